/*
 * Drives the home screen with its banners, categories, recent products, search bar and cart badge
 * against replaced services and a fake clock. Tests set the answers first, then open() creates the
 * screen and plays Ionic's entry hook, which starts the reads. From there time moves by hand
 * through wait(), so ticks, search passes and the wait for the first picture fall at exact
 * milliseconds. The checks read the drawn text or the calls that the mocks received.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';

import { renderBare } from '../../../testing/bare';
import { countRenders } from '../../../testing/renders';
import { IonicFakes, ionicFakes } from '../../../testing/ionic-fakes';
import { aProduct } from '../../../testing/records';
import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { CategoriesComponent } from './categories/categories.component';
import { FeaturedProductsComponent } from './featured-products/featured-products.component';
import { HomeTopSliderComponent } from './home-top-slider/home-top-slider.component';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { ProductCardComponent } from '../../../shared/ui/product-card/product-card.component';
import { SearchbarComponent } from '../../../shared/ui/searchbar/searchbar.component';
import { GlobalService } from '../../../core/global.service';
import { Banner, Category, Product } from '../../../core/models';
import { CategoryService } from '../../../core/category.service';
import { PagesService } from '../../../core/pages.service';
import { ProductsService } from '../../../core/products.service';
import { StorageService } from '../../../core/storage.service';
import { RANDOM_SOURCE } from '../../../shared/shuffle';
import { HomeComponent } from './home.component';
import { FIRST_PICTURE_MAX_MS } from './first-picture';

const BASE = 'http://shop.test/corvessa/';

const category = (id: number, name: string): Category => ({
  category_id: id,
  category_name: name,
  category_image: `c${id}.svg`,
  product_count: 3,
});

/**
 * The price follows from the id: product 1 costs 101, the figure the price check expects.
 */
const product = (id: number, name: string, tag = ''): Product =>
  aProduct({
    product_id: id,
    product_name: name,
    product_price: 100 + id,
    product_quantity: 5,
    tag,
  });

const CATEGORIES = ['Blusas', 'Vestidos', 'Calzado', 'Camisas', 'Accesorios'].map((n, i) =>
  category(i + 1, n),
);
/**
 * Five records make uneven rows of two and three. The tag 'blusa' on Vestido floral lets a search
 * find a product whose name lacks the word.
 */
const RECENT = [
  product(1, 'Blusa de lino', 'verano,mujer'),
  product(2, 'Jean recto'),
  product(3, 'Vestido floral', 'verano,blusa'),
  product(4, 'Camisa Oxford'),
  product(5, 'Blusa de seda'),
];

// Ionic and the slider do not render in jsdom; stand-ins keep the slider from starting.
for (const tag of ['swiper-container', 'swiper-slide']) {
  // A tag can be defined once per page, and a constructor can serve one tag, so each tag is
  // checked first and gets a class of its own.
  if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {});
}

