/*
 * Maps the paths of the account area to its screens. The account, help and payments screens are
 * imported statically and come along with this list, while the other entries fetch their code on
 * navigation. Code elsewhere in the area navigates to `/tabs/tab5` and `/tabs/tab5/favorites`, so
 * the list has to be mounted under that prefix for those addresses to resolve.
 */
import { Routes } from '@angular/router';

import { loadFavorites } from '../catalogue/open-favorites';
import { AccountComponent } from './account.component';
import { HelpComponent } from './help/help.component';
import { PagosComponent } from './pagos/pagos.component';

// The screens bound to `edit`, `content`, `formaspago`, `detailpagos` and `mapchange` are opened
// as modal screens; their routes load them only if something navigates there.
export const AccountModule: Routes = [
  { path: '', component: AccountComponent },
  {
    path: 'edit',
    // Imports the same module as `openEditor` in the account screen, so whichever runs first loads
    // it and the other reuses it.
    loadComponent: () =>
      import('./update-profile/update-profile.component').then((m) => m.UpdateProfileComponent),
  },
  { path: 'favorites', loadComponent: loadFavorites },
  { path: 'help', component: HelpComponent },
  {
    path: 'content',
    loadComponent: () => import('./help/content/content.component').then((m) => m.ContentComponent),
  },
  {
    path: 'formaspago',
    loadComponent: () =>
      import('./forma-pagos/forma-pagos.component').then((m) => m.FormaPagosComponent),
  },
  { path: 'pagos', component: PagosComponent },
  {
    path: 'detailpagos',
    loadComponent: () => import('./pagos/detail/detail.component').then((m) => m.DetailComponent),
  },
  {
    path: 'mapchange',
    loadComponent: () =>
      import('./update-profile/map-update/map-update.component').then((m) => m.MapUpdateComponent),
  },
];
