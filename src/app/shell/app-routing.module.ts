/*
 * Redirects the empty path to the first tab, loads `forget-password` on demand and mounts the tab
 * routes at the root.
 */
import { Routes } from '@angular/router';

import { TabsPageModule } from './tabs/tabs.routes';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'forget-password',
    loadChildren: () =>
      import('../features/checkout/forget-password.routes').then((m) => m.ForgetPasswordModule),
  },
  { path: '', children: TabsPageModule },
];
