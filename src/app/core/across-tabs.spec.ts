/*
 * Checks that work runs exactly once under a named lock, or without one where the browser has none
 * or refuses, and that store news reaches other tabs only. Two channels opened in the same page
 * play the two tabs.
 */
import { installTabLocks } from '../testing/tab-locks';
import { acrossTabs, storeNews, withTabLock } from './across-tabs';

describe('locks across the tabs of the app', () => {
  // The refusing case defines `locks` as configurable so that it can be removed here and not leak
  // into later tests.
  afterEach(() => Reflect.deleteProperty(navigator, 'locks'));

  it('runs the work under the named lock, and hands back its result or its failure once', async () => {
    const { names } = installTabLocks();
    let runs = 0;
    expect(await acrossTabs('my-cart', async () => ++runs)).toBe(1);
    await expect(
      acrossTabs('my-cart', async () => {
        runs++;
        throw new Error('disk I/O error');
      }),
    ).rejects.toThrow('disk I/O error');
    expect(runs).toBe(2);
    expect(names).toEqual(['corvessa my-cart', 'corvessa my-cart']);
  });

  it('tells the work that a lock asked for only if free is taken, and lets it run later', async () => {
    installTabLocks();
    let release!: () => void;
    // Keeps 'post 1' taken until `release` is called, so the first request below finds it busy.
    const holding = acrossTabs('post 1', () => new Promise<void>((r) => (release = r)));
    const free = (granted: boolean) => Promise.resolve(granted);
    expect(await withTabLock('post 1', { ifAvailable: true }, free)).toBe(false);
    expect(await withTabLock('post 2', { ifAvailable: true }, free)).toBe(true);
    release();
    await holding;
    expect(await withTabLock('post 1', { ifAvailable: true }, free)).toBe(true);
  });

  it.each([
    ['no locks', () => undefined],
    [
      'a refused lock',
      () =>
        Object.defineProperty(navigator, 'locks', {
          configurable: true,
          value: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
        }),
    ],
  ])(
    'runs the work once, at once and as granted, where the browser gives %s',
    async (_what, setUp) => {
      setUp();
      let runs = 0;
      // The result is 1 only if the work was told true; told false, it would give false and leave
      // `runs` at 0.
      expect(
        await withTabLock('outbox', { ifAvailable: true }, async (granted) => granted && ++runs),
      ).toBe(1);
      expect(runs).toBe(1);
    },
  );
});

describe('store news between tabs', () => {
  it('tells the other tabs which key changed, and once closed tells nothing and never throws', async () => {
    const heardHere: string[] = [];
    const heardThere: string[] = [];
    const here = storeNews((key) => heardHere.push(key))!;
    const there = storeNews((key) => heardThere.push(key))!;
    here.tell('my-cart');
    // Channel messages arrive asynchronously, so the test polls; the sending channel does not hear
    // its own message.
    await vi.waitFor(() => expect(heardThere).toEqual(['my-cart']));
    expect(heardHere).toEqual([]);
    here.close();
    // Posting on a closed channel throws, and `tell` has to swallow that.
    expect(() => here.tell('favorites')).not.toThrow();
    there.close();
  });
});
