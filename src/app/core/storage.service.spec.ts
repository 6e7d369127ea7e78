import { TestBed } from '@angular/core/testing';

import { Order } from './models';
import {
  CART_KEY,
  FAVORITES_KEY,
  HISTORIES_KEY,
  NEW_NOTIFICATIONS_KEY,
  NOTIFICATIONS_KEY,
  StorageService,
} from './storage.service';

const order = (orderId: string, type = 1) => ({ orderId, type }) as unknown as Order;

describe('StorageService', () => {
  let store: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    for (const key of [
      CART_KEY,
      FAVORITES_KEY,
      HISTORIES_KEY,
      NOTIFICATIONS_KEY,
      NEW_NOTIFICATIONS_KEY,
    ]) {
      await store.modify(key, () => null);
    }
  });

  it('reads a key that was never written as none, and counts nothing', async () => {
    expect(await store.getStorage('never-written')).toBeNull();
    expect(await store.getSize()).toBe(0);
    expect(await store.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY)).toBe(0);
    await store.modify(CART_KEY, () => []);
    expect(await store.getSize()).toBe(0);
  });

  it('counts cart lines, null entries included', async () => {
    await store.modify(CART_KEY, () => [{ product_id: 1 }, null, { product_id: 2 }]);
    expect(await store.getSize()).toBe(3);
    expect(await store.getSizeTo()).toBe(3);
  });

  it('matches strictly in isExists and loosely in removeStorageValue', async () => {
    await store.setStorageValue({ product_id: '5', product_name: 'Blusa' }, FAVORITES_KEY);
    await store.setStorageValue({ product_id: 6 }, FAVORITES_KEY);
    expect(await store.isExists(5, FAVORITES_KEY)).toBe(false);
    expect(await store.isExists('5', FAVORITES_KEY)).toBe(true);
    expect(await store.removeStorageValue(5, FAVORITES_KEY)).toEqual([{ product_id: 6 }]);
    expect(await store.getStorage(FAVORITES_KEY)).toEqual([{ product_id: 6 }]);
  });

  it('writes nothing when removing from a missing or empty list', async () => {
    expect(await store.removeStorageValue(1, CART_KEY)).toBeNull();
    expect(await store.getStorage(CART_KEY)).toBeNull();
    await store.modify(CART_KEY, () => []);
    expect(await store.removeStorageValue(1, CART_KEY)).toBeNull();
    expect(await store.getStorage(CART_KEY)).toEqual([]);
  });

  it('counts notices with addNoti and restarts after a reset', async () => {
    for (let i = 0; i < 3; i++) await store.addNoti(NEW_NOTIFICATIONS_KEY);
    expect(await store.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY)).toBe(3);
    await store.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 0);
    expect(await store.addNoti(NEW_NOTIFICATIONS_KEY)).toBe(1);
  });

  it('appends orders, also to a stored empty list', async () => {
    await store.modify(HISTORIES_KEY, () => []);
    expect(await store.setHistorialValue(order('A'), HISTORIES_KEY)).toEqual([order('A')]);
  });

  it('replaces orders loosely by orderId, leaves out nulls and never adds', async () => {
    await store.modify(HISTORIES_KEY, () => [order('1'), null, order('B')]);
    const next = { ...order('B'), totalPrice: 9 } as Order;
    expect(await store.updateHistories(next, HISTORIES_KEY)).toEqual([order('1'), next]);
    expect(await store.updateHistories(order('ZZZ'), HISTORIES_KEY)).toEqual([order('1'), next]);
    expect(await store.updateHistories({ ...order(1 as never), type: 7 }, HISTORIES_KEY)).toEqual([
      { orderId: 1, type: 7 },
      next,
    ]);
  });

  it('cancels matching orders with type 2, keeping nulls, and rewrites when none match', async () => {
    await store.modify(HISTORIES_KEY, () => [order('A'), null, order('B')]);
    expect(await store.removeOrderHistory('B', HISTORIES_KEY)).toEqual([
      order('A'),
      null,
      order('B', 2),
    ]);
    expect(await store.removeOrderHistory('nope', HISTORIES_KEY)).toEqual([
      order('A'),
      null,
      order('B', 2),
    ]);
    expect(await store.removeOrderHistory('A', 'missing-key')).toBeNull();
  });

  it('removes every notice whose id matches loosely', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [{ id: 7 }, { id: '8' }, { id: '7' }, null]);
    expect(await store.removeNotifications({ id: 7 }, NOTIFICATIONS_KEY)).toEqual([{ id: '8' }]);
  });

  it('reads a value that is not a list as nothing stored for list operations', async () => {
    await store.modify(CART_KEY, () => 'garbled');
    expect(await store.getSize()).toBe(0);
    expect(await store.isExists(1, CART_KEY)).toBe(false);
    expect(await store.setStorageValue({ product_id: 1 }, CART_KEY)).toEqual([{ product_id: 1 }]);
  });

  it('applies hundreds of interleaved un-awaited writes on two keys, each in order', async () => {
    const appends: Promise<unknown>[] = [];
    const increments: Promise<number>[] = [];
    for (let i = 0; i < 300; i++) {
      appends.push(store.setStorageValue({ id: i }, NOTIFICATIONS_KEY));
      increments.push(store.addNoti(NEW_NOTIFICATIONS_KEY));
    }
    const counts = await Promise.all(increments);
    await Promise.all(appends);
    expect(counts).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    const list = (await store.getStorage<{ id: number }[]>(NOTIFICATIONS_KEY))!;
    expect(list.map((e) => e.id)).toEqual(Array.from({ length: 300 }, (_, i) => i));
  });

  it('lets a read issued after a write see it, and keeps going after a failed operation', async () => {
    void store.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 4);
    const failing = store.modify(NEW_NOTIFICATIONS_KEY, () => {
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await store.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY)).toBe(4);
  });
});
