import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';

import { acrossTabs, storeNews, tabsCanLock } from './across-tabs';
import { Num, Order, Profile } from './models';
import type { HistoryEntries } from './history-entries';
import { isPhotoRef } from './photo-ref';
import type { PhotoStore } from './photo-store';
import { numberIn } from './json';

/**
 * When the store's library may load. The app opens it once its first screen is drawn (see
 * `main.ts`): no first screen needs it to be drawn, and its code would otherwise come in beside
 * that screen's pictures.
 */
export const STORE_OPENS = new InjectionToken<Promise<void>>('when the store opens', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

export const CART_KEY = 'my-cart';
export const FAVORITES_KEY = 'favorites';
export const HISTORIES_KEY = 'my-histories';
export const PROFILE_KEY = 'my-profile';
export const NOTIFICATIONS_KEY = 'my-notifications';
export const NEW_NOTIFICATIONS_KEY = 'new_items_notifications';
export const PLAYER_ID_KEY = 'token_palyer_id';

type Entry = Record<string, unknown> | null;

/** What a screen tells the customer when the device has no room left for a write. */
export const FULL_STORE_MESSAGE =
  'No hay espacio suficiente en el dispositivo para guardar los datos. Libera espacio e inténtalo de nuevo.';

const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/** Whether a failed write failed because the device's store is full. */
export function isQuotaExceeded(err: unknown): boolean {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 3; depth++) {
    const { name, code } = e as { name?: unknown; code?: unknown };
    if ((typeof name === 'string' && QUOTA_NAMES.has(name)) || code === 22 || code === 1014) {
      return true;
    }
    // An aborted IndexedDB transaction carries the real cause inside it.
    e = (e as { error?: unknown; cause?: unknown }).error ?? (e as { cause?: unknown }).cause;
  }
  return false;
}

/** A stored value that could not be read; the write that needed it was not made. */
export class StoreReadError extends Error {
  override readonly name = 'StoreReadError';

  constructor(
    readonly key: string,
    override readonly cause: unknown,
  ) {
    super(`No se pudo leer "${key}" en el dispositivo.`);
  }
}

/** A number and a text holding the same number match; otherwise values must be identical. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return textHoldsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textHoldsNumber(a, b);
  return false;
}

/** The stored orders with the entry of `order`'s code replaced by it. */
function withOrder(list: (Entry | null)[] | null, order: Order): Entry[] | null {
  const entry = plain(order) as unknown as Entry;
  return list
    ? list
        .filter((e) => e !== null)
        .map((e) => (looselyEqual(e!['orderId'], order.orderId) ? entry : e!))
    : null;
}

function textHoldsNumber(text: string, n: number): boolean {
  return numberIn(text) === n;
}

/** Whether some entry names the product, compared strictly. */
function holds(list: Entry[] | null, productId: Num): boolean {
  return !!list?.some((e) => e !== null && e['product_id'] === productId);
}

/** The list without null entries and without the product's, compared loosely. */
function without(list: Entry[], productId: Num): Entry[] {
  return list.filter((e) => e !== null && !looselyEqual(e['product_id'], productId));
}

function asList(value: unknown): Entry[] | null {
  return Array.isArray(value) ? (value as Entry[]) : null;
}

