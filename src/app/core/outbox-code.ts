import { Injector } from '@angular/core';

import { codeLoader } from './code-loader';
import type { OutboxService } from './outbox.service';

/**
 * The outbox's code. The app fetches it once the first screen is drawn (see `AppStart`), which
 * no order can be placed before.
 */
const outboxCode = codeLoader(() => import('./outbox.service'));

export const loadOutbox = outboxCode.load;

/**
 * Runs `use` with the outbox: at once when its code is in, so that posts handed in one after
 * the other keep their order; after fetching it otherwise.
 */
export function withOutbox<T>(
  injector: Injector,
  use: (outbox: OutboxService) => Promise<T>,
): Promise<T> {
  const code = outboxCode.loaded();
  if (code) return use(injector.get(code.OutboxService));
  return outboxCode.load().then((c) => use(injector.get(c.OutboxService)));
}
