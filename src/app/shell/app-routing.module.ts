import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'forget-password',
    loadChildren: () =>
      import('../features/checkout/forget-password.routes').then((m) => m.ForgetPasswordModule),
  },
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TabsPageModule),
  },
];
