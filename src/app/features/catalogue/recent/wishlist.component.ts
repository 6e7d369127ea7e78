import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { EmptyStateComponent } from '../../../shared/ui/empty-state/empty-state.component';
import { ProductGridComponent } from '../../../shared/ui/product-grid/product-grid.component';
import { SearchbarLabelsDirective } from '../../../shared/ui/searchbar/searchbar-labels.directive';
import { PRODUCTS_FAILED, SEARCH_DEBOUNCE_MS, createProductList } from '../product-list';
import { ProductsService } from '../../../core/products.service';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';

/** The shop's recent products. */
@Component({
  selector: 'app-wishlist',
  templateUrl: 'wishlist.component.html',
  styleUrl: 'wishlist.component.scss',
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
    CartButtonComponent,
    EmptyStateComponent,
    ProductGridComponent,
    LoadErrorComponent,
  ],
})
export class WishlistComponent {
  private readonly productsService = inject(ProductsService);
  private readonly list = createProductList();

  readonly products = this.list.products;
  readonly temp_products = this.list.temp_products;
  readonly tax_currency = this.list.tax_currency;
  readonly number_items = this.list.number_items;
  readonly searchProducts = this.list.searchProducts;
  readonly clearText = this.list.clearText;
  readonly goToProductDetails = this.list.goToProductDetails;
  readonly gotoCartPage = this.list.gotoCartPage;
  readonly readFailed = this.list.readFailed;
  readonly SEARCH_DEBOUNCE_MS = SEARCH_DEBOUNCE_MS;
  readonly PRODUCTS_FAILED = PRODUCTS_FAILED;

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
        this.isclean.set(!Array.isArray(received) || received.length === 0);
        this.list.showList(received);
        this.list.closeLoading();
      },
      error: () => this.list.failRead(),
    });
  }

  /** "Reintentar" after a failed read. */
  retry(): void {
    this.list.presentLoading('Cargando...');
    this.getProductList();
  }
}
