import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';

/** What the badge tells a screen reader, which hears the button's name and then this. */
export function cartCountText(count: number): string {
  return count === 1 ? '1 producto en el carrito' : `${count} productos en el carrito`;
}

/**
 * The header's cart button: a cart icon with the number of cart lines, hidden at 0. The badge sits
 * beside the button rather than in it, so that the button's name stays "Carrito de compras" and
 * the number reaches a screen reader as the button's description.
 */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  host: { class: 'badge-host' },
  template: `
    <ion-button
      aria-label="Carrito de compras"
      [attr.aria-description]="description()"
      (click)="open.emit()"
    >
      <ion-icon slot="icon-only" name="cart-outline" aria-hidden="true"></ion-icon>
    </ion-button>
    @if (count() !== 0) {
      <span class="count-badge" data-testid="cart-badge" aria-hidden="true">{{ count() }}</span>
    }
  `,
  styles: `
    @use '../focus-ring';

    :host {
      display: inline-block;
    }
    ion-button {
      @include focus-ring.ionic(var(--ion-color-white), -2px);
    }
    .count-badge {
      pointer-events: none;
    }
  `,
})
export class CartButtonComponent {
  readonly count = input(0);
  readonly open = output<void>();
  readonly description = computed(() => (this.count() === 0 ? null : cartCountText(this.count())));

  constructor() {
    addIcons({ cartOutline });
  }
}
