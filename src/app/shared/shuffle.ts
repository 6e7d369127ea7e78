import { InjectionToken } from '@angular/core';

/** A source of numbers drawn uniformly from [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** The random source of the category shuffle; tests put a seeded one in its place. */
export const RANDOM_SOURCE = new InjectionToken<RandomSource>('RANDOM_SOURCE', {
  providedIn: 'root',
  factory: () => Math.random,
});

/**
 * Shuffles `list` in place (Fisher–Yates): from the last position down to the first, each entry
 * is swapped with one drawn uniformly from the positions up to and including its own.
 */
export function shuffle<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let p = list.length - 1; p >= 0; p--) {
    const j = Math.min(p, Math.floor(random() * (p + 1)));
    [list[p], list[j]] = [list[j], list[p]];
  }
  return list;
}
