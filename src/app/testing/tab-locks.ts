type Granted<T> = (lock: { name: string } | null) => Promise<T>;

/**
 * A stand-in for the browser's Web Locks, shared by every store of the test as the real ones
 * are shared by every tab of an origin: each name is granted to one caller at a time, in the
 * order asked, and `ifAvailable` is answered with no lock while the name is held or asked for.
 * It stays on `navigator` until `uninstall`.
 */
export function installTabLocks(): { names: string[]; uninstall: () => void } {
  const tails = new Map<string, Promise<unknown>>();
  const waiting = new Map<string, number>();
  const names: string[] = [];
  const locks = {
    request<T>(
      name: string,
      optionsOrGranted: { ifAvailable?: boolean } | Granted<T>,
      maybeGranted?: Granted<T>,
    ): Promise<T> {
      const options = typeof optionsOrGranted === 'function' ? {} : optionsOrGranted;
      const granted = typeof optionsOrGranted === 'function' ? optionsOrGranted : maybeGranted!;
      names.push(name);
      if (options.ifAvailable && (waiting.get(name) ?? 0) > 0) return granted(null);
      waiting.set(name, (waiting.get(name) ?? 0) + 1);
      const result = (tails.get(name) ?? Promise.resolve())
        .then(() => granted({ name }))
        .finally(() => waiting.set(name, waiting.get(name)! - 1));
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
