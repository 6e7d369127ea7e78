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

/** Runs `op` apart from the same work in the app's other tabs (see `withTabLock`). */
export function acrossTabs<T>(name: string, op: () => Promise<T>): Promise<T> {
  return withTabLock(name, {}, () => op());
}
