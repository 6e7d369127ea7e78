import { Directive, computed, input, linkedSignal } from '@angular/core';

import { PLACEHOLDER_IMAGE } from '../../pictures';

/**
 * Shows a picture of the shop and puts the neutral placeholder in its place when it fails to
 * load, so that the customer never sees a broken-image icon.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    '[src]': 'shown()',
    '[class.picture-failed]': 'failed()',
    '(error)': 'onError()',
  },
})
export class PictureDirective {
  readonly appPicture = input.required<string>();
  readonly failed = linkedSignal({ source: this.appPicture, computation: () => false });
  readonly shown = computed(() => (this.failed() ? PLACEHOLDER_IMAGE : this.appPicture()));

  onError(): void {
    this.failed.set(true);
  }
}
