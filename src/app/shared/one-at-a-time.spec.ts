import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { oneAtATime, provideScreenOpenings, screenOpenings } from './one-at-a-time';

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

  it("shares one guard among a screen's parts where the screen gives it, none elsewhere", async () => {
    const screen = Injector.create({ providers: [provideScreenOpenings()] });
    const partsOf = (injector: Injector) =>
      runInInjectionContext(injector, () => [screenOpenings(), screenOpenings()]);
    const opened = async ([banner, card]: ReturnType<typeof partsOf>) => {
      const runs: string[] = [];
      let close!: () => void;
      const first = banner(async () => {
        runs.push('banner');
        await new Promise<void>((done) => (close = done));
      });
      await card(async () => void runs.push('card'));
      close();
      await first;
      return runs;
    };

    expect(await opened(partsOf(screen))).toEqual(['banner']);
    expect(await opened(partsOf(Injector.create({ providers: [] })))).toEqual(['banner', 'card']);
  });
});
