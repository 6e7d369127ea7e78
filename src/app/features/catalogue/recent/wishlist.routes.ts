/*
 * Maps the empty child path to the component, nothing else.
 */
import { Routes } from '@angular/router';

import { WishlistComponent } from './wishlist.component';

export const WishlistModule: Routes = [{ path: '', component: WishlistComponent }];
