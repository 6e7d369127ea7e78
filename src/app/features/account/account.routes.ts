import { Routes } from '@angular/router';

import { AccountComponent } from './account.component';
import { FavoritesComponent } from '../catalogue/favorites/favorites.component';
import { FormaPagosComponent } from './forma-pagos/forma-pagos.component';
import { ContentComponent } from './help/content/content.component';
import { HelpComponent } from './help/help.component';
import { DetailComponent } from './pagos/detail/detail.component';
import { PagosComponent } from './pagos/pagos.component';
import { MapUpdateComponent } from './update-profile/map-update/map-update.component';
import { UpdateProfileComponent } from './update-profile/update-profile.component';

export const AccountModule: Routes = [
  { path: '', component: AccountComponent },
  { path: 'edit', component: UpdateProfileComponent },
  { path: 'favorites', component: FavoritesComponent },
  { path: 'help', component: HelpComponent },
  { path: 'content', component: ContentComponent },
  { path: 'formaspago', component: FormaPagosComponent },
  { path: 'pagos', component: PagosComponent },
  { path: 'detailpagos', component: DetailComponent },
  { path: 'mapchange', component: MapUpdateComponent },
];
