import { FULL_STORE_MESSAGE, isQuotaExceeded } from '../core/storage.service';

export const STORE_FAILED = 'No pudimos guardar tu pedido en el teléfono.';

/** What a failed store write of an order is called for the customer. */
export function storeMessage(failure: unknown): string {
  return isQuotaExceeded(failure) ? FULL_STORE_MESSAGE : STORE_FAILED;
}
