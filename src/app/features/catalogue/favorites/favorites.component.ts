import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { EmptyStateComponent } from '../../../shared/ui/empty-state/empty-state.component';
import { ProductGridComponent } from '../../../shared/ui/product-grid/product-grid.component';
import { SearchbarLabelsDirective } from '../../../shared/ui/searchbar/searchbar-labels.directive';
import { SEARCH_DEBOUNCE_MS, createProductList } from '../product-list';
import { Product } from '../../../core/models';
import { matchesFavorite } from '../../../shared/search';
import { FAVORITES_KEY, StorageService } from '../../../core/storage.service';

/** The products the customer marked as favourites, as stored on the device. */
@Component({
  selector: 'app-favorites',
  templateUrl: 'favorites.component.html',
  styleUrl: 'favorites.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    EmptyStateComponent,
    ProductGridComponent,
  ],
})
export class FavoritesComponent {
  private readonly storage = inject(StorageService);
  // A product unmarked in product details leaves the list once details has closed.
  private readonly list = createProductList({
    matches: matchesFavorite,
    handleModalDismiss: () => this.getProductList(),
  });

  readonly products = this.list.products;
  readonly temp_products = this.list.temp_products;
  readonly tax_currency = this.list.tax_currency;
  readonly searchProducts = this.list.searchProducts;
  readonly clearText = this.list.clearText;
  readonly goToProductDetails = this.list.goToProductDetails;
  readonly SEARCH_DEBOUNCE_MS = SEARCH_DEBOUNCE_MS;

  constructor() {
    void this.getProductList();
    this.list.getTaxCurrency();
  }

  async getProductList(): Promise<void> {
    this.list.showList(await this.storage.getStorage<Product[]>(FAVORITES_KEY));
  }
}
