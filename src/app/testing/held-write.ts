import { Storage } from '@ionic/storage';
import { vi } from 'vitest';

/**
 * Holds the first device write whose key `matches` until `release`: before it is made, or with
 * `afterWrite` once it is made, so that a test can act in between as another tab would. The
 * other writes go on; `vi.restoreAllMocks()` takes the hold away.
 */
export function holdWrite(
  matches: (key: string) => boolean,
  { afterWrite = false } = {},
): { reached: () => boolean; release: () => void } {
  let reached = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const set = Storage.prototype.set;
  vi.spyOn(Storage.prototype, 'set').mockImplementation(async function (
    this: Storage,
    key: string,
    value: unknown,
  ) {
    const hold = !reached && matches(key);
    if (hold) reached = true;
    if (hold && !afterWrite) await held;
    const done = await set.call(this, key, value);
    if (hold && afterWrite) await held;
    return done;
  });
  return { reached: () => reached, release };
}
