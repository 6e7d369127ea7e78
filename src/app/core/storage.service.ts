import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

import { Num, Order, Profile } from './models';
import { isRecord, numberIn } from './json';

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

function textHoldsNumber(text: string, n: number): boolean {
  return numberIn(text) === n;
}

function asList(value: unknown): Entry[] | null {
  return Array.isArray(value) ? (value as Entry[]) : null;
}

/** Values are kept as plain JSON so that they read back exactly as written. */
function plain<T>(value: T): T {
  return value === undefined ? (null as T) : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Receipt photos (Base64 of some 100 kB) of the profile and of each order's profile are kept
 * under keys of their own, named after their content, and put back on every read: an order's
 * write then does not rewrite the photos of all earlier orders, and a photo shared by the
 * profile and its order is kept once.
 */
const PHOTO_PREFIX = 'photo:';
/** Shorter pictures stay in their record. */
const PHOTO_MIN_LENGTH = 1024;

type Holder = Record<string, unknown>;

const isHolder = isRecord;

function isPhotoRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PHOTO_PREFIX);
}

/** Applies `change` to the records of a stored value that carry a photo in `image`. */
function eachPhotoHolder(key: string, value: unknown, change: (holder: Holder) => Holder): unknown {
  if (key === PROFILE_KEY) return isHolder(value) ? change(value) : value;
  if (key !== HISTORIES_KEY || !Array.isArray(value)) return value;
  return value.map((order: unknown) => {
    if (!isHolder(order) || !isHolder(order['profile'])) return order;
    const profile = change(order['profile']);
    return profile === order['profile'] ? order : { ...order, profile };
  });
}

/** Two 32-bit hashes and the length: photos of one device do not meet the same name. */
function photoRef(data: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  const part = (n: number) => (n >>> 0).toString(36);
  return `${PHOTO_PREFIX}${data.length.toString(36)}-${part(a)}-${part(b)}`;
}

/** The value as it is kept, and the photos taken out of it by their keys. */
function setPhotosAside(
  key: string,
  value: unknown,
): { kept: unknown; photos: Map<string, string> } {
  const photos = new Map<string, string>();
  const kept = eachPhotoHolder(key, value, (holder) => {
    const image = holder['image'];
    if (typeof image !== 'string' || image.length < PHOTO_MIN_LENGTH || isPhotoRef(image)) {
      return holder;
    }
    const ref = photoRef(image);
    photos.set(ref, image);
    return { ...holder, image: ref };
  });
  return { kept, photos };
}

function photoRefsIn(key: string, value: unknown): Set<string> {
  const refs = new Set<string>();
  eachPhotoHolder(key, value, (holder) => {
    if (isPhotoRef(holder['image'])) refs.add(holder['image']);
    return holder;
  });
  return refs;
}

