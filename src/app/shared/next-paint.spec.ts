/*
 * Fires frames by hand and checks that the promise is still pending after the first and settled
 * after the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { handFrames } from '../testing/hand-frames';
import { afterNextPaint } from './next-paint';

describe('afterNextPaint', () => {
  afterEach(() => vi.restoreAllMocks());

  it('settles only after the frame that draws the change and the one after it', async () => {
    const { frame } = handFrames();
    let settled = false;
    void afterNextPaint().then(() => (settled = true));
    // The promise settles from a timer set in the second frame, so real time must pass before each
    // check.
    const pass = () => new Promise((r) => setTimeout(r, 5));

    await pass();
    expect(settled).toBe(false);
    frame();
    await pass();
    expect(settled).toBe(false);
    frame();
    await pass();
    expect(settled).toBe(true);
  });
});
