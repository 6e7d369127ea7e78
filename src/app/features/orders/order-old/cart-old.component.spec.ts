/*
 * Tests the screen of a past order: the amounts it works out again, how it places currencies, and
 * its cancellation. In the first suite `open()` writes a history to the real storage and then
 * renders the screen, while the shop's answers come from `settings` and `coupon`, which a test may
 * change beforehand or feed later. Dialogs are recorded in `alerts` and stay open until
 * `closeAlert()`, so a test presses a button by calling its handler. The last suite uses the real
 * outbox with a test HTTP backend and checks the order in which posts leave.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { Observable, Subject, of, throwError } from 'rxjs';

import { GlobalService } from '../../../core/global.service';
import { CartItem, Order, Profile, TaxCurrency } from '../../../core/models';
import { ORDER_POST_FIELDS, OrderForm } from '../../../core/order-wire';
import { OUTBOX_KEY, OutboxService } from '../../../core/outbox.service';
import { PagesService } from '../../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../../core/storage.service';
import { OverlayService } from '../../../shared/ui/overlays';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { HistoryOrder } from '../order-rules';
import { CANCEL_FAILED, CANCEL_HEADER, CartOldComponent } from './cart-old.component';

/**
 * Amounts and their currency are joined by a no-break space; an expected text with a plain space
 * would not match.
 */
const NBSP = '\u00a0';
const BASE = 'http://shop.test/corvessa/';
const CODE = 'AB12CD34E';

/**
 * The currency is fixed to `Bs`, unlike the `$` or `USD` of the totals, so a test can tell whether
 * a line kept its own. The id is the length of the name: names of equal length share one.
 */
const line = (product_name: string, product_price: number | string, quantity: number) =>
  ({
    product_id: product_name.length,
    product_name,
    product_price,
    product_image: `${product_name.toLowerCase()}.svg`,
    currency_code: 'Bs',
    quantity,
  }) as CartItem;

/**
 * The screen does not show `totalPrice` and reads shipping from `profile.priceSend`, not from the
 * outer `priceSend`. With a 10 % coupon the default order gives 100 + 13 tax = 113, less 10 % =
 * 101.7, plus 20 shipping = 121.7, shown as 122.
 */
function storedOrder(over: Partial<Order> = {}): Order {
  return {
    date: '2026-12-22 15:15 PM',
    orderId: CODE,
    quantity: 1,
    type: 1,
    trackingNumber: 2,
    totalPrice: 102,
    products: [line('Blusa', 50, 2)],
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: { full_name: 'Ana', priceSend: 20 } as Profile,
    iva: 13,
    idCoupon: 'DESCUENTO10',
    ...over,
  };
}

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

