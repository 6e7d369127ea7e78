import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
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

/** The products of one category, named by the route's `category_id`. */
@Component({
  selector: 'app-deal',
  templateUrl: 'deal.component.html',
  styleUrl: 'deal.component.scss',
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
export class DealComponent extends ProductListScreen {
  private readonly productsService = inject(ProductsService);

  readonly category_id = signal<string | null>(null);
  /** Only the answer to the latest products read may fill the list. */
  private latestRead = 0;

  constructor() {
    super();
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        const id = params.get('category_id');
        if (id !== null) this.category_id.set(id);
      });
    this.presentLoading('Cargando...');
  }

  ionViewWillEnter(): void {
    this.productsCategory();
    this.getTaxCurrency();
    void this.readCartCount();
  }

  productsCategory(): void {
    const id = this.category_id();
    const read = ++this.latestRead;
    if (id === null) {
      this.closeLoading();
      return;
    }
    this.productsService.productListOfCategory(id).subscribe({
      next: (received) => {
        if (read !== this.latestRead) return;
        this.showList(received);
        this.closeLoading();
      },
      error: () => undefined,
    });
  }
}
