import { describe, expect, it } from 'vitest';

import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('runs nothing more while an opening is under way, the next one once it has ended', async () => {
    const overThisScreen = oneAtATime();
    const runs: string[] = [];
    let close!: () => void;
    const first = overThisScreen(async () => {
      runs.push('first');
      await new Promise<void>((done) => (close = done));
    });
    await overThisScreen(async () => void runs.push('second tap'));
    close();
    await first;
    await overThisScreen(async () => void runs.push('later tap'));
    expect(runs).toEqual(['first', 'later tap']);
  });

  it('keeps screens apart, and lets a tap through after an opening failed', async () => {
    const list = oneAtATime();
    const details = oneAtATime();
    const runs: string[] = [];
    let close!: () => void;
    const open = list(() => new Promise<void>((done) => (close = done)));
    // The cart button of the product details that the list is still opening.
    await details(async () => void runs.push('cart'));
    close();
    await open;
    await expect(list(() => Promise.reject(new Error('no code')))).rejects.toThrow('no code');
    await list(async () => void runs.push('details again'));
    expect(runs).toEqual(['cart', 'details again']);
  });
});