/** Values are kept as plain JSON so that they read back exactly as written. */
function plain<T>(value: T): T {
  return value === undefined ? (null as T) : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The device's key-value store. Every operation on a key runs after the previous one on that
 * key has finished its write, in the order issued, and apart from the app's other tabs'
 * operations on that key; keys do not wait for each other. A read that fails makes a
 * read-then-write operation reject and write nothing. Receipt photos are kept apart by the
 * photo store; the history names them by their keys, and `photo` reads one. The two counts
 * that the badges poll every second are answered from memory between changes to their keys,
 * which every tab announces on the app's channel of store news.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  // Set up once the store opens, before any operation runs.
  private photos!: PhotoStore;
  private history!: HistoryEntries;
  // The store's library and its layout are loaded apart, so that they stay out of the first
  // download.
  private readonly ready: Promise<Storage> = inject(STORE_OPENS)
    .then(() => import('./store-library'))
    .then((library) => {
      this.photos = new library.PhotoStore({ profile: PROFILE_KEY, histories: HISTORIES_KEY });
      this.history = new library.HistoryEntries(HISTORIES_KEY);
      return new library.Storage().create();
    })
    .then(async (db) => {
      // Another tab may be writing a record and its photos: what it has not named yet stays.
      // Without the browser's locks nothing would hold that tab's writes apart from the tidying,
      // so what is left behind waits for a start that has them.
      if (!tabsCanLock()) return db;
      await acrossTabs(HISTORIES_KEY, () =>
        acrossTabs(PROFILE_KEY, async () => {
          const dropped = await this.photos.collect(db, (key) => this.readListed(db, key));
          // A tab that stored one of them would otherwise take it for written.
          for (const ref of dropped) this.otherTabs?.tell(ref);
          try {
            await this.history.collect(db, await this.readKept(db, HISTORIES_KEY));
          } catch {
            // What is left behind is dropped on a later start.
          }
        }),
      );
      return db;
    });
  private readonly queues = new Map<string, Promise<unknown>>();

  /**
   * The counts the badges poll every second, as last read, until a write here or word from
   * another tab changes their key; `changes` counts such changes, so that a read that one
   * overtook is not kept.
   */
  private readonly known = new Map<string, number>();
  private changes = 0;
  private readonly otherTabs = storeNews((key) => this.changed(key));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.otherTabs?.close());
  }

  private changed(key: string): void {
    this.changes++;
    this.known.delete(key);
    if (isPhotoRef(key)) this.photos?.forget(key);
  }

  /**
   * A count from the stored value under `key`: from memory while nothing has changed the key
   * since it was read and no operation on it is waiting, from the store otherwise. A failed read
   * counts as nothing stored and is not kept.
   */
  private polled(key: string, count: (value: unknown) => number): Promise<number> {
    const known = this.known.get(key);
    if (known !== undefined && !this.queues.has(key)) return Promise.resolve(known);
    return this.enqueue(key, async (db) => {
      const before = this.changes;
      let value: unknown;
      try {
        value = await this.readOrFail(db, key);
      } catch {
        return count(null);
      }
      const n = count(value);
      if (this.otherTabs && before === this.changes) this.known.set(key, n);
      return n;
    });
  }

  private enqueue<T>(key: string, op: (db: Storage) => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(() => this.ready).then((db) => acrossTabs(key, () => op(db)));
    const tail = result.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  /**
   * The value as kept, photos left aside, or null when nothing is stored; rejects when the
   * store fails to answer.
   */
  private async readKept(db: Storage, key: string): Promise<unknown> {
    let value: unknown;
    try {
      value = await db.get(key);
    } catch (err) {
      throw new StoreReadError(key, err);
    }
    return value === undefined ? null : value;
  }

  /** The value as kept; the history as its list of orders, photos named by their keys. */
  private async readListed(db: Storage, key: string, kept?: unknown): Promise<unknown> {
    const value = kept === undefined ? await this.readKept(db, key) : kept;
    if (key !== HISTORIES_KEY) return value;
    return this.history.list(value, (entryKey) => this.readKept(db, entryKey));
  }

  /**
   * The value as screens see it: the profile with its photo in place, the history with its
   * photos named by their keys (`photo`), so that opening it does not read every photo; rejects
   * when the store fails to answer.
   */
  private async readOrFail(db: Storage, key: string): Promise<unknown> {
    // The history's entries are shared with its cache: screens get a copy of their own.
    if (key === HISTORIES_KEY) return plain(await this.readListed(db, key));
    const kept = await this.readKept(db, key);
    if (!this.photos.putsBack(key)) return kept;
    return this.photos.putBack(key, kept, (ref) => this.readKept(db, ref));
  }

  /** For plain reads a failure reads as nothing stored; nothing is written from it. */
  private async read(db: Storage, key: string): Promise<unknown> {
    return this.readOrFail(db, key).catch(() => null);
  }

  private async readList(db: Storage, key: string): Promise<Entry[] | null> {
    return asList(await this.read(db, key));
  }

  /**
   * Writes the photos the value carries, then the value; yields the value as handed in.
   * `previous` is the value kept before, where the caller has read it.
   */
  private async write<T>(
    db: Storage,
    key: string,
    value: T,
    isPlain = false,
    previous?: unknown,
  ): Promise<T> {
    const stored = isPlain ? value : plain(value);
    try {
      if (key === HISTORIES_KEY) {
        const before = previous === undefined ? await this.readKept(db, key) : previous;
        await this.history.write(db, stored, before, async (entry) => {
          const [kept] = (await this.writePhotos(db, key, [entry])) as unknown[];
          return kept;
        });
        return stored;
      }
      await db.set(key, await this.writePhotos(db, key, stored));
      return stored;
    } finally {
      this.toldChanged(key);
    }
  }

  /** What this tab keeps of the key is dropped, and the other tabs are told to drop theirs. */
  private toldChanged(key: string): void {
    this.changed(key);
    this.otherTabs?.tell(key);
  }

  /** Writes the photos the value carries; yields the value as it is kept, without them. */
  private async writePhotos<T>(db: Storage, key: string, value: T): Promise<unknown> {
    const { kept, photos } = this.photos.setAside(key, value);
    await Promise.all([...photos].map(([ref, photo]) => this.photos.write(db, ref, photo)));
    return kept;
  }

  /**
   * Reads the list, builds the new value and writes it; nothing is written when it yields null,
   * nor when the read fails, so that a passing fault never replaces what is stored. The list is
   * handed over as kept, photos of earlier orders left aside; `build` adds only plain values.
   */
  private update<T>(key: string, build: (list: Entry[] | null) => T | null): Promise<T | null> {
    return this.enqueue(key, async (db) => {
      const kept = await this.readKept(db, key);
      const next = build(asList(await this.readListed(db, key, kept)));
      return next === null ? null : this.write(db, key, next, true, kept);
    });
  }

  getStorage<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, (db) => this.read(db, key) as Promise<T | null>);
  }

  /** Like `getStorage`, but a store that fails to answer rejects instead of reading as none. */
  getStorageOrFail<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, (db) => this.readOrFail(db, key) as Promise<T | null>);
  }

  /**
   * The photo that a history entry names in its profile's `image` (a `photo:` key), or the
   * value itself when it is the picture; null when it is gone or cannot be read.
   */
  photo(image: unknown): Promise<string | null> {
    if (!isPhotoRef(image)) return Promise.resolve(typeof image === 'string' ? image : null);
    return this.enqueue(image, async (db) => {
      const value = await this.read(db, image);
      return typeof value === 'string' ? value : null;
    });
  }

  getProfile(key: string): Promise<Profile | null> {
    return this.getStorage<Profile>(key);
  }

  getOrder(key: string): Promise<Order[] | null> {
    return this.getStorage<Order[]>(key);
  }

  getTokenPlayerId(key: string): Promise<string | null> {
    return this.getStorage<string>(key);
  }

  /** Lines of the cart, null entries included. */
  getSize(): Promise<number> {
    return this.polled(CART_KEY, (value) => asList(value)?.length ?? 0);
  }

  getSizeTo(): Promise<number> {
    return this.getSize();
  }

  getSizeItemsNotifications(key: string): Promise<number> {
    return this.polled(key, (value) => (typeof value === 'number' ? value : 0));
  }

  isExists(key: Num, ITEMS_KEY: string): Promise<boolean> {
    return this.enqueue(ITEMS_KEY, async (db) => holds(await this.readList(db, ITEMS_KEY), key));
  }

  setStorageValue<T>(product: T, ITEMS_KEY: string): Promise<Entry[]> {
    const entry = plain(product) as Entry;
    return this.update(ITEMS_KEY, (list) => [...(list ?? []), entry]) as Promise<Entry[]>;
  }

  /**
   * `setStorageValue` unless `isExists` finds the product, checked and written in one turn, so
   * that two tabs adding it at once store one entry; yields whether it was added.
   */
  async addUnlessHeld<T extends { product_id: Num }>(
    product: T,
    ITEMS_KEY: string,
  ): Promise<boolean> {
    const entry = plain(product) as Entry;
    const added = await this.update(ITEMS_KEY, (list) =>
      holds(list, product.product_id) ? null : [...(list ?? []), entry],
    );
    return added !== null;
  }

  /**
   * `removeStorageValue` when `isExists` finds the product, `setStorageValue` otherwise, in one
   * turn; yields whether the list now holds it.
   */
  async toggleHeld<T extends { product_id: Num }>(product: T, ITEMS_KEY: string): Promise<boolean> {
    const entry = plain(product) as Entry;
    let held = false;
    await this.update(ITEMS_KEY, (list) => {
      held = !holds(list, product.product_id);
      return held ? [...(list ?? []), entry] : without(list!, product.product_id);
    });
    return held;
  }

  addNotifications<T>(entry: T, ITEMS_KEY: string): Promise<Entry[]> {
    return this.setStorageValue(entry, ITEMS_KEY);
  }

  setHistorialValue(order: Order, ITEMS_KEY: string): Promise<Entry[]> {
    return this.setStorageValue(order, ITEMS_KEY);
  }

  removeStorageValue(id: Num, ITEMS_KEY: string): Promise<Entry[] | null> {
    return this.update(ITEMS_KEY, (list) => (list && list.length > 0 ? without(list, id) : null));
  }

  removeNotifications(entry: { id: unknown }, ITEMS_KEY: string): Promise<Entry[] | null> {
    return this.update(ITEMS_KEY, (list) =>
      list ? list.filter((e) => e !== null && !looselyEqual(e['id'], entry.id)) : null,
    );
  }

  updateHistories(order: Order, KEY: string): Promise<Entry[] | null> {
    return this.update(KEY, (list) => withOrder(list, order));
  }

  /**
   * `updateHistories` for an order about to be sent: an entry that already holds its profile
   * stays, since that order was sent (from another tab, say). False when it was; the check and
   * the write are one turn of the store, for every tab.
   */
  async claimUnsent(order: Order, KEY: string): Promise<boolean> {
    let sentBefore = false;
    await this.update(KEY, (list) => {
      sentBefore =
        list?.some(
          (e) => e !== null && looselyEqual(e['orderId'], order.orderId) && e['profile'],
        ) ?? false;
      return sentBefore ? list : withOrder(list, order);
    });
    return !sentBefore;
  }

  removeOrderHistory(key: Num, KEY: string): Promise<Entry[] | null> {
    return this.retypeOrder(key, KEY, () => true, 2);
  }

  /** Takes back `removeOrderHistory`'s mark: the order is in process again where it is cancelled. */
  reopenOrderHistory(key: Num, KEY: string): Promise<Entry[] | null> {
    return this.retypeOrder(key, KEY, (type) => type === 2, 1);
  }

  /** Gives the order of that code the `type` given, where its present one passes `from`. */
  private retypeOrder(
    key: Num,
    KEY: string,
    from: (type: unknown) => boolean,
    type: number,
  ): Promise<Entry[] | null> {
    return this.update(KEY, (list) =>
      list
        ? list.map((e) =>
            e !== null && looselyEqual(e['orderId'], key) && from(e['type']) ? { ...e, type } : e,
          )
        : null,
    );
  }

  addNoti(ITEMS_KEY: string): Promise<number> {
    return this.enqueue(ITEMS_KEY, async (db) => {
      const value = await this.readOrFail(db, ITEMS_KEY);
      return this.write(db, ITEMS_KEY, (typeof value === 'number' ? value : 0) + 1);
    });
  }

  setSizeItemsNotifications(key: string, value: number): Promise<number> {
    return this.enqueue(key, (db) => this.write(db, key, value));
  }

  updateTokenPalyerId(KEY: string, value: string): Promise<string> {
    return this.enqueue(KEY, (db) => this.write(db, KEY, value));
  }

  /** Replaces the value under `key` with what `change` builds from the stored one. */
  modify<T>(key: string, change: (current: unknown) => T): Promise<T> {
    return this.enqueue(key, async (db) =>
      this.write(db, key, change(await this.readOrFail(db, key))),
    );
  }

  /** Writes `value` under a key of the app's own, without reading what was there. */
  keep<T>(key: string, value: T): Promise<T> {
    return this.enqueue(key, (db) => this.write(db, key, value));
  }

  /** Removes a key of the app's own. */
  remove(key: string): Promise<void> {
    return this.enqueue(key, (db) => db.remove(key).finally(() => this.toldChanged(key)));
  }

  /** The stored keys that begin with `prefix`. */
  async keysStartingWith(prefix: string): Promise<string[]> {
    const db = await this.ready;
    return (await db.keys()).filter((k) => k.startsWith(prefix));
  }

  setProfile(profile: Profile, KEY: string): Promise<Profile> {
    return this.enqueue(KEY, (db) => this.write(db, KEY, profile));
  }
}
