/*
 * Draws a fixed notice, an icon above a heading and one line of Spanish text, centred in a column.
 * The component has no inputs, outputs or state, so whichever screen places it decides when it
 * appears.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';

/** What a product list shows when it has nothing to show. */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="empty">
      <ion-icon name="search-outline" aria-hidden="true"></ion-icon>
      <h2>No se encontraron resultados</h2>
      <p>No hay productos disponibles en este momento</p>
    </div>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 56px 32px;
      text-align: center;
      color: var(--app-ink-muted);
    }
    ion-icon {
      font-size: 96px;
      color: var(--ion-color-color2);
      opacity: 0.7;
    }
    h2 {
      margin: 18px 0 6px;
      font-size: 19px;
      font-weight: 700;
      color: var(--app-ink-title);
    }
    p {
      margin: 0;
      font-size: 14px;
    }
  `,
})
export class EmptyStateComponent {
  /**
   * The template asks for the icon by name, so its drawing has to be registered first; ionicons
   * files the key searchOutline under search-outline as well.
   */
  constructor() {
    addIcons({ searchOutline });
  }
}
