/**
 * Runs `op` holding the app's lock called `name`, once the browser grants it, so that the same
 * work in the app's other tabs and windows waits for it to end. With `ifAvailable`, `op` runs
 * at once and is told false when the lock is taken. Where the browser gives no locks (an
 * address that is not secure, an older engine) or refuses one, `op` runs at once, as in a
 * single tab, and is told true.
 */
export function withTabLock<T>(
  name: string,
  options: LockOptions,
  op: (granted: boolean) => Promise<T>,
): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return op(true);
  let answered = false;
  const asked = locks.request(`corvessa ${name}`, options, (lock) => {
    answered = true;
    return op(lock !== null);
  }) as Promise<T>;
  return asked.catch((err: unknown) => {
    if (answered) throw err;
    return op(true);
  });
}

/** Whether the browser gives locks, so that work held by them waits for the other tabs. */
export function tabsCanLock(): boolean {
  return !!globalThis.navigator?.locks;
}

/** Runs `op` apart from the same work in the app's other tabs (see `withTabLock`). */
export function acrossTabs<T>(name: string, op: () => Promise<T>): Promise<T> {
  return withTabLock(name, {}, () => op());
}

/** Word between the app's tabs that a stored key has changed. */
export interface StoreNews {
  /** Tells the other tabs that `key` was written or removed here. */
  tell(key: string): void;
  close(): void;
}

/**
 * Opens the app's channel of store news: `heard` is called with each key that another tab
 * says it has changed. Null where the browser has no such channel; a tab must then keep nothing
 * of the store in memory.
 */
export function storeNews(heard: (key: string) => void): StoreNews | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(STORE_NEWS);
  channel.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') heard(event.data);
  };
  return {
    tell: (key) => {
      // The news is a courtesy to the other tabs: it never fails the write it follows, also
      // once the channel is closed.
      try {
        channel.postMessage(key);
      } catch {
        // Nothing to tell with.
      }
    },
    close: () => channel.close(),
  };
}

/** The channel's name, shared with whatever else writes the app's store beside a tab. */
export const STORE_NEWS = 'corvessa store';
