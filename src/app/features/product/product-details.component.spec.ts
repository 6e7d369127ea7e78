/*
 * Exercises the product details screen against the injected store service, with Ionic overlays and
 * the shop backend replaced by fakes. Each test seeds the cart or favourites list, opens the
 * screen by setting inputs and running its entry hook, acts on it, then compares three things: the
 * drawn page, the recorded toasts and what the store holds. Seeding has to come before opening,
 * because the entry hook reads the heart and the cart count from the store. Several tests start
 * two actions without awaiting the first, to pin down how overlapping taps end.
 */
import { Type, reflectComponentType } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { renderBare } from '../../testing/bare';
import { IonicFakes, ionicFakes } from '../../testing/ionic-fakes';
import { aProduct } from '../../testing/records';
import { CartButtonComponent } from '../../shared/ui/cart-button/cart-button.component';
import { PRODUCT_INPUTS, ProductRecord } from './open-product-details';
import { Product, TaxCurrency } from '../../core/models';
import { PLACEHOLDER_IMAGE } from '../../shared/pictures';
import { PagesService } from '../../core/pages.service';
import {
  CART_KEY,
  FAVORITES_KEY,
  FULL_STORE_MESSAGE,
  StorageService,
} from '../../core/storage.service';
import {
  CART_WRITE_FAILED,
  FAVORITE_WRITE_FAILED,
  ProductDetailsComponent,
} from './product-details.component';

/**
 * The tag is deliberately not empty: the cart and favourite tests expect it stored as '', which
 * would prove nothing if it began that way.
 */
const BLUSA: ProductRecord = {
  ...aProduct({
    product_id: 101,
    product_description: '<p>Una blusa <strong>básica</strong>.</p>',
    product_quantity: 20,
    tag: 'blusa,algodón',
  }),
  favorite: false,
};

