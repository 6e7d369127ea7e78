import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

import { GlobalService } from '../../../core/global.service';
import { Product, TaxCurrency } from '../../../core/models';
import { DEFAULT_TAX_CURRENCY, amountText } from '../../money';
import { MoneyPipe } from '../../pipes/money.pipe';
import { productImage } from '../../pictures';
import { PictureDirective } from '../picture/picture.directive';

const NBSP = '\u00a0';

/** The stock text of a card: a non-breaking space, "Stock", one more and the quantity in brackets. */
export function stockText(quantity: Product['product_quantity'] | null | undefined): string {
  return `${NBSP}Stock${NBSP}(${amountText(quantity)})`;
}

/** One product of a list: its picture, its name and a band with the price and maybe the stock. */
@Component({
  selector: 'app-product-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective, MoneyPipe],
  templateUrl: 'product-card.component.html',
  styleUrl: 'product-card.component.scss',
})
export class ProductCardComponent {
  private readonly global = inject(GlobalService);

  readonly product = input.required<Product>();
  readonly taxCurrency = input<TaxCurrency>(DEFAULT_TAX_CURRENCY);
  readonly showStock = input(false);
  /** The name set as a small heading, as the home screen's second row shows it. */
  readonly headingName = input(false);
  /** Cards the customer sees first load their picture at once, the first few before the rest. */
  readonly eager = input(false);
  readonly priority = input(false);

  readonly tapped = output<Product>();

  readonly picture = computed(() =>
    productImage(this.global.BASE_URL, this.product().product_image),
  );
  readonly stock = computed(() => stockText(this.product().product_quantity));
}
