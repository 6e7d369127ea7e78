/**
 * Runs `op` while this tab holds the app's lock called `name`, so that the same work in the
 * app's other tabs and windows waits for it to end. Where the browser gives no locks (an
 * address that is not secure, an older engine) or refuses one, `op` runs at once, as in a
 * single tab.
 */
export function acrossTabs<T>(name: string, op: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return op();
  let ran = false;
  const granted = locks.request(`corvessa ${name}`, () => {
    ran = true;
    return op();
  }) as Promise<T>;
  return granted.catch((err: unknown) => {
    if (ran) throw err;
    return op();
  });
}
