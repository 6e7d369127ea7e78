import type { LargeCategory } from './large-category';
import type { ReceiptFiles } from './receipts';
import type { ShopStore } from './store';

/** What the route modules share: the data, the receipt folder and the limits in force. */
export interface ServerContext {
  readonly store: ShopStore;
  readonly receipts: ReceiptFiles;
  readonly outlet: LargeCategory | undefined;
  readonly maxImageBytes: number;
  now(): string;
}