describe('ProductDetailsComponent', () => {
  let store: StorageService;
  // Held as a function in a variable so that a test can swap the answer, for example for an error,
  // before it opens the screen.
  let taxAnswer: () => Observable<TaxCurrency>;
  let ionic: IonicFakes;
  let toasts: IonicFakes['toast']['shown'];
  // Has no value until the screen under test calls onDidDismiss on the fake modal; calling it then
  // lets that wait finish.
  let cartDismissed: () => void;

  beforeEach(async () => {
    ionic = ionicFakes();
    // The same array the fake fills, so messages shown later in a test appear here without reading
    // it again.
    toasts = ionic.toast.shown;
    // The cart opened from here stays open until the test closes it.
    ionic.modal.create.mockImplementation(async () => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(
        () =>
          new Promise<{ data: unknown }>(
            (resolve) => (cartDismissed = () => resolve({ data: undefined })),
          ),
      ),
      dismiss: vi.fn(async () => true),
    }));
    taxAnswer = () => of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 });
    TestBed.configureTestingModule({
      imports: [ProductDetailsComponent],
      providers: [
        ...ionic.providers,
        {
          provide: PagesService,
          useValue: {
            getBaseUrl: () => 'http://shop.test/corvessa/',
            // Looks taxAnswer up at call time. Passing the function itself would fix the default
            // answer and ignore a test's replacement.
            getTaxCurrency: () => taxAnswer(),
          },
        },
      ],
    });
    renderBare(ProductDetailsComponent, [CartButtonComponent]);
    renderBare(CartButtonComponent);
    store = TestBed.inject(StorageService);
    // Both lists go back to null, so nothing from an earlier test is counted. Tests that expect no
    // write rely on this: they check for null, while a list that was filled and emptied reads as
    // [].
    await store.modify(CART_KEY, () => null);
    await store.modify(FAVORITES_KEY, () => null);
  });

  /** Opens the screen as the openers do: every field of the record set as an input. */
  /** The screen drawn with the product, before its entry. */
  function create(product: ProductRecord = BLUSA) {
    const fixture = TestBed.createComponent(ProductDetailsComponent);
    for (const key of PRODUCT_INPUTS) {
      // Skips undefined the way productInputs does, so a missing field leaves the input at its own
      // default, while null is passed on.
      if (product[key] !== undefined) fixture.componentRef.setInput(key, product[key]);
    }
    fixture.detectChanges();
    return fixture;
  }

  async function open(product: ProductRecord = BLUSA) {
    const fixture = create(product);
    // Nothing in the test bed fires Ionic's lifecycle hooks, so the entry is run by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<ProductDetailsComponent>) {
    await fixture.whenStable();
    // Work on the store is asynchronous and whenStable alone need not cover it. Awaiting a read of
    // the cart and one of the favourites gives the screen's own reads time to answer before the
    // redraw.
    await store.getSize();
    await store.getStorage(FAVORITES_KEY);
    fixture.detectChanges();
  }

  const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
  // Gives null when the selector matches nothing, so a null badge means the element is absent, not
  // blank. The trim affects the ends only; non-breaking spaces inside the text stay and must be
  // spelled out in expectations.
  const text = (f: ComponentFixture<unknown>, selector: string) =>
    el(f).querySelector(selector)?.textContent?.trim() ?? null;
  // Reads the name property of the icon element, which the DOM typings do not know, hence the
  // cast. It throws if the heart is not drawn.
  const heartIcon = (f: ComponentFixture<unknown>) =>
    (el(f).querySelector('.heart ion-icon') as unknown as { name: string }).name;
  const badge = (f: ComponentFixture<unknown>) => text(f, '[data-testid="cart-badge"]');

  describe('on entry', () => {
    it('shows the name, the price row in the shop currency and the picture', async () => {
      const f = await open();
      expect(text(f, 'ion-title')).toBe('Producto');
      expect(text(f, 'h1')).toBe('Blusa');
      expect(text(f, '.price-row')).toBe('Precio:\u00a050\u00a0Bs\u00a0Stock\u00a0(20)');
      const img = el(f).querySelector('.picture img') as HTMLImageElement;
      expect(img.getAttribute('src')).toBe('http://shop.test/corvessa/upload/product/blusa.png');
      expect(img.alt).toBe('Blusa');
      expect(text(f, 'ion-footer ion-button')).toBe('AÑADIR AL CARRITO DE COMPRAS');
    });

    it('keeps "$" after the price when the tax read fails', async () => {
      // Has to be replaced before open, since the entry asks for the currency. The price itself
      // comes from the record, so 50 still shows and just the currency sign differs.
      taxAnswer = () => throwError(() => new Error('offline'));
      const f = await open();
      expect(text(f, '.price-row')).toBe('Precio:\u00a050\u00a0$\u00a0Stock\u00a0(20)');
    });

    it('takes the heart and the cart count from the store, not from the opener', async () => {
      await store.setStorageValue({ ...BLUSA, favorite: true }, FAVORITES_KEY);
      await store.setStorageValue({ product_id: 7 }, CART_KEY);
      await store.setStorageValue({ product_id: 8 }, CART_KEY);
      // The opener and the store disagree on purpose. Product 101 is passed as no favourite but is
      // stored as one, so the heart is full; below, 102 is passed as a favourite but is not
      // stored, so it is empty.
      const f = await open({ ...BLUSA, favorite: false });
      expect(heartIcon(f)).toBe('heart');
      expect(badge(f)).toBe('2');

      const other = await open({ ...BLUSA, product_id: 102, favorite: true });
      expect(heartIcon(other)).toBe('heart-empty');
    });

    it('hides the badge with an empty cart', async () => {
      expect(badge(await open())).toBeNull();
    });
  });

  describe('add to cart', () => {
    it('stores the record with one unit, raises the badge at once and says so', async () => {
      const f = await open();
      const adding = f.componentInstance.addToCart();
      f.detectChanges();
      await adding;
      f.detectChanges();
      expect(badge(f)).toBe('1');
      expect(toasts).toEqual([{ message: 'Se agrego al carrito de compras', duration: 2000 }]);
      // The stored line is the record with quantity 1 added and the tag blanked. toEqual ignores
      // keys whose value is undefined, so an unset colour or size would not fail this.
      expect(await store.getStorage(CART_KEY)).toEqual([
        {
          product_id: 101,
          favorite: false,
          product_name: 'Blusa',
          category_id: 1,
          category_name: 'Blusas',
          product_price: 50,
          product_status: '1',
          product_image: 'blusa.png',
          product_description: '<p>Una blusa <strong>básica</strong>.</p>',
          product_quantity: 20,
          currency_id: 1,
          tax: 13,
          currency_code: 'Bs',
          currency_name: 'Boliviano',
          quantity: 1,
          tag: '',
        },
      ]);
    });

    it('counts up from the shown number without reading the store again', async () => {
      await store.setStorageValue({ product_id: 7 }, CART_KEY);
      const f = await open();
      // The spy is set after open because the entry does its own count. From there the badge must
      // go from 1 to 2 by adding to the number already shown.
      const getSize = vi.spyOn(store, 'getSize');
      await f.componentInstance.addToCart();
      f.detectChanges();
      expect(badge(f)).toBe('2');
      expect(getSize).not.toHaveBeenCalled();
    });

    // Stock is tried both as a number and as text, because '0' is truthy in JavaScript and a plain
    // falsy check would let it through.
    it.each([[0], ['0']])('refuses a stock of %j and leaves the cart alone', async (stock) => {
      const f = await open({ ...BLUSA, product_quantity: stock });
      await f.componentInstance.addToCart();
      f.detectChanges();
      expect(toasts).toEqual([{ message: 'No hay productos disponibles', duration: 2000 }]);
      expect(await store.getStorage(CART_KEY)).toBeNull();
      expect(badge(f)).toBeNull();
    });

    it('adds a product whose record has no stock', async () => {
      // Works on a copy, as deleting from BLUSA would change the record for the tests that follow.
      // With the key gone the input is never set, so unknown stock must not count as zero.
      const noStock: Partial<Product> = { ...BLUSA };
      delete noStock.product_quantity;
      const f = await open(noStock);
      await f.componentInstance.addToCart();
      expect(await store.getSize()).toBe(1);
    });

    it('answers a product already in the cart and keeps one line', async () => {
      // The seeded line holds nothing but the id, so the duplicate has to be recognised by
      // product_id and not by comparing whole records.
      await store.setStorageValue({ product_id: 101 }, CART_KEY);
      const f = await open();
      await f.componentInstance.addToCart();
      f.detectChanges();
      expect(toasts.map((t) => t.message)).toEqual(['El producto ya existe en el carrito']);
      expect(await store.getSize()).toBe(1);
      expect(badge(f)).toBe('1');
    });

    it.each([
      ['the device is full', new DOMException('full', 'QuotaExceededError'), FULL_STORE_MESSAGE],
      ['the store fails', new Error('disk I/O error'), CART_WRITE_FAILED],
    ])('takes the line back and tells only the failure when %s', async (_case, err, message) => {
      const f = await open();
      // The rejection replaces the store call once, so nothing is written and the cart stays null.
      // The badge must then be gone again, and the error's kind decides which message is shown.
      vi.spyOn(store, 'addUnlessHeld').mockRejectedValueOnce(err);
      await f.componentInstance.addToCart();
      await settle(f);
      expect(toasts.map((t) => t.message)).toEqual([message]);
      expect(await store.getStorage(CART_KEY)).toBeNull();
      expect(badge(f)).toBeNull();
    });

    it('stores one line for a double tap and answers the second tap as a duplicate', async () => {
      const f = await open();
      // Both calls start before either is awaited, so the second begins while the first may still
      // be writing. One line, one success message and a badge of 1 show that the second tap did
      // not count.
      await Promise.all([f.componentInstance.addToCart(), f.componentInstance.addToCart()]);
      f.detectChanges();
      expect(await store.getStorage(CART_KEY)).toHaveLength(1);
      expect(toasts.map((t) => t.message)).toEqual([
        'Se agrego al carrito de compras',
        'El producto ya existe en el carrito',
      ]);
      expect(badge(f)).toBe('1');
    });
  });

  it('keeps one cart line and one favourite when two screens act on the product at once', async () => {
    // Two tabs of the app each check the store and then write, interleaved as here.
    const [one, two] = [await open(), await open()];
    // Both screens come from the same test bed and share one store and one toast list, so the
    // messages of the two appear together in order.
    await Promise.all([one.componentInstance.addToCart(), two.componentInstance.addToCart()]);
    await Promise.all([
      one.componentInstance.favoriteUpdate(),
      two.componentInstance.favoriteUpdate(),
    ]);
    await settle(one);
    await settle(two);
    expect(await store.getStorage(CART_KEY)).toHaveLength(1);
    expect(toasts.map((t) => t.message)).toEqual([
      'Se agrego al carrito de compras',
      'El producto ya existe en el carrito',
    ]);
    expect([badge(one), badge(two)]).toEqual(['1', '1']);
    // The second tap took back what the first stored, and each heart says what it did.
    expect(await store.getStorage(FAVORITES_KEY)).toEqual([]);
    expect([heartIcon(one), heartIcon(two)]).toEqual(['heart', 'heart-empty']);
  });

  describe('heart', () => {
    it('stores the product as a favourite without its search words', async () => {
      const f = await open();
      const tap = f.componentInstance.favoriteUpdate();
      // Redraws while the tap is still pending: the heart must fill at once, without waiting for
      // the store to finish writing.
      f.detectChanges();
      expect(heartIcon(f)).toBe('heart');
      await tap;
      const favorites = (await store.getStorage(FAVORITES_KEY)) as Record<string, unknown>[];
      expect(favorites).toHaveLength(1);
      expect(favorites[0]).toMatchObject({ product_id: 101, favorite: true, tag: '', quantity: 1 });
      expect(toasts).toEqual([]);
    });

    it('removes a stored favourite and empties the heart', async () => {
      // A second favourite, product 5, is stored first to show that the tap removes the matching
      // entry and leaves the others untouched.
      await store.setStorageValue({ ...BLUSA, product_id: 5 }, FAVORITES_KEY);
      await store.setStorageValue({ ...BLUSA, favorite: true }, FAVORITES_KEY);
      const f = await open();
      await f.componentInstance.favoriteUpdate();
      f.detectChanges();
      expect(heartIcon(f)).toBe('heart-empty');
      expect(await store.getStorage(FAVORITES_KEY)).toEqual([{ ...BLUSA, product_id: 5 }]);
    });

    it('shows the heart as the store ends up, when tapped before the entry has read it', async () => {
      await store.setStorageValue({ ...BLUSA, favorite: true }, FAVORITES_KEY);
      const fixture = create();
      // The entry is started but not settled, so the tap runs while the heart still shows the
      // input's false although the store holds the product.
      fixture.componentInstance.ionViewWillEnter();
      await fixture.componentInstance.favoriteUpdate();
      await settle(fixture);
      // The tap acts on what the store holds: the stored favourite goes, and the heart says so.
      expect(await store.getStorage(FAVORITES_KEY)).toEqual([]);
      expect(heartIcon(fixture)).toBe('heart-empty');
    });

    it.each([
      ['the device is full', new DOMException('full', 'QuotaExceededError'), FULL_STORE_MESSAGE],
      ['the store fails', new Error('disk I/O error'), FAVORITE_WRITE_FAILED],
    ])('takes the heart back and says so when %s', async (_case, err, message) => {
      const f = await open();
      vi.spyOn(store, 'toggleHeld').mockRejectedValueOnce(err);
      await f.componentInstance.favoriteUpdate();
      await settle(f);
      // The heart was empty before the tap, so the failed change must return it to empty. The list
      // is still null because the rejected call stood in for the real write.
      expect(heartIcon(f)).toBe('heart-empty');
      expect(toasts.map((t) => t.message)).toEqual([message]);
      expect(await store.getStorage(FAVORITES_KEY)).toBeNull();
    });

    it('shows what the store holds after a failed change that the read on entry overtook', async () => {
      // A favourite, with the heart tapped before the entry's read has filled it.
      await store.setStorageValue({ ...BLUSA, favorite: true }, FAVORITES_KEY);
      const fixture = create();
      // The change fails in its turn of the store, after the read on entry has answered.
      const inTurn = store.isExists.bind(store);
      // Waits for a real store read before throwing, so the failure arrives late. The heart
      // started at false, and simply restoring that value would show it empty although the store
      // still holds product 101; the expected result is a full heart.
      vi.spyOn(store, 'toggleHeld').mockImplementationOnce(async (product) => {
        await inTurn(product.product_id, FAVORITES_KEY);
        throw new Error('disk I/O error');
      });
      fixture.componentInstance.ionViewWillEnter();
      await fixture.componentInstance.favoriteUpdate();
      await settle(fixture);
      expect(toasts.map((t) => t.message)).toEqual([FAVORITE_WRITE_FAILED]);
      expect(heartIcon(fixture)).toBe('heart');
    });

    it('leaves the favourites as they were after a double tap', async () => {
      await store.setStorageValue({ product_id: 5 }, FAVORITES_KEY);
      const f = await open();
      // The first tap adds product 101 and the second takes it out again, so the list ends as it
      // began, with product 5 alone, and the heart is empty.
      await Promise.all([
        f.componentInstance.favoriteUpdate(),
        f.componentInstance.favoriteUpdate(),
      ]);
      f.detectChanges();
      expect(await store.getStorage(FAVORITES_KEY)).toEqual([{ product_id: 5 }]);
      expect(heartIcon(f)).toBe('heart-empty');
    });
  });

  describe('choices and description', () => {
    it('shows colour and size choices only when the record has them', async () => {
      // Two ways of having no choices: the record as it stands, and explicit nulls, which do reach
      // the inputs because just undefined is skipped.
      for (const plain of [await open(), await open({ ...BLUSA, color: null, size: null })]) {
        expect(el(plain).querySelector('.colors')).toBeNull();
        expect(el(plain).querySelector('.sizes')).toBeNull();
      }

      const f = await open({ ...BLUSA, color: ['#c2185b', 'ivory'], size: ['S', 'M'] });
      const colours = [...el(f).querySelectorAll<HTMLElement>('.color-choice')];
      // The browser style object rewrites hex colours as rgb, so c2, 18 and 5b read back as 194,
      // 24 and 91, while a named colour keeps its name.
      expect(colours.map((c) => c.style.borderColor)).toEqual(['rgb(194, 24, 91)', 'ivory']);
      const sizes = [...el(f).querySelectorAll<HTMLElement>('.size-choice')];
      expect(sizes.map((s) => s.textContent?.trim())).toEqual(['S', 'M']);

      // Picking M after S must move the mark, leaving one size selected. The colour is chosen
      // separately and keeps its own mark.
      sizes[0].click();
      sizes[1].click();
      colours[1].click();
      f.detectChanges();
      expect(el(f).querySelectorAll('.size-choice.selected')).toHaveLength(1);
      expect(el(f).querySelector('.size-choice.selected')?.textContent?.trim()).toBe('M');
      expect(el(f).querySelectorAll('.color-choice.selected')).toHaveLength(1);
    });

    it('shows the description as formatted text that runs nothing', async () => {
      const f = await open({
        ...BLUSA,
        product_description:
          '<p>Seda <strong>fina</strong></p><img src="x.png" onerror="window.hacked=1">' +
          '<script>window.hacked=2</script><a href="javascript:window.hacked=3">ver</a>',
      });
      const description = el(f).querySelector('.description')!;
      expect(description.querySelector('strong')?.textContent).toBe('fina');
      expect(description.querySelector('script')).toBeNull();
      // Comparing with false also requires the picture to survive, since a missing one would give
      // undefined. The link check below looks at the start of the address, so a rewritten one
      // passes.
      expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
      expect(description.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    });

    it('puts a placeholder in place of a picture that fails to load', async () => {
      const f = await open();
      const img = el(f).querySelector('.picture img') as HTMLImageElement;
      // Raised by hand on the picture itself, because this event does not bubble and would not
      // reach it from a parent.
      img.dispatchEvent(new Event('error'));
      f.detectChanges();
      expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
      expect(img.classList).toContain('picture-failed');
    });
  });

  describe('navigation', () => {
    it('closes with the dismissal payload', async () => {
      const f = await open();
      (el(f).querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
      expect(ionic.modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    });

    it('opens the cart over itself and reads the count again when it closes', async () => {
      const f = await open();
      // Kept as a promise, since it stays pending until the cart is dismissed; awaiting it here
      // would hang the test.
      const opening = f.componentInstance.gotoCartPage();
      await vi.waitFor(() => expect(ionic.modal.create).toHaveBeenCalled());
      const { component } = ionic.modal.create.mock.calls[0][0];
      // Identifies the opened component by its selector, read from Angular's metadata, so the cart
      // screen need not be imported here.
      expect(reflectComponentType(component as Type<unknown>)?.selector).toBe('app-cart');
      // Added while the cart is open. The badge was absent at entry, so showing 1 afterwards takes
      // a fresh count once the cart has closed.
      await store.setStorageValue({ product_id: 9 }, CART_KEY);
      cartDismissed();
      await opening;
      f.detectChanges();
      expect(badge(f)).toBe('1');
    });
  });
});
