import { EnvironmentInjector, afterEveryRender } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

/** Counts the app's renders from now on (fake timers): `renders()` is the count so far. */
export async function countRenders(): Promise<() => number> {
  let renders = 0;
  afterEveryRender(() => renders++, { injector: TestBed.inject(EnvironmentInjector) });
  // A new hook is itself a cause for one render.
  await vi.advanceTimersByTimeAsync(0);
  renders = 0;
  return () => renders;
}
