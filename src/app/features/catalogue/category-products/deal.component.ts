/*
 * Shows the products of the category named in the query, through the state and actions of a shared
 * product list. The constructor follows the query and opens the loading overlay; each entry then
 * reads the products, the tax and currency, and the cart count. Reads are numbered, so an answer
 * or failure that a newer read has overtaken is ignored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { ProductListComponent } from '../product-list/product-list.component';
import { createProductList } from '../product-list/product-list';
import { ProductsService } from '../../../core/products.service';

/** The products of one category, named by the route's `category_id`. */
@Component({
  selector: 'app-deal',
  templateUrl: 'deal.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductListComponent],
})
export class DealComponent {
  private readonly productsService = inject(ProductsService);
  /**
   * Must stand before the fields below, which take their values from it as the class initialises
   * in order.
   */
  protected readonly list = createProductList();

  readonly products = this.list.products;
  readonly temp_products = this.list.temp_products;
  readonly tax_currency = this.list.tax_currency;
  readonly number_items = this.list.number_items;
  readonly searchProducts = this.list.searchProducts;
  readonly clearText = this.list.clearText;
  readonly goToProductDetails = this.list.goToProductDetails;
  readonly gotoCartPage = this.list.gotoCartPage;
  readonly readFailed = this.list.readFailed;

  /**
   * Null until a query names a category.
   */
  readonly category_id = signal<string | null>(null);
  /** Only the answer to the latest products read may fill the list. */
  private latestRead = 0;
  /** The category whose products the list holds. */
  private shownCategory: string | null = null;

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const id = params.get('category_id');
        // A query without category_id keeps the last category instead of clearing it.
        if (id !== null) this.category_id.set(id);
      });
    this.list.presentLoading('Cargando...');
  }

  ionViewWillEnter(): void {
    this.productsCategory();
    this.list.getTaxCurrency();
    void this.list.readCartCount();
  }

  productsCategory(): void {
    const id = this.category_id();
    // If read 1 is pending when read 2 starts, the answer to 1 fails the check 1 === 2 and is
    // dropped.
    const read = ++this.latestRead;
    if (id === null) {
      this.list.closeLoading();
      return;
    }
    this.productsService.productListOfCategory(id).subscribe({
      next: (received) => {
        // Returns before closeLoading too, so an overtaken answer does not end the overlay early.
        if (read !== this.latestRead) return;
        this.shownCategory = id;
        this.list.showList(received);
        this.list.closeLoading();
      },
      error: () => {
        if (read !== this.latestRead) return;
        // True when the list holds another category, or none yet; false lets a failed refresh keep
        // the products already shown.
        this.list.failRead(this.shownCategory !== id);
      },
    });
  }

  /** "Reintentar" after a failed read. */
  retry(): void {
    this.list.presentLoading('Cargando...');
    this.productsCategory();
  }
}
