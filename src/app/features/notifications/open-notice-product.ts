import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';

import { Num, Product } from '../../core/models';
import { openProductDetails } from '../product/open-product-details';

function isProduct(value: unknown): value is Product {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Partial<Product>).product_id !== undefined &&
    (value as Partial<Product>).product_id !== null
  );
}

/**
 * Asks the backend for the product of a notice and opens its details once it arrives; a failed
 * or empty answer opens nothing.
 */
export function openNoticeProduct(
  getProduct: (id: Num) => Observable<Product>,
  modalCtrl: ModalController,
  id: Num,
): void {
  getProduct(id).subscribe({
    next: (product) => {
      if (isProduct(product)) void openProductDetails(modalCtrl, product).catch(() => undefined);
    },
    error: () => undefined,
  });
}
