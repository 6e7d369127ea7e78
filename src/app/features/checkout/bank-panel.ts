import { computed, signal } from '@angular/core';

import { ARROW_DOWN, ARROW_UP } from './checkout-texts';

/** The bank-account panel: closed at first, each tap on its label opens or closes it. */
export class BankPanel {
  /** Whether the next tap opens the panel. */
  readonly expanded = signal(false);
  readonly open = computed(() => !this.expanded());
  readonly icon = computed(() => (this.open() ? ARROW_UP : ARROW_DOWN));
  /** The open panel is as high as its content, so that its height can be animated. */
  readonly height = signal('none');

  constructor(private readonly content: () => HTMLElement | undefined) {}

  toggle(): void {
    if (this.expanded()) this.measure();
    this.expanded.update((next) => !next);
  }

  measure(): void {
    const content = this.content();
    if (content) this.height.set(`${content.scrollHeight}px`);
  }
}
