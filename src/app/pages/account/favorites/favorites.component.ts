/*
 * Lists the stored favourites on a searchable screen. The base class supplies the store access and
 * the list display; this class decides where the products come from, how a search text matches
 * them and what happens after a modal closes.
 */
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

import { EmptyStateComponent } from '../../../components/empty-state/empty-state.component';
import { ProductGridComponent } from '../../../components/product-grid/product-grid.component';
import { ProductListScreen } from '../../../components/product-grid/product-list-screen';
import { Product } from '../../../models';
import { SearchableProduct, matchesFavorite } from '../../../search';
import { FAVORITES_KEY } from '../../../services/storage.service';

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
    // Has to come first: the calls below use members inherited from the base class.
    super();
    // Not awaited, as a constructor cannot wait; the list is filled once the store has answered.
    void this.getProductList();
    this.getTaxCurrency();
  }

  async getProductList(): Promise<void> {
    this.showList(await this.storage.getStorage<Product[]>(FAVORITES_KEY));
  }

  protected override matches(product: SearchableProduct, text: string): boolean {
    return matchesFavorite(product, text);
  }

  /**
   * Reads the store again, so that a product no longer held as a favourite drops out of the list.
   */
  override async handleModalDismiss(): Promise<void> {
    await this.getProductList();
  }
}
