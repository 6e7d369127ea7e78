/*
 * Drives the order history through its rendered chips and cards, with the shop, the store, the
 * outbox and the overlays replaced by stubs. The `beforeEach` resets the variables behind those
 * stubs; a test then fills `history`, `pending` or `stuck` and calls `open()`, which starts the
 * first load. A card appears only after its order's state request is answered or fails, so tests
 * release the answers through `states` and wait with `settle()` before they read the page. The
 * stubs look their variables up on every call, which lets a test change what a later load will
 * find.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { Observable, Subject, of, throwError } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { Order, Profile, ReceiptEntry, TaxCurrency } from '../../core/models';
import { OrderNews } from '../../core/order-news';
import { OutboxPost, OutboxService } from '../../core/outbox.service';
import { PagesService } from '../../core/pages.service';
import { StorageService } from '../../core/storage.service';
import { OverlayService } from '../../shared/ui/overlays';
import { ComprobanteComponent } from './comprobante/comprobante.component';
import { CartOldComponent } from './order-old/cart-old.component';
import {
  LOADING_MESSAGE,
  LOADING_MS,
  ORDER_REFUSED_TEXT,
  CANCEL_REFUSED_TEXT,
  PAYMENT_REFUSED_TEXT,
  OrdersComponent,
  RETRY_TOAST,
  RETRY_FAILED,
  STUCK_TEXT,
  RECEIPT_REFUSED_TEXT,
  CHOOSE_AGAIN,
  WAITING_TEXT,
} from './orders.component';

/**
 * The no-break space between amount and currency. It is named here because in an expected text it
 * would look like a plain space.
 */
const NBSP = '\u00a0';
const BASE = 'http://shop.test/corvessa/';
const POST_ORDER = `${BASE}api/api.php?post_order`;
const RECEIPT_URL = `${BASE}api/uploadVolley.php`;
const CANCEL_URL = `${BASE}api/api.php?cancel_order`;
const PAYMENT_URL = `${BASE}api/update_pago.php`;

/**
 * An order without a profile gets no card, so the default order needs one. The price may be a text
 * as well, since stored orders can hold either.
 */
const profile = (priceSend: number | string = 20) => ({ full_name: 'Ana', priceSend }) as Profile;

/**
 * An order in process that would be listed as it stands. `over` is spread last, so a test names
 * just the fields it cares about, and may even set one to undefined.
 */
function order(orderId: string, over: Partial<Order> = {}): Order {
  return {
    date: '2026-12-22 15:15 PM',
    orderId,
    quantity: 2,
    type: 1,
    trackingNumber: 3,
    totalPrice: 150,
    products: [],
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: profile(),
    iva: 13,
    idCoupon: '',
    ...over,
  };
}

/** Answers that the test hands out one by one, in the order it chooses. */
class StateAnswers {
  /**
   * Grows with every request and keeps the answered ones, so a second load of the same order adds
   * its code again.
   */
  readonly asked: string[] = [];
  /**
   * A queue for each code, because two loads can both have a request open for the same order.
   */
  private readonly waiting = new Map<string, Subject<unknown>[]>();

  request(code: string): Observable<unknown> {
    this.asked.push(code);
    // A Subject keeps nothing for late subscribers; this works because the component subscribes as
    // soon as it gets the observable.
    const answer = new Subject<unknown>();
    this.waiting.set(code, [...(this.waiting.get(code) ?? []), answer]);
    return answer;
  }

  /** Answers the oldest open request for the code. */
  answer(code: string, value: unknown): void {
    const answer = this.take(code);
    answer.next(value);
    answer.complete();
  }

  fail(code: string): void {
    // An error ends the request by itself, so no `complete()` follows as it does in `answer`.
    this.take(code).error(new Error('offline'));
  }

  private take(code: string): Subject<unknown> {
    const open = this.waiting.get(code) ?? [];
    // `shift` changes the array held in the map, so the request is used up and the next call for
    // this code reaches the following one.
    const first = open.shift();
    // Without this, a test that answers an order the component did not ask about would go on and
    // fail later with a less clear message.
    if (!first) throw new Error(`no open state request for ${code}`);
    return first;
  }
}

