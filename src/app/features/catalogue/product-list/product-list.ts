import { Signal, WritableSignal, inject, signal } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { ModalScreens } from '../../../shared/ui/modal-screens';

import { openCart } from '../../cart/open-cart';
import { openProductDetails } from '../../product/open-product-details';
import { Product, TaxCurrency } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { DEFAULT_TAX_CURRENCY } from '../../../shared/money';
import { SearchableProduct, matchesListProduct, searchList } from '../../../shared/search';
import { cartCount } from '../../../shared/ui/cart-button/cart-count';
import { LoadingHandle, OverlayService } from '../../../shared/ui/overlays';
import { oneAtATime } from '../../../shared/one-at-a-time';

export const LIST_LOADING_MS = 10000;
export const SEARCH_DEBOUNCE_MS = 500;
export const PRODUCTS_FAILED = 'No pudimos cargar los productos.';

export interface ProductListOptions {
  /** Which products a search text finds; the text is already in lower case. */
  matches?: (product: SearchableProduct, text: string) => boolean;
  /** What the screen reads again once product details has closed; the cart count by default. */
  handleModalDismiss?: () => Promise<void>;
}

/**
 * What a product list screen holds: the shown and the full list, the search over the full list,
 * the price's currency, the cart badge and the screens it opens.
 */
export interface ProductList<T extends Product> {
  readonly products: WritableSignal<T[]>;
  readonly temp_products: WritableSignal<T[]>;
  readonly tax_currency: WritableSignal<TaxCurrency>;
  readonly number_items: Signal<number>;
  /** The last products read failed and no product is shown. */
  readonly readFailed: Signal<boolean>;
  /** Makes a received list both the shown and the full list. */
  showList(list: unknown): void;
  /**
   * Takes a failed products read: the overlay ends and the products shown stay, unless they
   * are not the ones asked for (`clear`), for then they would pass for them.
   */
  failRead(clear?: boolean): void;
  getTaxCurrency(): void;
  searchProducts(event: Event): void;
  clearText(): void;
  /** Opens product details; once it has closed, `handleModalDismiss` runs. */
  goToProductDetails(product: T): Promise<void>;
  handleModalDismiss(): Promise<void>;
  /** Opens the cart; once it has closed, the cart count is read again. */
  gotoCartPage(): Promise<void>;
  readCartCount(): Promise<void>;
  presentLoading(message: string): void;
  /** Closes the overlay of `presentLoading` once it is up; one already gone needs nothing. */
  closeLoading(): void;
}

/** Creates the state of a product list screen; call it in a field initializer (it uses inject()). */
export function createProductList<T extends Product = Product>(
  options: ProductListOptions = {},
): ProductList<T> {
  const pages = inject(PagesService);
  const modalCtrl = inject(ModalScreens);
  const overlays = inject(OverlayService);
  const cart = cartCount();
  const matches = options.matches ?? matchesListProduct;
  const handleModalDismiss = options.handleModalDismiss ?? cart.read;
  const overThisScreen = oneAtATime();

  const products = signal<T[]>([]);
  const temp_products = signal<T[]>([]);
  const tax_currency = signal<TaxCurrency>(DEFAULT_TAX_CURRENCY);
  const readFailed = signal(false);
  let loading: LoadingHandle | undefined;

  return {
    products,
    temp_products,
    tax_currency,
    number_items: cart.count,
    readFailed,
    showList(list) {
      // A stray null among stored entries would leave a card with nothing to show.
      const received = (Array.isArray(list) ? list : []).filter(
        (entry): entry is T => typeof entry === 'object' && entry !== null,
      );
      products.set(received);
      temp_products.set([...received]);
      readFailed.set(false);
    },
    failRead(clear = false) {
      if (clear) {
        products.set([]);
        temp_products.set([]);
      }
      readFailed.set(temp_products().length === 0);
      loading?.close();
    },
    getTaxCurrency() {
      pages.getTaxCurrency().subscribe({
        next: (tc) => {
          if (tc) tax_currency.set(tc);
        },
        error: () => undefined,
      });
    },
    searchProducts(event) {
      const typed = (event as SearchbarCustomEvent).detail?.value;
      const found = searchList(temp_products(), typed, matches);
      if (found) products.set(found);
    },
    clearText() {
      products.set([...temp_products()]);
    },
    goToProductDetails: (product) =>
      overThisScreen(async () => {
        await openProductDetails(modalCtrl, product);
        await handleModalDismiss();
      }),
    handleModalDismiss,
    gotoCartPage: () =>
      overThisScreen(async () => {
        await openCart(modalCtrl);
        await cart.read();
      }),
    readCartCount: cart.read,
    presentLoading(message) {
      loading = overlays.loading(message, LIST_LOADING_MS);
    },
    closeLoading() {
      loading?.close();
    },
  };
}