describe('HomeComponent', () => {
  // The service mocks call these two functions at each read, so a test can swap the answer before
  // opening or between two entries.
  let categories: () => Observable<Category[]>;
  let recent: () => Observable<Product[]>;
  // Read by the getSize mock at call time; changing it mid-test shows up at the next count.
  let cartLines: number;
  let ionic: IonicFakes;
  let global: Record<string, unknown> & {
    getBanners: ReturnType<typeof vi.fn>;
    getProduct: ReturnType<typeof vi.fn>;
  };
  let categoryService: { getBaseUrl: () => string; categoryList: ReturnType<typeof vi.fn> };
  let productsService: { productList: ReturnType<typeof vi.fn> };
  let pages: { getTaxCurrency: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Must come before the screen is created: FirstPicture starts its timeout as it is
    // constructed, and a real timer would not follow the fake clock.
    vi.useFakeTimers();
    categories = () => of(CATEGORIES.map((c) => ({ ...c })));
    recent = () => of([...RECENT]);
    cartLines = 0;
    ionic = ionicFakes();
    // With no banners by default, the slider ends the wait for the first picture at once, so all
    // cards are drawn. Tests about that wait supply a banner themselves.
    global = {
      BASE_URL: BASE,
      NOMBRE_NEGOCIO: 'Corvessa',
      getBanners: vi.fn((): Observable<Banner[]> => of([])),
      getProduct: vi.fn(),
    };
    categoryService = { getBaseUrl: () => BASE, categoryList: vi.fn(() => categories()) };
    productsService = { productList: vi.fn(() => recent()) };
    pages = {
      getTaxCurrency: vi.fn(() => of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 })),
    };

    TestBed.configureTestingModule({
      imports: [HomeComponent],
      providers: [
        { provide: GlobalService, useValue: global },
        { provide: CategoryService, useValue: categoryService },
        { provide: ProductsService, useValue: productsService },
        { provide: PagesService, useValue: pages },
        { provide: StorageService, useValue: { getSize: vi.fn(async () => cartLines) } },
        ...ionic.providers,
        // Draws 0 each time: the shuffle then moves every entry by one place.
        { provide: RANDOM_SOURCE, useValue: () => 0 },
      ],
    });
    renderBare(HomeComponent, [
      CartButtonComponent,
      SearchbarComponent,
      HomeTopSliderComponent,
      CategoriesComponent,
      FeaturedProductsComponent,
    ]);
    renderBare(CartButtonComponent);
    renderBare(SearchbarComponent);
    renderBare(CategoriesComponent, [PictureDirective]);
    renderBare(FeaturedProductsComponent, [ProductCardComponent]);
  });

  afterEach(() => {
    // Destroys the screen while the fake clock is still in place, so that FirstPicture's
    // ngOnDestroy clears its timeout on the clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // No Ionic outlet runs here, so the entry hook is called by hand. Advancing by 0 ms lets pending
  // promises and due timers finish without bringing the next tick nearer.
  async function enter(fixture: ComponentFixture<HomeComponent>) {
    fixture.componentInstance.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // The first detectChanges builds the child components, so they exist when the entry asks them to
  // read.
  async function open() {
    const fixture = TestBed.createComponent(HomeComponent);
    fixture.detectChanges();
    await enter(fixture);
    return fixture;
  }

  async function wait(fixture: ComponentFixture<HomeComponent>, ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const texts = (fixture: ComponentFixture<HomeComponent>, selector: string) =>
    [...fixture.nativeElement.querySelectorAll(selector)].map((e: Element) =>
      e.textContent!.trim(),
    );
  const strip = (f: ComponentFixture<HomeComponent>) => texts(f, 'app-categories .name');
  // n counts from 1, as nth-of-type does: row 1 is the shorter half, row 2 the one with stock.
  const row = (f: ComponentFixture<HomeComponent>, n: number) =>
    texts(f, `app-featured-products swiper-container:nth-of-type(${n}) .name`);
  const searchbar = (f: ComponentFixture<HomeComponent>) =>
    f.debugElement.query((d) => d.componentInstance instanceof SearchbarComponent)
      .componentInstance as SearchbarComponent;
  // Hands the handler an event shaped like Ionic's ionInput, with the text in detail.value, since
  // no real input is drawn.
  const type = (f: ComponentFixture<HomeComponent>, value: string) =>
    searchbar(f).searchProducts(new CustomEvent('ionInput', { detail: { value } }));

  describe('loading overlay and ticker', () => {
    // The overlay is still open right after entry although both lists have answered; it is the
    // tick at 1000 ms that looks and closes it.
    it('shows "Actualizando..." on entry and closes it at the first tick when both lists are in', async () => {
      const fixture = await open();
      expect(ionic.loading.create).toHaveBeenCalledWith({
        message: 'Actualizando...',
        duration: 3000,
      });
      expect(ionic.loading.ended()).toBe(0);
      await wait(fixture, 1000);
      expect(ionic.loading.ended()).toBe(1);
    });

    it('leaves the overlay to its 3000 ms when the first row is empty at the first tick', async () => {
      // One record gives a half of 0: the first row is empty and the second holds the product.
      // isComplete looks at the first row alone, so the products count as not in.
      recent = () => of([product(9, 'Único')]);
      const fixture = await open();
      await wait(fixture, 1000);
      expect(row(fixture, 1)).toEqual([]);
      expect(row(fixture, 2)).toEqual(['Único']);
      expect(fixture.nativeElement.textContent).toContain('No se encontraron en los productos');

      // Later ticks no longer look, even once both lists are complete.
      recent = () => of([...RECENT]);
      // Bracket access gets past TypeScript's visibility check. Reloading the part directly
      // completes the list without a new entry, which would make the next tick look again.
      fixture.componentInstance['featured']().reload();
      await wait(fixture, 3000);
      expect(ionic.loading.ended()).toBe(0);

      await enter(fixture);
      await wait(fixture, 1000);
      expect(ionic.loading.ended()).toBe(1);
    });

    it('keeps one ticker across entries and shows the number of cart lines on the badge', async () => {
      const fixture = await open();
      const badge = () => fixture.nativeElement.querySelector('[data-testid="cart-badge"]');
      await wait(fixture, 1000);
      expect(badge()).toBeNull();
      cartLines = 3;
      await enter(fixture);
      await enter(fixture);
      const store = TestBed.inject(StorageService) as unknown as { getSize: typeof vi.fn };
      // Drops the calls counted so far and keeps the answer. Three ticks in 3000 ms must then give
      // three reads; one ticker for each of the three entries would give nine.
      (store.getSize as ReturnType<typeof vi.fn>).mockClear();
      await wait(fixture, 3000);
      expect(store.getSize).toHaveBeenCalledTimes(3);
      expect(badge().textContent.trim()).toBe('3');
    });

    // The cart count stays at 2, so five ticks read it five times and none of them may cause a
    // render.
    it('renders nothing while it rests: ticks and search passes that find nothing new are no cause to render', async () => {
      cartLines = 2;
      const fixture = await open();
      await wait(fixture, 1000);
      const renders = await countRenders();
      const store = TestBed.inject(StorageService) as unknown as { getSize: typeof vi.fn };
      (store.getSize as ReturnType<typeof vi.fn>).mockClear();

      await vi.advanceTimersByTimeAsync(5000);
      expect(store.getSize).toHaveBeenCalledTimes(5);
      expect(renders()).toBe(0);

      // A new count is drawn at the next tick.
      cartLines = 3;
      // The tick falls within the first 1000 ms; the other 20 leave time for the drawing after it.
      // The test does not call detectChanges here, so the new badge is not drawn by its hand.
      await vi.advanceTimersByTimeAsync(1020);
      expect(renders()).toBeGreaterThan(0);
      const badge = fixture.nativeElement.querySelector('[data-testid="cart-badge"]');
      expect(badge.textContent.trim()).toBe('3');
    });
  });

  describe('lists', () => {
    // Creating the screen must read nothing: otherwise the first entry would read a second time
    // and draw the categories in another order.
    it('reads each list once on the first entry and anew on every later entry', async () => {
      const fixture = TestBed.createComponent(HomeComponent);
      fixture.detectChanges();
      expect(categoryService.categoryList).not.toHaveBeenCalled();
      expect(productsService.productList).not.toHaveBeenCalled();

      await enter(fixture);
      const first = strip(fixture);
      const reads = [
        categoryService.categoryList,
        productsService.productList,
        pages.getTaxCurrency,
        global.getBanners,
      ];
      expect(reads.map((read) => read.mock.calls.length)).toEqual([1, 1, 1, 1]);
      await wait(fixture, 1000);
      // A tick has passed without a new entry, so the shuffled order must stand.
      expect(strip(fixture)).toEqual(first);

      await enter(fixture);
      expect(reads.map((read) => read.mock.calls.length)).toEqual([2, 2, 2, 2]);
    });

    it('keeps the room of the strip while the categories are on their way', async () => {
      // A Subject holds the answer back until next is called. Meanwhile loading stays true, and
      // the strip shows its four empty places instead of the text for no categories.
      const answer = new Subject<Category[]>();
      categories = () => answer;
      const fixture = await open();
      const waiting = () => fixture.nativeElement.querySelectorAll('app-categories .waiting');
      expect(waiting()).toHaveLength(4);
      expect(fixture.nativeElement.textContent).not.toContain(
        'No se encontraron en las categorias',
      );

      answer.next(CATEGORIES.map((c) => ({ ...c })));
      fixture.detectChanges();
      expect(waiting()).toHaveLength(0);
      expect(strip(fixture)).toHaveLength(4);
    });

    // The error handler ends loading and leaves the list empty, so a failed read shows the same
    // text as an empty answer.
    it('says so when the category read fails', async () => {
      categories = () => throwError(() => new Error('offline'));
      const fixture = await open();
      expect(fixture.nativeElement.querySelector('app-categories .waiting')).toBeNull();
      expect(fixture.nativeElement.textContent).toContain('No se encontraron en las categorias');
    });

    it('shows four categories of the shuffled list and halves the recent products', async () => {
      const fixture = await open();
      // With draws of 0 Blusas goes from first to last, which puts it outside the four places of
      // the strip.
      expect(strip(fixture)).toEqual(['Vestidos', 'Calzado', 'Camisas', 'Accesorios']);
      expect(row(fixture, 1)).toEqual(['Blusa de lino', 'Jean recto']);
      expect(row(fixture, 2)).toEqual(['Vestido floral', 'Camisa Oxford', 'Blusa de seda']);
      expect(texts(fixture, 'app-featured-products .price')[0]).toBe('101\u00a0Bs');
      // Just the second row is detailed, so its three cards carry a stock line and the two above
      // do not.
      expect(texts(fixture, 'app-featured-products .stock')).toHaveLength(3);
    });

    it('draws the cards out of view only once the first banner picture is shown', async () => {
      global.getBanners.mockReturnValue(of([{ ruta_imagen: 'b1.svg', enlace_producto: '1' }]));
      const fixture = await open();
      expect(row(fixture, 1)).toEqual(['Blusa de lino', 'Jean recto']);
      // Each row is cut to the two cards in view. The first has no more than two anyway, so the
      // missing Blusa de seda in the second is what shows the cut.
      expect(row(fixture, 2)).toEqual(['Vestido floral', 'Camisa Oxford']);
      // The picture never loads here: the wait ends at its longest.
      await wait(fixture, FIRST_PICTURE_MAX_MS);
      expect(row(fixture, 2)).toEqual(['Vestido floral', 'Camisa Oxford', 'Blusa de seda']);
      expect(texts(fixture, 'app-featured-products .stock')).toHaveLength(3);
    });

    it('asks for the other pictures only once the first banner picture is shown', async () => {
      global.getBanners.mockReturnValue(of([{ ruta_imagen: 'b1.svg', enlace_producto: '1' }]));
      const fixture = await open();
      const el = fixture.nativeElement as HTMLElement;
      const banner = el.querySelector<HTMLImageElement>('app-home-top-slider img')!;
      const others = () => [...el.querySelectorAll('app-categories img, app-product-card img')];
      expect(banner.getAttribute('src')).toMatch(/upload\/banners\/b1\.svg$/);
      // Guards the next check, which would pass on an empty list of pictures.
      expect(others().length).toBeGreaterThan(0);
      expect(others().filter((img) => img.hasAttribute('src'))).toEqual([]);
      // jsdom does not load the picture here, so the event is sent by hand. The wait ends after
      // the next paint, for which the 50 ms leave room, far short of the 4000 ms limit.
      banner.dispatchEvent(new Event('load'));
      await wait(fixture, 50);
      expect(
        others().every((img) => /upload\/(category|product)\//.test(img.getAttribute('src')!)),
      ).toBe(true);
    });

    it('says so when there are no categories', async () => {
      categories = () => of([]);
      const fixture = await open();
      expect(strip(fixture)).toEqual([]);
      expect(fixture.nativeElement.textContent).toContain('No se encontraron en las categorias');
    });
  });

  describe('search hand-off', () => {
    it('filters both parts within 70 ms, keeps the last real text, and only clear restores', async () => {
      const fixture = await open();
      type(fixture, 'BLUSA');
      await wait(fixture, 69);
      // One millisecond before the limit the first row is still whole; the next one brings the
      // filtered lists.
      expect(row(fixture, 1)).toHaveLength(2);
      await wait(fixture, 1);
      // Blusas was not in the strip before the search. It is found because filter works on the
      // whole stored list, not on the four shown.
      expect(strip(fixture)).toEqual(['Blusas']);
      expect(row(fixture, 1)).toEqual(['Blusa de lino']);
      expect(row(fixture, 2)).toEqual(['Vestido floral', 'Blusa de seda']);

      // Blank and empty text are not taken as a search: after two more spans of 70 ms the results
      // for BLUSA still stand. Restoring the lists takes clear().
      type(fixture, '   ');
      type(fixture, '');
      await wait(fixture, 140);
      expect(strip(fixture)).toEqual(['Blusas']);

      searchbar(fixture).clear();
      await wait(fixture, 70);
      expect(strip(fixture)).toHaveLength(4);
      expect(row(fixture, 2)).toHaveLength(3);
    });

    it('shows the empty texts when nothing matches', async () => {
      const fixture = await open();
      type(fixture, 'zzz');
      await wait(fixture, 70);
      const text = fixture.nativeElement.textContent;
      expect(text).toContain('No se encontraron en las categorias');
      expect(text).toContain('No se encontraron en los productos');
    });
  });

  describe('banner tap', () => {
    // Sets both answers before opening, because the banners are read on entry. The link '107' is a
    // string and reaches getProduct unchanged.
    async function tapBanner(answer: Observable<unknown>) {
      global.getBanners.mockReturnValue(of([{ ruta_imagen: 'b.svg', enlace_producto: '107' }]));
      global.getProduct.mockReturnValue(answer);
      const fixture = await open();
      fixture.nativeElement.querySelector('app-home-top-slider button').click();
      await wait(fixture, 0);
      expect(global.getProduct).toHaveBeenCalledWith('107');
    }

    it('opens product details with the record read for the banner', async () => {
      await tapBanner(of(product(107, 'Vestido midi floral')));
      // Opening goes on through promises after the tap, so the check is repeated until the modal
      // has been created.
      await vi.waitFor(() => expect(ionic.modal.create).toHaveBeenCalledTimes(1));
      expect(ionic.modal.create.mock.calls[0][0].componentProps).toMatchObject({
        product_id: 107,
        product_name: 'Vestido midi floral',
      });
    });

    // An empty array has no product_id, so isProductRecord refuses it and the customer gets the
    // same message as after a failed read.
    it.each([
      ['a failed read', throwError(() => new Error('offline'))],
      ['an answer that is no product', of([])],
    ])('opens nothing after %s, and says so', async (_case, answer) => {
      await tapBanner(answer);
      await vi.waitFor(() =>
        expect(ionic.toast.shown).toEqual([
          { message: 'No se pudo abrir el producto. Inténtalo de nuevo.', duration: 2500 },
        ]),
      );
      // Checked after the toast has appeared: by then the answer has been handled, so a modal not
      // yet asked for is not mistaken for none.
      expect(ionic.modal.create).not.toHaveBeenCalled();
    });
  });
});
