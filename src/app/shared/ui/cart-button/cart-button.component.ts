import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';

/** The header's cart button: a cart icon with the number of cart lines, hidden at 0. */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="badge-host" aria-label="Carrito de compras" (click)="open.emit()">
      <ion-icon slot="icon-only" name="cart-outline" aria-hidden="true"></ion-icon>
      @if (count() !== 0) {
        <span class="count-badge" data-testid="cart-badge">{{ count() }}</span>
      }
    </ion-button>
  `,
})
export class CartButtonComponent {
  readonly count = input(0);
  readonly open = output<void>();

  constructor() {
    addIcons({ cartOutline });
  }
}
