/*
 * Renders the directive on a bare `ion-searchbar` and checks the two accessible names it sets. The
 * parts inside the bar may appear only after the first render, so the test covers naming that
 * happens late, through the directive's observer.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SearchbarLabelsDirective } from './searchbar-labels.directive';

/**
 * The schema lets the template hold `ion-searchbar` without importing Ionic's component, so
 * nothing here draws the bar's parts.
 */
@Component({
  imports: [SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-searchbar appSearchbarLabels aria-label="Búsqueda de productos"></ion-searchbar>`,
})
class HostComponent {}

/** What Ionic draws inside the bar, with its own English names. */
function drawIonicParts(bar: Element): void {
  // Both parts arrive in one change; the directive names neither until it finds both.
  bar.innerHTML = `<div><input aria-label="search text" /><button class="searchbar-clear-button" aria-label="reset"></button></div>`;
}

describe('SearchbarLabelsDirective', () => {
  it('names the field after the bar and the clear button in Spanish once Ionic has drawn them', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const bar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    // Ionic's own bar draws its parts itself where another test has defined its element.
    if (!customElements.get('ion-searchbar')) drawIonicParts(bar);
    // Mutation observers report asynchronously, so the names are polled for instead of read at
    // once.
    await vi.waitFor(() => {
      expect(bar.querySelector('.searchbar-clear-button')!.getAttribute('aria-label')).toBe(
        'Borrar búsqueda',
      );
      expect(bar.querySelector('input')!.getAttribute('aria-label')).toBe('Búsqueda de productos');
    });
  });
});
