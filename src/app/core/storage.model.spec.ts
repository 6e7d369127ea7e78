/*
 * Tests StorageService against a simple model: random operations on lists, orders and the profile
 * are started without waiting for each other, some reads and writes fail on purpose, and the store
 * is restarted in between. `apply` works out, in issue order, what each operation should yield and
 * leave stored, and `issue` starts the same operation on the real store. Results are compared as
 * each promise settles, stored values at every settle. They agree only if operations on one key
 * take effect one at a time, in the order they were called.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage';
import fc from 'fast-check';

import { installTabLocks } from '../testing/tab-locks';
import { Order, Profile } from './models';
import {
  CART_KEY,
  FAVORITES_KEY,
  HISTORIES_KEY,
  PROFILE_KEY,
  StorageService,
  StoreReadError,
} from './storage.service';

/** A few hundred sequences in the unit run; MODEL_RUNS and MODEL_SEED ask for more or others. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const RUNS = Number(env?.['MODEL_RUNS'] ?? 300);
/**
 * The fixed default makes a run repeatable: the same sequences come up until another seed is
 * given.
 */
const SEED = Number(env?.['MODEL_SEED'] ?? 20261225);

const LISTS = [CART_KEY, FAVORITES_KEY] as const;
/**
 * So few codes that orders often share one, which makes updates and cancellations meet several
 * matches.
 */
const CODES = ['A00000001', 'B00000002', 'C00000003'];
/**
 * Long enough to be kept apart from its record: seed 3 gives '0003' 400 times, 1604 characters
 * with the start, above the store's minimum of 1024.
 */
const photo = (seed: number) => `/9j/${String(seed).padStart(4, '0').repeat(400)}`;
const profileWith = (seed: number) => ({ full_name: `Ana ${seed}`, image: photo(seed) }) as Profile;
/**
 * Seed 0 stands for an order without a profile, as `newOrder` issues it; other seeds give it a
 * profile with a photo.
 */
const orderOf = (code: string, seed: number) =>
  ({ orderId: code, type: 1, profile: seed === 0 ? null : profileWith(seed) }) as unknown as Order;

type Op =
  | { kind: 'append'; key: (typeof LISTS)[number]; id: number; failRead: boolean }
  | { kind: 'remove'; key: (typeof LISTS)[number]; id: number; failRead: boolean }
  | { kind: 'read'; key: (typeof LISTS)[number] | typeof HISTORIES_KEY; failRead: boolean }
  | { kind: 'newOrder'; code: string; failRead: boolean; failWrite: boolean }
  | { kind: 'sendOrder'; code: string; seed: number; failRead: boolean; failWrite: boolean }
  | { kind: 'cancel'; code: string; failRead: boolean; failWrite: boolean }
  | { kind: 'profile'; seed: number }
  | { kind: 'settle' }
  | { kind: 'restart' };

const failRead = fc.integer({ min: 0, max: 4 }).map((n) => n === 0);
/** The history's write fails after its new entries are stored, before the list naming them. */
const failWrite = fc.integer({ min: 0, max: 5 }).map((n) => n === 0);
const list = fc.constantFrom(...LISTS);
const code = fc.constantFrom(...CODES);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('append' as const),
    key: list,
    id: fc.integer({ min: 1, max: 4 }),
    failRead,
  }),
  fc.record({
    kind: fc.constant('remove' as const),
    key: list,
    id: fc.integer({ min: 1, max: 4 }),
    failRead,
  }),
  fc.record({
    kind: fc.constant('read' as const),
    key: fc.constantFrom(...LISTS, HISTORIES_KEY),
    failRead,
  }),
  fc.record({ kind: fc.constant('newOrder' as const), code, failRead, failWrite }),
  fc.record({
    kind: fc.constant('sendOrder' as const),
    code,
    seed: fc.integer({ min: 1, max: 5 }),
    failRead,
    failWrite,
  }),
  fc.record({ kind: fc.constant('cancel' as const), code, failRead, failWrite }),
  fc.record({ kind: fc.constant('profile' as const), seed: fc.integer({ min: 1, max: 5 }) }),
  fc.constant({ kind: 'settle' as const }),
  fc.constant({ kind: 'restart' as const }),
);

