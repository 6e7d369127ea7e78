/*
 * Runs random command sequences from fast-check against the real checkout component, with the
 * services around it replaced by fakes that record into one shared `World`. Each command changes
 * that world or touches the checkout, `settle` lets the pending work finish, and `check` then
 * tests the rules on the recorded posts, screens and polls. The fakes answer nothing about
 * payments by themselves: `gatewayAnswer`, `statusAnswer` and `screenUp` release held requests in
 * random order, and `tick` moves the fake clock. `world`, `polls`, `fixture`, `checkout` and
 * `storage` are shared, so a run has to reset them before it opens a checkout.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { BehaviorSubject, Subject, of } from 'rxjs';

import { GlobalService, PaymentSuccess, SendOptions } from '../../core/global.service';
import { CartItem, Transaction, TransactionAnswer, TransactionStatus } from '../../core/models';
import { OrderForm } from '../../core/order-wire';
import { PagesService } from '../../core/pages.service';
import {
  HISTORIES_KEY,
  PLAYER_ID_KEY,
  PROFILE_KEY,
  StorageService,
} from '../../core/storage.service';
import { MESSAGE_BOX } from '../../shared/ui/overlays';
import { PHOTO_LIBRARY } from '../../shared/ui/photo-library';
import { anOrder } from '../../testing/records';
import { CARD_APPROVED, POLL_MS } from './card-payment';
import { LAST_LOOK_MS } from './payment-session';
import { emptyProfile } from './checkout-rules';
import { ForgetPasswordComponent } from './forget-password.component';

// Random interleavings of what the customer does, what the gateway answers and when the app is
// killed, checked after every step against the rules that protect the customer's money and the
// shop's orders. MODEL_RUNS and MODEL_SEED make a longer or another run (`npm run test:model`).

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const RUNS = Number(env?.['MODEL_RUNS'] ?? 300);
/**
 * A fixed seed generates the same sequences each time, so a failing one can be repeated.
 */
const SEED = Number(env?.['MODEL_SEED'] ?? 19);

const GATEWAY = 'https://pay.example.com:8443/api/payments/transaction';
/**
 * In the last look, PROCESSING is the status that leads to another request; the others settle it.
 */
const STATUSES = ['STARTED', 'PENDING', 'PROCESSING', 'PROCESSED', 'CANCELLED', 'REVOKED', 'X'];

/**
 * Two at 25.90 make 51.80, and 13% on top gives 58.53, the total `openCheckout` stores with the
 * order.
 */
const blusa = {
  product_id: 5,
  product_name: 'Blusa',
  product_price: '25.90',
  product_image: 'blusa.png',
  quantity: 2,
} as CartItem;

/** A post as the outbox keeps it: which order, what it says, and the store write it came in. */
interface Post {
  code: string;
  kind: 'order' | 'payment type' | 'paid';
  /**
   * Posts stored by one call share this number, which is how `check` proves that "paid" and its
   * order were stored together.
   */
  write: number;
}

/**
 * A gateway request waiting for a command to answer it. `done` is set by the commands, so an
 * answered request is not picked again, and `restart` can silence one without completing its
 * subject.
 */
interface Pending<T> {
  subject: Subject<T>;
  done: boolean;
}

interface StatusRequest extends Pending<TransactionStatus> {
  paymentId: string;
}

/**
 * `up` lets the modal's creation finish and `closed` resolves its dismissal. A screen goes from
 * opening to open when presented, and to closed or, if the app is killed, to gone.
 */
interface Screen {
  paymentId: string;
  state: 'opening' | 'open' | 'closed' | 'gone';
  closedByCustomer?: boolean;
  looks: number;
  up: () => void;
  closed: () => void;
}

