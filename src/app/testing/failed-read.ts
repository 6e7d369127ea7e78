import { Storage } from '@ionic/storage';
import { vi } from 'vitest';

/** The store's own read, taken before any test wraps it. */
const get = Storage.prototype.get;

/**
 * The device fails the first read of `key` with a disk error; later reads, and reads of other
 * keys, go on. `vi.restoreAllMocks()` takes it away.
 */
export function failFirstRead(key: string): void {
  let failed = false;
  vi.spyOn(Storage.prototype, 'get').mockImplementation(function (this: Storage, read: string) {
    if (failed || read !== key) return get.call(this, read);
    failed = true;
    return Promise.reject(new Error('disk I/O error'));
  });
}
