/**
 * Code fetched apart from the start file, once: `load()` fetches it (again after a failed try)
 * and `loaded()` hands it over at once when it is in, so that callers need not wait a turn.
 */
export interface CodeLoader<T> {
  load(): Promise<T>;
  loaded(): T | undefined;
}

export function codeLoader<T>(fetchCode: () => Promise<T>): CodeLoader<T> {
  let pending: Promise<T> | undefined;
  let code: T | undefined;
  return {
    load: () =>
      (pending ??= fetchCode().then(
        (c) => (code = c),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      )),
    loaded: () => code,
  };
}
