/*
 * Sends the empty path to HomeComponent through a plain route array.
 */
import { Routes } from '@angular/router';

import { HomeComponent } from './home.component';

export const HomeModule: Routes = [{ path: '', component: HomeComponent }];
