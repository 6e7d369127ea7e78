import { ModalScreens } from '../../shared/ui/modal-screens';
import type { OpeningGuard } from '../../shared/one-at-a-time';
import { Observable } from 'rxjs';

import { Num, Product } from '../../core/models';
import { openProductDetails } from '../product/open-product-details';
import { isRecord } from '../../core/json';

function isProduct(value: unknown): value is Product {
  return isRecord(value) && value['product_id'] !== undefined && value['product_id'] !== null;
}

/**
 * Asks the backend for the product of a notice and opens its details once it arrives; a failed
 * or empty answer opens nothing. A screen passes its opening guard, so that a double tap
 * opens one details screen.
 */
export function openNoticeProduct(
  getProduct: (id: Num) => Observable<Product>,
  modalCtrl: ModalScreens,
  id: Num,
  overThisScreen: OpeningGuard = (open) => open(),
): void {
  getProduct(id).subscribe({
    next: (product) => {
      if (!isProduct(product)) return;
      void overThisScreen(() => openProductDetails(modalCtrl, product)).catch(() => undefined);
    },
    error: () => undefined,
  });
}
