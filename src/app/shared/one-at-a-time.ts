import { InjectionToken, Provider, inject } from '@angular/core';

/** Runs a screen opening, or nothing while the previous one of the same screen is under way. */
export type OpeningGuard = (open: () => Promise<void>) => Promise<void>;

/**
 * Runs a screen opening unless the previous one is still under way, so that a double tap
 * opens one screen, not two.
 */
export function oneAtATime(): OpeningGuard {
  let busy = false;
  return async (open) => {
    if (busy) return;
    busy = true;
    try {
      await open();
    } finally {
      busy = false;
    }
  };
}

/** The guard that a screen shares with the parts it is built of. */
const SCREEN_OPENINGS = new InjectionToken<OpeningGuard>('the openings of one screen');

/**
 * For a screen's `providers`: the screen and its parts (`screenOpenings`) open one screen at a
 * time between them, so that a banner and a card tapped together open one product.
 */
export function provideScreenOpenings(): Provider {
  return { provide: SCREEN_OPENINGS, useFactory: oneAtATime };
}

/**
 * The guard of the screen this component belongs to, or one of its own where the screen gives
 * none; call it in a field initializer (it uses inject()).
 */
export function screenOpenings(): OpeningGuard {
  return inject(SCREEN_OPENINGS, { optional: true }) ?? oneAtATime();
}
