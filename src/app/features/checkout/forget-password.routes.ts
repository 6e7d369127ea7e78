/*
 * Puts the checkout at the bare path this route table is mounted on, with its map and payment
 * screens beside it.
 */
import { Routes } from '@angular/router';

import { ForgetPasswordComponent } from './forget-password.component';
import { MapComponent } from './map/map.component';
import { PaymentComponent } from './payment/payment.component';

export const ForgetPasswordModule: Routes = [
  { path: '', component: ForgetPasswordComponent },
  { path: 'map', component: MapComponent },
  { path: 'payment', component: PaymentComponent },
];
