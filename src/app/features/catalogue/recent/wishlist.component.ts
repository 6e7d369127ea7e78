/*
 * Loads the product list and shows it through a list object from createProductList, whose signals
 * and handlers are re-exposed for the template. The constructor asks for the loading state before
 * ionViewWillEnter starts the reads. Each product answer then goes to showList, and a failure goes
 * to failRead instead.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { ProductListComponent } from '../product-list/product-list.component';
import { createProductList } from '../product-list/product-list';
import { ProductsService } from '../../../core/products.service';

/** The shop's recent products. */
@Component({
  selector: 'app-wishlist',
  templateUrl: 'wishlist.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductListComponent],
})
export class WishlistComponent {
  private readonly productsService = inject(ProductsService);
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

  /** The last list received was empty; only then does the empty state show. */
  readonly isclean = signal(false);

  constructor() {
    this.list.presentLoading('Cargando...');
  }

  ionViewWillEnter(): void {
    this.getProductList();
    this.list.getTaxCurrency();
    void this.list.readCartCount();
  }

  getProductList(): void {
    this.productsService.productList().subscribe({
      next: (received) => {
        // Anything but a non-empty array counts as empty, so null gives true just as [] does. A
        // failed read leaves the flag as it was.
        this.isclean.set(!Array.isArray(received) || received.length === 0);
        this.list.showList(received);
        this.list.closeLoading();
      },
      error: () => this.list.failRead(),
    });
  }

  /** "Reintentar" after a failed read. */
  retry(): void {
    // The constructor runs once per instance, so a new attempt has to ask for the loading state
    // itself.
    this.list.presentLoading('Cargando...');
    this.getProductList();
  }
}
