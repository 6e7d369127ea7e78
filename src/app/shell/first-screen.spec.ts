/*
 * Checks the order and the time limits of the two promises a start waits on: first the screen
 * drawn, then the screen settled. `watch` asks for both at once and notes in `seen` when each
 * resolves, while the cases move fake time, the pictures' class and, in one case, the frames by
 * hand.
 */
import type { ApplicationRef } from '@angular/core';

import { handFrames } from '../testing/hand-frames';

describe('the first screen drawn and settled', () => {
  // Stable at once, so only the pictures, the frames and the timers hold a case up.
  const app = { whenStable: () => Promise.resolve() } as unknown as ApplicationRef;

  beforeEach(() => {
    vi.useFakeTimers();
    // Each case starts from a fresh module: the first screen is drawn once per start.
    vi.resetModules();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  async function watch() {
    // Imported inside the case, after `resetModules`: the module keeps its promises in variables,
    // so a static import would hand later cases ones already resolved.
    const { firstScreenDrawn, firstScreenSettled } = await import('./first-screen');
    const seen = { drawn: false, settled: false };
    void firstScreenDrawn(app).then(() => (seen.drawn = true));
    void firstScreenSettled(app).then(() => (seen.settled = true));
    return seen;
  }

  it('is drawn without the pictures held back for the first one, and settles once they are in', async () => {
    document.body.innerHTML = '<img class="picture-waiting" alt=""><img alt="">';
    const seen = await watch();
    // An `img` without a `src` counts as complete, so neither picture delays the drawing; the
    // class alone holds back the settling.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual({ drawn: true, settled: false });
    document.querySelector('img')!.classList.remove('picture-waiting');
    // The quiet moment after them: a second where the browser cannot tell.
    await vi.advanceTimersByTimeAsync(100 + 1000);
    expect(seen).toEqual({ drawn: true, settled: true });
  });

  it('is drawn once the frame that paints its pictures is on the screen, not at their load', async () => {
    const { frame } = handFrames();
    document.body.innerHTML = '<img alt="">';
    const seen = await watch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.drawn).toBe(false);
    // One frame is not enough: the promise resolves only after the second.
    frame();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.drawn).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.drawn).toBe(true);
  });

  it('settles ten seconds after it is drawn at most, whatever still waits', async () => {
    document.body.innerHTML = '<img class="picture-waiting" alt="">';
    const seen = await watch();
    // The ten-second limit counts from the drawing, and the quiet second follows it, so settling
    // falls a little after 11,000 ms: not yet at 10,900, done by 11,100.
    await vi.advanceTimersByTimeAsync(10_900);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen.settled).toBe(true);
  });
});
