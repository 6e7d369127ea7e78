import { Routes } from '@angular/router';

import { CartOldComponent } from './order-old/cart-old.component';
import { ComprobanteComponent } from './comprobante/comprobante.component';
import { OrdersComponent } from './orders.component';

/**
 * Maps the empty path and two fixed paths to their screens, whose components are imported up
 * front, not on navigation.
 */
export const OrdersModule: Routes = [
  { path: '', component: OrdersComponent },
  { path: 'detail-historial', component: CartOldComponent },
  { path: 'comprobante', component: ComprobanteComponent },
];
