/*
 * Runs the checkout component through card payments with its services, overlays and gateway
 * replaced by fakes, while the real StorageService keeps the profile and the order history. A test
 * opens the screen, sends a card order and confirms it, then moves a fake one-second interval and
 * answers status requests by hand. The fakes write into shared arrays that are emptied before each
 * test, and the events array records the order of effects across them. Most of the cases guard two
 * rules: an order goes out at most once, and an abandoned payment attempt has no later effect.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, of, throwError } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { CartItem, Order, Profile, TransactionStatus } from '../../core/models';
import { PagesService } from '../../core/pages.service';
import {
  HISTORIES_KEY,
  PLAYER_ID_KEY,
  PROFILE_KEY,
  FULL_STORE_MESSAGE,
  StorageService,
} from '../../core/storage.service';
import { MESSAGE_BOX } from '../../shared/ui/overlays';
import { PHOTO_LIBRARY } from '../../shared/ui/photo-library';
import { failFirstRead } from '../../testing/failed-read';
import { anOrder } from '../../testing/records';
import { emptyProfile } from './checkout-rules';
import {
  ORDER_EMPTY,
  ORDER_SAVED,
  ORDER_SENT,
  ORDER_UNREAD,
  PAID_ORDER_KEPT,
} from './checkout-texts';
import { ForgetPasswordComponent } from './forget-password.component';
import { PaymentComponent } from './payment/payment.component';
import { LAST_LOOK_MS } from './payment-session';

/**
 * The same code serves as the route's codeItem, the stored order's id and the transaction's
 * externalCode. They have to agree, because a transaction with another externalCode is treated as
 * cancelled.
 */
const CODE = 'AB12CD34E';
/**
 * The order's one product line. 2 × 25.90 = 51.80, and with the mocked tax of 13 that is 51.80 ×
 * 1.13 = 58.534, the 58.53 order() gives as its total.
 */
const blusa = {
  product_id: 5,
  product_name: 'Blusa',
  product_price: '25.90',
  product_image: 'blusa.png',
  quantity: 2,
} as CartItem;

/**
 * The overrides are spread last, so they win over the defaults; order({ products: [] }) gives an
 * order with the same code and nothing in it.
 */
function order(over: Partial<Order> = {}): Order {
  return anOrder({
    orderId: CODE,
    trackingNumber: 2,
    totalPrice: 58.53,
    products: [blusa],
    ...over,
  });
}

/**
 * Long enough in each contact field to pass validationMessage (the phone has 8 characters, within
 * 7 to 10). Payment method and shipping stay empty, so a test has to choose both before it can
 * send.
 */
const storedProfile: Profile = {
  ...emptyProfile(),
  full_name: 'Ana Pérez',
  direction: 'Av. Arce 123',
  email: 'ana@example.com',
  phone: '70123456',
};

/**
 * The payment page in TRANSACTION has this host over https but not this port, and it is accepted;
 * the cases with plain http or another host are refused.
 */
const GATEWAY = 'https://pay.example.com:8443/api/payments/transaction';

/**
 * Holds no paymentStatus on purpose: the mocks add one to the gateway's answer, while the status
 * requests are expected to carry just these four fields.
 */
const TRANSACTION = {
  paymentId: 'p-1',
  externalCode: CODE,
  transactionGenerated: '123456789',
  urlTransaction: 'https://pay.example.com/p-1/123456789',
};

/** The payment screen as the checkout sees it: opened, titled, closed. */
interface FakePaymentScreen {
  /**
   * What the checkout passed as componentProps, among it the connect callback and the
   * transaction's fields.
   */
  props: Record<string, unknown>;
  /**
   * The status texts in the order they reached the screen. An empty list after an answer proves
   * that the status had no text of its own.
   */
  titles: string[];
  dismiss: (data: unknown) => Promise<boolean>;
}