/** A history as older versions kept it: the orders themselves in one list, photos inside. */
const older = fc.option(
  fc.array(
    fc.oneof(
      fc.constant(null),
      fc.tuple(code, fc.integer({ min: 0, max: 5 })).map(([c, seed]) => orderOf(c, seed)),
    ),
    { maxLength: 4 },
  ),
  { nil: null },
);

type Entry = Record<string, unknown>;
/**
 * Values by key with their photos in place, so real histories go through `withPhotos` before they
 * are compared.
 */
type Model = Map<string, unknown>;

/** What each operation yields and leaves stored when operations on a key run one at a time. */
function apply(model: Model, o: Exclude<Op, { kind: 'settle' | 'restart' }>): unknown {
  const key = o.kind === 'profile' ? PROFILE_KEY : 'key' in o ? o.key : HISTORIES_KEY;
  const current = model.get(key) ?? null;
  // After a failed read nothing may change: a plain read yields null, while a change rejects
  // instead of overwriting a list it could not see.
  if ('failRead' in o && o.failRead) return o.kind === 'read' ? null : 'rejects';
  const asList = Array.isArray(current) ? (current as (Entry | null)[]) : null;
  const write = (value: unknown) => {
    if ('failWrite' in o && o.failWrite) return 'fails';
    model.set(key, value);
    return value;
  };
  switch (o.kind) {
    case 'append':
      return write([...(asList ?? []), { product_id: o.id }]);
    // Every match goes: removing id 2 from entries 1, 2, 2 leaves 1. A missing or empty list
    // yields null and nothing is written.
    case 'remove':
      return asList && asList.length > 0
        ? write(asList.filter((e) => e !== null && e['product_id'] !== o.id))
        : null;
    case 'read':
      return current;
    case 'newOrder':
      return write([...(asList ?? []), orderOf(o.code, 0)]);
    // Sending drops null entries, cancelling keeps them. With null and two orders of code A,
    // sending A leaves two replaced orders, while cancelling A leaves the null and two orders of
    // type 2.
    case 'sendOrder':
      return asList
        ? write(
            asList
              .filter((e) => e !== null)
              .map((e) => (e!['orderId'] === o.code ? orderOf(o.code, o.seed) : e)),
          )
        : null;
    case 'cancel':
      return asList
        ? write(asList.map((e) => (e !== null && e['orderId'] === o.code ? { ...e, type: 2 } : e)))
        : null;
    case 'profile':
      return write(profileWith(o.seed));
  }
}

