import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { Product, TaxCurrency } from '../../../core/models';
import { DEFAULT_TAX_CURRENCY } from '../../money';
import { ProductCardComponent } from '../product-card/product-card.component';

/** Cards added at a time: whole rows both at two and at three cards per row. */
export const GRID_PAGE = 24;
const EAGER_CARDS = 6;
const PRIORITY_CARDS = 4;

/**
 * The product cards of a list screen, two per row on a phone and three from the medium width up.
 * Long lists are rendered a page at a time as the customer scrolls; the list itself stays whole.
 */
@Component({
  selector: 'app-product-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductCardComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: 'product-grid.component.html',
  styleUrl: 'product-grid.component.scss',
})
export class ProductGridComponent {
  readonly products = input.required<readonly Product[]>();
  readonly taxCurrency = input<TaxCurrency>(DEFAULT_TAX_CURRENCY);
  readonly showStock = input(false);
  readonly tapped = output<Product>();

  /** A new list starts again from its first page. */
  readonly limit = linkedSignal({ source: this.products, computation: () => GRID_PAGE });
  readonly shown = computed(() => this.products().slice(0, this.limit()));
  readonly complete = computed(() => this.limit() >= this.products().length);

  readonly EAGER_CARDS = EAGER_CARDS;
  readonly PRIORITY_CARDS = PRIORITY_CARDS;

  more(event: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + GRID_PAGE);
    void event.target.complete();
  }
}
