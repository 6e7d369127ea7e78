import { Component, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { EmptyStateComponent } from '../../../shared/ui/empty-state/empty-state.component';
import { ProductGridComponent } from '../../../shared/ui/product-grid/product-grid.component';
import { ProductListScreen } from '../product-list-screen';
import { ProductsService } from '../../../core/products.service';

/** The shop's recent products. */
@Component({
  selector: 'app-wishlist',
  templateUrl: 'wishlist.component.html',
  styleUrl: 'wishlist.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    CartButtonComponent,
    EmptyStateComponent,
    ProductGridComponent,
  ],
})
export class WishlistComponent extends ProductListScreen {
  private readonly productsService = inject(ProductsService);

  /** The last list received was empty; only then does the empty state show. */
  readonly isclean = signal(false);

  constructor() {
    super();
    this.presentLoading('Cargando...');
  }

  ionViewWillEnter(): void {
    this.getProductList();
    this.getTaxCurrency();
    void this.readCartCount();
  }

  getProductList(): void {
    this.productsService.productList().subscribe({
      next: (received) => {
        this.isclean.set(!Array.isArray(received) || received.length === 0);
        this.showList(received);
        this.closeLoading();
      },
      error: () => undefined,
    });
  }
}
