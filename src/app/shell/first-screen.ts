import { ApplicationRef } from '@angular/core';

import { afterNextPaint } from '../shared/next-paint';

/** How long the first screen may keep reading before what waits for it starts anyway. */
const FIRST_SCREEN_MAX_MS = 10_000;

let drawn: Promise<void> | undefined;
let settled: Promise<void> | undefined;
let soon: Promise<void> | undefined;

/**
 * Resolves once the first screen is up with what it reads: the page loaded, no read or
 * navigation pending, and the pictures then asked for loaded; after `FIRST_SCREEN_MAX_MS` at most. What the
 * first screen does not show (the side menu, the device's status bar) waits for it, so that its
 * code does not queue before the screen's pictures.
 */
export function firstScreenDrawn(app: ApplicationRef): Promise<void> {
  drawn ??= whenDrawn(app);
  return drawn;
}

/** How long the device's store and the outbox wait at most for the first screen. */
export const OPENS_AT_MOST_MS = 2000;

/**
 * `firstScreenDrawn`, or `OPENS_AT_MOST_MS` after the first call if that comes first: for what screens
 * other than the first may be waiting for (the device's store, the outbox), when the backend
 * holds the first screen up.
 */
export function firstScreenDrawnOrSoon(app: ApplicationRef): Promise<void> {
  soon ??= Promise.race([
    firstScreenDrawn(app),
    new Promise<void>((done) => setTimeout(done, OPENS_AT_MOST_MS)),
  ]);
  return soon;
}

/**
 * `firstScreenDrawn`, the pictures it held back for the first one in too, and then a quiet moment
 * of the browser: for the background work.
 */
export function firstScreenSettled(app: ApplicationRef): Promise<void> {
  settled ??= firstScreenDrawn(app)
    .then(() => Promise.race([heldPicturesLoaded(), after(FIRST_SCREEN_MAX_MS)]))
    .then(
      () =>
        new Promise<void>((done) => {
          if ('requestIdleCallback' in window) requestIdleCallback(() => done(), { timeout: 3000 });
          else setTimeout(done, 1000);
        }),
    );
  return settled;
}

function whenDrawn(app: ApplicationRef): Promise<void> {
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else addEventListener('load', () => done(), { once: true });
  });
  const shown = loaded
    .then(() => app.whenStable())
    .then(picturesLoaded)
    .then(afterNextPaint);
  return Promise.race([shown, after(FIRST_SCREEN_MAX_MS)]);
}

/** The pictures the screen has asked for (not those it leaves until scrolled to), once in. */
async function picturesLoaded(): Promise<void> {
  const pending = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy');
  await Promise.all(
    pending.map(
      (img) =>
        new Promise((done) => {
          img.addEventListener('load', done, { once: true });
          img.addEventListener('error', done, { once: true });
        }),
    ),
  );
}

/** Pictures that a screen asks for only after the one the customer sees first (`PictureDirective`). */
const WAITING = 'img.picture-waiting';

/** Once no picture waits for the first one any more, the pictures then asked for are in. */
async function heldPicturesLoaded(): Promise<void> {
  while (document.querySelector(WAITING)) await after(100);
  await picturesLoaded();
}

function after(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
