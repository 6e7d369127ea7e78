/*
 * Runs one rendering check over three list screens, so that what they share and where they differ
 * stand in one table. Stub services offer a single product, Blusa, both from the products service
 * and as a stored line. Each row creates its screen, enters it, waits until it settles and
 * compares the rendered DOM with the row's values.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';

import { ionicFakes } from '../../../testing/ionic-fakes';
import { cardNames, renderListScreenBare } from '../../../testing/list-screen-testing';
import { aCartLine, aProduct } from '../../../testing/records';
import { GlobalService } from '../../../core/global.service';
import { PagesService } from '../../../core/pages.service';
import { ProductsService } from '../../../core/products.service';
import { StorageService } from '../../../core/storage.service';
import { DealComponent } from '../category-products/deal.component';
import { FavoritesComponent } from '../favorites/favorites.component';
import { WishlistComponent } from '../recent/wishlist.component';

const blusa = aProduct({ product_id: 1, product_name: 'Blusa', product_quantity: 4 });

describe('the product list screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: of(convertToParamMap({ category_id: '1' })) },
        },
        {
          provide: ProductsService,
          useValue: { productListOfCategory: () => of([blusa]), productList: () => of([blusa]) },
        },
        { provide: PagesService, useValue: { getTaxCurrency: () => of({}) } },
        {
          provide: StorageService,
          useValue: {
            // Differs from the one product and the one stored line, so a badge of '2' cannot come
            // from the length of a list.
            getSize: async () => 2,
            getStorageOrFail: async () => [
              aCartLine({ product_id: 1, product_name: 'Blusa', favorite: true }),
            ],
          },
        },
        { provide: GlobalService, useValue: { BASE_URL: 'http://shop.test/corvessa/' } },
        ...ionicFakes().providers,
      ],
    });
  });

  // The last value of a row covers both the cart badge and the stock text; a screen with only one
  // of them would need another column.
  it.each<[string, Type<object>, string, string, boolean]>([
    ['category products', DealComponent, 'Productos', 'Búsqueda de productos', true],
    ['recent products', WishlistComponent, 'Recientes', 'Búsqueda de productos', true],
    ['favourites', FavoritesComponent, 'Favoritos', 'Buscar', false],
  ])(
    '%s: title, search bar, cart button and stock text',
    async (_, screen, title, search, withCart) => {
      renderListScreenBare(screen);
      const fixture = TestBed.createComponent(screen);
      fixture.detectChanges();
      // Ionic's router outlet calls this hook in the app, but createComponent does not, so it is
      // called by hand. The optional call lets a screen without the hook take the same steps.
      (fixture.componentInstance as { ionViewWillEnter?(): void }).ionViewWillEnter?.();
      await fixture.whenStable();
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;

      expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
      const bar = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      expect([bar.placeholder, bar.getAttribute('aria-label')]).toEqual([search, search]);
      expect(el.querySelector('ion-menu-button')!.getAttribute('menu')).toBe('pages');
      // With no badge the optional chain gives undefined, as the favourites row expects; a badge
      // with empty text would give '' and fail.
      expect(el.querySelector('[data-testid="cart-badge"]')?.textContent?.trim()).toBe(
        withCart ? '2' : undefined,
      );
      expect(cardNames(el)).toEqual(['Blusa']);
      expect(el.querySelector('app-product-card .stock') !== null).toBe(withCart);
    },
  );
});
