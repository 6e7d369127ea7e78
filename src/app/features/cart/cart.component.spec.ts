/*
 * Tests the cart screen in jsdom-style DOM terms: it renders the component, taps its buttons and
 * reads back rows, toasts and store contents. The StorageService comes from the injector, while
 * the shop's answers and the Ionic overlays are fakes that a test can steer through variables set
 * in beforeEach. A test normally calls open, which writes the lines, renders and answers the tax,
 * and then acts through tap, applyCoupon or buy. The order matters: a coupon check waits for the
 * tax to settle, and an order is refused until the tax is known. Most amounts start from the same
 * two lines, 99 of goods plus 13 of tax, 112 in all.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';

import { renderBare } from '../../testing/bare';
import { IonicFakes, ionicFakes } from '../../testing/ionic-fakes';
import { aCartLine } from '../../testing/records';
import { MoneyPipe } from '../../shared/pipes/money.pipe';
import { CartItem, Coupon, Order, TaxCurrency } from '../../core/models';
import { PagesService } from '../../core/pages.service';
import {
  CART_KEY,
  FULL_STORE_MESSAGE,
  HISTORIES_KEY,
  StorageService,
} from '../../core/storage.service';
import { STORE_FAILED } from '../../shared/store-messages';
import {
  CART_NOT_EMPTIED,
  CART_UNREAD,
  CONFIRM_MESSAGE,
  CartComponent,
  LINE_NOT_REMOVED,
} from './cart.component';
import { LoadErrorComponent } from '../../shared/ui/load-error/load-error.component';

const item = aCartLine;

/**
 * The stock, product_quantity, is 2, so one added unit is accepted and a second one is refused.
 */
const BLUSA = item({
  product_id: 1,
  product_name: 'Blusa',
  product_price: 50,
  product_quantity: 2,
});
/**
 * The id and price are strings here and numbers in BLUSA, so the amounts must be converted before
 * they are added: 50 and '49' have to give 99, not '5049'.
 */
const PANTALON = item({ product_id: '2', product_name: 'Pantalón', product_price: '49' });
const BS_13: TaxCurrency = { tax: 13, currency_code: 'Bs', orden_moneda: 0 };

/**
 * Passes the checks on minimum, remaining uses and expiry date, so a test can override one field
 * and know which check its result comes from.
 */
const DESCUENTO10: Coupon = {
  code: 'DESCUENTO10',
  porcentaje: 10,
  amount_min: 0,
  max_items: 100,
  caduce_date: '2099-12-31 23:59:59',
  id_cupon: 1,
};