/** Everything outside the checkout: the outbox, the shop, the gateway and the overlays. */
class World {
  /**
   * Oldest first: `deliver` moves posts from the front to the end of `shop`. A restart leaves both
   * lists alone, as a stored post outlives the app.
   */
  outbox: Post[] = [];
  shop: Post[] = [];
  writes = 0;
  /**
   * Entries stay here once answered, since their position gives the payment id: the first is p0,
   * the second p1.
   */
  transactions: Pending<TransactionAnswer>[] = [];
  statuses: StatusRequest[] = [];
  screens: Screen[] = [];
  alerts: { buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  approvals = 0;
  /** Status requests that went for a transaction no screen shows. */
  blindPolls: string[] = [];
  code = 'ORDER0001';
  orders = 1;
  onCheckout = true;
  /** Whether the next payment screen takes its time to come up. */
  slowScreen = false;

  pending<T>(list: Pending<T>[]): Pending<T>[] {
    return list.filter((p) => !p.done);
  }
}

/**
 * Replaced for each run. The fakes read this variable when called, so they need no new setup to
 * record into the new world.
 */
let world: World;
/** The payment polls running now. */
const polls = new Set<unknown>();

const pages = {
  getTaxCurrency: () => of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 }),
  getIsFacture: () => of({ is_facture: 0 }),
  getShipping: () => of({ result: [{ shipping_id: 2, shipping_name: 'Envío', costo: '10' }] }),
  getHelps: () => of([]),
  getCountries: () => of([]),
  // Stores the order, its payment type and, if paid, the payment under one write number. The order
  // goes in first, so first-in, first-out delivery brings it to the shop before its follow-ups.
  sendRequired: async (form: OrderForm, { paid }: SendOptions = {}) => {
    const write = ++world.writes;
    const posts: Post[] = [
      { code: form.code, kind: 'order', write },
      { code: form.code, kind: 'payment type', write },
    ];
    if (paid) posts.push({ code: paid.code, kind: 'paid', write });
    world.outbox.push(...posts);
    return true;
  },
  // Takes a write number of its own, which no order post can share. A payment stored through this
  // call therefore breaks the same-write rule at the next `check`.
  success_order: async (paid: PaymentSuccess) => {
    world.outbox.push({ code: paid.code, kind: 'paid', write: ++world.writes });
  },
  payAmount: () => {
    const subject = new Subject<TransactionAnswer>();
    world.transactions.push({ subject, done: false });
    return subject;
  },
  getStatusTransaction: (transaction: Transaction) => {
    const open = world.screens.some(
      (s) => s.paymentId === transaction.paymentId && (s.state === 'open' || s.state === 'opening'),
    );
    // A screen the customer closed gets a last look at its transaction: once, then again each
    // second while the bank processes the payment, for `LAST_LOOK_MS` at most.
    const closed = world.screens.find(
      (s) =>
        s.paymentId === transaction.paymentId &&
        s.closedByCustomer &&
        s.looks < LAST_LOOK_MS / POLL_MS + 1,
    );
    // With a poll each second, 10,000 / 1,000 + 1 allows eleven looks: one at the closing and ten
    // repeats. A twelfth finds no screen with looks left and is recorded as blind.
    if (!open && closed) closed.looks++;
    else if (!open) world.blindPolls.push(transaction.paymentId);
    const subject = new Subject<TransactionStatus>();
    world.statuses.push({ subject, done: false, paymentId: transaction.paymentId });
    return subject;
  },
};

