/*
 * Runs the store service against a real Ionic Storage, checking both what its methods answer and
 * what the device is left holding. The data outlasts a test's injector, so the suites reset or
 * overwrite the keys they use before relying on them. Failures are injected by spying on
 * Storage.prototype, which reaches the service's own instance as well as those made here. A
 * restart of the app is a reset TestBed with a new service over the same data, and a second tab is
 * another service instance built in the same injection context. Those two cases need the tab locks
 * installed before the service is built.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage';

import { aProfile } from '../testing/records';
import { holdWrite } from '../testing/held-write';
import { installTabLocks } from '../testing/tab-locks';
import { STORE_NEWS } from './across-tabs';
import { Order, Profile } from './models';
import { isPhotoRef } from './photo-ref';
import {
  CART_KEY,
  FAVORITES_KEY,
  HISTORIES_KEY,
  NEW_NOTIFICATIONS_KEY,
  NOTIFICATIONS_KEY,
  PROFILE_KEY,
  STORE_OPENS,
  StorageService,
  StoreReadError,
  isQuotaExceeded,
} from './storage.service';

/**
 * The cast lets two fields stand in for a whole Order. Type 1 is the default here, and type 2 is
 * what a cancelled order carries in the tests below.
 */
const order = (orderId: string, type = 1) => ({ orderId, type }) as unknown as Order;

describe('StorageService', () => {
  let store: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    // A new injector does not empty the device, so without this loop a count or list from one test
    // would leak into the next.
    for (const key of [
      CART_KEY,
      FAVORITES_KEY,
      HISTORIES_KEY,
      NOTIFICATIONS_KEY,
      NEW_NOTIFICATIONS_KEY,
    ]) {
      // A key set to null reads back as null, just like a key never written, so the tests for a
      // missing list can start from here.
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
    // Three entries with a null between them count as 3, not 2: the size is the length of the
    // list, not the number of usable lines.
    await store.modify(CART_KEY, () => [{ product_id: 1 }, null, { product_id: 2 }]);
    expect(await store.getSize()).toBe(3);
    expect(await store.getSizeTo()).toBe(3);
  });

  it('matches strictly in isExists and loosely in removeStorageValue', async () => {
    // The id is stored as the string '5'. The strict search for the number 5 therefore misses it,
    // while the removal by the number 5 takes it out and leaves the entry with id 6.
    await store.setStorageValue({ product_id: '5', product_name: 'Blusa' }, FAVORITES_KEY);
    await store.setStorageValue({ product_id: 6 }, FAVORITES_KEY);
    expect(await store.isExists(5, FAVORITES_KEY)).toBe(false);
    expect(await store.isExists('5', FAVORITES_KEY)).toBe(true);
    expect(await store.removeStorageValue(5, FAVORITES_KEY)).toEqual([{ product_id: 6 }]);
    // The answer above is the remaining list; this read shows that the same list was also stored.
    expect(await store.getStorage(FAVORITES_KEY)).toEqual([{ product_id: 6 }]);
  });

  it('writes nothing when removing from a missing or empty list', async () => {
    expect(await store.removeStorageValue(1, CART_KEY)).toBeNull();
    // A null answer alone would not tell whether an empty list had been written. The key still
    // reads null here, and further down a stored empty list stays an empty list.
    expect(await store.getStorage(CART_KEY)).toBeNull();
    await store.modify(CART_KEY, () => []);
    expect(await store.removeStorageValue(1, CART_KEY)).toBeNull();
    expect(await store.getStorage(CART_KEY)).toEqual([]);
  });

  it('counts notices with addNoti and restarts after a reset', async () => {
    // The first call finds no count and starts from zero, so three calls give 1, 2 and 3.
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
    // The first update swaps in the new B and drops the null, leaving two entries. The update for
    // ZZZ matches nothing and changes nothing, so an order that is not in the history is never
    // appended this way.
    await store.modify(HISTORIES_KEY, () => [order('1'), null, order('B')]);
    const next = { ...order('B'), totalPrice: 9 } as Order;
    expect(await store.updateHistories(next, HISTORIES_KEY)).toEqual([order('1'), next]);
    expect(await store.updateHistories(order('ZZZ'), HISTORIES_KEY)).toEqual([order('1'), next]);
    // The cast gets a number past the string parameter. The number 1 matches the stored '1', and
    // the whole entry is replaced, so the stored orderId becomes a number too.
    expect(await store.updateHistories({ ...order(1 as never), type: 7 }, HISTORIES_KEY)).toEqual([
      { orderId: 1, type: 7 },
      next,
    ]);
  });

  it('cancels matching orders with type 2, keeping nulls, and rewrites when none match', async () => {
    await store.modify(HISTORIES_KEY, () => [order('A'), null, order('B')]);
    // Here the null keeps its place, unlike in updateHistories, so positions in the history stay
    // the same after a cancellation.
    expect(await store.removeOrderHistory('B', HISTORIES_KEY)).toEqual([
      order('A'),
      null,
      order('B', 2),
    ]);
    // An unknown id still answers with the whole list, in which B stays cancelled from the call
    // before. A null answer is what a key with no list gives.
    expect(await store.removeOrderHistory('nope', HISTORIES_KEY)).toEqual([
      order('A'),
      null,
      order('B', 2),
    ]);
    expect(await store.removeOrderHistory('A', 'missing-key')).toBeNull();
  });

  it('removes every notice whose id matches loosely', async () => {
    // Removing id 7 takes out both the number 7 and the string '7', and the null entry goes with
    // them, so one of four entries remains.
    await store.modify(NOTIFICATIONS_KEY, () => [{ id: 7 }, { id: '8' }, { id: '7' }, null]);
    expect(await store.removeNotifications({ id: 7 }, NOTIFICATIONS_KEY)).toEqual([{ id: '8' }]);
  });

  it('reads a value that is not a list as nothing stored for list operations', async () => {
    // A string has a length as well: taking it without checking for a list would count 7 here
    // instead of 0. The next add replaces the string with a list of one entry.
    await store.modify(CART_KEY, () => 'garbled');
    expect(await store.getSize()).toBe(0);
    expect(await store.isExists(1, CART_KEY)).toBe(false);
    expect(await store.setStorageValue({ product_id: 1 }, CART_KEY)).toEqual([{ product_id: 1 }]);
  });

  it('applies hundreds of interleaved un-awaited writes on two keys, each in order', async () => {
    const appends: Promise<unknown>[] = [];
    const increments: Promise<number>[] = [];
    // None of the calls is awaited, so 600 operations are pending together. Adding to a list or a
    // count means reading, changing and writing back; if two of these overlapped on one key, the
    // later write would wipe out the earlier one.
    for (let i = 0; i < 300; i++) {
      appends.push(store.setStorageValue({ id: i }, NOTIFICATIONS_KEY));
      increments.push(store.addNoti(NEW_NOTIFICATIONS_KEY));
    }
    const counts = await Promise.all(increments);
    await Promise.all(appends);
    // The counts run from 1 to 300 with no gap or repeat just when each increment saw the result
    // of the one before. The list check below asks the same of the appended ids, 0 to 299.
    expect(counts).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    const list = (await store.getStorage<{ id: number }[]>(NOTIFICATIONS_KEY))!;
    expect(list.map((e) => e.id)).toEqual(Array.from({ length: 300 }, (_, i) => i));
  });

  it('lets a read issued after a write see it, and keeps going after a failed operation', async () => {
    // Deliberately not awaited: the operations that follow must take their place behind this write
    // by themselves.
    void store.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 4);
    // The callback throws in the middle of an operation. The error must reach this caller alone,
    // leave the count at 4 and not block later operations on the key.
    const failing = store.modify(NEW_NOTIFICATIONS_KEY, () => {
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await store.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY)).toBe(4);
  });
});

