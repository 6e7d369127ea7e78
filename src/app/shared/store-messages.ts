import { FULL_STORE_MESSAGE, isQuotaExceeded } from '../core/storage.service';

export const STORE_FAILED = 'No pudimos guardar tu pedido en el teléfono.';

/**
 * What a failed store write is called for the customer: a full device as such, any other failure
 * by `otherwise` (by default, an order's).
 */
export function storeMessage(failure: unknown, otherwise = STORE_FAILED): string {
  return isQuotaExceeded(failure) ? FULL_STORE_MESSAGE : otherwise;
}
