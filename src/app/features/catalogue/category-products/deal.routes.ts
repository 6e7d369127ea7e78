/*
 * Routes the empty path to DealComponent, adding no segment itself.
 */
import { Routes } from '@angular/router';

import { DealComponent } from './deal.component';

export const DealModule: Routes = [{ path: '', component: DealComponent }];
