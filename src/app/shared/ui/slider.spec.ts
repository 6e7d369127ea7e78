/*
 * Tests how the slider engine is fetched once and how sliders then start one after another. The
 * loader tests give `sliderLoader` a fake fetch and count its calls; the starter tests give
 * `sliderStarter` a fake load whose `startSlider` only records the element, so the order of starts
 * can be read from an array.
 */
import type { SwiperContainer } from 'swiper/element';

import { sliderLoader, sliderStarter } from './slider';

/**
 * Derived from the parameter of `sliderLoader`, because `slider.ts` does not export its engine
 * type.
 */
type Engine = Awaited<ReturnType<Parameters<typeof sliderLoader>[0]>>;

describe('sliderLoader', () => {
  const engine = () => ({ registerSlider: vi.fn() }) as unknown as Engine;

  it('fetches and defines Swiper once for every slider', async () => {
    const loaded = engine();
    const fetchEngine = vi.fn(async () => loaded);
    const load = sliderLoader(fetchEngine);
    // These two calls overlap while the fetch is pending; the third comes after it has settled.
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect(b).toBe(a);
    expect(fetchEngine).toHaveBeenCalledTimes(1);
    expect(loaded.registerSlider).toHaveBeenCalledTimes(1);
  });

  it('fetches again on the next call after a failed fetch', async () => {
    const loaded = engine();
    // Rejects once, then resolves: the second `load()` passes only if the failed promise was not
    // kept.
    const fetchEngine = vi
      .fn<() => Promise<Engine>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    const load = sliderLoader(fetchEngine);
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toBe(loaded);
    expect(fetchEngine).toHaveBeenCalledTimes(2);
  });
});

describe('sliderStarter', () => {
  // `isConnected` is the one property `sliderStarter` reads, so a bare object will do.
  const slider = (connected = true) => ({ isConnected: connected }) as unknown as SwiperContainer;

  it('starts each slider in a task of its own, in the order asked, and skips removed ones', async () => {
    vi.useFakeTimers();
    try {
      const started: SwiperContainer[] = [];
      const loaded = {
        startSlider: (el: SwiperContainer) => started.push(el),
      } as unknown as Engine;
      const start = sliderStarter(async () => loaded);
      const [a, gone, b] = [slider(), slider(false), slider()];
      start(a, {});
      start(gone, {});
      start(b, {});
      start(undefined, {});
      await vi.advanceTimersToNextTimerAsync();
      expect(started).toEqual([a]);
      // One timer for `gone`, which uses up its turn without starting, and one for `b`; the
      // `undefined` call queued nothing.
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersToNextTimerAsync();
      expect(started).toEqual([a, b]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed load leaves the sliders after it to start', async () => {
    const started: SwiperContainer[] = [];
    const loaded = { startSlider: (el: SwiperContainer) => started.push(el) } as unknown as Engine;
    const load = vi
      .fn<() => Promise<Engine>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = sliderStarter(load);
    const [a, b] = [slider(), slider()];
    start(a, {});
    start(b, {});
    // `a` is lost with the failed load: its error is logged, the chain goes on, and `load` is
    // called anew for `b`.
    await vi.waitFor(() => expect(started).toEqual([b]));
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
