import { Injectable, OnDestroy, signal } from '@angular/core';

import { afterNextPaint } from '../../../shared/next-paint';

/** The longest the sliders wait for the first banner picture before they start anyway. */
export const FIRST_PICTURE_MAX_MS = 4000;

/**
 * Settles once the home screen's first banner picture has been drawn (or has failed, or there is
 * none to draw). The home screen's sliders wait for it: until then the slides stand in a row as
 * the started slider shows them, and Swiper's code, fetched and run only afterwards, does not
 * hold back the picture the customer sees first.
 */
@Injectable()
export class FirstPicture implements OnDestroy {
  private settle!: () => void;
  readonly shown = new Promise<void>((done) => (this.settle = done));
  private readonly settled = signal(false);
  /** `shown` as a signal, for what is drawn from it. */
  readonly isShown = this.settled.asReadonly();
  private readonly fallback = setTimeout(() => this.done(), FIRST_PICTURE_MAX_MS);

  /** The first picture has loaded: the wait ends once the frame that paints it is on the screen. */
  loaded(): void {
    void afterNextPaint().then(() => this.done());
  }

  done(): void {
    clearTimeout(this.fallback);
    this.settled.set(true);
    this.settle();
  }

  ngOnDestroy(): void {
    this.done();
  }
}
