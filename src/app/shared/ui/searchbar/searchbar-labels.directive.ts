import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The name of a search bar's clear button. */
export const CLEAR_SEARCH = 'Borrar búsqueda';

/**
 * Names what `ion-searchbar` draws in Spanish: Ionic calls its field "search text" and its clear
 * button "reset", and offers no setting for either. The field takes the bar's own `aria-label`.
 * Ionic draws them after the bar is in the page, so they are named once they are there.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    const name = (): boolean => {
      const field = bar.querySelector('input');
      const clear = bar.querySelector('.searchbar-clear-button');
      if (!field || !clear) return false;
      const label = bar.getAttribute('aria-label');
      if (label) field.setAttribute('aria-label', label);
      clear.setAttribute('aria-label', CLEAR_SEARCH);
      return true;
    };
    afterNextRender(() => {
      if (name()) return;
      const observer = new MutationObserver(() => {
        if (name()) observer.disconnect();
      });
      observer.observe(bar, { childList: true, subtree: true });
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
