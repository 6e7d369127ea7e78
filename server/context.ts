import type { Fault } from './fault';
import type { LargeCategory } from './large-category';
import type { PushHub } from './push';
import type { ReceiptFiles } from './receipts';
import type { ShopStore } from './store';

/** What the route modules share: the data, the receipt folder and the limits in force. */
export interface ServerContext {
  readonly store: ShopStore;
  readonly receipts: ReceiptFiles;
  readonly outlet: LargeCategory | undefined;
  readonly maxImageBytes: number;
  readonly push: PushHub;
  /** The backend fault in force; the admin side changes it at run time. */
  fault: Fault;
  now(): string;
}
