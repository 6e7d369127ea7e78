import { sliderLoader } from './slider';

type Engine = Awaited<ReturnType<Parameters<typeof sliderLoader>[0]>>;

describe('sliderLoader', () => {
  const engine = () => ({ registerSlider: vi.fn() }) as unknown as Engine;

  it('fetches and defines Swiper once for every slider', async () => {
    const loaded = engine();
    const fetchEngine = vi.fn(async () => loaded);
    const load = sliderLoader(fetchEngine);
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect(b).toBe(a);
    expect(fetchEngine).toHaveBeenCalledTimes(1);
    expect(loaded.registerSlider).toHaveBeenCalledTimes(1);
  });

  it('fetches again on the next call after a failed fetch', async () => {
    const loaded = engine();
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