/**
 * The device's key-value store. Every operation on a key runs after the previous one on that
 * key has finished its write, in the order issued; keys do not wait for each other. A read that
 * fails makes a read-then-write operation reject and write nothing. The lists that the history
 * operations yield name the photos of earlier orders by their keys; reads give the photos.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  // The store's library is loaded on first use, so that it stays out of the first download.
  private readonly ready: Promise<Storage> = import('@ionic/storage')
    .then((m) => new m.Storage().create())
    .then(async (db) => {
      await this.collectPhotos(db).catch(() => (this.storedPhotos = null));
      return db;
    });
  private readonly queues = new Map<string, Promise<unknown>>();
  /** The photo keys stored or being stored; null when unknown, and every photo is written. */
  private storedPhotos: Map<string, Promise<void>> | null = null;

  private enqueue<T>(key: string, op: (db: Storage) => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(() => this.ready).then(op);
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

  /** The value with its photos back in place; rejects when the store fails to answer. */
  private async readOrFail(db: Storage, key: string): Promise<unknown> {
    const kept = await this.readKept(db, key);
    const refs = [...photoRefsIn(key, kept)];
    if (refs.length === 0) return kept;
    const photos = new Map(
      await Promise.all(refs.map(async (ref) => [ref, await this.readKept(db, ref)] as const)),
    );
    return eachPhotoHolder(key, kept, (holder) => {
      const ref = holder['image'];
      if (!isPhotoRef(ref)) return holder;
      const photo = photos.get(ref);
      return { ...holder, image: typeof photo === 'string' ? photo : '' };
    });
  }

  /** For plain reads a failure reads as nothing stored; nothing is written from it. */
  private async read(db: Storage, key: string): Promise<unknown> {
    return this.readOrFail(db, key).catch(() => null);
  }

  private async readList(db: Storage, key: string): Promise<Entry[] | null> {
    return asList(await this.read(db, key));
  }

  /** Writes the photos the value carries, then the value; yields the value as handed in. */
  private async write<T>(db: Storage, key: string, value: T, isPlain = false): Promise<T> {
    const stored = isPlain ? value : plain(value);
    const { kept, photos } = setPhotosAside(key, stored);
    await Promise.all([...photos].map(([ref, photo]) => this.writePhoto(db, ref, photo)));
    await db.set(key, kept);
    return stored;
  }

  /** A photo is written once; the profile and its order may ask for it at the same time. */
  private writePhoto(db: Storage, ref: string, photo: string): Promise<void> {
    const known = this.storedPhotos?.get(ref);
    if (known) return known;
    const writing = db.set(ref, photo).then(() => undefined);
    this.storedPhotos?.set(ref, writing);
    void writing.catch(() => this.storedPhotos?.delete(ref));
    return writing;
  }

  /** Drops the photos that no stored record names any longer; runs before any operation. */
  private async collectPhotos(db: Storage): Promise<void> {
    const photoKeys = (await db.keys()).filter(isPhotoRef);
    const named = new Set<string>();
    for (const key of [PROFILE_KEY, HISTORIES_KEY]) {
      for (const ref of photoRefsIn(key, await this.readKept(db, key))) named.add(ref);
    }
    await Promise.all(photoKeys.filter((k) => !named.has(k)).map((k) => db.remove(k)));
    const done = Promise.resolve();
    this.storedPhotos = new Map(photoKeys.filter((k) => named.has(k)).map((k) => [k, done]));
  }

  /**
   * Reads the list, builds the new value and writes it; nothing is written when it yields null,
   * nor when the read fails, so that a passing fault never replaces what is stored. The list is
   * handed over as kept, photos of earlier orders left aside; `build` adds only plain values.
   */
  private update<T>(key: string, build: (list: Entry[] | null) => T | null): Promise<T | null> {
    return this.enqueue(key, async (db) => {
      const next = build(asList(await this.readKept(db, key)));
      return next === null ? null : this.write(db, key, next, true);
    });
  }

  getStorage<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, (db) => this.read(db, key) as Promise<T | null>);
  }

  /** Like `getStorage`, but a store that fails to answer rejects instead of reading as none. */
  getStorageOrFail<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, (db) => this.readOrFail(db, key) as Promise<T | null>);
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
    return this.enqueue(CART_KEY, async (db) => (await this.readList(db, CART_KEY))?.length ?? 0);
  }

  getSizeTo(): Promise<number> {
    return this.getSize();
  }

  getSizeItemsNotifications(key: string): Promise<number> {
    return this.enqueue(key, async (db) => {
      const value = await this.read(db, key);
      return typeof value === 'number' ? value : 0;
    });
  }

  isExists(key: Num, ITEMS_KEY: string): Promise<boolean> {
    return this.enqueue(ITEMS_KEY, async (db) => {
      const list = await this.readList(db, ITEMS_KEY);
      return !!list?.some((e) => e !== null && e['product_id'] === key);
    });
  }

  setStorageValue<T>(product: T, ITEMS_KEY: string): Promise<Entry[]> {
    const entry = plain(product) as Entry;
    return this.update(ITEMS_KEY, (list) => [...(list ?? []), entry]) as Promise<Entry[]>;
  }

  addNotifications<T>(entry: T, ITEMS_KEY: string): Promise<Entry[]> {
    return this.setStorageValue(entry, ITEMS_KEY);
  }

  setHistorialValue(order: Order, ITEMS_KEY: string): Promise<Entry[]> {
    return this.setStorageValue(order, ITEMS_KEY);
  }

  removeStorageValue(id: Num, ITEMS_KEY: string): Promise<Entry[] | null> {
    return this.update(ITEMS_KEY, (list) =>
      list && list.length > 0
        ? list.filter((e) => e !== null && !looselyEqual(e['product_id'], id))
        : null,
    );
  }

  removeNotifications(entry: { id: unknown }, ITEMS_KEY: string): Promise<Entry[] | null> {
    return this.update(ITEMS_KEY, (list) =>
      list ? list.filter((e) => e !== null && !looselyEqual(e['id'], entry.id)) : null,
    );
  }

  updateHistories(order: Order, KEY: string): Promise<Entry[] | null> {
    const entry = plain(order) as unknown as Entry;
    return this.update(KEY, (list) =>
      list
        ? list
            .filter((e) => e !== null)
            .map((e) => (looselyEqual(e!['orderId'], order.orderId) ? entry : e))
        : null,
    );
  }

  removeOrderHistory(key: Num, KEY: string): Promise<Entry[] | null> {
    return this.update(KEY, (list) =>
      list
        ? list.map((e) => (e !== null && looselyEqual(e['orderId'], key) ? { ...e, type: 2 } : e))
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

  setProfile(profile: Profile, KEY: string): Promise<Profile> {
    return this.enqueue(KEY, (db) => this.write(db, KEY, profile));
  }
}
