/**
 * A stand-in for the browser's Web Locks, shared by every store of the test as the real ones
 * are shared by every tab of an origin: each name is granted to one caller at a time, in the
 * order asked. `install` puts it on `navigator` until the returned function takes it away.
 */
export function installTabLocks(): { names: string[]; uninstall: () => void } {
  const tails = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  const locks = {
    request<T>(name: string, granted: () => Promise<T>): Promise<T> {
      names.push(name);
      const result = (tails.get(name) ?? Promise.resolve()).then(granted);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
  Object.defineProperty(navigator, 'locks', { configurable: true, value: locks });
  return {
    names,
    uninstall: () => Reflect.deleteProperty(navigator, 'locks'),
  };
}