// The fakes below are created once for the whole suite, so their recorded calls and special
// answers would leak from test to test without the clearing in beforeEach.
describe('ForgetPasswordComponent card payment', () => {
  let fixture: ComponentFixture<ForgetPasswordComponent>;
  let screen: ForgetPasswordComponent;
  let storage: StorageService;
  let toasts: string[];
  let messages: string[];
  // One log shared by the posting, closing, message, toast and navigation fakes. Separate arrays
  // could show that each happened, but not which came first.
  let events: string[];
  // The options of each confirmation asked for. Nothing is drawn, so a test presses a button by
  // calling its handler from here.
  let alerts: { buttons: { text: string; handler?: () => void }[] }[];
  let screens: FakePaymentScreen[];
  // One open subject per status request, in the order asked. A test can leave requests in flight
  // and answer a later one before an earlier one.
  let statusAnswers: Subject<TransactionStatus>[];
  /** While set, a payment screen asked for is not up (nor connected) before it resolves. */
  let screenGate: Promise<void> | null;
  const pages = {
    getTaxCurrency: vi.fn(),
    getIsFacture: vi.fn(),
    getShipping: vi.fn(),
    getHelps: vi.fn(),
    getCountries: vi.fn(),
    sendRequired: vi.fn(),
    payAmount: vi.fn(),
    getStatusTransaction: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };

  // Stands in for the modal opener. Each call builds its own fake screen, so the length of screens
  // tells how many payment screens came up.
  const modalCtrl = {
    create: vi.fn(async (opts: { component: unknown; componentProps: Record<string, unknown> }) => {
      // Waits before anything is recorded or connected, so while the gate is shut screens stays
      // empty and status texts have nowhere to go.
      if (screenGate) await screenGate;
      // The promise constructor runs its callback at once, so closed is set before dismiss can use
      // it; the exclamation mark tells the compiler so.
      let closed!: (value: unknown) => void;
      const didDismiss = new Promise((resolve) => (closed = resolve));
      const fake: FakePaymentScreen = {
        props: opts.componentProps,
        titles: [],
        dismiss: vi.fn(async (data: unknown) => {
          // Logged for both ways of closing, by the checkout itself and by a test that acts as the
          // customer.
          events.push('screen closed');
          closed({ data });
          return true;
        }),
      };
      screens.push(fake);
      // Hands the checkout the object it sends status texts to, as the real screen does once it
      // exists. This happens before create resolves, so texts can arrive before present is called.
      (opts.componentProps['connect'] as (s: unknown) => void)({
        setData: (text: string) => fake.titles.push(text),
      });
      return {
        present: async () => undefined,
        dismiss: fake.dismiss,
        // Gives back the same promise at each call, so a listener added after the closing still
        // receives the data.
        onDidDismiss: () => didDismiss,
      };
    }),
  };

  // Lets five real timer turns pass, so chains of promises and zero-delay timers can finish. It
  // works under the fake clock because setTimeout is not among the faked functions.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  };
  // One polling period: the tests expect one new status request for each of these while a payment
  // is being followed.
  const tick = () => vi.advanceTimersByTime(1000);
  // The index counts status requests, not payments. A request made through mockReturnValueOnce
  // adds no subject and so takes no index.
  const answer = (i: number, paymentStatus: string) => statusAnswers[i].next({ paymentStatus });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ForgetPasswordComponent);
    screen = fixture.componentInstance;
    // Ionic's router outlet would call this hook. The component is created directly here, so the
    // hook has to be called by hand.
    screen.ionViewWillEnter();
    await storage.getStorage(PLAYER_ID_KEY);
    await storage.getStorage(HISTORIES_KEY);
    await settle();
    await fixture.whenStable();
  }

  /** Fills a valid card order, sends it and confirms with "Continuar". */
  async function payByCard(): Promise<void> {
    // Both choices come before the send because validationMessage refuses a profile without a
    // payment method or a shipping cost.
    await open();
    screen.showSelectValue('Pagos con tarjeta');
    screen.showSelectedSendCost(2);
    await screen.ckeckout();
    // This is the test's first confirmation, hence index 0. Tests that send a second time press
    // the button of alerts[1].
    alerts[0].buttons.find((b) => b.text === 'Continuar')!.handler!();
    await settle();
  }

  beforeEach(async () => {
    // Only the interval functions are faked: polling then moves by tick alone, while settle and
    // the storage keep running on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    toasts = [];
    messages = [];
    events = [];
    alerts = [];
    screens = [];
    statusAnswers = [];
    screenGate = null;
    pages.getTaxCurrency.mockReturnValue(of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 }));
    pages.getIsFacture.mockReturnValue(of({ is_facture: 0 }));
    // The cost is text, as the expectations on the gateway's details and on the stored priceSend
    // show: both look for '10', not 10.
    pages.getShipping.mockReturnValue(
      of({ result: [{ shipping_id: 2, shipping_name: 'Envío normal', costo: '10' }] }),
    );
    pages.getHelps.mockReturnValue(of([]));
    pages.getCountries.mockReturnValue(of([]));
    // Reset before the new behaviour is set, so a refusal or a false answer given by one test does
    // not reach the next.
    pages.sendRequired.mockReset().mockImplementation(async () => {
      events.push('order posted');
      return true;
    });
    pages.payAmount.mockReset().mockReturnValue(of({ ...TRANSACTION, paymentStatus: 'STARTED' }));
    // Adds a subject and returns it without a value, so each request stays unanswered until the
    // test calls answer.
    pages.getStatusTransaction.mockReset().mockImplementation(() => {
      const next = new Subject<TransactionStatus>();
      statusAnswers.push(next);
      return next;
    });
    // Clears the calls but keeps the implementation, which is given once where modalCtrl is
    // declared and would not be set again here.
    modalCtrl.create.mockClear();
    nav.navigateForward.mockReset().mockImplementation(async (url: string) => {
      events.push(`to ${url}`);
      return true;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PagesService, useValue: pages },
        { provide: NavController, useValue: nav },
        { provide: PHOTO_LIBRARY, useValue: { getPhoto: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: of(convertToParamMap({ codeItem: CODE })) },
        },
        { provide: ModalScreens, useValue: modalCtrl },
        {
          provide: MESSAGE_BOX,
          useValue: {
            // Resolves at once, as if the customer had dismissed the message, so whatever waits
            // for it goes on without help from the test.
            alert: async ({ message }: { message: string }) => {
              events.push(`message: ${message}`);
              messages.push(message);
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string; duration: number }) => {
              // Checked inside the fake, so it covers every toast the tests bring about without an
              // expectation in each of them.
              expect(o.duration).toBe(4000);
              events.push(`toast: ${o.message}`);
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alerts)[number]) => {
              alerts.push(o);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Drops the component's imports, so Ionic's elements stay plain tags, and the schema lets
    // Angular accept those unknown tags and their properties. Inputs are therefore readable
    // directly on the DOM elements.
    TestBed.overrideComponent(ForgetPasswordComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // Defines the property on the injected instance, which works for a readonly field too. It
    // comes after the TestBed setup because the first inject closes that setup to further changes.
    Object.defineProperty(TestBed.inject(GlobalService), 'BANIPAY', { value: GATEWAY });
    storage = TestBed.inject(StorageService);
    // Profile and history are written before a component exists, so the checkout finds them on
    // entry. The history callback ignores the old list, which removes whatever an earlier test
    // stored.
    await storage.setProfile(storedProfile, PROFILE_KEY);
    await storage.modify(HISTORIES_KEY, () => [order()]);
  });

  // Gives the real interval functions back even when a test failed halfway.
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, ['Deposito bancario', 'Pago en efectivo', 'Pagos con tarjeta']],
    [false, ['Deposito bancario', 'Pago en efectivo']],
  ])('offers card payment only where the build enables it (%s)', async (enabled, values) => {
    // Set before open() creates the component, so the first rendering already uses it.
    Object.defineProperty(TestBed.inject(GlobalService), 'CARD_PAYMENTS', { value: enabled });
    await open();
    // Ionic moves the choices' labels inside them; the shipping entries carry numeric ids.
    const options = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option'),
    ].filter((o) => typeof (o as HTMLElement & { value: unknown }).value === 'string');
    expect(options.map((o) => (o as HTMLElement & { value: string }).value)).toEqual(values);
    // Checks the last visible label as well as the values, since the card choice is the one that
    // appears or disappears at the end.
    expect(options.map((o) => o.textContent!.trim()).at(-1)).toBe(
      enabled ? 'Pagos con tarjeta' : 'Pago en efectivo',
    );
  });

  it('walks through the statuses, then submits the order once and marks it paid', async () => {
    await payByCard();
    expect(pages.payAmount).toHaveBeenCalledTimes(1);
    // The shipping goes to the gateway as a detail line of its own, with quantity 1 and a concept
    // made of a fixed text and the option's name.
    expect(pages.payAmount.mock.calls[0][0]).toMatchObject({
      externalCode: CODE,
      details: [
        { concept: 'Blusa', quantity: 2, unitPrice: 25 },
        { concept: 'Costo de envio Envío normal', quantity: 1, unitPrice: '10' },
      ],
    });
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    expect(modalCtrl.create.mock.calls[0][0].component).toBe(PaymentComponent);
    expect(screens[0].props).toMatchObject(TRANSACTION);
    // The first status request comes one full period after the screen opens, not at the opening
    // itself.
    expect(pages.getStatusTransaction).not.toHaveBeenCalled();

    // Each round makes one tick, so the count must be i + 1: an answer by itself starts no
    // request, and a status short of PROCESSED does not end the polling.
    for (const [i, status] of ['STARTED', 'PENDING', 'PROCESSING', 'PROCESSED'].entries()) {
      tick();
      expect(pages.getStatusTransaction).toHaveBeenCalledTimes(i + 1);
      answer(i, status);
    }
    await settle();

    expect(pages.getStatusTransaction).toHaveBeenCalledWith(TRANSACTION);
    expect(screens[0].titles).toEqual([
      'iniciando...',
      'esperando...',
      'procesando...',
      'realizando envio..',
    ]);
    expect(pages.sendRequired).toHaveBeenCalledTimes(1);
    expect(pages.sendRequired.mock.calls[0][0]).toMatchObject({ code: CODE, tipo_pago: '2' });
    // "Paid" goes into the outbox in the same write as the order's own posts.
    expect(pages.sendRequired.mock.calls[0][1]).toEqual({
      paid: { code: CODE, tipo_pago: '2', exito_pago: '1' },
      firstTryWaitMs: 1500,
    });
    // The order is posted before the screen closes and before the customer hears of success, so an
    // approved payment is not announced while its order is still unsent.
    expect(events).toEqual([
      'order posted',
      'screen closed',
      'message: Pago con tarjeta fue aprobado y realizado con exito',
      `toast: ${ORDER_SENT}`,
      'to /tabs/tab5',
    ]);
    // The history keeps the payment method and shipping used, which the seeded order did not have.
    const stored = (await storage.getOrder(HISTORIES_KEY))![0];
    expect(stored.profile).toMatchObject({ options: 'Pagos con tarjeta', idPriceSend: 2 });
    // A paid order is not offered for sending again, and nothing polls any more.
    expect(screen.btn_send()).toBe(true);
    tick();
    expect(pages.getStatusTransaction).toHaveBeenCalledTimes(4);
  });

  it('sends the order the gateway was asked to charge, though the shipping changed meanwhile', async () => {
    pages.getShipping.mockReturnValue(
      of({
        result: [
          { shipping_id: 2, shipping_name: 'Envío normal', costo: '10' },
          { shipping_id: 3, shipping_name: 'Envío express', costo: '50' },
        ],
      }),
    );
    // Emits nothing until told to, so payByCard returns while the gateway's answer is still out.
    const transaction = new Subject<typeof TRANSACTION & { paymentStatus: string }>();
    pages.payAmount.mockReturnValue(transaction);
    await payByCard();
    // The gateway's answer is still out when the customer picks another shipping.
    screen.showSelectedSendCost(3);
    transaction.next({ ...TRANSACTION, paymentStatus: 'STARTED' });
    await settle();
    tick();
    answer(0, 'PROCESSED');
    await settle();
    // Option 3 costs '50', but the charge was asked with '10'. The stored profile must say '10' as
    // well, or the shop would receive an order that differs from the amount paid.
    expect(pages.payAmount.mock.calls[0][0].details.at(-1)).toMatchObject({ unitPrice: '10' });
    expect(pages.sendRequired).toHaveBeenCalledTimes(1);
    const stored = (await storage.getOrder(HISTORIES_KEY))![0];
    expect(stored.profile).toMatchObject({ idPriceSend: 2, priceSend: '10' });
  });

  it('tells when the paid order waits on the device for the network', async () => {
    // False means stored for later, not refused: the order counts as placed and only the toast
    // differs.
    pages.sendRequired.mockResolvedValue(false);
    await payByCard();
    tick();
    answer(0, 'PROCESSED');
    await settle();
    expect(toasts).toEqual([ORDER_SAVED]);
  });

  describe('with a full store', () => {
    // Builds the error browsers raise when web storage is full. A function, so each use gets a
    // fresh error.
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    it('keeps a paid order the outbox could not store on the screen, and says so', async () => {
      pages.sendRequired.mockRejectedValue(full());
      await payByCard();
      tick();
      answer(0, 'PROCESSED');
      await settle();
      expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
      expect(toasts).toEqual([`${FULL_STORE_MESSAGE}\n${PAID_ORDER_KEPT}`]);
      // Staying here matters: the outbox has no copy of this paid order, so the screen is where it
      // is kept. The button is held all the same, to prevent a second charge.
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(true);
    });

    it('tells a history write that did not fit beside the paid order', async () => {
      await payByCard();
      // Replaced only after payByCard, so any history write on the way to the payment still
      // succeeds and just the one after approval fails.
      vi.spyOn(storage, 'updateHistories').mockRejectedValue(full());
      tick();
      answer(0, 'PROCESSED');
      await settle();
      // The order itself was posted, so the failed history write adds a line to the success text
      // and does not stop the navigation.
      expect(toasts).toEqual([`${ORDER_SENT}\n${FULL_STORE_MESSAGE}`]);
      expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
    });
  });

  it('submits once when two requests in flight both answer PROCESSED', async () => {
    await payByCard();
    tick();
    tick();
    // Two ticks with no answer between them leave two requests out: a slow answer does not hold
    // back the next request.
    expect(statusAnswers).toHaveLength(2);
    // The later request answers first. The earlier one then also says PROCESSED and must be
    // ignored, or the order would be posted twice.
    answer(1, 'PROCESSED');
    answer(0, 'PROCESSED');
    tick();
    await settle();
    expect(pages.getStatusTransaction).toHaveBeenCalledTimes(2);
    expect(pages.sendRequired).toHaveBeenCalledTimes(1);
    expect(messages).toHaveLength(1);
  });

  it('asks again on the next tick after a failed status request', async () => {
    // This one call fails without adding a subject, so the second request is the one at index 0.
    pages.getStatusTransaction.mockReturnValueOnce(throwError(() => new Error('offline')));
    await payByCard();
    tick();
    tick();
    expect(pages.getStatusTransaction).toHaveBeenCalledTimes(2);
    answer(0, 'PENDING');
    await settle();
    expect(screens[0].titles).toEqual(['esperando...']);
    expect(pages.sendRequired).not.toHaveBeenCalled();
  });

  it('keeps polling on a status it does not know', async () => {
    await payByCard();
    tick();
    // A status outside the known ones sets no text and decides nothing; the payment is still
    // followed.
    answer(0, 'EXPIRED');
    tick();
    expect(pages.getStatusTransaction).toHaveBeenCalledTimes(2);
    expect(screens[0].titles).toEqual([]);
  });

  it.each(['CANCELLED', 'REVOKED'])(
    'closes the screen after a %s status and submits nothing',
    async (status) => {
      await payByCard();
      tick();
      answer(0, status);
      await settle();
      // Here the message comes before the closing, the reverse of an approved payment.
      expect(events).toEqual(['message: Pago con tarjeta fue cancelado', 'screen closed']);
      expect(screens[0].titles).toEqual([
        status === 'CANCELLED' ? 'cancelando...' : 'revocando...',
      ]);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(false);
      // The stored order must equal the seed in full, so not even the chosen payment method was
      // written to it.
      expect((await storage.getOrder(HISTORIES_KEY))![0]).toEqual(order());
      tick();
      expect(pages.getStatusTransaction).toHaveBeenCalledTimes(1);
    },
  );

  describe('when the customer closes the payment screen', () => {
    /** Pays, with one status request out, then closes the screen: the gateway is asked again. */
    async function payThenClose(): Promise<void> {
      // Leaves two requests open: index 0 was asked before the closing, index 1 is the last look
      // made because of it. The cases below rely on these positions.
      await payByCard();
      tick();
      expect(screen.btn_send()).toBe(true);
      await screens[0].dismiss({ dismissed: true, data: '' });
      await settle();
      expect(pages.getStatusTransaction).toHaveBeenCalledTimes(2);
      // "Enviar pedido" waits for that last word: a payment made just before may be in it.
      expect(screen.btn_send()).toBe(true);
    }

    /** The order went out once, paid, and the customer was told and taken to the account tab. */
    function expectPaidOnce(): void {
      // Counts the posts as well as checking their content, since both open requests may report
      // the payment as processed.
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      expect(pages.sendRequired.mock.calls[0][1]).toMatchObject({
        paid: { code: CODE, tipo_pago: '2', exito_pago: '1' },
      });
      expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
      expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
    }

    // Three outcomes that all mean no payment: still pending, cancelled, and no usable answer. The
    // customer closed the screen knowingly, so none of them brings a message.
    it.each([
      ['the customer has not paid', () => answer(1, 'PENDING')],
      ['it was cancelled', () => answer(1, 'CANCELLED')],
      ['the request fails', () => statusAnswers[1].error(new Error('gateway down'))],
    ])('ends without a message when the last look says %s', async (_case, lastWord) => {
      await payThenClose();
      lastWord();
      await settle();
      // False means the order can be sent again, and is_tarject shows that card payment is still
      // the chosen method.
      expect(screen.btn_send()).toBe(false);
      expect(screen.is_tarject()).toBe(true);
      // Nothing of that transaction counts any more, nor is it asked for again.
      answer(0, 'PROCESSED');
      tick();
      await settle();
      expect(pages.getStatusTransaction).toHaveBeenCalledTimes(2);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(messages).toEqual([]);
    });

    it.each([
      ['the status asked before the closing', 0],
      ['the last look', 1],
    ])('submits the order as paid when %s answers PROCESSED', async (_case, request) => {
      await payThenClose();
      answer(request, 'PROCESSED');
      await settle();
      // 1 - request picks the other open request (0 gives 1, 1 gives 0). It reports the same
      // payment again and must not cause a second post.
      answer(1 - request, 'PROCESSED');
      await settle();
      expectPaidOnce();
      expect(screen.btn_send()).toBe(true);
    });

    // Once the payment page has been shown, leaving or switching does not drop the attempt,
    // because the money may already have moved. Before it is shown, the same actions do drop it.
    it.each([
      ['the checkout is left', () => screen.ionViewWillLeave()],
      ['another way to pay is chosen', () => screen.showSelectValue('Pago en efectivo')],
    ])('submits a payment the last look finds processed after %s', async (_case, meanwhile) => {
      await payThenClose();
      meanwhile();
      answer(1, 'PROCESSED');
      await settle();
      expectPaidOnce();
    });

    // The last two columns are the button's state and the number of posts: a processed payment
    // keeps the button held after one post, an unpaid one frees it after none.
    it.each([
      ['finds it processed', 'PROCESSED', true, 1],
      ['finds it not paid', 'PENDING', false, 0],
    ])(
      'holds "Enviar pedido" after a change to cash until the last look %s',
      async (_case, status, held, sent) => {
        await payThenClose();
        screen.showSelectValue('Pago en efectivo');
        expect(screen.btn_send()).toBe(true);
        // A tap meanwhile sends nothing: the card payment may have placed the order already.
        await screen.ckeckout();
        expect(pages.sendRequired).not.toHaveBeenCalled();
        answer(1, status);
        await settle();
        expect(pages.sendRequired).toHaveBeenCalledTimes(sent);
        expect(screen.btn_send()).toBe(held);
      },
    );

    it('follows a payment the bank is processing until it is processed', async () => {
      await payThenClose();
      // Neither paid nor refused, so this answer may not release the button; the checkout has to
      // ask a third time.
      answer(1, 'PROCESSING');
      // Retries the check for up to three seconds, longer than waitFor's default of one, to leave
      // room for the pause before the next request.
      await vi.waitFor(() => expect(pages.getStatusTransaction).toHaveBeenCalledTimes(3), {
        timeout: 3000,
      });
      expect(screen.btn_send()).toBe(true);
      answer(2, 'PROCESSED');
      await settle();
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
    });

    it('offers "Enviar pedido" again when the gateway does not answer the last look', async () => {
      const waits: [() => void, number | undefined][] = [];
      // Kept before the spy is installed, because the replacement has to call the real function
      // and would otherwise call itself.
      const setTimer = globalThis.setTimeout;
      vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
        // Only the timer with the last look's delay is caught. It is really set for 60 seconds, so
        // it cannot fire during the test, and its callback is kept to be run by hand. Other
        // timers, such as those in settle, pass through unchanged.
        if (ms === LAST_LOOK_MS) waits.push([run, ms]);
        return setTimer(run, ms === LAST_LOOK_MS ? 60_000 : ms);
      }) as typeof setTimeout);
      await payThenClose();
      expect(waits).toHaveLength(1);
      // Plays the moment the time runs out while both status requests are still unanswered.
      waits[0][0]();
      await settle();
      vi.restoreAllMocks();
      expect(screen.btn_send()).toBe(false);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(messages).toEqual([]);
    });
  });

  it('opens nothing when the transaction request fails', async () => {
    pages.payAmount.mockReturnValue(throwError(() => new Error('gateway down')));
    await payByCard();
    tick();
    expect(modalCtrl.create).not.toHaveBeenCalled();
    expect(pages.getStatusTransaction).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    // Unlike after a cancelled payment, btn_send stays true when the transaction request itself
    // fails.
    expect(screen.btn_send()).toBe(true);
  });

  // The last column is the button's state. An empty order stays held, since another tap could not
  // help; an unread one is released, because its text asks for another tap.
  it.each([
    [
      'has no products',
      () => storage.modify(HISTORIES_KEY, () => [order({ products: [] })]),
      ORDER_EMPTY,
      true,
    ],
    ['could not be read', async () => failFirstRead(HISTORIES_KEY), ORDER_UNREAD, false],
  ])(
    'asks nothing and charges nothing for an order that %s, and says so',
    async (_case, prepare, told, held) => {
      // Runs before open(), so the checkout's own first read meets the empty order or the failure.
      await prepare();
      await open();
      screen.showSelectValue('Pagos con tarjeta');
      screen.showSelectedSendCost(2);
      await screen.ckeckout();
      expect(alerts).toEqual([]);
      expect(pages.payAmount).not.toHaveBeenCalled();
      expect(toasts).toEqual([told]);
      expect(screen.btn_send()).toBe(held);
    },
  );

  it('asks the gateway nothing when no shipping option matches the chosen one', async () => {
    await open();
    screen.showSelectValue('Pagos con tarjeta');
    screen.showSelectedSendCost(2);
    // Option 2 was valid when chosen. The reloaded list holds only option 3, so the stored choice
    // no longer points to anything with a cost.
    pages.getShipping.mockReturnValue(
      of({ result: [{ shipping_id: 3, shipping_name: 'Otro', costo: 5 }] }),
    );
    screen.loadShipping();
    // Called directly to step past the confirmation and reach the point where the shipping line
    // would be built.
    screen.openFrameModal();
    expect(pages.payAmount).not.toHaveBeenCalled();
  });

  // In turn: the right host without https, https on another host, a script address, and no
  // address. Each must be refused before a screen is created, since the page would be framed
  // inside the app.
  it.each([
    'http://pay.example.com/p-1',
    'https://elsewhere.example.com/p-1',
    'javascript:alert(1)',
    '',
  ])(
    'treats a payment page at %j as a cancelled payment and frames nothing',
    async (urlTransaction) => {
      pages.payAmount.mockReturnValue(of({ ...TRANSACTION, urlTransaction }));
      await payByCard();
      // A tick after the refusal shows that no polling was started for the rejected transaction.
      tick();
      expect(messages).toEqual(['Pago con tarjeta fue cancelado']);
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(pages.getStatusTransaction).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(false);
    },
  );

  // The page address is valid here, so only the order code can be the reason for the refusal. An
  // empty code counts as a mismatch too, not as a missing detail to overlook.
  it.each([
    ['another order', 'OTRO00000'],
    ['no order', ''],
  ])(
    'treats a transaction of %s as a cancelled payment and frames nothing',
    async (_case, externalCode) => {
      pages.payAmount.mockReturnValue(of({ ...TRANSACTION, externalCode }));
      await payByCard();
      tick();
      expect(messages).toEqual(['Pago con tarjeta fue cancelado']);
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(pages.getStatusTransaction).not.toHaveBeenCalled();
    },
  );

  /** A gate the test opens by hand. */
  function gate(): { promise: Promise<void>; open: () => void } {
    // Assigned while the promise is being built, so it is ready when the pair is returned.
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  describe('while the payment screen is still opening', () => {
    it('shows a status that arrived before the screen was connected', async () => {
      const opening = gate();
      screenGate = opening.promise;
      await payByCard();
      tick();
      answer(0, 'PENDING');
      await settle();
      // Polling already runs although no screen exists: it starts with the gateway's answer, not
      // with the screen.
      expect(screens).toHaveLength(0);
      opening.open();
      await settle();
      // The text that came early is kept and handed over on connection, once. The next status is
      // then added after it.
      expect(screens[0].titles).toEqual(['esperando...']);
      tick();
      answer(1, 'PROCESSING');
      expect(screens[0].titles).toEqual(['esperando...', 'procesando...']);
    });

    it('submits a payment processed before the screen is up once, then closes the screen', async () => {
      const opening = gate();
      screenGate = opening.promise;
      await payByCard();
      tick();
      answer(0, 'PROCESSED');
      await settle();
      // The post does not wait for the screen, but the message does: it would otherwise appear
      // before the screen that is still to open and close.
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([]);
      opening.open();
      await settle();
      expect(events).toEqual([
        'order posted',
        'screen closed',
        'message: Pago con tarjeta fue aprobado y realizado con exito',
        `toast: ${ORDER_SENT}`,
        'to /tabs/tab5',
      ]);
      tick();
      expect(pages.getStatusTransaction).toHaveBeenCalledTimes(1);
    });

    it('does not send a paid order again while its screen is still coming up', async () => {
      const opening = gate();
      screenGate = opening.promise;
      await payByCard();
      tick();
      answer(0, 'PROCESSED');
      await settle();
      // The checkout is not covered yet: the customer switches to cash and taps again.
      screen.showSelectValue('Pago en efectivo');
      expect(screen.btn_send()).toBe(true);
      // The payment already posted this order. A cash order sent now would be a second one, so the
      // tap has to do nothing and the one post must still be marked paid.
      await screen.ckeckout();
      opening.open();
      await settle();
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      expect(pages.sendRequired.mock.calls[0][1].paid).toMatchObject({ exito_pago: '1' });
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    it('closes a screen that comes up after a cancelled status', async () => {
      const opening = gate();
      screenGate = opening.promise;
      await payByCard();
      tick();
      answer(0, 'CANCELLED');
      await settle();
      opening.open();
      await settle();
      // The message does not wait for the screen here. The screen that comes up afterwards belongs
      // to a finished payment and is closed at once.
      expect(events).toEqual(['message: Pago con tarjeta fue cancelado', 'screen closed']);
      expect(screen.btn_send()).toBe(false);
      expect(pages.sendRequired).not.toHaveBeenCalled();
    });
  });

  describe('a gateway answer that comes late', () => {
    // One subject per transaction request, numbered by attempt, separate from the numbering of
    // status requests.
    let gatewayAnswers: Subject<unknown>[];

    // Runs after the outer beforeEach, so it replaces the immediate gateway answer set there.
    beforeEach(() => {
      gatewayAnswers = [];
      pages.payAmount.mockImplementation(() => {
        const next = new Subject<unknown>();
        gatewayAnswers.push(next);
        return next;
      });
    });

    // One value and then completion, the way an HTTP request ends. Without a paymentStatus, as
    // nothing in these cases depends on it.
    const gatewayAnswers$ = (i: number) => {
      gatewayAnswers[i].next({ ...TRANSACTION });
      gatewayAnswers[i].complete();
    };

    // Each action happens between the transaction request and its answer. No payment page was
    // shown, so nothing can have been paid and the attempt can be dropped outright.
    it.each([
      [
        'the way to pay changed to cash and the order was sent',
        async () => {
          screen.showSelectValue('Pago en efectivo');
          await screen.ckeckout();
        },
      ],
      ['the way to pay changed', async () => screen.showSelectValue('Deposito bancario')],
      ['the checkout was left', async () => screen.ionViewWillLeave()],
      ['the checkout went away', async () => fixture.destroy()],
    ])('opens nothing and polls nothing once %s', async (_case, meanwhile) => {
      await payByCard();
      expect(gatewayAnswers).toHaveLength(1);
      await meanwhile();
      await settle();
      gatewayAnswers$(0);
      await settle();
      tick();
      tick();
      await settle();
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(pages.getStatusTransaction).not.toHaveBeenCalled();
      expect(messages).toEqual([]);
      // Only the cash case posts an order; in the other three the list is empty and the loop below
      // checks nothing.
      expect(pages.sendRequired.mock.calls.length).toBeLessThanOrEqual(1);
      for (const [form, options] of pages.sendRequired.mock.calls) {
        // Code '0' is cash, and the absent paid entry matters as much: the dropped card attempt
        // must not mark this order as paid.
        expect(form).toMatchObject({ code: CODE, tipo_pago: '0' });
        expect(options.paid).toBeUndefined();
      }
    });

    it.each([
      ['in the order asked', [0, 1]],
      ['the newer first', [1, 0]],
    ])(
      'a second "Enviar pedido" while the first answer is out opens one screen (%s)',
      async (_case, order) => {
        await payByCard();
        // Switching to cash and back drops the first attempt and frees the button, which was held
        // while the gateway's answer was out.
        screen.showSelectValue('Pago en efectivo');
        screen.showSelectValue('Pagos con tarjeta');
        await screen.ckeckout();
        alerts[1].buttons.find((b) => b.text === 'Continuar')!.handler!();
        expect(gatewayAnswers).toHaveLength(2);
        // Both answers arrive, in either order, so the checkout has to recognise the current
        // attempt by itself and not by which answer comes first or last.
        for (const i of order) gatewayAnswers$(i);
        await settle();
        expect(screens).toHaveLength(1);

        // Closing the only screen leaves nothing polling behind it, once the gateway's last word
        // on its transaction is in.
        await screens[0].dismiss({ dismissed: true, data: '' });
        await settle();
        // No tick has passed, so the single request is the last look after the closing. A
        // forgotten second attempt would show up in the ticks further down.
        expect(pages.getStatusTransaction).toHaveBeenCalledTimes(1);
        answer(0, 'PENDING');
        await settle();
        expect(screen.btn_send()).toBe(false);
        expect(screen.is_tarject()).toBe(true);
        tick();
        tick();
        expect(pages.getStatusTransaction).toHaveBeenCalledTimes(1);
      },
    );

    it('drops a payment not shown yet when the map is opened; the next one charges the new point', async () => {
      await payByCard();
      // The map's result carries the address as JSON text inside an object, so the checkout has to
      // parse it to reach state and country.
      const picked = {
        dismissed: true,
        latlng: { latitude: -17.39, longitude: -66.16 },
        address: {
          adress: JSON.stringify({ address: { state: 'Cochabamba', country: 'Bolivia' } }),
        },
      };
      // Applies to the next create call only, which is the map. It pushes nothing to screens, so
      // that array still counts payment screens alone.
      modalCtrl.create.mockImplementationOnce(async () => ({
        present: async () => undefined,
        dismiss: async () => true,
        onDidDismiss: async () => ({ data: picked }),
      }));
      await screen.openLocation();
      // The first attempt's answer arrives after the map was used. It was asked for the old point,
      // so it must open and poll nothing.
      gatewayAnswers$(0);
      await settle();
      tick();
      expect(screens).toEqual([]);
      expect(pages.getStatusTransaction).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(false);

      await screen.ckeckout();
      alerts[1].buttons.find((b) => b.text === 'Continuar')!.handler!();
      gatewayAnswers$(1);
      await settle();
      tick();
      // Index 0 although this is the second payment: the dropped attempt never reached a status
      // request.
      answer(0, 'PROCESSED');
      await settle();
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      // The point is sent as text, and cuidad joins country and state in that order with a space:
      // 'Bolivia' and 'Cochabamba'.
      expect(pages.sendRequired.mock.calls[0][0]).toMatchObject({
        lati: '-17.39',
        longi: '-66.16',
        cuidad: 'Bolivia Cochabamba',
      });
    });

    it('a payment approved on the newer attempt submits the order once', async () => {
      await payByCard();
      screen.showSelectValue('Pago en efectivo');
      screen.showSelectValue('Pagos con tarjeta');
      await screen.ckeckout();
      alerts[1].buttons.find((b) => b.text === 'Continuar')!.handler!();
      gatewayAnswers$(1);
      await settle();
      tick();
      // The older answer comes while the newer payment is being polled. It may neither open a
      // second screen nor disturb the status request already out.
      gatewayAnswers$(0);
      answer(0, 'PROCESSED');
      await settle();
      tick();
      await settle();
      expect(screens).toHaveLength(1);
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
    });
  });

  it('stops polling when the checkout screen goes away', async () => {
    await payByCard();
    // The interval belongs to the component, so destroying it before the first tick must leave no
    // request to make.
    fixture.destroy();
    tick();
    expect(pages.getStatusTransaction).not.toHaveBeenCalled();
  });
});
