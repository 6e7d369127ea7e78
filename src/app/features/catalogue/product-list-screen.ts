import { inject, signal } from '@angular/core';
import { LoadingController, ModalController, SearchbarCustomEvent } from '@ionic/angular';

import { openCart } from '../cart/open-cart';
import { openProductDetails } from '../product/open-product-details';
import { Product, TaxCurrency } from '../../core/models';
import { DEFAULT_TAX_CURRENCY } from '../../shared/money';
import { SearchableProduct, matchesListProduct, searchList } from '../../shared/search';
import { PagesService } from '../../core/pages.service';
import { StorageService } from '../../core/storage.service';

export const LIST_LOADING_MS = 10000;
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * What the product list screens share: the shown and the full list, the search over the full
 * list, the price's currency, the cart badge and the screens they open.
 */
export abstract class ProductListScreen<T extends Product = Product> {
  protected readonly pages = inject(PagesService);
  protected readonly storage = inject(StorageService);
  protected readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);

  readonly products = signal<T[]>([]);
  readonly temp_products = signal<T[]>([]);
  readonly tax_currency = signal<TaxCurrency>(DEFAULT_TAX_CURRENCY);
  readonly number_items = signal(0);
  readonly SEARCH_DEBOUNCE_MS = SEARCH_DEBOUNCE_MS;

  private loading?: Promise<HTMLIonLoadingElement>;

  /** Which products a search text finds; the text is already in lower case. */
  protected matches(product: SearchableProduct, text: string): boolean {
    return matchesListProduct(product, text);
  }

  /** Makes `list` both the shown and the full list. */
  protected showList(list: unknown): void {
    // A stray null among stored entries would leave a card with nothing to show.
    const received = (Array.isArray(list) ? list : []).filter(
      (entry): entry is T => typeof entry === 'object' && entry !== null,
    );
    this.products.set(received);
    this.temp_products.set([...received]);
  }

  getTaxCurrency(): void {
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        if (tc) this.tax_currency.set(tc);
      },
      error: () => undefined,
    });
  }

  searchProducts(event: Event): void {
    const typed = (event as SearchbarCustomEvent).detail?.value;
    const found = searchList(this.temp_products(), typed, (p, text) => this.matches(p, text));
    if (found) this.products.set(found);
  }

  clearText(): void {
    this.products.set([...this.temp_products()]);
  }

  async goToProductDetails(product: T): Promise<void> {
    await openProductDetails(this.modalCtrl, product);
    await this.handleModalDismiss();
  }

  async gotoCartPage(): Promise<void> {
    await openCart(this.modalCtrl);
    await this.handleModalDismiss();
  }

  async handleModalDismiss(): Promise<void> {
    await this.readCartCount();
  }

  presentLoading(message: string): void {
    this.loading = (async () => {
      const loading = await this.loadingCtrl.create({ message, duration: LIST_LOADING_MS });
      await loading.present();
      return loading;
    })();
  }

  /** Closes the overlay once it is up; one that has already gone needs nothing. */
  protected closeLoading(): void {
    this.loading?.then((l) => l.dismiss()).catch(() => undefined);
  }

  protected async readCartCount(): Promise<void> {
    this.number_items.set(await this.storage.getSize());
  }
}
