/*
 * Checks what the screen shows as its product read fails, comes back empty or succeeds, one
 * outcome after another on the same component. A test sets the next outcome, enters the screen
 * again or presses the retry button, and looks at the DOM. The order of the steps matters, because
 * products kept from one read decide what a later failure shows.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, throwError } from 'rxjs';

import { fakeLoadingController, ionicFakes } from '../../../testing/ionic-fakes';
import { cardNames, renderListScreenBare, typed } from '../../../testing/list-screen-testing';
import { aProduct } from '../../../testing/records';
import { GlobalService } from '../../../core/global.service';
import { Product } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { ProductsService } from '../../../core/products.service';
import { StorageService } from '../../../core/storage.service';
import { WishlistComponent } from './wishlist.component';

type FakeLoading = ReturnType<typeof fakeLoadingController>;

const product = (id: number, name: string): Product =>
  aProduct({ product_id: id, product_name: name });

describe('WishlistComponent', () => {
  // The stub calls this through an arrow at each productList(), so a new function assigned in
  // mid-test takes effect at the next read.
  let recent: () => Observable<Product[]>;

  beforeEach(() => {
    recent = () => of([]);
    TestBed.configureTestingModule({
      imports: [WishlistComponent],
      providers: [
        { provide: ProductsService, useValue: { productList: () => recent() } },
        { provide: PagesService, useValue: { getTaxCurrency: () => of({}) } },
        { provide: StorageService, useValue: { getSize: async () => 0 } },
        { provide: GlobalService, useValue: { BASE_URL: 'http://shop.test/corvessa/' } },
        ...ionicFakes().providers,
      ],
    });
    renderListScreenBare(WishlistComponent);
  });

  it('shows the empty state only for an empty list received', async () => {
    const fixture = TestBed.createComponent(WishlistComponent);
    const el: HTMLElement = fixture.nativeElement;
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const emptyState = () => el.querySelector('app-empty-state');

    recent = () => throwError(() => new Error('offline'));
    fixture.detectChanges();
    await enter();
    // A failed read leaves no cards either, but it must not pass for an empty list.
    expect(emptyState()).toBeNull();
    expect(cardNames(el)).toEqual([]);

    recent = () => of([]);
    await enter();
    expect(emptyState()).not.toBeNull();

    recent = () => of([product(1, 'Blusa'), product(2, 'Jean')]);
    await enter();
    expect(emptyState()).toBeNull();
    expect(cardNames(el)).toEqual(['Blusa', 'Jean']);

    // No card matches, yet two products were received, so the empty state must follow the received
    // list and not the filtered one.
    fixture.componentInstance.searchProducts(typed('zapato'));
    fixture.detectChanges();
    expect(cardNames(el)).toEqual([]);
    expect(emptyState()).toBeNull();
  });

  it('says when the products cannot be read, keeps those it has and reads again on "Reintentar"', async () => {
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoading;
    const fixture = TestBed.createComponent(WishlistComponent);
    const el: HTMLElement = fixture.nativeElement;
    const settle = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const alert = () => el.querySelector('[role="alert"]');

    recent = () => throwError(() => new Error('offline'));
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(alert()!.textContent).toContain('No pudimos cargar los productos.');
    // The overlay has to end on a failure too, not just when a list arrives.
    expect(loading.ended()).toBe(1);

    recent = () => of([product(1, 'Blusa')]);
    (el.querySelector('[role="alert"] ion-button') as HTMLElement).click();
    await settle();
    // One overlay for the entry and one for the retry, so the button repeats the loading step as
    // well as the read.
    expect(loading.create).toHaveBeenCalledTimes(2);
    expect(alert()).toBeNull();
    expect(cardNames(el)).toEqual(['Blusa']);

    // Blusa is still held from the retry. createProductList sets readFailed only when
    // temp_products is empty; here its length is 1, so the card stays and no message appears.
    recent = () => throwError(() => new Error('offline'));
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(alert()).toBeNull();
    expect(cardNames(el)).toEqual(['Blusa']);
  });
});
