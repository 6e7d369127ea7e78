import { acrossTabs } from './across-tabs';

describe('acrossTabs', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'locks'));

  const withLocks = (request: (name: string, granted: () => unknown) => Promise<unknown>) =>
    Object.defineProperty(navigator, 'locks', { configurable: true, value: { request } });

  it('runs the work under the named lock, and hands back its result or its failure once', async () => {
    const asked: string[] = [];
    withLocks((name, granted) => (asked.push(name), Promise.resolve().then(granted)));
    let runs = 0;
    expect(await acrossTabs('my-cart', async () => ++runs)).toBe(1);
    await expect(
      acrossTabs('my-cart', async () => {
        runs++;
        throw new Error('disk I/O error');
      }),
    ).rejects.toThrow('disk I/O error');
    expect(runs).toBe(2);
    expect(asked).toEqual(['corvessa my-cart', 'corvessa my-cart']);
  });

  it.each([
    ['no locks', () => undefined],
    [
      'a refused lock',
      () => withLocks(() => Promise.reject(new DOMException('denied', 'SecurityError'))),
    ],
  ])('runs the work once at once where the browser gives %s', async (_what, setUp) => {
    setUp();
    let runs = 0;
    expect(await acrossTabs('outbox', async () => ++runs)).toBe(1);
    expect(runs).toBe(1);
  });
});
