/*
 * Holds one opening unfinished while a second tap comes, then compares the recorded runs, where a
 * dropped tap leaves no entry. The same helper is used for guards made directly and for guards
 * taken from an injector.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { OpeningGuard, oneAtATime, provideScreenOpenings, screenOpenings } from './one-at-a-time';

/**
 * A tap through `first` whose screen stays open while a tap through `second` comes; then the
 * first screen closes. Yields what each tap ran.
 */
async function tapWhileOpen(first: OpeningGuard, second: OpeningGuard): Promise<string[]> {
  const runs: string[] = [];
  // Assigned while the first tap is being started, because a promise executor runs at once; this
  // needs an idle `first`, since a busy guard would never run the callback.
  let close!: () => void;
  const opening = first(async () => {
    runs.push('first');
    await new Promise<void>((done) => (close = done));
  });
  // A busy guard returns without waiting, so this await ends even though the first screen is still
  // open.
  await second(async () => void runs.push('second'));
  close();
  await opening;
  return runs;
}

describe('oneAtATime', () => {
  it('runs nothing more while an opening is under way, the next one once it has ended', async () => {
    const overThisScreen = oneAtATime();
    const runs = await tapWhileOpen(overThisScreen, overThisScreen);
    await overThisScreen(async () => void runs.push('later tap'));
    expect(runs).toEqual(['first', 'later tap']);
  });

  it('keeps screens apart, and lets a tap through after an opening failed', async () => {
    const list = oneAtATime();
    // The cart button of the product details that the list is still opening.
    const runs = await tapWhileOpen(list, oneAtATime());
    // The failure reaches the caller, and the guard is freed all the same; otherwise the next tap
    // would be dropped.
    await expect(list(() => Promise.reject(new Error('no code')))).rejects.toThrow('no code');
    await list(async () => void runs.push('details again'));
    expect(runs).toEqual(['first', 'second', 'details again']);
  });

  it("shares one guard among a screen's parts where the screen gives it, none elsewhere", async () => {
    const partsOf = (injector: Injector) =>
      runInInjectionContext(injector, () => [screenOpenings(), screenOpenings()] as const);
    // One injector builds the guard once, so both parts receive the same one.
    const screen = Injector.create({ providers: [provideScreenOpenings()] });
    const [banner, card] = partsOf(screen);
    expect(await tapWhileOpen(banner, card)).toEqual(['first']);
    const [alone, other] = partsOf(Injector.create({ providers: [] }));
    expect(await tapWhileOpen(alone, other)).toEqual(['first', 'second']);
  });
});