describe('CartComponent', () => {
  let store: StorageService;
  // Nothing is emitted until a test calls next or error, which lets it act while the tax is still
  // loading. A test that needs a second read assigns a new Subject first, because one that has
  // errored passes the error straight to a later subscriber.
  let tax: Subject<TaxCurrency>;
  // Reassigned by tests between two coupons. The getCupon mock looks it up at call time, so the
  // new answer applies from the next request on.
  let couponAnswer: (code: string) => Observable<Coupon | []>;
  let ionic: IonicFakes;
  let toasts: IonicFakes['toast']['shown'];
  // The overlay that getTop reports below the cart. Undefined means that the cart was not opened
  // from another modal.
  let under: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let getCupon: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    tax = new Subject();
    couponAnswer = () => of(DESCUENTO10);
    ionic = ionicFakes();
    toasts = ionic.toast.shown;
    under = undefined;
    ionic.modal.getTop.mockImplementation(async () => under);
    getCupon = vi.fn((code: string) => couponAnswer(code));
    TestBed.configureTestingModule({
      imports: [CartComponent],
      providers: [
        {
          provide: PagesService,
          useValue: {
            getBaseUrl: () => 'http://shop.test/corvessa/',
            // Returns the variable's current value on each call, so a retry subscribes to
            // whichever Subject the test has put there by then.
            getTaxCurrency: () => tax,
            getCupon,
          },
        },
        ...ionic.providers,
      ],
    });
    renderBare(CartComponent, [MoneyPipe, LoadErrorComponent]);
    renderBare(LoadErrorComponent);
    // Injecting creates the test module, and TestBed refuses further configuration after that, so
    // this has to follow the setup above.
    store = TestBed.inject(StorageService);
    // Both keys start at null. The cancel test relies on this when it expects a null history, and
    // open(null) relies on it to show an empty cart.
    await store.modify(CART_KEY, () => null);
    await store.modify(HISTORIES_KEY, () => null);
  });

  // Only the date test fakes the clock. Restoring it here also covers a run in which that test
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  // Passing null for lines leaves the store as it is, which is how a cart is reopened. Passing
  // null for taxCurrency leaves the tax read pending, and the test then answers it itself.
  async function open(lines: CartItem[] | null, taxCurrency: TaxCurrency | null = BS_13) {
    if (lines) await store.modify(CART_KEY, () => lines);
    const fixture = TestBed.createComponent(CartComponent);
    fixture.detectChanges();
    // The component starts its cart read in ngOnInit and exposes no promise for it. Awaiting
    // another store call gives that read time to settle before the second detectChanges draws the
    // lines.
    await store.getSize();
    if (taxCurrency) tax.next(taxCurrency);
    fixture.detectChanges();
    return fixture;
  }

  const el = (f: ComponentFixture<CartComponent>) => f.nativeElement as HTMLElement;
  // Gives null when no element matches, which keeps a missing element apart from an empty one.
  // Trimming touches only the ends, so the non-breaking spaces inside amounts remain and the
  // expected texts must contain them.
  const text = (f: ComponentFixture<CartComponent>, selector: string) =>
    el(f).querySelector(selector)?.textContent?.trim() ?? null;
  const texts = (f: ComponentFixture<CartComponent>, selector: string) =>
    [...el(f).querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const summary = (f: ComponentFixture<CartComponent>) =>
    [...el(f).querySelectorAll('.summary .row:not(.coupon)')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()).join(' '),
    );
  // Throws when no status is rendered, so a test that expects none must read the couponStatus
  // signal instead.
  const status = (f: ComponentFixture<CartComponent>) => ({
    text: text(f, '.status'),
    colour:
      el(f)
        .querySelector('.status')!
        .className.match(/status-(\w+)/)?.[1] ?? null,
  });
  // Redraws right after the click without awaiting anything, so it shows only what the handler
  // changed synchronously. Toasts and store writes need a further wait.
  const tap = (f: ComponentFixture<CartComponent>, button: string, index = 0) => {
    (el(f).querySelectorAll(button)[index] as HTMLElement).click();
    f.detectChanges();
  };
  // The component reads the code from the event's detail.value, as Ionic's input supplies it, so
  // setting a value on the element would not reach it. With an answer still pending this returns
  // anyway, and the check stays open.
  async function applyCoupon(f: ComponentFixture<CartComponent>, code: string) {
    const input = el(f).querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    (el(f).querySelector('.coupon ion-button') as HTMLElement).click();
    await f.whenStable();
    f.detectChanges();
  }

  describe('lines and amounts', () => {
    // Each inner array is one argument list: a null cart, an empty one, and one whose single entry
    // is null. The last must be filtered out on reading, or it would count as a line.
    it.each([[null], [[]], [[null]]])(
      'shows the empty view for a stored cart of %j',
      async (stored) => {
        const f = await open(stored as CartItem[] | null);
        expect(text(f, '.empty h2')).toBe('Tu carrito de compras esta vacio');
        expect(text(f, '.empty p')).toBe('Parece que todavía no has agregado nada a tu carrito');
        expect(el(f).querySelector('.summary')).toBeNull();
        expect(el(f).querySelector('ion-footer')).toBeNull();
      },
    );

    it('lists each line with its picture, name, unit price and quantity', async () => {
      const f = await open([BLUSA, PANTALON]);
      expect(texts(f, '.line-name')).toEqual(['Blusa', 'Pantalón']);
      expect(texts(f, '.line-price')).toEqual(['50\u00a0Bs', '49\u00a0Bs']);
      expect(texts(f, '.quantity-value')).toEqual(['1', '1']);
      const img = el(f).querySelector('.line img') as HTMLImageElement;
      expect(img.getAttribute('src')).toBe('http://shop.test/corvessa/upload/product/blusa.png');
      expect(img.alt).toBe('Blusa');
      expect(text(f, 'ion-footer ion-button')).toBe('CONTINUAR PEDIDO');
    });

    // Until the tax answers, the rate is 0 and the default currency is shown, so the total equals
    // the 99 of goods. Then 13 % of 99 is 12.87, rounded to 13, and the total becomes 112.
    it('adds the tax once it arrives, and shows the goods total until then', async () => {
      const f = await open([BLUSA, PANTALON], null);
      expect(summary(f)).toEqual(['Sub Total 99\u00a0$', 'Total 99\u00a0$']);
      tax.next(BS_13);
      f.detectChanges();
      expect(summary(f)).toEqual([
        'Sub Total 99\u00a0Bs',
        'Iva\u00a013\u00a0% 13\u00a0Bs',
        'Total 112\u00a0Bs',
      ]);
    });

    it.each([
      ['missing', undefined],
      ['unreadable', 'dos'],
      ['0', 0],
    ])('counts a stored line whose units are %s as 1 unit', async (_case, quantity) => {
      const f = await open([BLUSA, { ...PANTALON, quantity: quantity as never }]);
      expect(texts(f, '.quantity-value')).toEqual(['1', '1']);
      // 112 is 99 plus 13, so the fallback to 1 unit enters the amounts and not just the number on
      // screen. Counted as 0, the second line would leave only 50 of goods.
      expect(text(f, '[data-testid="total"]')).toBe('112\u00a0Bs');
    });

    // 1 % of 40 is 0.4, which rounds to 0, so the row disappears even though the rate itself is
    // not 0.
    it('hides the "Iva" row when the tax rounds to 0', async () => {
      const f = await open([item({ product_price: 40 })], { ...BS_13, tax: 1 });
      expect(summary(f)).toEqual(['Sub Total 40\u00a0Bs', 'Total 40\u00a0Bs']);
    });

    it('raises a quantity up to the stock and then shows the limit', async () => {
      const f = await open([BLUSA]);
      tap(f, '.add-unit');
      expect(texts(f, '.quantity-value')).toEqual(['2']);
      expect(summary(f)).toEqual([
        'Sub Total 100\u00a0Bs',
        'Iva\u00a013\u00a0% 13\u00a0Bs',
        'Total 113\u00a0Bs',
      ]);
      // The quantity already equals the stock of 2, so this tap must leave the amounts alone and
      // only raise the toast.
      tap(f, '.add-unit');
      await f.whenStable();
      expect(texts(f, '.quantity-value')).toEqual(['2']);
      expect(text(f, '[data-testid="total"]')).toBe('113\u00a0Bs');
      expect(toasts).toEqual([{ message: 'Limite de unidad maximo: 2 unidades', duration: 3000 }]);
    });

    // The second minus finds a quantity of 1 and is ignored: a line leaves the cart through its
    // remove button, never by reaching 0. The empty toast list also shows that reaching the lower
    // bound is silent.
    it('takes units away down to 1 and then does nothing', async () => {
      const f = await open([item({ quantity: 1 })]);
      tap(f, '.add-unit');
      tap(f, '.minus-unit');
      tap(f, '.minus-unit');
      await f.whenStable();
      expect(texts(f, '.quantity-value')).toEqual(['1']);
      expect(text(f, '[data-testid="subtotal"]')).toBe('50\u00a0Bs');
      expect(toasts).toEqual([]);
    });

    // Quantity changes live in the component's signal and are not written to the store, so
    // destroying the component loses them and the next one reads the stored 1 again.
    it('keeps the stored quantities, so a reopened cart starts at 1', async () => {
      const f = await open([BLUSA]);
      tap(f, '.add-unit');
      f.destroy();
      const again = await open(null);
      expect(texts(again, '.quantity-value')).toEqual(['1']);
      expect(text(again, '[data-testid="subtotal"]')).toBe('50\u00a0Bs');
    });

    it('removes a line at once, from the store too, and shows the empty view after the last', async () => {
      const f = await open([BLUSA, PANTALON]);
      // The line leaves the signal before the store call is awaited, which is why the redraw
      // inside tap already shows it gone.
      tap(f, '.remove', 1);
      expect(texts(f, '.line-name')).toEqual(['Blusa']);
      expect(text(f, '[data-testid="subtotal"]')).toBe('50\u00a0Bs');
      expect(await store.getStorage(CART_KEY)).toEqual([BLUSA]);
      tap(f, '.remove');
      expect(text(f, '.empty h2')).toBe('Tu carrito de compras esta vacio');
      expect(await store.getStorage(CART_KEY)).toEqual([]);
      expect(toasts).toEqual([]);
    });
  });

  describe('a store that fails', () => {
    it('says the cart could not be read, not that it is empty, and reads it again', async () => {
      // Only the first read is rejected, so the retry button reaches the real method and finds the
      // stored line.
      vi.spyOn(store, 'getStorageOrFail').mockRejectedValueOnce(new Error('disk I/O error'));
      const f = await open([BLUSA]);
      await f.whenStable();
      f.detectChanges();
      expect(text(f, 'app-load-error p')).toBe(CART_UNREAD);
      expect(el(f).querySelector('.empty, ion-footer')).toBeNull();
      (el(f).querySelector('app-load-error ion-button') as HTMLElement).click();
      // Nothing returns the promise of the retried read, so the view is redrawn on each attempt
      // until the line appears.
      await vi.waitFor(() => {
        f.detectChanges();
        expect(texts(f, '.line-name')).toEqual(['Blusa']);
      });
    });

    it('puts a line back where it was and says so when the store cannot remove it', async () => {
      const f = await open([BLUSA, PANTALON]);
      vi.spyOn(store, 'removeStorageValue').mockRejectedValueOnce(new Error('disk I/O error'));
      // Called directly rather than tapped so that the test can await the failed removal and the
      // restoring step. Taking the first of two lines matters: appending it at the end instead of
      // restoring position 0 would give the wrong order.
      await f.componentInstance.removeProduct(f.componentInstance.cartProducts()[0]);
      f.detectChanges();
      expect(texts(f, '.line-name')).toEqual(['Blusa', 'Pantalón']);
      expect(toasts.map((t) => t.message)).toEqual([LINE_NOT_REMOVED]);
    });
  });

  describe('coupon', () => {
    it('asks for a code without a request when the field is empty', async () => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, '');
      expect(status(f)).toEqual({ text: 'Cupón no ingresado', colour: 'red' });
      expect(getCupon).not.toHaveBeenCalled();
      expect(ionic.loading.create).not.toHaveBeenCalled();
    });

    // The discount is taken from goods plus tax: 10 % of 112 is 11.2, rounded to 11, which leaves
    // 101. The tax row stays at 13 because the tax is not worked out again on the reduced price.
    it('sends the code as typed behind "Validando...", then lowers the total', async () => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      expect(getCupon).toHaveBeenCalledWith('DESCUENTO10');
      expect(ionic.loading.create).toHaveBeenCalledWith({
        message: 'Validando...',
        duration: 4000,
      });
      expect(ionic.loading.ended()).toBeGreaterThan(0);
      expect(status(f)).toEqual({ text: 'Cupón exitoso, descuento del 10 %', colour: 'green' });
      expect(summary(f)).toEqual([
        'Sub Total 99\u00a0Bs',
        'Iva\u00a013\u00a0% 13\u00a0Bs',
        'Total 101\u00a0Bs',
      ]);
    });

    // The accepted coupon is kept as a percentage and its value is computed from the current
    // amounts. Holding on to the first discount of 11 would give 157 here instead of 151.
    it('keeps the discount share on later quantity changes', async () => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      tap(f, '.add-unit');
      // 149 + 19 tax = 168, minus 17 (16.8)
      expect(text(f, '[data-testid="total"]')).toBe('151\u00a0Bs');
    });

    it('checks a coupon that answers before the tax once the tax is known', async () => {
      const f = await open([BLUSA, PANTALON], null);
      // 99 without the tax, 112 with it.
      couponAnswer = () => of({ ...DESCUENTO10, amount_min: '105' });
      await applyCoupon(f, 'DESCUENTO10');
      // The answer has arrived but is held until the tax settles, so there is no status yet and
      // the loading overlay stays open. Checked at once, 99 would fall short of the minimum of 105
      // and the coupon would be refused.
      expect(f.componentInstance.couponStatus()).toBeNull();
      expect(ionic.loading.ended()).toBe(0);
      tax.next(BS_13);
      await f.whenStable();
      f.detectChanges();
      expect(status(f)).toEqual({ text: 'Cupón exitoso, descuento del 10 %', colour: 'green' });
      expect(ionic.loading.ended()).toBeGreaterThan(0);
      expect(text(f, '[data-testid="total"]')).toBe('101\u00a0Bs');
      expect(f.componentInstance.cupon().value).toBe(11);
    });

    // A failed tax read must also settle the wait, or the check would never finish. The rate is
    // still 0, so the total measured is 99, below 105.
    it('checks a coupon against the total without the tax when the tax cannot be read', async () => {
      const f = await open([BLUSA, PANTALON], null);
      couponAnswer = () => of({ ...DESCUENTO10, amount_min: '105' });
      await applyCoupon(f, 'DESCUENTO10');
      tax.error(new Error('offline'));
      await f.whenStable();
      f.detectChanges();
      expect(status(f)).toEqual({ text: 'Consumo como minimo: 105', colour: 'orange' });
    });

    // The total compared already includes the coupon in force: 101 is below 105, although the 112
    // before the discount would have reached it.
    it('measures a minimum against the total after a coupon applied before', async () => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      couponAnswer = () => of({ ...DESCUENTO10, code: 'MINIMO105', amount_min: '105' });
      await applyCoupon(f, 'MINIMO105');
      expect(status(f)).toEqual({ text: 'Consumo como minimo: 105', colour: 'orange' });
      expect(text(f, '[data-testid="total"]')).toBe('101\u00a0Bs');
    });

    // The new percentage replaces the old one: 20 % of 112 is 22.4, rounded to 22, which leaves
    // 90. Taken on top of the earlier 101 it would have left 81.
    it('replaces an accepted coupon with the next accepted one', async () => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      couponAnswer = () => of({ ...DESCUENTO10, code: 'VEINTE', porcentaje: '20' });
      await applyCoupon(f, 'VEINTE');
      expect(status(f)).toEqual({ text: 'Cupón exitoso, descuento del 20 %', colour: 'green' });
      expect(text(f, '[data-testid="total"]')).toBe('90\u00a0Bs');
      expect(f.componentInstance.cupon().code).toBe('VEINTE');
    });

    it('takes the answer for the latest code only, when an earlier one answers after it', async () => {
      const f = await open([BLUSA, PANTALON]);
      // Keeps one open answer per code, so the test can decide the order in which the two requests
      // are answered.
      const answers = new Map<string, Subject<Coupon | []>>();
      couponAnswer = (code) => {
        const answer = new Subject<Coupon | []>();
        answers.set(code, answer);
        return answer;
      };
      await applyCoupon(f, 'VIEJO');
      await applyCoupon(f, 'VEINTE');
      answers.get('VEINTE')!.next({ ...DESCUENTO10, code: 'VEINTE', porcentaje: '20' });
      // The component numbers its checks and drops an answer whose number is no longer the latest.
      // Accepting this one would cut the total to 56, and the late error after it would replace
      // the green status with a red one.
      answers.get('VIEJO')!.next({ ...DESCUENTO10, code: 'VIEJO', porcentaje: '50' });
      answers.get('VIEJO')!.error(new Error('late'));
      await f.whenStable();
      f.detectChanges();
      expect(status(f)).toEqual({ text: 'Cupón exitoso, descuento del 20 %', colour: 'green' });
      expect(text(f, '[data-testid="total"]')).toBe('90\u00a0Bs');
      expect(f.componentInstance.cupon().code).toBe('VEINTE');
    });

    // Each row breaks a single condition; an empty array is how the shop answers for a code it
    // does not have. The accepted coupon is replaced only when the check returns one, so a refusal
    // changes the status and leaves the total at 101.
    it.each([
      ['AGOTADO', { ...DESCUENTO10, max_items: 0 }, 'Cupón agotado', 'orange'],
      [
        'VENCIDO',
        { ...DESCUENTO10, caduce_date: '2020-01-01 00:00:00' },
        'Cupón expirado',
        'orange',
      ],
      ['NADA', [], 'Cupón no existe', 'red'],
    ])('refuses %s and keeps the coupon applied before', async (code, answer, message, colour) => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      couponAnswer = () => of(answer as Coupon | []);
      await applyCoupon(f, code);
      expect(status(f)).toEqual({ text: message, colour });
      expect(text(f, '[data-testid="total"]')).toBe('101\u00a0Bs');
      expect(f.componentInstance.cupon().code).toBe('DESCUENTO10');
    });

    const unchecked = 'No pudimos validar el cupón. Inténtalo de nuevo.';
    // Separates failures that say nothing about the code from those that judge it. A lost
    // connection, status 0, 429 and 503 ask the user to try again, while 400 and 404 report that
    // the coupon does not exist.
    it.each([
      ['the connection is lost', new Error('offline'), unchecked],
      ['no answer comes', new HttpErrorResponse({ status: 0 }), unchecked],
      ['the shop fails', new HttpErrorResponse({ status: 503 }), unchecked],
      ['the shop asks to wait', new HttpErrorResponse({ status: 429 }), unchecked],
      [
        'the shop refuses the code as malformed',
        new HttpErrorResponse({ status: 400 }),
        'Cupón no existe',
      ],
      [
        'the shop answers it has no such code',
        new HttpErrorResponse({ status: 404 }),
        'Cupón no existe',
      ],
    ])('keeps the coupon in force when %s, and says so', async (_case, err, message) => {
      const f = await open([BLUSA, PANTALON]);
      await applyCoupon(f, 'DESCUENTO10');
      couponAnswer = () => throwError(() => err);
      // Forgets the overlay calls made for the first coupon, so that the count of 1 at the end
      // belongs to the failing check alone.
      ionic.loading.overlay.dismiss.mockClear();
      ionic.loading.overlay.remove.mockClear();
      await applyCoupon(f, 'OTRO');
      expect(status(f)).toEqual({ text: message, colour: 'red' });
      expect(text(f, '[data-testid="total"]')).toBe('101\u00a0Bs');
      expect(f.componentInstance.cupon().code).toBe('DESCUENTO10');
      expect(ionic.loading.ended()).toBe(1);
    });
  });

  describe('confirmation', () => {
    it('asks with "compra" in bold and answers "Cancelar" with a toast', async () => {
      const f = await open([BLUSA]);
      (el(f).querySelector('ion-footer ion-button') as HTMLElement).click();
      await vi.waitFor(() => expect(ionic.alert.last).not.toBeNull());
      const alert = ionic.alert.last!;
      expect(alert.header).toBe('Confirmar pedido');
      expect(alert.message).toBe('Continuar <strong>compra</strong>?');
      // Ties the exported constant to the literal text above, so a change to its markup is noticed
      // here.
      expect(CONFIRM_MESSAGE).toBe(alert.message);
      expect((alert.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
        ['Cancelar', 'cancel'],
        ['Comprar', undefined],
      ]);
      ionic.alert.press('Cancelar');
      await vi.waitFor(() =>
        expect(toasts).toEqual([{ message: 'Cancelado, aun puedes comprar', duration: 3000 }]),
      );
      expect(await store.getStorage(HISTORIES_KEY)).toBeNull();
    });

    it('opens one confirmation for a double tap, and another once it has closed', async () => {
      const f = await open([BLUSA]);
      const button = el(f).querySelector('ion-footer ion-button') as HTMLElement;
      button.click();
      // The component sets its confirming flag before it awaits the alert's creation, so this
      // second click returns at once even though no alert is on screen yet.
      button.click();
      await vi.waitFor(() => expect(ionic.alert.last).not.toBeNull());
      expect(ionic.alert.opened).toBe(1);
      ionic.alert.close();
      // The flag is cleared in a promise callback after the dismissal. Yielding once lets that
      // callback run; without it the next click could still be ignored.
      await Promise.resolve();
      button.click();
      await vi.waitFor(() => expect(ionic.alert.opened).toBe(2));
    });
  });

  describe('order creation', () => {
    const earlier = { orderId: 'OLD000001', type: 2 } as Order;

    // Needs a known tax, since goToCheckout otherwise opens no alert. Navigation is requested only
    // after the order is stored and the cart lines have been dealt with, so waiting for it makes
    // the history complete; the newest order is last because orders are appended.
    async function buy(f: ComponentFixture<CartComponent>) {
      await f.componentInstance.goToCheckout();
      ionic.alert.press('Comprar');
      await vi.waitFor(() => expect(ionic.nav.navigateForward).toHaveBeenCalled());
      const histories = (await store.getStorage(HISTORIES_KEY)) as Order[];
      return histories[histories.length - 1];
    }

    // Months count from 0 in the Date constructor, so 11 is December. The hour keeps its 24-hour
    // form and the suffix is added to it, which gives 23:09 PM, and noon already counts as PM.
    it.each([
      [new Date(2026, 0, 5, 0, 5), '2026-01-05 00:05 AM'],
      [new Date(2026, 11, 22, 11, 59), '2026-12-22 11:59 AM'],
      [new Date(2026, 11, 22, 12, 0), '2026-12-22 12:00 PM'],
      [new Date(2026, 11, 22, 23, 9), '2026-12-22 23:09 PM'],
    ])('dates an order made at %s as %j', async (moment, dateText) => {
      // Fakes only Date, so real timers keep running for the code that waits on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment);
      const f = await open([BLUSA]);
      expect((await buy(f)).date).toBe(dateText);
    });

    it('makes one order when "Comprar" is confirmed again while the first order is stored', async () => {
      const f = await open([BLUSA]);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy replaces the method; calling store.setHistorialValue from inside the
      // mock would call the mock again.
      const append = store.setHistorialValue.bind(store);
      vi.spyOn(store, 'setHistorialValue').mockImplementation(async (order, key) => {
        await held;
        return append(order, key);
      });
      await f.componentInstance.goToCheckout();
      ionic.alert.press('Comprar');
      // Closing the alert clears the confirming flag, so from here on only the buying flag, held
      // until the order is stored, can stop a second confirmation.
      ionic.alert.close();
      await Promise.resolve();
      await f.componentInstance.goToCheckout();
      expect(ionic.alert.opened).toBe(1);
      release();
      await vi.waitFor(() => expect(ionic.nav.navigateForward).toHaveBeenCalledTimes(1));
      expect((await store.getStorage(HISTORIES_KEY)) as Order[]).toHaveLength(1);
    });

    it.each([
      ['the device is full', new DOMException('full', 'QuotaExceededError'), FULL_STORE_MESSAGE],
      ['the store fails', new Error('disk I/O error'), STORE_FAILED],
    ])(
      'says so and keeps the cart when the order cannot be stored, as %s',
      async (_c, err, told) => {
        const f = await open([BLUSA]);
        vi.spyOn(store, 'setHistorialValue').mockRejectedValueOnce(err);
        // buy cannot be used here because it waits for a navigation that a failed order never
        // requests.
        await f.componentInstance.goToCheckout();
        ionic.alert.press('Comprar');
        await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([told]));
        expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
        expect(await store.getStorage(CART_KEY)).toHaveLength(1);
      },
    );

    it('goes on to the checkout and says so when the cart cannot be emptied', async () => {
      const f = await open([BLUSA]);
      // Rejects every removal, not just the first. The order is already stored by then, so the
      // component notes the failure, goes on to navigate and shows the toast once the navigation
      // has resolved, which is why the toast is awaited after buy.
      vi.spyOn(store, 'removeStorageValue').mockRejectedValue(new Error('disk I/O error'));
      await buy(f);
      await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([CART_NOT_EMPTIED]));
    });

    it('appends the order with the quantities, tax and coupon, and empties the cart', async () => {
      await store.setHistorialValue(earlier, HISTORIES_KEY);
      const f = await open([BLUSA, PANTALON], { ...BS_13, tax: '13' });
      tap(f, '.add-unit');
      await applyCoupon(f, 'DESCUENTO10');
      const removals: unknown[] = [];
      const remove = store.removeStorageValue.bind(store);
      vi.spyOn(store, 'removeStorageValue').mockImplementation(async (id, key) => {
        // Marking both ends of each removal shows that they run one after another. Started
        // together, they would log 'start 1', 'start 2' before any end.
        removals.push(`start ${id}`);
        const result = await remove(id, key);
        removals.push(`end ${id}`);
        return result;
      });

      const order = await buy(f);

      expect(order.orderId).toMatch(/^[0-9A-Z]{9}$/);
      // quantity counts lines, not units: it is 2 although the order holds three units. The total
      // is 149 plus 19 tax, less 17, which is 151. The tax given as '13' is stored as a number,
      // and idCoupon carries the coupon's code rather than its id_cupon.
      expect(order).toMatchObject({
        quantity: 2,
        type: 1,
        trackingNumber: 3,
        totalPrice: 151,
        optionCostSend: '',
        optionTypeSend: '',
        options: '',
        priceSend: 0,
        profile: null,
        iva: 13,
        idCoupon: 'DESCUENTO10',
      });
      // The order takes the quantities on screen, so BLUSA has the 2 units that were never written
      // to the stored cart.
      expect(order.products).toEqual([{ ...BLUSA, quantity: 2 }, PANTALON]);
      expect(((await store.getStorage(HISTORIES_KEY)) as Order[])[0]).toEqual(earlier);
      expect(await store.getStorage(CART_KEY)).toEqual([]);
      expect(removals).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/forget-password', {
        queryParams: { codeItem: order.orderId },
      });
    });

    // While the read is pending, goToCheckout only shows a toast and starts no new read, so the
    // answer emitted below still reaches the first subscription.
    it('makes no order before the tax is known, since its total would lack the tax', async () => {
      const f = await open([BLUSA, PANTALON], null);
      await f.componentInstance.goToCheckout();
      expect(ionic.alert.opened).toBe(0);
      expect(toasts.map((t) => t.message)).toEqual([
        'Aún estamos obteniendo el impuesto de la tienda. Inténtalo de nuevo en unos segundos.',
      ]);

      tax.next(BS_13);
      expect(await buy(f)).toMatchObject({ totalPrice: 112, iva: 13, idCoupon: '' });
    });

    it('says so when the tax cannot be read, shows no total and reads it again', async () => {
      const failed =
        'No pudimos obtener el impuesto de la tienda. Sin él no podemos calcular el total de tu pedido.';
      const f = await open([BLUSA, PANTALON], null);
      // Looks the element up on each call, because the alert is removed and drawn again during
      // this test.
      const alert = () => el(f).querySelector('[role="alert"]');
      tax.error(new Error('offline'));
      f.detectChanges();
      expect(alert()?.textContent).toContain(failed);
      expect(el(f).querySelector('[data-testid="total"]')).toBeNull();

      tax = new Subject();
      (alert()!.querySelector('ion-button') as HTMLElement).click();
      f.detectChanges();
      expect(alert()).toBeNull();
      tax.error(new Error('offline'));
      f.detectChanges();

      tax = new Subject();
      // After a failed read the checkout itself starts a new one, but still shows the failure
      // toast and opens no confirmation. The user has to ask again once the total is back.
      await f.componentInstance.goToCheckout();
      expect(ionic.alert.opened).toBe(0);
      expect(toasts.map((t) => t.message)).toEqual([failed]);
      tax.next(BS_13);
      f.detectChanges();
      expect(alert()).toBeNull();
      expect(text(f, '[data-testid="total"]')).toBe('112\u00a0Bs');
    });

    it('closes itself, then the screen it was opened from, without holding up the checkout', async () => {
      let closed!: () => void;
      // Leaves the cart's dismissal pending until closed is called. buy must still finish, which
      // shows that the navigation does not wait for the modal.
      ionic.modal.dismiss.mockImplementation(() => new Promise((r) => (closed = () => r(true))));
      under = { dismiss: vi.fn(async () => true) };
      const f = await open([BLUSA]);
      await buy(f);
      expect(ionic.modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
      // The screen below is dismissed only after the cart's own dismissal has resolved, so it must
      // still be untouched here.
      expect(under.dismiss).not.toHaveBeenCalled();
      closed();
      await vi.waitFor(() => expect(under!.dismiss).toHaveBeenCalledWith({ dismissed: true }));
    });

    // The closing step catches its own rejection, so it neither stops the navigation nor surfaces
    // as an unhandled error.
    it('still routes to the checkout when closing fails', async () => {
      ionic.modal.dismiss.mockRejectedValue(new Error('overlay does not exist'));
      const f = await open([BLUSA]);
      const order = await buy(f);
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/forget-password', {
        queryParams: { codeItem: order.orderId },
      });
    });
  });
});