describe('the store under random interleavings, failed reads and restarts', () => {
  let store: StorageService;
  /** For each key, whether each of its coming reads fails, in the order they run. */
  const failures = new Map<string, boolean[]>();
  /** Whether each coming write of the history's own key fails, in the order they run. */
  let writeFailures: boolean[] = [];

  // A fresh injector gives a new service without the old one's memory, over the same stored data,
  // as a restart of the app does.
  async function boot(): Promise<void> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    await store.getStorage('warm-up');
  }

  /** The history with each photo it names read back in, as a screen that shows one does. */
  async function withPhotos(value: unknown): Promise<unknown> {
    if (!Array.isArray(value)) return value;
    return Promise.all(
      value.map(async (o: Order | null) =>
        o?.profile
          ? { ...o, profile: { ...o.profile, image: await store.photo(o.profile.image) } }
          : o,
      ),
    );
  }

  function issue(
    o: Exclude<Op, { kind: 'settle' | 'restart' }>,
    expected: unknown,
  ): Promise<unknown> {
    const key = o.kind === 'profile' ? PROFILE_KEY : 'key' in o ? o.key : HISTORIES_KEY;
    // Successful reads are queued too, as false, to hold their place: the nth read of a key must
    // meet the plan of the nth operation on it.
    if ('failRead' in o) failures.set(key, [...(failures.get(key) ?? []), o.failRead]);
    // Nothing is queued where no write will happen, after a failed read or when the model expects
    // null. A surplus entry would make a later operation's write fail instead.
    if ('failWrite' in o && !o.failRead && expected !== null) writeFailures.push(o.failWrite);
    switch (o.kind) {
      case 'append':
        return store.setStorageValue({ product_id: o.id }, o.key);
      case 'remove':
        return store.removeStorageValue(o.id, o.key);
      case 'read':
        return store.getStorage(o.key).then(withPhotos);
      case 'newOrder':
        return store.setHistorialValue(orderOf(o.code, 0), HISTORIES_KEY).then(withPhotos);
      case 'sendOrder':
        return store.updateHistories(orderOf(o.code, o.seed), HISTORIES_KEY).then(withPhotos);
      case 'cancel':
        return store.removeOrderHistory(o.code, HISTORIES_KEY).then(withPhotos);
      case 'profile':
        return store.setProfile(profileWith(o.seed), PROFILE_KEY);
    }
  }

  async function stored(key: string): Promise<unknown> {
    return withPhotos(await store.getStorage(key));
  }

  // The start-up tidying runs where the browser gives locks, as every engine the app runs in does.
  let locks: ReturnType<typeof installTabLocks>;

  beforeEach(() => {
    locks = installTabLocks();
    // The real method is taken before the spy replaces it, so reads not planned to fail still
    // reach the storage.
    const get = Storage.prototype.get;
    vi.spyOn(Storage.prototype, 'get').mockImplementation(function (this: Storage, key: string) {
      const coming = failures.get(key);
      if (coming && coming.length > 0 && coming.shift()) {
        return Promise.reject(new Error('disk I/O error'));
      }
      return get.call(this, key);
    });
    const set = Storage.prototype.set;
    vi.spyOn(Storage.prototype, 'set').mockImplementation(function (
      this: Storage,
      key: string,
      value: unknown,
    ) {
      // The key is compared first, so writes of photos and single entries under other keys use up
      // no planned failure.
      if (key === HISTORIES_KEY && writeFailures.shift()) {
        return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      }
      return set.call(this, key, value);
    });
  });

  afterEach(() => {
    locks.uninstall();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('yields and keeps what running the operations one at a time per key would', async () => {
    await fc.assert(
      fc.asyncProperty(older, fc.array(op, { minLength: 1, maxLength: 24 }), async (old, ops) => {
        // Plans left by an earlier sequence that broke off would otherwise hit the wrong
        // operations of this one.
        failures.clear();
        writeFailures = [];
        const device = new Storage();
        await device.create();
        await device.clear();
        const model: Model = new Map();
        // Store and model start from the same old-style list, so converting it must not change
        // what callers read.
        if (old) {
          await device.set(HISTORIES_KEY, old);
          model.set(HISTORIES_KEY, old);
        }
        await boot();
        let running: Promise<void>[] = [];
        const settle = async () => {
          // Waits for every operation to end before rethrowing an error, so none is still running
          // during the checks or a restart.
          const outcomes = await Promise.allSettled(running);
          running = [];
          for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
          for (const key of [...LISTS, HISTORIES_KEY, PROFILE_KEY]) {
            expect(await stored(key)).toEqual(model.get(key) ?? null);
          }
        };
        for (const o of ops) {
          if (o.kind === 'settle') await settle();
          else if (o.kind === 'restart') {
            // Pending operations belong to the old service and must end before it is replaced; the
            // second settle checks that the new one reads the same values.
            await settle();
            await boot();
            await settle();
          } else {
            // The model moves on at issue time, though the real operation may still be waiting, so
            // the expected result does not depend on how the promises interleave.
            const expected = apply(model, o);
            running.push(
              issue(o, expected).then(
                (value) => expect(value).toEqual(expected),
                (err: unknown) => {
                  // A rejection passes only if the model foresaw it: a failed read surfaces as
                  // StoreReadError, a failed write as the DOMException from the spy.
                  expect(['rejects', 'fails']).toContain(expected);
                  expect(err).toBeInstanceOf(
                    expected === 'rejects' ? StoreReadError : DOMException,
                  );
                },
              ),
            );
          }
        }
        await settle();
        await boot();
        await settle();
        // A start drops the entries that failed writes left behind.
        const kept = (await device.get(HISTORIES_KEY)) as { entryKeys?: string[] } | null;
        // The stored entry keys must match the list's `entryKeys` exactly, apart from its empty
        // places: an extra key is a leftover, a missing one a lost order.
        const entries = (await device.keys()).filter((k) => k.startsWith(`${HISTORIES_KEY}:`));
        expect(entries.sort()).toEqual((kept?.entryKeys ?? []).filter((k) => k).sort());
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 120_000);
});
