import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ProductListComponent } from '../product-list/product-list.component';
import { createProductList } from '../product-list/product-list';
import { Product } from '../../../core/models';
import { matchesFavorite } from '../../../shared/search';
import { FAVORITES_KEY, StorageService } from '../../../core/storage.service';

/** The products the customer marked as favourites, as stored on the device. */
@Component({
  selector: 'app-favorites',
  templateUrl: 'favorites.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductListComponent],
})
export class FavoritesComponent {
  private readonly storage = inject(StorageService);
  // A product unmarked in product details leaves the list once details has closed.
  protected readonly list = createProductList({
    matches: matchesFavorite,
    handleModalDismiss: () => this.getProductList(),
  });

  readonly products = this.list.products;
  readonly temp_products = this.list.temp_products;
  readonly tax_currency = this.list.tax_currency;
  readonly searchProducts = this.list.searchProducts;
  readonly clearText = this.list.clearText;
  readonly goToProductDetails = this.list.goToProductDetails;

  constructor() {
    void this.getProductList();
    this.list.getTaxCurrency();
  }

  /** A failed read is told, with "Reintentar": the favourites are not shown as none. */
  async getProductList(): Promise<void> {
    try {
      this.list.showList(await this.storage.getStorageOrFail<Product[]>(FAVORITES_KEY));
    } catch {
      this.list.failRead();
    }
  }
}
