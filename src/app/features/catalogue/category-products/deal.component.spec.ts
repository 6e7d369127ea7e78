/*
 * Drives a rendered DealComponent through entries, category changes, searches and failed reads,
 * and checks the cards, alert, overlay and cart badge it shows. A BehaviorSubject plays the
 * route's query, and each products read gets its own Subject, which stays pending until the test
 * answers or fails it, so the test chooses the order of arrival. open() renders the screen and
 * enters it once. To change category, a test pushes a query and then enters again, because the
 * screen reads products on entry and not when the query changes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject, of } from 'rxjs';

import { IonicFakes, ionicFakes } from '../../../testing/ionic-fakes';
import { cardNames, renderListScreenBare, typed } from '../../../testing/list-screen-testing';
import { aProduct } from '../../../testing/records';
import { GlobalService } from '../../../core/global.service';
import { Product } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { ProductsService } from '../../../core/products.service';
import { StorageService } from '../../../core/storage.service';
import { DealComponent } from './deal.component';

/**
 * The price may be text as well as a number, so a test can pass '120.00' and check how it is
 * searched and shown.
 */
const product = (id: number, name: string, price: number | string = 50): Product =>
  aProduct({ product_id: id, product_name: name, product_price: price, product_quantity: 4 });

describe('DealComponent', () => {
  let query: BehaviorSubject<ParamMap>;
  // The pending reads of each category id, oldest first.
  let answers: Map<string, Subject<Product[]>[]>;
  // Read by the storage stub at each call, so a test can change the count after the screen is
  // open.
  let cartLines: number;
  let ionic: IonicFakes;
  const products = {
    productListOfCategory: vi.fn((id: string) => {
      const answer = new Subject<Product[]>();
      // Appends instead of replacing, so that after two reads of one category both Subjects stay
      // within reach.
      answers.set(id, [...(answers.get(id) ?? []), answer]);
      return answer;
    }),
  };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations; the products stub is shared by all
    // tests, and their call counts would otherwise add up.
    vi.clearAllMocks();
    query = new BehaviorSubject(convertToParamMap({ category_id: '1' }));
    answers = new Map();
    cartLines = 0;
    ionic = ionicFakes();
    TestBed.configureTestingModule({
      imports: [DealComponent],
      providers: [
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: ProductsService, useValue: products },
        {
          provide: PagesService,
          useValue: { getTaxCurrency: () => of({ tax: 13, currency_code: 'Bs', orden_moneda: 1 }) },
        },
        { provide: StorageService, useValue: { getSize: vi.fn(async () => cartLines) } },
        { provide: GlobalService, useValue: { BASE_URL: 'http://shop.test/corvessa/' } },
        ...ionic.providers,
      ],
    });
    // Has to come before open(), since TestBed takes no more overrides once a component has been
    // created.
    renderListScreenBare(DealComponent);
  });

  async function open() {
    const fixture = TestBed.createComponent(DealComponent);
    fixture.detectChanges();
    // No Ionic outlet runs here, so the entry hook is called by hand; the screen is then rendered
    // again once pending work has settled.
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // The default of -1 picks the latest read of that category. An id that was never read throws
    // here, which fails the test.
    const answer = async (id: string, list: Product[], which = -1) => {
      answers.get(id)!.at(which)!.next(list);
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await enter();
    return { fixture, el: fixture.nativeElement as HTMLElement, enter, answer };
  }

  it('follows a later category_id on the same screen, without a new overlay', async () => {
    const { el, enter, answer } = await open();
    expect(products.productListOfCategory).toHaveBeenLastCalledWith('1');
    expect(el.textContent).toContain('No se encontraron resultados');
    await answer('1', [product(1, 'Blusa'), product(2, 'Falda')]);
    expect(cardNames(el)).toEqual(['Blusa', 'Falda']);
    expect(ionic.loading.create).toHaveBeenCalledWith({ message: 'Cargando...', duration: 10000 });
    expect(ionic.loading.ended()).toBe(1);

    // The new query alone reads nothing; the entry after it does. The cards of category 1 stay
    // until category 2 answers.
    query.next(convertToParamMap({ category_id: '2' }));
    await enter();
    expect(products.productListOfCategory).toHaveBeenLastCalledWith('2');
    expect(cardNames(el)).toEqual(['Blusa', 'Falda']);
    await answer('2', [product(7, 'Zapatillas')]);
    expect(cardNames(el)).toEqual(['Zapatillas']);
    // Still one overlay after two entries, because it is opened at creation and not on entry.
    expect(ionic.loading.create).toHaveBeenCalledTimes(1);
  });

  it('shows the answer to the latest read, not the one that arrives last', async () => {
    const { el, enter, answer } = await open();
    // The read of category 1 is still pending when that of category 2 starts. Their numbers are 1
    // and 2, so the late answer to read 1 no longer matches the latest and is dropped.
    query.next(convertToParamMap({ category_id: '2' }));
    await enter();
    await answer('2', [product(7, 'Zapatillas')]);
    await answer('1', [product(1, 'Blusa')]);
    expect(cardNames(el)).toEqual(['Zapatillas']);
  });

  it('searches the whole list, ignores blank texts and gets everything back on clear', async () => {
    const { fixture, el, answer } = await open();
    await answer('1', [
      product(1, 'Blusa', '120.00'),
      product(2, 'Falda 12', 80),
      product(3, 'Jean', 99),
    ]);
    const screen = fixture.componentInstance;
    const show = () => {
      fixture.detectChanges();
      return cardNames(el);
    };
    // '12' is found in the price '120.00' and in the name 'Falda 12'; 'Jean' at 99 has it in
    // neither.
    screen.searchProducts(typed('12'));
    expect(show()).toEqual(['Blusa', 'Falda 12']);
    // The code and the price are joined by a non-breaking space, and the stubbed tax of 13 leaves
    // the amount as it was.
    expect(el.querySelector('app-product-card .price')!.textContent).toBe('Bs\u00a0120.00');
    // Blanks alone neither filter nor reset: the two results of '12' stay.
    screen.searchProducts(typed('   '));
    expect(show()).toEqual(['Blusa', 'Falda 12']);
    screen.searchProducts(typed('zapato'));
    expect(show()).toEqual([]);
    expect(el.textContent).toContain('No hay productos disponibles en este momento');
    screen.clearText();
    expect(show()).toEqual(['Blusa', 'Falda 12', 'Jean']);
  });

  describe('when the products cannot be read', () => {
    async function fail(
      id: string,
      fixture: { whenStable(): Promise<unknown>; detectChanges(): void },
    ) {
      // Errors the latest read of the category. That ends its Subject, so a later answer needs a
      // new read first.
      answers.get(id)!.at(-1)!.error(new Error('offline'));
      await fixture.whenStable();
      fixture.detectChanges();
    }

    // Nothing has been shown yet, so the failure counts as one of another category (null against
    // '1') and the alert appears. The retry opens a second overlay and adds a second Subject,
    // which is the one answer() then reaches.
    it('says so instead of "no products", ends the overlay and reads again on "Reintentar"', async () => {
      const { fixture, el, answer } = await open();
      await fail('1', fixture);
      expect(el.querySelector('[role="alert"]')!.textContent).toContain(
        'No pudimos cargar los productos.',
      );
      expect(el.textContent).not.toContain('No se encontraron resultados');
      await vi.waitFor(() => expect(ionic.loading.ended()).toBe(1));

      (el.querySelector('[role="alert"] ion-button') as HTMLElement).click();
      expect(products.productListOfCategory).toHaveBeenCalledTimes(2);
      await vi.waitFor(() => expect(ionic.loading.create).toHaveBeenCalledTimes(2));
      await answer('1', [product(1, 'Blusa')]);
      expect(cardNames(el)).toEqual(['Blusa']);
      expect(el.querySelector('[role="alert"]')).toBeNull();
    });

    it('keeps the products of the same category, but never shows them as another one', async () => {
      const { fixture, el, enter, answer } = await open();
      await answer('1', [product(1, 'Blusa')]);
      // A second read of category 1 fails while its products are on screen, so they stay and no
      // alert covers them.
      await enter();
      await fail('1', fixture);
      expect(cardNames(el)).toEqual(['Blusa']);
      expect(el.querySelector('[role="alert"]')).toBeNull();

      query.next(convertToParamMap({ category_id: '2' }));
      await enter();
      // The list still holds category 1 when category 2 fails, so it is emptied: old cards under a
      // new category would mislead.
      await fail('2', fixture);
      expect(cardNames(el)).toEqual([]);
      expect(el.textContent).toContain('No pudimos cargar los productos.');
    });

    it('lets a failure of a replaced read change nothing', async () => {
      const { fixture, el, enter, answer } = await open();
      query.next(convertToParamMap({ category_id: '2' }));
      await enter();
      await answer('2', [product(7, 'Zapatillas')]);
      // This errors read 1 while read 2 is the latest, so the error handler returns before it
      // touches the list.
      await fail('1', fixture);
      expect(cardNames(el)).toEqual(['Zapatillas']);
      expect(el.querySelector('[role="alert"]')).toBeNull();
    });
  });

  it('reads the cart lines again once product details closes', async () => {
    const { fixture, el, answer } = await open();
    await answer('1', [product(1, 'Blusa')]);
    // Raised from 0 after the entry, so a badge of 1 has to come from a later read of the cart.
    cartLines = 1;
    (el.querySelector('app-product-card button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(ionic.modal.create).toHaveBeenCalled());
    await fixture.whenStable();
    fixture.detectChanges();
    expect(ionic.modal.create.mock.calls[0][0].componentProps).toMatchObject({ product_id: 1 });
    expect(el.querySelector('[data-testid="cart-badge"]')!.textContent!.trim()).toBe('1');
  });
});
