import { Injector } from '@angular/core';

import type { OutboxService } from './outbox.service';

type OutboxCode = typeof import('./outbox.service');
let outboxCode: OutboxCode | undefined;

/**
 * The outbox's code. The app fetches it once the first screen is drawn (see `AppStart`), which
 * no order can be placed before; kept once it is in.
 */
export function loadOutbox(): Promise<OutboxCode> {
  return import('./outbox.service').then((code) => (outboxCode = code));
}

/**
 * Runs `use` with the outbox: at once when its code is in, so that posts handed in one after
 * the other keep their order; after fetching it otherwise.
 */
export function withOutbox<T>(
  injector: Injector,
  use: (outbox: OutboxService) => Promise<T>,
): Promise<T> {
  if (outboxCode) return use(injector.get(outboxCode.OutboxService));
  return loadOutbox().then((code) => use(injector.get(code.OutboxService)));
}
