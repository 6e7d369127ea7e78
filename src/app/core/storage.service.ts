import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage';

import { Num, Order, Profile } from './models';

export const CART_KEY = 'my-cart';
export const FAVORITES_KEY = 'favorites';
export const HISTORIES_KEY = 'my-histories';
export const PROFILE_KEY = 'my-profile';
export const NOTIFICATIONS_KEY = 'my-notifications';
export const NEW_NOTIFICATIONS_KEY = 'new_items_notifications';
export const PLAYER_ID_KEY = 'token_palyer_id';

type Entry = Record<string, unknown> | null;

/** A number and a text holding the same number match; otherwise values must be identical. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return textHoldsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textHoldsNumber(a, b);
  return false;
}

function textHoldsNumber(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/** Values are kept as plain JSON so that they read back exactly as written. */
function plain<T>(value: T): T {
  return value === undefined ? (null as T) : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The device's key-value store. Every operation on a key runs after the previous one on that
 * key has finished its write, in the order issued; keys do not wait for each other.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = new Storage();
  private readonly ready: Promise<Storage> = this.storage.create();
  private readonly queues = new Map<string, Promise<unknown>>();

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

  private async read(db: Storage, key: string): Promise<unknown> {
    try {
      const value = await db.get(key);
      return value === undefined ? null : value;
    } catch {
      return null;
    }
  }

  private async readList(db: Storage, key: string): Promise<Entry[] | null> {
    const value = await this.read(db, key);
    return Array.isArray(value) ? (value as Entry[]) : null;
  }

  private async write<T>(db: Storage, key: string, value: T): Promise<T> {
    const stored = plain(value);
    await db.set(key, stored);
    return stored;
  }

  /** Reads the list, builds the new value and writes it; nothing is written when it yields null. */
  private update<T>(key: string, build: (list: Entry[] | null) => T | null): Promise<T | null> {
    return this.enqueue(key, async (db) => {
      const next = build(await this.readList(db, key));
      return next === null ? null : this.write(db, key, next);
    });
  }

  getStorage<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, (db) => this.read(db, key) as Promise<T | null>);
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
    return this.update(ITEMS_KEY, (list) => [...(list ?? []), product as Entry]) as Promise<
      Entry[]
    >;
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
    return this.update(KEY, (list) =>
      list
        ? list
            .filter((e) => e !== null)
            .map((e) =>
              looselyEqual(e!['orderId'], order.orderId) ? (order as unknown as Entry) : e,
            )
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
      const value = await this.read(db, ITEMS_KEY);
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
    return this.enqueue(key, async (db) => this.write(db, key, change(await this.read(db, key))));
  }

  setProfile(profile: Profile, KEY: string): Promise<Profile> {
    return this.enqueue(KEY, (db) => this.write(db, KEY, profile));
  }
}
