import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { EmptyStateComponent } from '../../../shared/ui/empty-state/empty-state.component';
import { ProductGridComponent } from '../../../shared/ui/product-grid/product-grid.component';
import { ProductListScreen } from '../product-list-screen';
import { Product } from '../../../core/models';
import { SearchableProduct, matchesFavorite } from '../../../shared/search';
import { FAVORITES_KEY } from '../../../core/storage.service';

/** The products the customer marked as favourites, as stored on the device. */
@Component({
  selector: 'app-favorites',
  templateUrl: 'favorites.component.html',
  styleUrl: 'favorites.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    EmptyStateComponent,
    ProductGridComponent,
  ],
})
export class FavoritesComponent extends ProductListScreen {
  constructor() {
    super();
    void this.getProductList();
    this.getTaxCurrency();
  }

  async getProductList(): Promise<void> {
    this.showList(await this.storage.getStorage<Product[]>(FAVORITES_KEY));
  }

  protected override matches(product: SearchableProduct, text: string): boolean {
    return matchesFavorite(product, text);
  }

  override async handleModalDismiss(): Promise<void> {
    await this.getProductList();
  }
}