describe('CartOldComponent', () => {
  let fixture: ComponentFixture<CartOldComponent>;
  let storage: StorageService;
  // Silent until a test calls `next`, so the screen starts with its own default currency setting.
  let settings: Subject<TaxCurrency>;
  // Read when the screen asks for the coupon, so a test that wants another answer must set it
  // before `open()`.
  let coupon: Observable<unknown>;
  let alerts: AlertOptions[];
  /** Ends the last dialog, as a button or a tap beside it does. */
  let closeAlert: () => void;
  const pages = {
    getBaseUrl: () => BASE,
    getTaxCurrency: () => settings,
    getCupon: vi.fn((_code: string) => coupon),
    cancelOrder: vi.fn(async (_code: string) => undefined),
  };
  const modalCtrl = { dismiss: vi.fn(async (_data: unknown) => true) };
  const overlays = { toast: vi.fn(async () => undefined), loading: vi.fn() };

  const el = () => fixture.nativeElement as HTMLElement;
  // One list of span texts per summary row. Comparing the whole result also proves that hidden
  // rows are absent. `trim()` strips no-break spaces at the ends but leaves those inside.
  const rows = () =>
    [...el().querySelectorAll('.summary .row')].map((r) =>
      [...r.querySelectorAll('span')].map((s) => s.textContent!.trim()),
    );
  const cancelButton = () =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === 'ANULAR PEDIDO');

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  // The history must be stored before the component exists, because the screen loads it once, on
  // init. `input` changes the entry from the history list, whose `type` decides whether the order
  // counts as in process; the stored order has a `type` of its own.
  async function open(history: Order[] | null, input: Partial<HistoryOrder> = {}): Promise<void> {
    await storage.modify(HISTORIES_KEY, () => history);
    fixture = TestBed.createComponent(CartOldComponent);
    fixture.componentRef.setInput('order', { orderId: CODE, type: 1, imagen: '', ...input });
    fixture.detectChanges();
    await settle();
  }

  beforeEach(async () => {
    vi.clearAllMocks();
    settings = new Subject();
    coupon = of({ code: 'DESCUENTO10', porcentaje: '10' });
    alerts = [];
    TestBed.configureTestingModule({
      imports: [CartOldComponent],
      providers: [
        { provide: PagesService, useValue: pages },
        { provide: ModalScreens, useValue: modalCtrl },
        { provide: OverlayService, useValue: overlays },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              alerts.push(options);
              // The promise stays pending until `closeAlert()` runs. `presentAlertConfirm()` waits
              // for it, so the dialog counts as open for just as long.
              const dismissed = new Promise((resolve) => (closeAlert = () => resolve({})));
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    // Keeps the real picture directive and leaves the Ionic tags as elements without their Angular
    // wrappers.
    TestBed.overrideComponent(CartOldComponent, {
      set: { imports: [PictureDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    storage = TestBed.inject(StorageService);
  });

  describe('the summary', () => {
    // The second case has its price as text: '25' × 2 = 50, and 13 % of that is 6.5, shown as 7.
    // In the third, shipping of '0' is text as well and must still hide its row.
    it.each([
      [
        'a coupon and shipping: the discount comes off before shipping, as in the cart',
        storedOrder(),
        [
          ['Sub Total', `100${NBSP}$`],
          [`Iva${NBSP}13${NBSP}%`, `13${NBSP}$`],
          ['Costo de envio', `20${NBSP}$`],
          ['Descuento', `10${NBSP}%`],
          ['Total', `122${NBSP}$`],
        ],
      ],
      [
        'tax rounded half up, no coupon, no shipping',
        storedOrder({
          idCoupon: '',
          profile: { priceSend: 0 } as Profile,
          products: [line('Top', '25', 2)],
        }),
        [
          ['Sub Total', `50${NBSP}$`],
          [`Iva${NBSP}13${NBSP}%`, `7${NBSP}$`],
          ['Total', `57${NBSP}$`],
        ],
      ],
      [
        'no tax and no shipping',
        storedOrder({ iva: 0, idCoupon: '', profile: { priceSend: '0' } as Profile }),
        [
          ['Sub Total', `100${NBSP}$`],
          ['Total', `100${NBSP}$`],
        ],
      ],
    ])('%s', async (_case, stored, expected) => {
      if (!stored.idCoupon) coupon = of([]);
      // An order without lines stands first, so a lookup by position instead of by `orderId` would
      // show a subtotal of 0.
      await open([storedOrder({ orderId: 'OTHER0000', products: [] }), stored]);
      // The coupon is asked for even when the code is empty; the answer then carries no discount.
      expect(pages.getCupon).toHaveBeenCalledExactlyOnceWith(stored.idCoupon);
      expect(rows()).toEqual(expected);
    });

    it('shows tax and total without a discount when the coupon cannot be read', async () => {
      // The amounts are set once before the coupon is requested, and the error handler leaves them
      // alone: 100 + 13 + 20 = 133.
      coupon = throwError(() => new Error('offline'));
      await open([storedOrder()]);
      expect(rows()).toEqual([
        ['Sub Total', `100${NBSP}$`],
        [`Iva${NBSP}13${NBSP}%`, `13${NBSP}$`],
        ['Costo de envio', `20${NBSP}$`],
        ['Total', `133${NBSP}$`],
      ]);
    });

    it('places every amount by the shop setting, each line with its own currency', async () => {
      await open([storedOrder({ products: [line('Blusa', 50, 2)] })]);
      const price = () => el().querySelector('.line-price')?.textContent;
      expect(price()).toBe(`50${NBSP}Bs`);
      // `orden_moneda` arrives as text here and as a number further down; both forms have to work.
      // '1' puts the currency in front of the amount.
      settings.next({ tax: 13, currency_code: 'USD', orden_moneda: '1' });
      await settle();
      expect(price()).toBe(`Bs${NBSP}50`);
      expect(rows()[0]).toEqual(['Sub Total', `USD${NBSP}100`]);
      settings.next({ tax: 13, currency_code: 'USD', orden_moneda: 3 });
      await settle();
      // With 3 no amount is shown: the line loses its price element, while the summary rows stay
      // with empty cells. The discount keeps its text because it is a percentage and does not pass
      // through `money()`.
      expect(price()).toBeUndefined();
      expect(rows().map((r) => r[1])).toEqual(['', '', '', `10${NBSP}%`, '']);
      expect(el().querySelector('.line-quantity')!.textContent).toBe('Cantidad: 2');
    });
  });

  it('shows the receipt under its heading, and the cancel button while in process', async () => {
    await open([storedOrder()], { imagen: `${BASE}upload/comprobantes/r1.JPG` });
    expect(el().querySelector('.code')!.textContent).toBe(`Codigo: ${CODE}`);
    expect(el().querySelector('.receipt h3')!.textContent).toBe('Comprobante de pago');
    expect(el().querySelector('.receipt img')!.getAttribute('src')).toBe(
      `${BASE}upload/comprobantes/r1.JPG`,
    );
    expect(cancelButton()).toBeDefined();
  });

  // The stored order keeps type 1 in both cases, so it is the type from the history list that
  // takes the button away.
  it.each([
    ['delivered', 0],
    ['cancelled', 2],
  ])('offers no cancellation for a %s order', async (_case, type) => {
    await open([storedOrder()], { type });
    expect(cancelButton()).toBeUndefined();
  });

  // A receipt picture is passed in on purpose: without lines it stays hidden too.
  it('shows only the code and the cancel button for an order without lines', async () => {
    await open([storedOrder({ products: [] })], { imagen: `${BASE}upload/comprobantes/r1.JPG` });
    expect(el().querySelector('.code')!.textContent).toBe(`Codigo: ${CODE}`);
    expect(el().querySelector('.summary, .line, .receipt')).toBeNull();
    expect(cancelButton()).toBeDefined();
  });

  describe('cancellation', () => {
    // Opens the dialog and hands back its options without closing it. It expects this to be the
    // first dialog of the test.
    async function ask(): Promise<AlertOptions> {
      cancelButton()!.click();
      await settle();
      expect(alerts).toHaveLength(1);
      return alerts[0];
    }

    it('asks first; "Rechazar" changes nothing', async () => {
      await open([storedOrder()]);
      const alert = await ask();
      expect(alert.header).toBe(CANCEL_HEADER);
      expect(alert.message).toBe('');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Rechazar', 'Aceptar']);
      const reject = alert.buttons[0];
      expect(reject.role).toBe('cancel');
      reject.handler?.();
      await settle();
      expect(pages.cancelOrder).not.toHaveBeenCalled();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      // Read from storage rather than from the screen, since the mark is written there before
      // anything is posted.
      expect(((await storage.getOrder(HISTORIES_KEY)) ?? [])[0].type).toBe(1);
    });

    it('asks once for a double tap, and again once the dialog has closed', async () => {
      await open([storedOrder()]);
      // No wait between the two clicks: the second must arrive while the first dialog is still
      // being created.
      cancelButton()!.click();
      cancelButton()!.click();
      await settle();
      expect(alerts).toHaveLength(1);
      closeAlert();
      await settle();
      cancelButton()!.click();
      await settle();
      expect(alerts).toHaveLength(2);
    });

    it('"Aceptar" marks the order cancelled in the store before the post, then closes', async () => {
      await open([storedOrder(), storedOrder({ orderId: 'OTHER0000' })]);
      let typesWhenPosted: number[] = [];
      // Reads the store from inside the fake post, which catches the state at that very moment.
      // `[2, 1]` shows the order already marked and its neighbour untouched.
      pages.cancelOrder.mockImplementationOnce(async () => {
        typesWhenPosted = ((await storage.getOrder(HISTORIES_KEY)) ?? []).map((o) => o.type);
      });
      // The handler starts `cancelOrder()` without returning its promise, so the test has to
      // settle before it checks anything.
      (await ask()).buttons[1].handler!();
      await settle();
      expect(pages.cancelOrder).toHaveBeenCalledExactlyOnceWith(CODE);
      expect(typesWhenPosted).toEqual([2, 1]);
      expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
    });

    it('tells the customer and stays open when the cancellation cannot be kept', async () => {
      await open([storedOrder()]);
      // The mark is written before this rejection, so type 1 at the end means that it was taken
      // back.
      pages.cancelOrder.mockRejectedValueOnce(new Error('store full'));
      (await ask()).buttons[1].handler!();
      await settle();
      expect(overlays.toast).toHaveBeenCalledWith(CANCEL_FAILED, 3000);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      // Nothing was queued, so the device still shows the order in process.
      expect(((await storage.getOrder(HISTORIES_KEY)) ?? [])[0].type).toBe(1);
    });

    it('closes nothing when the cancellation ends after the screen was closed', async () => {
      await open([storedOrder()]);
      let queued!: () => void;
      pages.cancelOrder.mockImplementationOnce(
        () => new Promise<undefined>((r) => (queued = () => r(undefined))),
      );
      (await ask()).buttons[1].handler!();
      // The cancellation must have reached the post by now; otherwise `queued` would still be
      // unset when it is called below.
      await settle();
      // Back: the screen goes, and the customer opens another one before the post is queued.
      fixture.destroy();
      queued();
      await settle();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it('keeps the mark of a cancellation already waiting when a second one cannot be kept', async () => {
      // Cancelled before on the device; the shop, not told yet, still answers "in process".
      await open([storedOrder({ type: 2 })], { type: 1 });
      // The stored type was already 2 on opening, so `cancelOrder()` does not count the mark as
      // its own and skips the reopening.
      pages.cancelOrder.mockRejectedValueOnce(new Error('store full'));
      (await ask()).buttons[1].handler!();
      await settle();
      expect(overlays.toast).toHaveBeenCalledWith(CANCEL_FAILED, 3000);
      expect(((await storage.getOrder(HISTORIES_KEY)) ?? [])[0].type).toBe(2);
    });
  });
});

describe('the cancel post of an order the shop has not received yet', () => {
  const realSetTimeout = globalThis.setTimeout;
  const idle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => realSetTimeout(r, 0));
  };

  afterEach(() => vi.useRealTimers());

  // Follows three posts that must leave in turn: the order, its payment type, the cancellation.
  // The cancellation is asked for while the first is still waiting for its retry.
  it('waits for the order and its payment type, then goes out once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalScreens, useValue: { dismiss: async () => true } },
      ],
    });
    TestBed.overrideComponent(CartOldComponent, {
      set: { imports: [PictureDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const http = TestBed.inject(HttpTestingController);
    const global = TestBed.inject(GlobalService);
    const storage = TestBed.inject(StorageService);
    await storage.modify(OUTBOX_KEY, () => null);
    await storage.modify(HISTORIES_KEY, () => [storedOrder()]);
    // Every field of the order post is present but blank, apart from the code that ties it to the
    // stored order and the payment type.
    const form = {
      ...Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, ''])),
      code: CODE,
      tipo_pago: '0',
      image: '',
    } as OrderForm;

    void global.sendOrden(form);
    await idle();
    // A network error, not an answer from the shop: the order stays queued and is tried again
    // later.
    http.expectOne(global.POST_ORDER).error(new ProgressEvent('error'));
    await idle();

    const fixture = TestBed.createComponent(CartOldComponent);
    fixture.componentRef.setInput('order', { orderId: CODE, type: 1 });
    fixture.detectChanges();
    await idle();
    // Answers the requests the screen made while loading. Left open, they would make
    // `http.verify()` fail at the end.
    http.match((r) => r.method === 'GET').forEach((r) => r.flush([]));
    // Skips the dialog. The promise ends once the cancellation is queued, not when it is sent, so
    // the order is marked here although no cancel post exists yet.
    await fixture.componentInstance.cancelOrder();
    await idle();
    expect(http.match(global.POST_CANCEL_ORDER)).toEqual([]);
    expect((await storage.getOrder(HISTORIES_KEY))![0].type).toBe(2);

    // Enough for the retry of the order. Even after the shop accepts it, the cancellation holds
    // back, since the payment type is still to come.
    await vi.advanceTimersByTimeAsync(2000);
    await idle();
    http.expectOne(global.POST_ORDER).flush('ok');
    await idle();
    expect(http.match(global.POST_CANCEL_ORDER)).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await idle();
    http.expectOne(global.POST_UPDATE_ORDER).flush('ok');
    await idle();
    // Leaves as soon as the payment type is accepted, with no further move of the clock.
    const cancel = http.expectOne(global.POST_CANCEL_ORDER);
    expect(cancel.request.body).toBe(`code=${CODE}`);
    cancel.flush('ok');
    // Two more minutes give a repeated post time to show up; `verify()` would then fail. The empty
    // outbox confirms that nothing is left to send.
    await vi.advanceTimersByTimeAsync(120_000);
    await idle();
    http.verify();
    expect(await TestBed.inject(OutboxService).pending()).toEqual([]);
  });
});