describe('StorageService before the store opens', () => {
  it('holds every operation until the store opens, then runs them in the order issued', async () => {
    // A notice count left by an earlier run.
    const kept = await new Storage().create();
    // Written through a separate Storage instance, which can look at the device while the service
    // under test is still waiting for its store to open.
    await kept.set(NEW_NOTIFICATIONS_KEY, 2);
    // A promise runs its executor at once, so this is assigned by the time the provider below has
    // been built.
    let open!: () => void;
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_OPENS, useValue: new Promise<void>((done) => (open = done)) }],
    });
    const store = TestBed.inject(StorageService);
    const done: string[] = [];
    const count = store.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY).then((n) => {
      done.push('read');
      return n;
    });
    // Issued after the read. If the reset overtook it, the read would answer 0 instead of the 2
    // kept on the device.
    const reset = store.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 0).then(() => {
      done.push('reset');
    });
    // Gives an operation that failed to wait enough time to show itself, either in the list of
    // finished steps or in the value on the device.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(done).toEqual([]);
    expect(await kept.get(NEW_NOTIFICATIONS_KEY)).toBe(2);

    open();
    expect(await count).toBe(2);
    await reset;
    expect(done).toEqual(['read', 'reset']);
    expect(await kept.get(NEW_NOTIFICATIONS_KEY)).toBe(0);
  });
});