describe('OrdersComponent', () => {
  let fixture: ComponentFixture<OrdersComponent>;
  let screen: OrdersComponent;
  // Null means that the device has no history at all; single entries may be null too.
  let history: (Order | null)[] | null;
  /** The device's history as the store hands it over; rejects when the store fails. */
  let readHistory: () => Promise<(Order | null)[] | null>;
  let receipts: Observable<ReceiptEntry[]>;
  // Stays silent until a test emits, so by default the settings have not arrived and the overlay
  // is still open. All loads of one test share it.
  let settings: Subject<TaxCurrency>;
  let states: StateAnswers;
  let pending: Partial<OutboxPost>[];
  let pendingRead: () => Promise<Partial<OutboxPost>[]>;
  let delivered: Subject<OutboxPost>;
  // Created once for all tests, unlike the variables around it, so `beforeEach` has to empty it.
  const stuck = signal<readonly Partial<OutboxPost>[]>([]);
  const retry = vi.fn(async (_code: string) => undefined);
  // Assigned when the component starts to wait for the dismissal; a test can call it only after a
  // modal was opened and `settle()` has run.
  let closeModal: () => void;
  // The same handle is returned for every overlay, so the number of `close` calls is summed over
  // all overlays of a test.
  const loading = { close: vi.fn() };
  const overlays = { loading: vi.fn(() => loading), toast: vi.fn() };
  const modalCtrl = {
    create: vi.fn(async (_options: unknown) => ({
      present: async () => undefined,
      // Stays pending until the test calls `closeModal`, which holds the component at the point
      // where the modal is open.
      onDidDismiss: () => new Promise<void>((resolve) => (closeModal = resolve)),
    })),
  };

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll('ion-card')] as HTMLElement[];
  const codes = () => cards().map((c) => c.querySelector('h2')!.textContent!.trim());
  const selectedChip = () => el().querySelector('ion-chip.selected')!.textContent!.trim();
  const chip = (name: string) =>
    [...el().querySelectorAll('ion-chip')].find(
      (c) => c.textContent!.trim() === name,
    ) as HTMLElement;
  // Gives undefined when the card has no such button, which is how tests check that an action is
  // not offered.
  const button = (card: HTMLElement, name: string) =>
    [...card.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === name) as
      HTMLElement | undefined;

  async function settle(): Promise<void> {
    // Each timer turn lets the queued promise callbacks run out. Several turns are needed because
    // one step starts the next: reading the store, asking for states, opening a modal.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(OrdersComponent);
    screen = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic's router outlet calls this hook in the app. The fixture has no outlet, so the load
    // must be started by hand.
    screen.ionViewWillEnter();
    await settle();
  }

  /** The history with one order in process, AB12CD34E, and that order's detail opened. */
  async function openDetailOfOne(): Promise<void> {
    history = [order('AB12CD34E')];
    await open();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    button(cards()[0], 'Ver detalles')!.click();
    await settle();
  }

  async function show(name: string): Promise<void> {
    chip(name).click();
    await settle();
  }

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to `vi.fn`, so the mocks go on
    // returning their handles and modals.
    vi.clearAllMocks();
    history = [];
    // Each read gets its own copy, as from a real store; a change the component made to an order
    // could not reach the next load through `history`.
    readHistory = async () => structuredClone(history);
    receipts = of([]);
    settings = new Subject();
    states = new StateAnswers();
    pending = [];
    pendingRead = async () => pending;
    delivered = new Subject();
    stuck.set([]);
    TestBed.configureTestingModule({
      imports: [OrdersComponent],
      providers: [
        {
          provide: PagesService,
          useValue: {
            getBaseUrl: () => BASE,
            getComprobantes: () => receipts,
            getTaxCurrency: () => settings,
            getStatusDelivery: (code: string) => states.request(code),
          },
        },
        {
          provide: GlobalService,
          useValue: {
            POST_ORDER,
            POST_CANCEL_ORDER: CANCEL_URL,
            POST_UPDATE_ORDER: PAYMENT_URL,
            POST_UPDATE_FILE: RECEIPT_URL,
          },
        },
        { provide: StorageService, useValue: { getStorageOrFail: () => readHistory() } },
        {
          provide: OutboxService,
          useValue: {
            // Wrapped in a function so that a `pendingRead` replaced during the test is used;
            // passing `pendingRead` itself would fix the one from setup.
            pending: () => pendingRead(),
            delivered$: delivered.asObservable(),
            stuck,
            retry,
          },
        },
        { provide: ModalScreens, useValue: modalCtrl },
        { provide: OverlayService, useValue: overlays },
      ],
    });
    // Without the Ionic components the `ion-` tags stay plain elements, so their text and clicks
    // can be used directly. The schema keeps Angular from rejecting the unknown tags.
    TestBed.overrideComponent(OrdersComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  it('lists each order under the chip of the state the shop reports, newest first', async () => {
    // The dates have a 24-hour clock together with AM or PM, so "21:05 PM" must sort as 21:05.
    // CANCELLED keeps the default 15:15.
    history = [
      order('MORNING01', { date: '2026-12-22 09:30 AM' }),
      order('DELIVERED', { date: '2026-12-23 10:00 AM' }),
      order('EVENING01', { date: '2026-12-22 21:05 PM' }),
      order('CANCELLED', { type: 2 }),
      order('OLDYEAR01', { date: '2025-12-31 23:59 PM' }),
    ];
    await open();
    // The requests go out in stored order; sorting by date happens only when the list is shown.
    expect(states.asked).toEqual(history.map((o) => o!.orderId));
    states.answer('MORNING01', { estado: '0' });
    states.answer('DELIVERED', { estado: '1' });
    states.answer('EVENING01', { estado: '0' });
    // Cancelled on the device, but the shop still has it in process: the shop's answer wins.
    states.answer('CANCELLED', { estado: '0' });
    states.answer('OLDYEAR01', { estado: '2' });
    await settle();

    expect(selectedChip()).toBe('Procesando');
    // All three are of 22 December: 21:05, then 15:15, then 09:30. The answers came in another
    // order, so the sort is not a product of arrival.
    expect(codes()).toEqual(['Pedido EVENING01', 'Pedido CANCELLED', 'Pedido MORNING01']);
    for (const card of cards()) {
      expect(button(card, 'Ver detalles')).toBeDefined();
      expect(button(card, 'Adjuntar pago')).toBeDefined();
    }
    await show('Entregados');
    expect(codes()).toEqual(['Pedido DELIVERED']);
    expect(button(cards()[0], 'Adjuntar pago')).toBeUndefined();
    await show('Anulados');
    expect(codes()).toEqual(['Pedido OLDYEAR01']);
  });

  it('shows the card texts, with the total placed by the shop setting', async () => {
    history = [order('AB12CD34E', { totalPrice: 150, profile: profile('20') })];
    await open();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    // Collapses plain spaces and line breaks only. Using `\s` would also turn the no-break space
    // into a plain one and hide it from the comparison.
    const texts = () =>
      [...cards()[0].querySelectorAll('h2, .date, .fact')].map((e) =>
        e.textContent!.replace(/[ \n]+/g, ' ').trim(),
      );
    // The settings have not arrived, so the default currency "bs" stands behind the amount, and
    // 150 plus the text "20" gives 170. The 3 is `trackingNumber` and the 2 is `quantity`.
    expect(texts()).toEqual([
      'Pedido AB12CD34E',
      '2026-12-22 15:15 PM',
      'Unidades: 3',
      'Cantidad: 2',
      `Precio total: 170${NBSP}bs`,
    ]);

    // The price is worked out from the settings signal, so the card changes without a new load: 1
    // puts the currency first, and 2 further down removes the price line.
    settings.next({ tax: 13, currency_code: 'Bs', orden_moneda: 1 });
    await settle();
    expect(cards()[0].querySelector('strong')!.textContent).toBe(`Bs${NBSP}170`);
    settings.next({ tax: 13, currency_code: 'Bs', orden_moneda: 2 });
    await settle();
    expect(texts()).toEqual([
      'Pedido AB12CD34E',
      '2026-12-22 15:15 PM',
      'Unidades: 3',
      'Cantidad: 2',
    ]);
  });

  it('shows the same total on every load', async () => {
    history = [order('AB12CD34E', { totalPrice: 150, profile: profile('20') })];
    await open();
    // Each load must start from the stored 150. If the shown total were fed back into the order,
    // the second load would give 190 and the third 210.
    for (let load = 0; load < 3; load++) {
      if (load > 0) {
        screen.ionViewWillEnter();
        await settle();
      }
      states.answer('AB12CD34E', { estado: '0' });
      await settle();
      expect(cards().map((c) => c.querySelector('strong')!.textContent)).toEqual([`170${NBSP}bs`]);
    }
  });

  it('drops the answers of a load that a newer one has replaced', async () => {
    history = [order('FIRST0001'), order('SECOND002', { date: '2026-12-23 08:00 AM' })];
    await open();
    states.answer('FIRST0001', { estado: '0' });
    await settle();
    // The second load starts while SECOND002 of the first is still open, so that code now has two
    // requests in its queue and FIRST0001 has one.
    screen.ionViewWillEnter();
    await settle();
    // Late answers of the first load, then the answers of the second.
    states.answer('SECOND002', { estado: '0' });
    // The first load's request for this code was used up above, so this answers the second load.
    // Had the late answer before it been accepted, SECOND002 would be listed twice.
    states.answer('FIRST0001', { estado: '0' });
    states.answer('SECOND002', { estado: '0' });
    await settle();
    expect(codes()).toEqual(['Pedido SECOND002', 'Pedido FIRST0001']);
  });

  it('keeps the orders in view, and never says there are none, when the device history fails', async () => {
    history = [order('FIRST0001')];
    await open();
    states.answer('FIRST0001', { estado: '0' });
    await settle();
    // Only the second read fails. The list is not empty at that moment, so the component leaves it
    // as it is.
    readHistory = () => Promise.reject(new Error('Connection to Indexed Database server lost'));
    screen.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(codes()).toEqual(['Pedido FIRST0001']);
    expect(el().querySelector('.none')).toBeNull();
  });

  it('keeps an order whose state cannot be read under its stored state', async () => {
    // Each order takes another way through the choice of type; the code names the case. All have
    // the same date, so the cards below follow the order of the answers.
    history = [
      order('OFFLINE01'),
      order('OFFLINE02', { type: 2 }),
      order('GONE00001'),
      order('NOTSENT01'),
      order('ODDSTATE1', { type: 2 }),
      order('NOPROFILE', { profile: null }),
      // Stored in another shape: a type as a text, or none at all.
      order('TEXTTYPE2', { type: '2' as never }),
      order('NOTYPE001', { type: undefined as never }),
    ];
    pending = [
      { code: 'NOTSENT01', url: POST_ORDER },
      // Only a follow-up waits: the shop already has the order.
      { code: 'GONE00001', url: `${BASE}api/update_pago.php` },
    ];
    await open();
    // A failed request keeps the stored type: OFFLINE01 stays in process and OFFLINE02 stays
    // cancelled.
    states.fail('OFFLINE01');
    states.fail('OFFLINE02');
    states.answer('GONE00001', null);
    states.answer('NOTSENT01', null);
    // No type belongs to "7", so the stored 2 is kept. NOPROFILE gets a good answer next and is
    // still left out, because an order without a profile has no card.
    states.answer('ODDSTATE1', { estado: '7' });
    states.answer('NOPROFILE', { estado: '0' });
    states.fail('TEXTTYPE2');
    states.fail('NOTYPE001');
    await settle();

    // GONE00001 is missing: its answer was empty and no order post of it waits. NOTSENT01 had the
    // same answer but stays, since its order post is pending. NOTYPE001 falls back to in process.
    expect(codes()).toEqual(['Pedido OFFLINE01', 'Pedido NOTSENT01', 'Pedido NOTYPE001']);
    const waiting = cards().map((c) => c.querySelector('.waiting')?.textContent?.trim());
    expect(waiting).toEqual([undefined, WAITING_TEXT, undefined]);
    await show('Anulados');
    expect(codes()).toEqual(['Pedido OFFLINE02', 'Pedido ODDSTATE1', 'Pedido TEXTTYPE2']);
  });

  it('shows a post the shop refused with "Reintentar", which sends it again', async () => {
    history = [order('STUCK0001'), order('FINE00001')];
    pending = [{ code: 'STUCK0001', url: POST_ORDER, stuck: true, lastStatus: 400 }];
    // The outbox tells of the post in two ways: `pending()` is read once for each load and decides
    // about the waiting text, while this signal drives the refusal note and its button.
    stuck.set(pending);
    await open();
    states.fail('STUCK0001');
    states.answer('FINE00001', { estado: '0' });
    await settle();
    const stuckCard = cards().find((c) => c.textContent!.includes('STUCK0001'))!;
    const fineCard = cards().find((c) => c.textContent!.includes('FINE00001'))!;
    expect(stuckCard.querySelector('.stuck')!.textContent).toContain(ORDER_REFUSED_TEXT);
    expect(fineCard.querySelector('.stuck')).toBeNull();

    button(stuckCard, 'Reintentar')!.click();
    await settle();
    expect(retry).toHaveBeenCalledWith('STUCK0001');
    expect(overlays.toast).toHaveBeenCalledWith(RETRY_TOAST, 2000);
    // The note goes without a new load, because it is computed from the signal.
    stuck.set([]);
    await settle();
    expect(el().querySelector('.stuck')).toBeNull();
  });

  it('says so when "Reintentar" cannot be kept on the device', async () => {
    history = [order('STUCK0001')];
    stuck.set([{ code: 'STUCK0001', url: POST_ORDER, stuck: true, lastStatus: 503 }]);
    // Applies to the next call only; afterwards `retry` succeeds again.
    retry.mockRejectedValueOnce(new Error('disk I/O error'));
    await open();
    states.answer('STUCK0001', { estado: '0' });
    await settle();
    button(cards()[0], 'Reintentar')!.click();
    await settle();
    // Exactly once, so the toast that announces the new sending must not appear beside the
    // failure.
    expect(overlays.toast).toHaveBeenCalledExactlyOnceWith(RETRY_FAILED, 3000);
  });

  // The URL and the last status together choose the text. Both receipt rows have the same URL:
  // with 413 the photo itself is refused and another one must be chosen, with 0 sending it again
  // can help.
  it.each([
    ['the order post, refused', POST_ORDER, 400, [ORDER_REFUSED_TEXT], ['Reintentar']],
    ['the order post, after too many tries', POST_ORDER, 503, [STUCK_TEXT], ['Reintentar']],
    ['the receipt, refused as too large', RECEIPT_URL, 413, [RECEIPT_REFUSED_TEXT], [CHOOSE_AGAIN]],
    ['the receipt, after too many tries', RECEIPT_URL, 0, [STUCK_TEXT], ['Reintentar']],
    // The shop still holds an order whose cancellation or payment it refused.
    ['the cancellation, refused', CANCEL_URL, 403, [CANCEL_REFUSED_TEXT], ['Reintentar']],
    ['the payment, refused', PAYMENT_URL, 400, [PAYMENT_REFUSED_TEXT], ['Reintentar']],
  ])(
    'says what holds back %s, once, and offers what can help',
    async (_, url, lastStatus, texts, offers) => {
      history = [order('STUCK0001')];
      pending = [{ code: 'STUCK0001', url, stuck: true, lastStatus }];
      stuck.set(pending);
      await open();
      // The shop does not have an order whose order post is still on the device.
      states.answer('STUCK0001', url === POST_ORDER ? [] : { estado: '0' });
      await settle();
      const [card] = cards();
      const notes = [...card.querySelectorAll('.stuck p, .waiting')].map((n) =>
        n.textContent!.trim(),
      );
      // The selector takes in the waiting line too. In the order post rows the order is both
      // pending and stuck, so a single text here shows that the two notes do not appear together.
      expect(notes).toEqual(texts);
      const actions = [...card.querySelectorAll('.stuck ion-button')].map((b) =>
        b.textContent!.trim(),
      );
      expect(actions).toEqual(offers);
    },
  );

  it('opens the receipt screen again from a refused receipt', async () => {
    history = [order('STUCK0001')];
    stuck.set([{ code: 'STUCK0001', url: RECEIPT_URL, stuck: true, lastStatus: 413 }]);
    await open();
    states.answer('STUCK0001', { estado: '0' });
    await settle();
    button(cards()[0], CHOOSE_AGAIN)!.click();
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: ComprobanteComponent }),
    );
    // Sending the refused photo again would not help, so this button must not go through the
    // outbox.
    expect(retry).not.toHaveBeenCalled();
  });

  it('reselects "Procesando" with every answer, also after the customer chose another chip', async () => {
    history = [order('FIRST0001'), order('SECOND002')];
    await open();
    expect(selectedChip()).toBe('Procesando');
    states.answer('FIRST0001', { estado: '1' });
    await settle();
    await show('Entregados');
    expect(selectedChip()).toBe('Entregados');
    states.answer('SECOND002', { estado: '1' });
    // SECOND002 is delivered as well, yet its arrival moves the selection away from "Entregados".
    // With both orders delivered, no card is left under "Procesando".
    await settle();
    expect(selectedChip()).toBe('Procesando');
    expect(cards()).toEqual([]);
  });

  describe('the loading overlay', () => {
    it('opens at creation and closes when the settings arrive', async () => {
      history = [order('AB12CD34E')];
      await open();
      expect(overlays.loading).toHaveBeenCalledExactlyOnceWith(LOADING_MESSAGE, LOADING_MS);
      // The history has been read and its state request is still open; neither closes the overlay
      // when there are orders.
      expect(loading.close).not.toHaveBeenCalled();
      settings.next({ tax: 13, currency_code: 'Bs', orden_moneda: 0 });
      // No `settle()` is needed: a Subject runs its subscribers within `next`.
      expect(loading.close).toHaveBeenCalledTimes(1);
    });

    it('closes when the settings cannot be read, leaving the stored orders in view', async () => {
      history = [order('AB12CD34E')];
      await open();
      // The error ends this Subject, but the states come from requests of their own, so the order
      // is still listed.
      settings.error(new Error('offline'));
      states.answer('AB12CD34E', { estado: '0' });
      await settle();
      expect(loading.close).toHaveBeenCalledTimes(1);
      expect(codes()).toEqual(['Pedido AB12CD34E']);
    });

    it('closes at once for an empty history, which keeps "Entregados" selected', async () => {
      history = null;
      await open();
      // The settings are still outstanding, so this close comes from finding no orders.
      expect(loading.close).toHaveBeenCalledTimes(1);
      expect(states.asked).toEqual([]);
      // "Procesando" is selected while going through the orders. With none, the initial index 0
      // stays.
      expect(selectedChip()).toBe('Entregados');
      expect(el().querySelector('.none')!.textContent).toContain('No tienes pedidos entregados');
    });
  });

  it('still lists the orders when the receipt list cannot be read', async () => {
    // The history is read after the receipt request fails just as after it succeeds, with the
    // receipts received last, here none.
    receipts = throwError(() => new Error('offline'));
    history = [order('AB12CD34E')];
    await open();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    expect(codes()).toEqual(['Pedido AB12CD34E']);
  });

  it('opens the detail with the receipt of the last matching entry, and reloads when it closes', async () => {
    receipts = of([
      { code: 'AB12CD34E', url_comprobante: 'first' },
      { code: 'OTHER0000', url_comprobante: 'other' },
      { code: 'AB12CD34E', url_comprobante: 'second' },
    ]);
    await openDetailOfOne();
    // The modal's options are read from the recorded call, as the stubbed modal does not render
    // the component.
    const options = modalCtrl.create.mock.calls[0][0] as {
      component: unknown;
      componentProps: { order: { orderId: string; type: number; imagen: string } };
    };
    expect(options.component).toBe(CartOldComponent);
    expect(options.componentProps.order).toMatchObject({
      orderId: 'AB12CD34E',
      type: 1,
      imagen: `${BASE}upload/comprobantes/second.JPG`,
    });

    // Changed before the modal closes, because closing it starts the reload that reads the history
    // again.
    history = [order('AB12CD34E', { type: 2 })];
    closeModal();
    await settle();
    // One overlay from the component's creation and one from the closed modal.
    expect(overlays.loading).toHaveBeenCalledTimes(2);
    // The list was emptied on closing, and the order's new state request is still open.
    expect(cards()).toEqual([]);
    states.answer('AB12CD34E', { estado: '2' });
    await settle();
    await show('Anulados');
    expect(codes()).toEqual(['Pedido AB12CD34E']);
  });

  it('keeps an order the shop does not know when the outbox cannot tell whether it waits', async () => {
    history = [order('MAYBE0001')];
    pendingRead = () => Promise.reject(new Error('disk I/O error'));
    await open();
    // An empty array means that the shop has no such order. That drops an order only when it is
    // known not to wait; here this is unknown, so it stays under its stored type.
    states.answer('MAYBE0001', []);
    await settle();
    expect(codes()).toEqual(['Pedido MAYBE0001']);
  });

  it('shows the orders it held again when the history cannot be read after a detail', async () => {
    await openDetailOfOne();
    // The list is already emptied when this read fails, so the orders kept from before the closing
    // must be put back.
    readHistory = () => Promise.reject(new Error('Connection to Indexed Database server lost'));
    closeModal();
    await settle();
    fixture.detectChanges();
    expect(codes()).toEqual(['Pedido AB12CD34E']);
    expect(el().querySelector('.none')).toBeNull();
  });

  it('says nothing of an empty history while it reads the orders again after a detail', async () => {
    await openDetailOfOne();
    // The history is read only after the receipts answer, so this holds the reload at the moment
    // when the list is empty but nothing has been read.
    const lateReceipts = new Subject<ReceiptEntry[]>();
    receipts = lateReceipts;
    closeModal();
    await settle();
    fixture.detectChanges();
    expect(el().querySelector('.none')).toBeNull();
    lateReceipts.next([]);
    await settle();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    fixture.detectChanges();
    expect(codes()).toEqual(['Pedido AB12CD34E']);
  });

  // The selection wraps at both ends. With three chips, a step right from index 2 gives (2 + 1) %
  // 3 = 0, and a step left from 0 gives (0 + 3 - 1) % 3 = 2.
  it.each([
    ['Entregados', 'ArrowRight', 'Procesando'],
    ['Anulados', 'ArrowRight', 'Entregados'],
    ['Entregados', 'ArrowLeft', 'Anulados'],
    ['Procesando', 'ArrowUp', 'Entregados'],
    ['Procesando', 'ArrowDown', 'Anulados'],
    ['Anulados', 'Home', 'Entregados'],
    ['Entregados', 'End', 'Anulados'],
  ])('on "%s", %s selects and focuses "%s"', async (from, key, to) => {
    // With orders, each answer would select "Procesando" and disturb the chip under test.
    history = null;
    await open();
    await show(from);
    // `cancelable` is needed: without it `preventDefault()` has no effect and `defaultPrevented`
    // would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    chip(from).dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(selectedChip()).toBe(to);
    expect(chip(to).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(chip(to));
  });

  it('opens one detail for a double tap on "Ver detalles"', async () => {
    history = [order('AB12CD34E', { type: 1 })];
    await open();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    const details = button(cards()[0], 'Ver detalles')!;
    // No wait between the clicks, so the second one comes while the first is still creating its
    // modal.
    details.click();
    details.click();
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    closeModal();
    await settle();
    // Closing the modal reloaded the list, so the card and its button exist again only after this
    // answer. The second opening shows that the guard is released on dismissal.
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    button(cards()[0], 'Ver detalles')!.click();
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledTimes(2);
  });

  it('leaves the chips alone for keys that are not theirs', async () => {
    history = null;
    await open();
    const event = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    chip('Entregados').dispatchEvent(event);
    await settle();
    // The handler returns before `preventDefault()` for a key without a step, which leaves the
    // browser's own handling intact.
    expect(event.defaultPrevented).toBe(false);
    expect(selectedChip()).toBe('Entregados');
  });

  it('loads again on word that the shop changed an order, while it is on the screen', async () => {
    history = [order('AB12CD34E')];
    await open();
    states.answer('AB12CD34E', { estado: '0' });
    await settle();
    // `OrderNews` is not among the stubs, so this goes through the service the component itself
    // injected.
    TestBed.inject(OrderNews).orderChanged();
    await settle();
    states.answer('AB12CD34E', { estado: '2' });
    await settle();
    await show('Anulados');
    expect(codes()).toEqual(['Pedido AB12CD34E']);
  });

  it('loads again once a waiting order reaches the shop', async () => {
    history = [order('NOTSENT01')];
    pending = [{ code: 'NOTSENT01', url: POST_ORDER }];
    await open();
    states.answer('NOTSENT01', null);
    await settle();
    expect(el().querySelector('.waiting')).not.toBeNull();

    // By the time a post is reported as delivered it has left the outbox, so the reload must no
    // longer find it waiting.
    pending = [];
    // Neither of these two may start a load: the first is for an order that is not in the history,
    // the second is a payment update, which does not change the list.
    delivered.next({ code: 'OTHER0000', url: POST_ORDER } as OutboxPost);
    delivered.next({ code: 'NOTSENT01', url: `${BASE}api/update_pago.php` } as OutboxPost);
    await settle();
    expect(states.asked).toEqual(['NOTSENT01']);
    // The right code together with the order post's URL passes both conditions and starts the load
    // whose request is answered next.
    delivered.next({ code: 'NOTSENT01', url: POST_ORDER } as OutboxPost);
    await settle();
    states.answer('NOTSENT01', { estado: '0' });
    await settle();
    expect(codes()).toEqual(['Pedido NOTSENT01']);
    expect(el().querySelector('.waiting')).toBeNull();
  });
});