const modalCtrl = {
  create: async (opts: { componentProps: Record<string, unknown> }) => {
    let up!: () => void;
    const isUp = new Promise<void>((resolve) => (up = resolve));
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const screen: Screen = {
      paymentId: String(opts.componentProps['paymentId']),
      state: 'opening',
      looks: 0,
      up,
      closed,
    };
    // Recorded before the wait below, so that `screenUp` can find the screen while it is opening
    // and release it.
    world.screens.push(screen);
    if (!world.slowScreen) up();
    await isUp;
    // The screen connects before `create` resolves. The session must cope with a connected screen
    // that it has not presented yet.
    (opts.componentProps['connect'] as (s: unknown) => void)({ setData: () => undefined });
    return {
      present: async () => {
        // A screen marked gone while its creation was held up must not come back as open.
        if (screen.state === 'opening') screen.state = 'open';
      },
      dismiss: async () => {
        if (screen.state !== 'open') return false;
        screen.state = 'closed';
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
      // Used when the attempt ended before its screen was up. Nothing was presented, so
      // `didDismiss` stays unresolved and no closing is reported.
      remove: () => {
        if (screen.state === 'opening') screen.state = 'closed';
      },
    };
  },
};

const nav = {
  // No Ionic outlet runs here, so the leave hook that navigation would trigger is called by hand.
  navigateForward: async () => {
    world.onCheckout = false;
    checkout?.ionViewWillLeave();
    return true;
  },
  navigateBack: async () => true,
};

let fixture: ComponentFixture<ForgetPasswordComponent> | null = null;
let checkout: ForgetPasswordComponent | null = null;
let storage: StorageService;
const route = new BehaviorSubject(convertToParamMap({ codeItem: 'ORDER0001' }));

// Lets the store and every promise chain finish; the store's fake IndexedDB runs on
// immediates, which are far quicker than timeouts over thousands of steps.
const immediate = (globalThis as unknown as { setImmediate: (next: () => void) => void })
  .setImmediate;
/**
 * `setImmediate` is not among the timers faked in `beforeEach`, so this loop advances real work
 * while the polls stand still.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await new Promise<void>((r) => immediate(r));
};

/**
 * The order has to be in storage and its code on the route before the component is created,
 * because the checkout reads both.
 */
async function openCheckout(code: string): Promise<void> {
  world.code = code;
  world.onCheckout = true;
  await storage.modify(HISTORIES_KEY, (orders) => [
    ...((orders as unknown[] | null) ?? []),
    anOrder({ orderId: code, trackingNumber: 2, totalPrice: 58.53, products: [blusa] }),
  ]);
  route.next(convertToParamMap({ codeItem: code }));
  fixture = TestBed.createComponent(ForgetPasswordComponent);
  checkout = fixture.componentInstance;
  await enter(checkout);
}

/** A visit of the checkout, once its reads are in, with the shipping chosen again. */
async function enter(screen: ForgetPasswordComponent): Promise<void> {
  screen.ionViewWillEnter();
  await storage.getStorage(PLAYER_ID_KEY);
  await storage.getStorage(HISTORIES_KEY);
  await settle();
  // 2 is the `shipping_id` of the one option `getShipping` offers, so this has to wait until the
  // reads above have settled.
  screen.showSelectedSendCost(2);
}

/**
 * The outbox counts as well as the shop: a stored order will still be delivered, so it must not be
 * sent again after a restart.
 */
function handedOver(code: string): boolean {
  return [...world.outbox, ...world.shop].some((p) => p.code === code && p.kind === 'order');
}

/** The rules, checked after every step. */
function check(): void {
  const posts = [...world.shop, ...world.outbox];
  const codes = new Set(posts.map((p) => p.code));
  for (const code of codes) {
    const delivered = world.shop.filter((p) => p.code === code);
    // Each order reaches the shop once, with its follow-ups after it.
    expect(delivered.filter((p) => p.kind === 'order').length).toBeLessThanOrEqual(1);
    if (delivered.length > 0) expect(delivered[0].kind).toBe('order');
    // Counts stored and delivered posts together, so a duplicate order is caught before the outbox
    // delivers it.
    expect(posts.filter((p) => p.code === code && p.kind === 'order').length).toBeLessThan(2);
    // No paid order without its order post: "paid" is stored in the order's own write.
    for (const paid of posts.filter((p) => p.code === code && p.kind === 'paid')) {
      expect(posts.some((p) => p.kind === 'order' && p.write === paid.write)).toBe(true);
    }
  }
  // Every approval the customer is told of is a paid order on its way to the shop.
  const paid = posts.filter((p) => p.kind === 'paid');
  // A stored payment without its alert is allowed; an alert without a stored payment is not.
  expect(paid.length).toBeGreaterThanOrEqual(world.approvals);
  // Distinct codes must equal the number of paid posts: two payments for ORDER0001 give one code
  // and two posts, and fail.
  expect(new Set(paid.map((p) => p.code)).size).toBe(paid.length);
  // One payment screen at a time, and the one the customer sees is the one being polled.
  const open = world.screens.filter((s) => s.state === 'open');
  expect(open.length).toBeLessThanOrEqual(1);
  expect(polls.size).toBeLessThanOrEqual(1);
  if (checkout && open.length === 1) expect(checkout.is_tarject()).toBe(false);
  // Equality catches both faults: a poll that outlives its attempt or its checkout, and an attempt
  // left waiting without a poll.
  expect(polls.size).toBe(checkout && !checkout.is_tarject() ? 1 : 0);
  expect(world.blindPolls).toEqual([]);
}

type Cmd = fc.AsyncCommand<object, World>;

/**
 * `check` accepts every command, so none is skipped. One that does not fit the moment returns
 * early from `run`, and the rules are still tested. Settling comes first, as the rules need not
 * hold halfway through a step.
 */
function command(name: string, run: (w: World) => Promise<void> | void): Cmd {
  return {
    check: () => true,
    run: async (_m, w) => {
      await run(w);
      await settle();
      check();
    },
    // fast-check prints this name in the failing sequence it reports.
    toString: () => name,
  };
}

/** The customer can touch the checkout: it is shown and no payment screen covers it. */
const atCheckout = (w: World) =>
  w.onCheckout && checkout !== null && !w.screens.some((s) => s.state === 'open');

/**
 * The counter starts at 1 for ORDER0001, so the first new code is ORDER0002.
 */
const newCode = (w: World) => `ORDER${String(++w.orders).padStart(4, '0')}`;

/**
 * Card payment is listed twice, so half of the choices take the path under test.
 */
const choose = fc
  .constantFrom('Pagos con tarjeta', 'Pagos con tarjeta', 'Pago en efectivo', 'Deposito bancario')
  .map((way) =>
    command(`choose ${way}`, (w) => {
      if (atCheckout(w)) checkout!.showSelectValue(way);
    }),
  );

const send = (go: boolean) =>
  command(`send, then ${go ? 'Continuar' : 'Ahora no'}`, async (w) => {
    if (!atCheckout(w) || checkout!.btn_send()) return;
    // The alert this checkout step raises, if it raises one, lands at this index. Without one, the
    // optional chains below do nothing.
    const asked = w.alerts.length;
    await checkout!.ckeckout();
    const alert = w.alerts[asked];
    const button = alert?.buttons.find((b) => (go ? b.text === 'Continuar' : b.role === 'cancel'));
    button?.handler?.();
  });

/**
 * Only this closing sets `closedByCustomer`, which permits the last looks. A screen dismissed by
 * the checkout gets none.
 */
const closeScreen = command('close the payment screen', (w) => {
  const open = w.screens.filter((s) => s.state === 'open').pop();
  if (!open) return;
  open.state = 'closed';
  open.closedByCustomer = true;
  open.closed();
});

/**
 * Keeps the same component instance, whereas `restart` and `newOrder` destroy it and create
 * another.
 */
const leaveAndReturn = command('leave the checkout and come back', async (w) => {
  if (!atCheckout(w)) return;
  checkout!.ionViewWillLeave();
  await enter(checkout!);
});

const restart = command('restart the app', async (w) => {
  fixture?.destroy();
  fixture = null;
  checkout = null;
  // A killed app hears no more answers and shows no screens.
  for (const p of [...w.transactions, ...w.statuses]) p.done = true;
  for (const s of w.screens) if (s.state !== 'closed') s.state = 'gone';
  // Destroying the checkout must have stopped its poll. This is tested before the next checkout
  // can start one of its own.
  expect(polls.size).toBe(0);
  // An order not yet handed over is opened again under its code; one already stored gets a
  // successor.
  await openCheckout(handedOver(w.code) ? newCode(w) : w.code);
});

const newOrder = command('start a new order', async (w) => {
  if (w.onCheckout) return;
  fixture?.destroy();
  await openCheckout(newCode(w));
});

const gatewayAnswer = fc
  .tuple(
    fc.nat(),
    fc.constantFrom('answers', 'answers', 'answers', 'answers off-host', 'fails'),
    fc.boolean(),
  )
  .map(([i, how, slow]) =>
    command(`gateway ${how} #${i}${slow ? ', the screen is slow' : ''}`, (w) => {
      // Set before the answer goes out, because a good answer makes the session create its screen
      // at once. The value stays until the next gateway command.
      w.slowScreen = slow;
      const open = w.pending(w.transactions);
      if (open.length === 0) return;
      // The remainder maps any number to a waiting request: with 3 open, 7 picks index 1. Older
      // and newer requests can thus be answered out of order.
      const request = open[i % open.length];
      request.done = true;
      const id = `p${w.transactions.indexOf(request)}`;
      if (how === 'fails') return request.subject.error(new Error('gateway down'));
      // An off-host page has to be refused by the session, so no screen and no poll may follow
      // from it.
      const host = how === 'answers' ? 'pay.example.com' : 'evil.example';
      request.subject.next({
        paymentId: id,
        externalCode: w.code,
        transactionGenerated: '123',
        urlTransaction: `https://${host}/${id}`,
      });
      request.subject.complete();
    }),
  );

const screenUp = fc.nat().map((i) =>
  command(`screen #${i} comes up`, (w) => {
    // Screens marked gone are left out, so one from a killed app never comes up.
    const opening = w.screens.filter((s) => s.state === 'opening');
    if (opening.length > 0) opening[i % opening.length].up();
  }),
);

/**
 * Fires the due poll intervals as well as the last look's timeouts, since both run on the fake
 * clock.
 */
const tick = command('a second passes', () => void vi.advanceTimersByTime(1000));

const statusAnswer = fc.tuple(fc.nat(), fc.constantFrom(...STATUSES, 'lost')).map(([i, status]) =>
  command(`status #${i}: ${status}`, (w) => {
    const open = w.pending(w.statuses);
    if (open.length === 0) return;
    const request = open[i % open.length];
    // Marked before the answer is sent, because `next` runs the session's handler synchronously.
    request.done = true;
    if (status === 'lost') return request.subject.error(new Error('timeout'));
    request.subject.next({ paymentStatus: status });
    request.subject.complete();
  }),
);

const deliver = command('the outbox delivers a post', (w) => {
  const next = w.outbox.shift();
  if (next) w.shop.push(next);
});

/**
 * The weights add up to 34: a tick or a status answer comes up 6 times in 34, a restart once.
 * Payments so get far enough to be interrupted.
 */
const commands = [
  fc.oneof(
    { arbitrary: choose, weight: 2 },
    { arbitrary: fc.constant(send(true)), weight: 4 },
    { arbitrary: fc.constant(send(false)), weight: 1 },
    { arbitrary: fc.constant(closeScreen), weight: 1 },
    { arbitrary: fc.constant(leaveAndReturn), weight: 1 },
    { arbitrary: fc.constant(restart), weight: 1 },
    { arbitrary: fc.constant(newOrder), weight: 1 },
    { arbitrary: gatewayAnswer, weight: 6 },
    { arbitrary: screenUp, weight: 3 },
    { arbitrary: fc.constant(tick), weight: 6 },
    { arbitrary: statusAnswer, weight: 6 },
    { arbitrary: fc.constant(deliver), weight: 2 },
  ),
];

describe('card payment session, model-based', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // Only the payment poll's timers count: jsdom runs animation frames on intervals too.
    polls.clear();
    // Taken after `useFakeTimers`, so the spies below pass calls on to the fake clock and not to
    // the real one.
    const setFake = globalThis.setInterval;
    const clearFake = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((run: () => void, ms?: number) => {
      const id = setFake(run, ms);
      if (ms === POLL_MS) polls.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      polls.delete(id);
      clearFake(id);
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PagesService, useValue: pages },
        { provide: NavController, useValue: nav },
        { provide: PHOTO_LIBRARY, useValue: { getPhoto: vi.fn() } },
        { provide: ActivatedRoute, useValue: { queryParamMap: route } },
        { provide: ModalScreens, useValue: modalCtrl },
        {
          provide: MESSAGE_BOX,
          useValue: {
            alert: async ({ message }: { message: string }) => {
              if (message === CARD_APPROVED) world.approvals++;
            },
          },
        },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: World['alerts'][number]) => {
              world.alerts.push(o);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // With an empty template only the class runs, and the commands call its methods directly.
    TestBed.overrideComponent(ForgetPasswordComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], template: '' },
    });
    // Has to be in place before a checkout is created, so that answers are compared with this
    // test's gateway host.
    Object.defineProperty(TestBed.inject(GlobalService), 'BANIPAY', { value: GATEWAY });
    storage = TestBed.inject(StorageService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('keeps every order whole and every payment paired with its order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'max' }), async (cmds) => {
        world = new World();
        // Timers left by the previous sequence, such as a last look still waiting, would otherwise
        // fire into the new world. Clearing them bypasses the `clearInterval` spy, so `polls` is
        // emptied separately.
        vi.clearAllTimers();
        polls.clear();
        // `beforeEach` runs once for all sequences, so the orders stored by the last one have to
        // be removed here.
        await storage.modify(HISTORIES_KEY, () => []);
        await storage.setProfile(
          {
            ...emptyProfile(),
            full_name: 'Ana Pérez',
            direction: 'Av. Arce 123',
            email: 'ana@example.com',
            phone: '70123456',
            // The stored way to pay is kept from one visit to the next.
            options: 'Pagos con tarjeta',
          },
          PROFILE_KEY,
        );
        await openCheckout(world.code);
        try {
          // The model is empty because the rules are tested on the recorded world itself, not
          // against a predicted state.
          await fc.asyncModelRun(() => ({ model: {}, real: world }), cmds);
        } finally {
          // Runs after a failure too, since fast-check goes on to try shorter sequences in the
          // same test.
          fixture?.destroy();
          fixture = null;
          checkout = null;
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 600_000);
});
