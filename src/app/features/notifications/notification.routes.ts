/*
 * Maps the feature's empty path to NotificationComponent, with no child routes.
 */
import { Routes } from '@angular/router';

import { NotificationComponent } from './notification.component';

export const NotificationModule: Routes = [{ path: '', component: NotificationComponent }];