describe('StorageService when the device store fails', () => {
  let store: StorageService;
  const history = [order('OLD000001'), order('OLD000002', 2)];
  const favourites = [{ product_id: 5 }, { product_id: '6' }];
  const notices = [{ id: 7 }, { id: '8' }];

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    await store.modify(HISTORIES_KEY, () => history);
    await store.modify(FAVORITES_KEY, () => favourites);
    await store.modify(CART_KEY, () => favourites);
    await store.modify(NOTIFICATIONS_KEY, () => notices);
    await store.modify(NEW_NOTIFICATIONS_KEY, () => 4);
  });

  // The spies sit on the shared prototype, so one left in place would change the store for the
  // tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // Fails a single read; later ones reach the real store again. That lets a test make one
  // operation fail and then check what is stored.
  const failNextRead = () =>
    vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(new Error('disk I/O error'));

  // Each row gives a name, the key, the value stored beforehand and the operation. All of these
  // read before they write, so taking a failed read for an empty key would store a list or count
  // built from nothing over the real data. The modify row shows the worst case, as its callback
  // returns an empty list.
  it.each([
    [
      'setStorageValue',
      FAVORITES_KEY,
      favourites,
      (s: StorageService) => s.setStorageValue({ product_id: 9 }, FAVORITES_KEY),
    ],
    [
      'setStorageValue on the cart',
      CART_KEY,
      favourites,
      (s: StorageService) => s.setStorageValue({ product_id: 9 }, CART_KEY),
    ],
    [
      'addNotifications',
      NOTIFICATIONS_KEY,
      notices,
      (s: StorageService) => s.addNotifications({ id: 9 }, NOTIFICATIONS_KEY),
    ],
    [
      'setHistorialValue',
      HISTORIES_KEY,
      history,
      (s: StorageService) => s.setHistorialValue(order('NEW000001'), HISTORIES_KEY),
    ],
    [
      'removeStorageValue',
      FAVORITES_KEY,
      favourites,
      (s: StorageService) => s.removeStorageValue(5, FAVORITES_KEY),
    ],
    [
      'removeNotifications',
      NOTIFICATIONS_KEY,
      notices,
      (s: StorageService) => s.removeNotifications({ id: 7 }, NOTIFICATIONS_KEY),
    ],
    [
      'updateHistories',
      HISTORIES_KEY,
      history,
      (s: StorageService) => s.updateHistories(order('OLD000001', 1), HISTORIES_KEY),
    ],
    [
      'removeOrderHistory',
      HISTORIES_KEY,
      history,
      (s: StorageService) => s.removeOrderHistory('OLD000001', HISTORIES_KEY),
    ],
    ['addNoti', NEW_NOTIFICATIONS_KEY, 4, (s: StorageService) => s.addNoti(NEW_NOTIFICATIONS_KEY)],
    ['modify', HISTORIES_KEY, history, (s: StorageService) => s.modify(HISTORIES_KEY, () => [])],
  ] as const)(
    '%s rejects on a failed read and keeps what was stored',
    async (_op, key, before, op) => {
      // This spy has no replacement behaviour, so writes still go through. It is placed after the
      // setup has stored its values and therefore counts just the writes of the operation under
      // test.
      const set = vi.spyOn(Storage.prototype, 'set');
      failNextRead();
      // The operation runs once and its promise is checked twice, first for the kind of error and
      // then for the key that could not be read.
      const failure = op(store);
      await expect(failure).rejects.toBeInstanceOf(StoreReadError);
      await expect(failure).rejects.toMatchObject({ key });
      expect(set).not.toHaveBeenCalled();
      expect(await store.getStorage(key)).toEqual(before);
    },
  );

  it('answers plain reads with nothing stored on a failed read, and goes on afterwards', async () => {
    // Plain reads differ from writes: with nothing at stake on the device, a failed read answers
    // null or 0 instead of rejecting.
    failNextRead();
    expect(await store.getOrder(HISTORIES_KEY)).toBeNull();
    failNextRead();
    expect(await store.getSize()).toBe(0);
    // The append builds on the full history, so the empty answers given for the failed reads were
    // not carried over into later operations.
    expect(await store.setHistorialValue(order('NEW000001'), HISTORIES_KEY)).toEqual([
      ...history,
      order('NEW000001'),
    ]);
  });

  it('rejects a write into a full store with an error the caller can recognise', async () => {
    vi.spyOn(Storage.prototype, 'set').mockRejectedValueOnce(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    const failure = store.setHistorialValue(order('NEW000001'), HISTORIES_KEY);
    // Turns the rejection into a value, so that the error can be handed to isQuotaExceeded the way
    // a caller would do it.
    const err = await failure.catch((e: unknown) => e);
    expect(isQuotaExceeded(err)).toBe(true);
    expect(await store.getOrder(HISTORIES_KEY)).toEqual(history);
  });

  // The quota may show in the error's own name, under either of two names, or in the error wrapped
  // inside an aborted transaction. A plain string with the right text does not count, and
  // undefined must not make the check throw.
  it.each([
    ['a QuotaExceededError', new DOMException('full', 'QuotaExceededError'), true],
    ["Firefox's quota error", new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    [
      'an aborted transaction caused by the quota',
      { name: 'AbortError', error: new DOMException('full', 'QuotaExceededError') },
      true,
    ],
    ['a failed read', new StoreReadError(HISTORIES_KEY, new Error('x')), false],
    ['another DOMException', new DOMException('gone', 'InvalidStateError'), false],
    ['an error text', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('tells whether %s means a full store', (_what, err, full) => {
    expect(isQuotaExceeded(err)).toBe(full);
  });
});

describe('StorageService with receipt photos', () => {
  let store: StorageService;
  /** The device's store as the app's store service leaves it. */
  let device: Storage;

  // A one-letter seed is repeated 30,000 times, giving 30,004 characters, large enough to be kept
  // under a key of its own. Different seeds give different pictures.
  const photo = (seed: string) => `/9j/${seed.repeat(30_000 / seed.length)}`;
  const sentOrder = (orderId: string, image: string) =>
    ({ ...order(orderId), profile: aProfile({ image, options: 'Deposito bancario' }) }) as Order;
  // Measures a value by its JSON length, which shows whether a 30,000-character photo is still
  // inside it.
  const chars = (value: unknown) => JSON.stringify(value).length;
  /** The history as the store hands it over, with each photo its entry names read back in. */
  async function historyWithPhotos(): Promise<Order[] | null> {
    const list = await store.getOrder(HISTORIES_KEY);
    if (!list) return list;
    return Promise.all(
      list.map(async (o) => {
        // Null entries and orders without a profile have no photo to look up and pass through as
        // they are.
        if (!o?.profile) return o;
        return { ...o, profile: { ...o.profile, image: (await store.photo(o.profile.image))! } };
      }),
    );
  }

  /** The device key of the history's entry at `index`. */
  async function entryKey(index: number): Promise<string> {
    // Once written by the service, the history's key holds a list of entry keys and not the
    // orders. Its positions match those in the history, with null standing for a null entry.
    const kept = (await device.get(HISTORIES_KEY)) as { entryKeys: string[] };
    return kept.entryKeys[index];
  }

  // Acts as a new start of the app: the new service has nothing in memory and must rely on what
  // the device holds.
  async function run(): Promise<StorageService> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    const fresh = TestBed.inject(StorageService);
    // Callers look at the device's keys straight after this, so the start-up tidying has to be
    // over by the time the read answers.
    await fresh.getStorage(PROFILE_KEY);
    return fresh;
  }

  // The start-up tidying runs where the browser gives locks, as every engine the app runs in does.
  let locks: ReturnType<typeof installTabLocks>;

  beforeEach(async () => {
    locks = installTabLocks();
    device = new Storage();
    await device.create();
    // Emptied before the service starts, so that neither its tidying nor the key counts in the
    // tests meet leftovers.
    await device.clear();
    store = await run();
  });
  afterEach(() => locks.uninstall());

  it('keeps each photo once, beside the orders and the profile, and reads each one when asked', async () => {
    const a = sentOrder('A00000001', photo('a'));
    const b = sentOrder('B00000002', photo('b'));
    // The order goes in without its profile, then the profile is stored, then the completed order
    // replaces the first one. The same photo thus reaches the store twice, from the profile and
    // from the order.
    await store.setHistorialValue({ ...a, profile: null }, HISTORIES_KEY);
    await store.setProfile(a.profile!, PROFILE_KEY);
    await store.updateHistories(a, HISTORIES_KEY);
    await store.setHistorialValue({ ...b, profile: null }, HISTORIES_KEY);
    await store.setProfile(b.profile!, PROFILE_KEY);
    await store.updateHistories(b, HISTORIES_KEY);

    expect(await historyWithPhotos()).toEqual([a, b]);
    expect(await store.getProfile(PROFILE_KEY)).toEqual(b.profile);
    // The limits of 4,000 and 1,000 characters are far below the size of one photo, so neither
    // value can have a photo inside it.
    expect(chars(await device.get(HISTORIES_KEY))).toBeLessThan(4000);
    expect(chars(await device.get(PROFILE_KEY))).toBeLessThan(1000);
    const photoKeys = (await device.keys()).filter((k) => k.startsWith('photo:'));
    // Two photos stored twice each leave two keys, not four.
    expect(photoKeys).toHaveLength(2);

    // After a restart the answers have to come from the device, which shows that nothing above
    // depended on the first service's memory.
    store = await run();
    expect(await historyWithPhotos()).toEqual([a, b]);
    await store.removeOrderHistory('A00000001', HISTORIES_KEY);
    expect(await historyWithPhotos()).toEqual([{ ...a, type: 2 }, b]);
    // An entry written back as it was read keeps its photo.
    const [readA] = (await store.getOrder(HISTORIES_KEY))!;
    // The order read back carries the name of its photo, not the picture. Writing it must keep
    // that name, and the restart after it must not drop the photo as unused.
    await store.updateHistories({ ...readA, type: 1 }, HISTORIES_KEY);
    store = await run();
    expect(await historyWithPhotos()).toEqual([a, b]);
  });

  it('reads values stored with their photos inside as they are, and leaves small pictures there', async () => {
    const inside = sentOrder('C00000003', photo('c'));
    const small = sentOrder('D00000004', '/9j/AAAA');
    // Set straight on the device as a plain list with the photo inside the order, the layout that
    // existing data may still have.
    await device.set(HISTORIES_KEY, [inside, small]);
    store = await run();
    expect(await historyWithPhotos()).toEqual([inside, small]);
    await store.setHistorialValue(order('E00000005'), HISTORIES_KEY);
    expect(await historyWithPhotos()).toEqual([inside, small, order('E00000005')]);
    // The append moved the entries to keys of their own, yet the small picture is still inside its
    // order, since the entry equals the whole order.
    expect(await device.get(await entryKey(1))).toEqual(small);
  });

  it('moves a history of older versions into entries of their own on its first write, losing nothing', async () => {
    const sent = sentOrder('K00000001', photo('k'));
    const cancelled = { ...order('K00000002', 2), products: [{ product_id: 5, quantity: 2 }] };
    // Covers a photo, a null, a cancelled order and a repeated orderId in one list, so that the
    // move has to keep order, gaps and duplicates.
    const older = [sent, null, cancelled, order('K00000001')];
    await device.set(HISTORIES_KEY, older);
    store = await run();
    expect(await historyWithPhotos()).toEqual(older);

    // Both entries with this id are cancelled, and the answer still has four places because the
    // null is kept.
    expect(await store.removeOrderHistory('K00000001', HISTORIES_KEY)).toHaveLength(4);
    const moved = [{ ...sent, type: 2 }, null, cancelled, order('K00000001', 2)];
    expect(await historyWithPhotos()).toEqual(moved);
    const kept = (await device.get(HISTORIES_KEY)) as { entryKeys: (string | null)[] };
    expect(kept.entryKeys).toHaveLength(4);
    expect(kept.entryKeys[1]).toBeNull();
    // Four places in under 200 characters leave room for keys but not for orders. The first entry
    // is then checked to be free of its photo.
    expect(chars(kept)).toBeLessThan(200);
    expect(chars(await device.get(kept.entryKeys[0]!))).toBeLessThan(1500);
    store = await run();
    expect(await historyWithPhotos()).toEqual(moved);
    await store.updateHistories({ ...sent, type: 1 }, HISTORIES_KEY);
    // The update replaces both entries with this id and drops the null, so four places become
    // three.
    expect(await historyWithPhotos()).toEqual([sent, cancelled, { ...sent, type: 1 }]);
  });

  it.each([
    ['the old layout', (orders: Order[]) => device.set(HISTORIES_KEY, orders)],
    ['entries of their own', (orders: Order[]) => store.modify(HISTORIES_KEY, () => orders)],
  ])(
    'keeps the history of %s readable when a write fails half-way, and drops what it left',
    async (_layout, keep) => {
      const before = [sentOrder('L00000001', photo('l')), order('L00000002')];
      await keep(before);
      store = await run();
      // Taken after the restart, when the tidying has run, so that a later difference can come
      // just from the failed writes.
      const keysBefore = await device.keys();
      // The real method is taken before the spy replaces it, so that the mock can pass calls on
      // without calling itself.
      const set = Storage.prototype.set;
      vi.spyOn(Storage.prototype, 'set').mockImplementation(function (
        this: Storage,
        key: string,
        value: unknown,
      ) {
        // Writes of entries and photos succeed and the list naming them fails. The old list must
        // therefore still lead to the old entries, which means a changed order cannot be written
        // over its existing entry.
        return key === HISTORIES_KEY
          ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
          : set.call(this, key, value);
      });
      await expect(store.setHistorialValue(order('L00000003'), HISTORIES_KEY)).rejects.toThrow();
      await expect(store.removeOrderHistory('L00000002', HISTORIES_KEY)).rejects.toThrow();
      vi.restoreAllMocks();
      expect(await historyWithPhotos()).toEqual(before);

      store = await run();
      expect(await historyWithPhotos()).toEqual(before);
      // The restart has removed whatever the two failed operations left behind and nothing else.
      // Both sides are sorted because the order of the keys does not matter.
      expect((await device.keys()).sort()).toEqual(keysBefore.sort());
    },
  );

  it('writes for a new order and for its completion only that order, however long the history', async () => {
    for (let i = 0; i < 40; i++) {
      await store.setHistorialValue(
        sentOrder(`M${String(i).padStart(8, '0')}`, '/9j/AAAA'),
        HISTORIES_KEY,
      );
    }
    const written: number[] = [];
    const set = Storage.prototype.set;
    vi.spyOn(Storage.prototype, 'set').mockImplementation(function (
      this: Storage,
      key: string,
      value: unknown,
    ) {
      // Records the size of each value on its way to the real store, so the total shows how much
      // an operation wrote and not just how often.
      written.push(chars(value));
      return set.call(this, key, value);
    });
    const next = sentOrder('N00000001', photo('n'));
    await store.setHistorialValue({ ...next, profile: null }, HISTORIES_KEY);
    await store.updateHistories(next, HISTORIES_KEY);
    vi.restoreAllMocks();
    const photoChars = chars(next.profile!.image);
    // One photo is subtracted, so writing it a second time at completion would exceed the limit by
    // itself. What remains must fit the two versions of the order and the lists of keys, without
    // the 40 older orders.
    expect(written.reduce((a, b) => a + b, 0) - photoChars).toBeLessThan(6000);
    expect((await historyWithPhotos())!.slice(-1)).toEqual([next]);
  });

  it('drops on the next start only the photos that nothing stored names any longer', async () => {
    const first = sentOrder('F00000006', photo('f'));
    const replaced = sentOrder('F00000006', photo('g'));
    await store.setHistorialValue(first, HISTORIES_KEY);
    await store.setProfile(first.profile as Profile, PROFILE_KEY);
    await store.updateHistories(replaced, HISTORIES_KEY);
    const photos = async () => (await device.keys()).filter((k) => k.startsWith('photo:'));
    // The update gave the order a new photo, but the profile still names the old one, so both are
    // in use and the next start keeps both.
    expect(await photos()).toHaveLength(2);

    store = await run();
    expect(await photos()).toHaveLength(2);
    // Now nothing names the first photo any longer. The following start drops it and keeps the one
    // the order names.
    await store.setProfile(aProfile(), PROFILE_KEY);
    store = await run();
    expect(await photos()).toHaveLength(1);
    expect(await historyWithPhotos()).toEqual([replaced]);
  });

  it('opens the history without reading a photo; a photo that cannot be read costs only itself', async () => {
    await store.setHistorialValue(sentOrder('H00000008', photo('h')), HISTORIES_KEY);
    await store.setProfile(sentOrder('H00000008', photo('h')).profile!, PROFILE_KEY);
    const get = Storage.prototype.get;
    const asked: string[] = [];
    // Notes each key asked for and fails the photo reads alone, so the rest of the store keeps
    // working.
    vi.spyOn(Storage.prototype, 'get').mockImplementation(function (this: Storage, key: string) {
      asked.push(key);
      return key.startsWith('photo:') ? Promise.reject(new Error('gone')) : get.call(this, key);
    });
    const [listed] = (await store.getOrder(HISTORIES_KEY))!;
    // Listing the history costs one device read; neither the photo nor the entry's own key is
    // asked for.
    expect(asked).toEqual([HISTORIES_KEY]);
    expect(await store.photo(listed.profile!.image)).toBeNull();
    // The profile is handed over with its photo read in, so an unreadable photo makes the whole
    // profile read as none. A change to it rejects instead, so the stored profile is not
    // overwritten on the strength of that failure.
    expect(await store.getProfile(PROFILE_KEY)).toBeNull();
    await expect(store.modify(PROFILE_KEY, () => null)).rejects.toBeInstanceOf(StoreReadError);
    vi.restoreAllMocks();
    // Once the reads work again everything is back, so the failure was neither remembered nor
    // written to the device.
    expect(await historyWithPhotos()).toEqual([sentOrder('H00000008', photo('h'))]);
    expect(await store.getProfile(PROFILE_KEY)).toEqual(sentOrder('H00000008', photo('h')).profile);
  });
});

describe('StorageService in two tabs of the app', () => {
  let locks: ReturnType<typeof installTabLocks>;

  beforeEach(() => {
    locks = installTabLocks();
    TestBed.configureTestingModule({});
  });
  afterEach(() => {
    locks.uninstall();
    vi.restoreAllMocks();
  });

  /** The store of a second tab, over the same device store. */
  const otherTab = () => TestBed.runInInjectionContext(() => new StorageService());

  it('keeps every line that two tabs add to the cart at the same moment', async () => {
    const [one, two] = [TestBed.inject(StorageService), otherTab()];
    await one.modify(CART_KEY, () => null);
    const adds: Promise<unknown>[] = [];
    // The adds of both tabs are started without waiting. A queue inside one instance cannot order
    // the writes of the other, so without a shared lock lines would be lost.
    for (let i = 0; i < 10; i++) {
      adds.push(one.setStorageValue({ product_id: `a${i}` }, CART_KEY));
      adds.push(two.setStorageValue({ product_id: `b${i}` }, CART_KEY));
    }
    await Promise.all(adds);
    const ids = ((await one.getStorage<{ product_id: string }[]>(CART_KEY)) ?? []).map(
      (line) => line.product_id,
    );
    // Sorted on both sides, as the test fixes which lines survive and not how the two tabs take
    // turns.
    expect(ids.sort()).toEqual([...Array(10).keys()].flatMap((i) => [`a${i}`, `b${i}`]).sort());
    // Shows that a lock for the cart was really asked for, so the result above does not rest on
    // lucky timing.
    expect(locks.names).toContain('corvessa my-cart');
  });

  it('answers the badges from memory until a write here or in another tab changes the count', async () => {
    const [one, two] = [TestBed.inject(StorageService), otherTab()];
    await one.modify(CART_KEY, () => [{ product_id: 1 }]);
    await one.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 2);
    // Lets the second tab finish starting before reads are counted, so its own start does not add
    // to the number.
    await two.getStorage(PROFILE_KEY);
    const gets = vi.spyOn(Storage.prototype, 'get');
    const counts = () =>
      Promise.all([one.getSize(), one.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY)]);
    expect(await counts()).toEqual([1, 2]);
    await settled();
    expect(await counts()).toEqual([1, 2]);
    // The first round read each of the two keys once and the second round read nothing.
    expect(gets).toHaveBeenCalledTimes(2);
    // A write waiting on the key is answered after it, as every operation on the key is.
    const [, size] = await Promise.all([
      one.setStorageValue({ product_id: 2 }, CART_KEY),
      one.getSize(),
    ]);
    expect(size).toBe(2);
    await two.addNoti(NEW_NOTIFICATIONS_KEY);
    await two.remove(CART_KEY);
    // News from the other tab arrives a little later, so the counts are asked for until they
    // settle: the cart was removed, giving 0, and the notices went from 2 to 3.
    await vi.waitFor(async () => expect(await counts()).toEqual([0, 3]));
    await settled();
    // Forgets the reads made while polling, so that the last round can be shown to need none.
    gets.mockClear();
    expect(await counts()).toEqual([0, 3]);
    expect(gets).not.toHaveBeenCalled();
  });

  /** The key's operations are over: a count kept from them would answer the next call. */
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('keeps no count from a read that failed or that a change overtook', async () => {
    const one = TestBed.inject(StorageService);
    await one.modify(CART_KEY, () => [{ product_id: 1 }]);
    // The originals are kept so that the mock below can read and write the device without going
    // through the spy.
    const { get, set } = Storage.prototype;
    const reads = vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(new Error('disk I/O'));
    // The failed read answers 0, but that 0 must not be kept: the next call reads the device again
    // and finds 1.
    expect(await one.getSize()).toBe(0);
    await settled();
    expect(await one.getSize()).toBe(1);
    // Writing the same list again discards the count kept by the last call, so the next one has to
    // read the device and meets the mock below.
    await one.modify(CART_KEY, () => [{ product_id: 1 }]);
    // While this tab reads, a writer that holds no lock empties the cart and says so.
    const [teller, witness] = [new BroadcastChannel(STORE_NEWS), new BroadcastChannel(STORE_NEWS)];
    let heard = false;
    witness.onmessage = () => (heard = true);
    // Holds one read open while the cart changes: the old list of one line is read, the cart is
    // emptied, the news is sent, and just then the old list is returned.
    reads.mockImplementationOnce(async function (this: Storage, key: string) {
      const read: unknown = await get.call(this, key);
      await set.call(this, CART_KEY, []);
      teller.postMessage(CART_KEY);
      // A channel does not hear its own messages, so a second one confirms delivery. The extra
      // turn after it gives the service's own listener time to run as well.
      await vi.waitFor(() => expect(heard).toBe(true));
      await new Promise((resolve) => setTimeout(resolve));
      return read;
    });
    // This call still answers 1 from the list it had read, but the count was overtaken by the news
    // and must not be kept, so the next call reads the device and gets 0.
    expect(await one.getSize()).toBe(1);
    await settled();
    expect(await one.getSize()).toBe(0);
    teller.close();
    witness.close();
  });

  it('checks and changes a product in one turn when two tabs act on it at once', async () => {
    const [one, two] = [TestBed.inject(StorageService), otherTab()];
    await one.modify(CART_KEY, () => [{ product_id: 4 }]);
    // The first add of product 7 finds it missing and stores it. The second tab's add then finds
    // it and answers false, as does its add of product 4, so no product is stored twice.
    expect(
      await Promise.all([
        one.addUnlessHeld({ product_id: 7 }, CART_KEY),
        two.addUnlessHeld({ product_id: 7 }, CART_KEY),
        two.addUnlessHeld({ product_id: 4 }, CART_KEY),
      ]),
    ).toEqual([true, false, false]);
    expect(await two.getStorage(CART_KEY)).toEqual([{ product_id: 4 }, { product_id: 7 }]);
    // A favourite tapped in both tabs: the second tap takes back what the first stored.
    await one.modify(FAVORITES_KEY, () => [null, { product_id: '7' }]);
    // The stored '7' is not strictly equal to 7, so the first tap adds an entry and answers true.
    // The second tap finds that entry and removes loosely, which takes out both ids along with the
    // null and leaves an empty list.
    expect(
      await Promise.all([
        one.toggleHeld({ product_id: 7, favorite: true }, FAVORITES_KEY),
        two.toggleHeld({ product_id: 7, favorite: true }, FAVORITES_KEY),
      ]),
    ).toEqual([true, false]);
    // Found strictly, removed loosely, as `isExists` and `removeStorageValue` do.
    expect(await one.getStorage(FAVORITES_KEY)).toEqual([]);
  });

  it.each([
    ['', true],
    [' where the browser gives no locks', false],
  ])(
    'opens in a second tab without dropping the order and photo the first is writing%s',
    async (_case, withLocks) => {
      if (!withLocks) locks.uninstall();
      const one = TestBed.inject(StorageService);
      await one.modify(HISTORIES_KEY, () => null);
      const image = `/9j/${'x'.repeat(30_000)}`;
      const withPhoto = {
        ...order('P00000001'),
        profile: aProfile({ image, options: 'Deposito bancario' }),
      } as Order;
      // The first tab has written the order and its photo, and is held before the list naming them.
      const list = holdWrite((key) => key === HISTORIES_KEY);
      // Not awaited, because the write stays held until the second tab has had its chance to
      // start.
      const writing = one.setHistorialValue(withPhoto, HISTORIES_KEY);
      await vi.waitFor(() => expect(list.reached()).toBe(true));

      const two = otherTab();
      const opening = two.getStorage(PROFILE_KEY);
      // Time for the second tab's start-up tidying, where nothing holds it back.
      await Promise.race([opening, new Promise((resolve) => setTimeout(resolve, 100))]);
      // The race above is bounded because the second tab may itself be waiting for the first to
      // finish; waiting for its start alone, before this release, could then hang the test.
      list.release();
      await Promise.all([writing, opening]);

      const [kept] = (await two.getOrder(HISTORIES_KEY))!;
      // Had the second tab dropped keys that no list named yet, the list released afterwards would
      // point at an order or photo that no longer exists.
      expect(kept?.orderId).toBe('P00000001');
      expect(await two.photo(kept?.profile?.image)).toBe(image);
    },
  );

  it('writes a photo again that another tab dropped at its start as named by nothing', async () => {
    const one = TestBed.inject(StorageService);
    const image = `/9j/${'r'.repeat(30_000)}`;
    await one.setProfile(aProfile({ image }), PROFILE_KEY);
    // The profile no longer names the photo: the next tab to start drops it.
    await one.setProfile(aProfile({ image: '' }), PROFILE_KEY);
    // Opened before the other tab starts, since a channel does not receive messages sent before it
    // existed.
    const watch = new BroadcastChannel(STORE_NEWS);
    const heard: string[] = [];
    watch.onmessage = (e: MessageEvent<string>) => heard.push(e.data);
    await otherTab().getStorage(PROFILE_KEY);
    // The message naming a photo shows that the drop has taken place and been announced, so
    // storing the picture again below really starts from a missing photo.
    await vi.waitFor(() => expect(heard.some(isPhotoRef)).toBe(true));
    watch.close();
    // The first tab stores the very same picture again.
    await one.setProfile(aProfile({ image }), PROFILE_KEY);
    // If the first tab relied on having written this picture once before, the profile would name a
    // photo that is gone. A new tab does the reading, so the first one's memory cannot hide that.
    expect((await otherTab().getStorage<Profile>(PROFILE_KEY))?.image).toBe(image);
  });
});
