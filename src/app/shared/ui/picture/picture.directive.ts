import {
  Directive,
  InjectionToken,
  Signal,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';

import { PLACEHOLDER_IMAGE } from '../../pictures';

/**
 * Where a screen provides it, its pictures are asked for only once it holds true, except the one
 * that leads (`appPictureLeads`): the picture the customer sees first then has the connection and
 * the page's drawing to itself.
 */
export const PICTURES_AFTER = new InjectionToken<Signal<boolean>>('pictures after');

/**
 * Shows a picture of the shop and puts the neutral placeholder in its place when it fails to
 * load, so that the customer never sees a broken-image icon.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    '[attr.src]': 'src()',
    '[class.picture-waiting]': 'src() === null',
    '[class.picture-failed]': 'failed()',
    '(error)': 'onError()',
  },
})
export class PictureDirective {
  readonly appPicture = input.required<string>();
  readonly appPictureLeads = input(false);
  readonly failed = linkedSignal({ source: this.appPicture, computation: () => false });
  readonly shown = computed(() => (this.failed() ? PLACEHOLDER_IMAGE : this.appPicture()));
  private readonly after = inject(PICTURES_AFTER, { optional: true });
  /** No address at all while the picture waits: the frame's background stands in its place. */
  readonly src = computed(() =>
    this.appPictureLeads() || (this.after?.() ?? true) ? this.shown() : null,
  );

  onError(): void {
    this.failed.set(true);
  }
}
