/*
 * Shows the search bar and holds what was typed in two signals: the text, and a flag that says a
 * text is waiting. Typing and clearing write both; `getText()` lowers the flag and hands the text
 * out.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { hasSearchText } from '../../search';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';

/**
 * The home screen's search bar. It keeps the last text worth searching for until the home screen
 * takes it; texts of only blanks are not handed over.
 */
@Component({
  selector: 'app-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, SearchbarLabelsDirective],
  template: `
    <ion-searchbar
      appSearchbarLabels
      placeholder="Buscar..."
      aria-label="Buscar"
      (ionInput)="searchProducts($event)"
      (ionClear)="clear()"
    ></ion-searchbar>
  `,
  styles: `
    ion-searchbar {
      --border-radius: 12px;
      --box-shadow: 0 1px 3px rgba(31, 36, 48, 0.1);
      padding: 12px 12px 4px;
    }
    ion-searchbar.searchbar-has-focus {
      --box-shadow: 0 0 0 2px var(--ion-color-color1);
    }
  `,
})
export class SearchbarComponent {
  readonly text_input = signal('');
  /**
   * Setting it again while it is true notifies nobody, so several inputs before `getText()` count
   * as one and the latest text wins.
   */
  readonly availability = signal(false);

  searchProducts(event: Event): void {
    const text = (event as SearchbarCustomEvent).detail?.value ?? '';
    // A rejected text leaves the earlier text and the flag as they were.
    if (!hasSearchText(text)) return;
    this.text_input.set(text);
    this.availability.set(true);
  }

  /**
   * Hands over an empty text without the `hasSearchText` check, so that a cleared bar is announced
   * too.
   */
  clear(): void {
    this.text_input.set('');
    this.availability.set(true);
  }

  /**
   * It writes a signal, so it must not be called from a template or a `computed`. The text stays,
   * and a second call returns it again.
   */
  getText(): string {
    this.availability.set(false);
    return this.text_input();
  }
}
