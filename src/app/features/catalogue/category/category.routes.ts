/*
 * Draws CategoryComponent at the empty path of wherever these routes hang.
 */
import { Routes } from '@angular/router';

import { CategoryComponent } from './category.component';

export const CategoryModule: Routes = [{ path: '', component: CategoryComponent }];
