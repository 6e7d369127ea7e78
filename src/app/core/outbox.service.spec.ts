/*
 * Drives `GlobalService` and `OutboxService` through fixed scenarios and checks which posts go
 * out, when, with what body, and what stays stored. A test hands in an order or a follow-up, takes
 * the request from Angular's HTTP testing controller with `posted`, answers it, and moves the
 * faked clock with `after`. The store answers in real time, so each look at requests or stored
 * posts must come after `idle`, which `posted` and `after` call themselves. `boot` replaces the
 * services but keeps the device's store, which is how a restart is played. The nested groups cover
 * refusals and retries, long bodies kept apart, two tabs on one store, and a store that fails.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Storage } from '@ionic/storage';

import { holdWrite } from '../testing/held-write';
import { installTabLocks } from '../testing/tab-locks';
import { GlobalService } from './global.service';
import { ORDER_POST_FIELDS, OrderForm, orderPostBody } from './order-wire';
import { FIRST_RETRY_MS } from './outbox-list';
import { FirstTry, MAX_ATTEMPTS, OUTBOX_KEY, OutboxPost, OutboxService } from './outbox.service';
import { StorageService } from './storage.service';

const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * Saved while it is still the real one: under the fake timers `idle` would otherwise wait for a
 * clock that nobody moves.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * The defaults give the full set of three posts: the order, its payment type and the receipt. The
 * comment holds %, &, = and +, which would break a form-encoded body if they were not escaped.
 */
function orderForm(over: Partial<OrderForm> = {}): OrderForm {
  const form = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, ''])) as unknown as OrderForm;
  return {
    ...form,
    code: 'AB12CD34E',
    name: 'Ana Pérez',
    comment: 'Pago 50% & cambio = 10 + propina',
    lista_prod_elegidos: '{"12":2}',
    tipo_pago: '1',
    image: '/9j/4AAQSkZJRg',
    ...over,
  };
}

describe('order posts through the outbox', () => {
  let http: HttpTestingController;
  let global: GlobalService;
  let outbox: OutboxService;

  /** A fresh run of the app over the same device store. */
  function boot(): void {
    // The reset also brings a new `HttpTestingController`, so requests of the previous run can no
    // longer be matched. `start` is left to the test, as several need to look at the outbox before
    // it or do without it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    outbox = TestBed.inject(OutboxService);
  }

  /** Lets the store and the HTTP layer finish what they are doing, without moving the clock. */
  async function idle(): Promise<void> {
    // The count is a margin, not an exact number: one store operation takes several turns, and an
    // outbox step is made of several operations.
    for (let i = 0; i < 20; i++) await new Promise((r) => realSetTimeout(r, 0));
  }

  // The clock alone is not enough: a timer that fires starts store reads, and the post goes out
  // only once these have come back.
  async function after(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await idle();
  }

  // Demands exactly one open request to the address, since an empty or longer list of methods
  // fails the comparison. `match` takes the request out of the controller, so a repeated post
  // shows up as a new one.
  async function posted(url: string): Promise<TestRequest> {
    await idle();
    const found = http.match(url);
    expect(found.map((r) => r.request.method)).toEqual(['POST']);
    expect(found[0].request.headers.get('Content-Type')).toBe(FORM_TYPE);
    return found[0];
  }

  // Looks at this moment only, without waiting, so it belongs after `idle` or `after`.
  const nothingTo = (url: string) => expect(http.match(url)).toEqual([]);
  // Status 0 stands for a request that got no answer and is raised as a network error; other
  // numbers come back as an HTTP answer with that status.
  const fail = (req: TestRequest, status = 0) =>
    status === 0
      ? req.error(new ProgressEvent('error'))
      : req.flush('error', { status, statusText: 'Error' });
  // Written out by hand, so that a change in field order or in the quoting of the JSON body fails
  // the tests.
  const payment = (tipo: string, exito = '0') =>
    `{"codigo":"AB12CD34E","tipo_pago":"${tipo}","exito_pago":"${exito}"}`;
  const receipt = '{"codigo":"AB12CD34E","image":"/9j/4AAQSkZJRg","name":"AB12CD34E"}';

  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    boot();
    // The store outlives the test module, so posts left by the test before would otherwise be sent
    // in this one.
    await TestBed.inject(StorageService).modify(OUTBOX_KEY, () => null);
  });

  afterEach(() => {
    // Fails the test when a request is open that no helper has matched. It has to come before the
    // reset, while `http` still belongs to this run.
    http.verify();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The gap runs from delivery to delivery. The order is delivered at 0 s, the payment type is due
  // at 3 s, and the receipt 3 s after that one is delivered, which makes 6 s here because the
  // answers come at once.
  it('posts the order at once, its payment type 3 s later and the receipt 6 s after the order', async () => {
    const form = orderForm();
    const delivered = global.sendOrden(form);
    const order = await posted(global.POST_ORDER);
    expect(order.request.body).toBe(orderPostBody(form));
    order.flush('ok');
    // `true` means that the first try got through; other tests below get `false` for a kept post
    // and `'refused'` for one the backend turned down.
    expect(await delivered).toBe(true);

    // 2999 ms and then 1 ms pin the edge from both sides: a post that leaves too early fails the
    // first check, one that leaves too late the second.
    await after(2999);
    nothingTo(global.POST_UPDATE_ORDER);
    await after(1);
    const update = await posted(global.POST_UPDATE_ORDER);
    expect(update.request.body).toBe(payment('1'));
    update.flush('ok');

    await after(2999);
    nothingTo(global.POST_UPDATE_FILE);
    await after(1);
    const file = await posted(global.POST_UPDATE_FILE);
    expect(file.request.body).toBe(receipt);
    file.flush('ok');
    await idle();
    expect(await outbox.pending()).toEqual([]);
  });

  it('sends no picture for an order without one', async () => {
    void global.sendOrden(orderForm({ image: '', tipo_pago: '0' }));
    (await posted(global.POST_ORDER)).flush('ok');
    await after(3000);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    // Well past the 3 s gap a receipt would have kept, so its absence is not just a matter of
    // waiting.
    await after(10_000);
    nothingTo(global.POST_UPDATE_FILE);
    expect(await outbox.pending()).toEqual([]);
  });

  // After the first failure `retryPause(1)` gives 2000 ms, after the second `retryPause(2)` gives
  // 4000 ms. The gap of the payment update starts only at the delivery on the third try, however
  // long the order took.
  it('retries a failed order post with growing pauses; its follow-ups wait for it', async () => {
    const delivered = global.sendOrden(orderForm());
    fail(await posted(global.POST_ORDER));
    expect(await delivered).toBe(false);

    await after(1999);
    nothingTo(global.POST_ORDER);
    await after(1);
    fail(await posted(global.POST_ORDER), 500);
    await after(3999);
    nothingTo(global.POST_ORDER);
    nothingTo(global.POST_UPDATE_ORDER);
    await after(1);
    (await posted(global.POST_ORDER)).flush('ok');

    await after(2999);
    nothingTo(global.POST_UPDATE_ORDER);
    await after(1);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    await after(3000);
    (await posted(global.POST_UPDATE_FILE)).flush('ok');
    // Two minutes, twice the longest pause: a retry timer left over from the failures would have
    // fired by now.
    await after(120_000);
    nothingTo(global.POST_ORDER);
    expect(await outbox.pending()).toEqual([]);
  });

  // The order post has `conflictIsDelivered`, so 409 removes it and the payment update follows
  // after its 3 s. For the update 409 is a passing status, so it stays and goes again after the
  // first pause of 2 s.
  it('takes a 409 for a repeated order post as delivered, but not for a follow-up', async () => {
    void global.sendOrden(orderForm({ image: '' }));
    fail(await posted(global.POST_ORDER), 409);
    await after(3000);
    fail(await posted(global.POST_UPDATE_ORDER), 409);
    await after(2000);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    await idle();
    expect(await outbox.pending()).toEqual([]);
  });

  it('tells the caller after the wait it gives that a hanging order post is kept, and gives it up after 60 s', async () => {
    // The caller's wait and the limit of the request are separate: at 10 s only the promise
    // settles, while the post stays under way.
    const delivered = global.sendOrden(orderForm({ image: '' }), { firstTryWaitMs: 10_000 });
    const hanging = await posted(global.POST_ORDER);
    let told: FirstTry | undefined;
    void delivered.then((d) => (told = d));
    await after(9999);
    expect(told).toBeUndefined();
    await after(1);
    expect(told).toBe(false);
    await after(50_000);
    // 9999 + 1 + 50 000 ms make the 60 s at which the request is cut off. That counts as a first
    // failed try, so the next one follows 2 s later.
    expect(hanging.cancelled).toBe(true);
    await after(2000);
    (await posted(global.POST_ORDER)).flush('ok');
    await after(3000);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
  });

  it('loses nothing when the app is closed and started again', async () => {
    void global.sendOrden(orderForm());
    fail(await posted(global.POST_ORDER));

    boot();
    // The order had failed once and had 2 s to wait, but a start makes posts that failed before
    // due at once, so no time has to pass.
    outbox.start();
    (await posted(global.POST_ORDER)).flush('ok');

    await after(1000);
    boot();
    outbox.start();
    // The payment update was due 3 s after the order's delivery, and 1 s of that passed before the
    // restart. As it has not failed yet, the start leaves its time alone and 2 s remain.
    await after(1999);
    nothingTo(global.POST_UPDATE_ORDER);
    await after(1);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    await after(3000);
    expect((await posted(global.POST_UPDATE_FILE)).request.body).toBe(receipt);
  });

  it('tries again as soon as the device is back online', async () => {
    outbox.start();
    void global.sendOrden(orderForm({ image: '' }));
    fail(await posted(global.POST_ORDER));
    await after(500);
    // Only 500 ms of the 2 s pause are over, so the post that follows can come from the `online`
    // event alone.
    window.dispatchEvent(new Event('online'));
    (await posted(global.POST_ORDER)).flush('ok');
    await after(3000);
    (await posted(global.POST_UPDATE_ORDER)).flush('ok');
  });

  // The addresses are given as names of `GlobalService` fields, because the service exists only
  // once `boot` has run; `as const` keeps these names narrow enough to index it.
  it.each([
    [
      'the receipt sent later, 3 s after the call',
      (g: GlobalService) => g.updatePago2({ code: 'AB12CD34E', image: '/9j/4AAQSkZJRg' }),
      'POST_UPDATE_FILE',
      3000,
      receipt,
    ],
    [
      'the card success at once',
      (g: GlobalService) => g.success_order({ code: 'AB12CD34E', tipo_pago: '2', exito_pago: '1' }),
      'POST_UPDATE_ORDER',
      0,
      payment('2', '1'),
    ],
    [
      'the cancellation at once, form-encoded',
      (g: GlobalService) => g.cancel_order('AB12CD34E'),
      'POST_CANCEL_ORDER',
      0,
      'code=AB12CD34E',
    ],
  ] as const)('posts %s', async (_case, send, endpoint, delay, body) => {
    await send(global);
    // The awaited call ends only when its post is stored, so the post survives if the app closes
    // right after.
    expect(await outbox.pending()).toHaveLength(1);
    if (delay > 0) {
      await after(delay - 1);
      nothingTo(global[endpoint]);
      await after(1);
    }
    const req = await posted(global[endpoint]);
    expect(req.request.body).toBe(body);
    req.flush('ok');
  });

  it('posts no receipt without a picture', async () => {
    await global.updatePago2({ code: 'AB12CD34E', image: '' });
    await after(5000);
    expect(await outbox.pending()).toEqual([]);
  });

  it('stores a paid card order with its success update in one write, delivered after a restart', async () => {
    const writes = vi.spyOn(TestBed.inject(StorageService), 'modify');
    const paid = { code: 'AB12CD34E', tipo_pago: '2', exito_pago: '1' };
    void global.sendOrden(orderForm({ image: '', tipo_pago: '2' }), { paid });
    await idle();
    // With two writes the app could be killed between them, leaving a paid order in the store
    // without the mark that it was paid.
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await outbox.pending()).map((p) => [p.url, p.body.slice(0, 60)])).toEqual([
      [global.POST_ORDER, expect.stringContaining('email=')],
      [global.POST_UPDATE_ORDER, payment('2')],
      [global.POST_UPDATE_ORDER, payment('2', '1')],
    ]);
    // The app is killed before anything went out: the next run delivers all three, in turn.
    http.match(() => true);
    writes.mockRestore();
    boot();
    outbox.start();
    (await posted(global.POST_ORDER)).flush('ok');
    await after(3000);
    const update = await posted(global.POST_UPDATE_ORDER);
    expect(update.request.body).toBe(payment('2'));
    update.flush('ok');
    // The clock is not moved here: the success mark has no gap of its own and follows as soon as
    // the update before it is delivered.
    await idle();
    const mark = await posted(global.POST_UPDATE_ORDER);
    expect(mark.request.body).toBe(payment('2', '1'));
    mark.flush('ok');
    await idle();
    expect(await outbox.pending()).toEqual([]);
  });

  describe('posts that cannot get through', () => {
    const CODE = 'AB12CD34E';
    // For 8 tries there are 7 pauses: 2, 4, 8, 16 and 32 s, then twice 60 s, as 64 s and 128 s are
    // capped. Together that is 182 s. The list is worked out apart from `retryPause`, so a change
    // there shows.
    const pauses = Array.from({ length: MAX_ATTEMPTS - 1 }, (_, i) =>
      Math.min(2000 * 2 ** i, 60_000),
    );

    // Spies on `navigator` and on `Storage.prototype` reach beyond the test module, so resetting
    // it would not remove them.
    afterEach(() => vi.restoreAllMocks());

    // Covers all addresses, so a follow-up that slips past a held-back order is caught as well as
    // the order itself.
    async function nothingFor(ms: number): Promise<void> {
      await after(ms);
      expect(http.match(() => true)).toEqual([]);
    }

    // These statuses lie outside the passing ones, so a single answer is enough to hold the post
    // back and the count of tries plays no part.
    it.each([400, 403, 404, 410, 422])(
      'holds back an order refused with %i, and its follow-ups, until it is retried',
      async (status) => {
        const delivered = global.sendOrden(orderForm());
        fail(await posted(global.POST_ORDER), status);
        expect(await delivered).toBe('refused');
        // Half an hour is far beyond the 182 s in which the retries of a passing failure would
        // have ended.
        await nothingFor(30 * 60_000);

        const kept = await outbox.pending();
        // Only the refused post is marked. The follow-ups wait because `sendable` closes the order
        // behind a held-back post that leads it, so freeing that one post sets the whole chain
        // going again.
        expect(kept.map((p) => [p.url, !!p.stuck])).toEqual([
          [global.POST_ORDER, true],
          [global.POST_UPDATE_ORDER, false],
          [global.POST_UPDATE_FILE, false],
        ]);
        // The status must be stored along with the mark: `refusedForGood` reads it to tell a
        // refusal from a post that merely failed too often.
        expect(kept[0].lastStatus).toBe(status);
        expect(outbox.stuckCodes()).toEqual([CODE]);

        await outbox.retry(CODE);
        expect(outbox.stuckCodes()).toEqual([]);
        (await posted(global.POST_ORDER)).flush('ok');
        await after(3000);
        (await posted(global.POST_UPDATE_ORDER)).flush('ok');
        await after(3000);
        (await posted(global.POST_UPDATE_FILE)).flush('ok');
        await idle();
        expect(await outbox.pending()).toEqual([]);
      },
    );

    // Status 0 belongs here because the device does not report itself offline; if it did, the try
    // would not count.
    it.each([0, 500, 502, 503, 408, 429])(
      'retries a failure of status %i with growing pauses and holds it back after the last try',
      async (status) => {
        void global.sendOrden(orderForm({ image: '' }));
        fail(await posted(global.POST_ORDER), status);
        // The failure above was the first try and each of the 7 pauses ends in another, so the
        // eighth failure reaches `MAX_ATTEMPTS`. Up to that point the order must not show as
        // stuck.
        for (const pause of pauses) {
          expect(outbox.stuckCodes()).toEqual([]);
          await nothingFor(pause - 1);
          await after(1);
          fail(await posted(global.POST_ORDER), status);
        }
        await idle();
        expect(outbox.stuckCodes()).toEqual([CODE]);
        await nothingFor(30 * 60_000);
        expect(await outbox.pending()).toHaveLength(2);
      },
    );

    // Both events run `retryNow`'s rule: a post stuck with a passing status, 503 here, is freed
    // with a fresh count, unlike a refused one. The second case boots first, so `outbox` and
    // `http` name the new run from then on.
    it.each([
      ['the device comes back online', true, () => window.dispatchEvent(new Event('online'))],
      ['the app starts again', false, () => (boot(), outbox.start())],
    ])(
      'sends an order held back after too many passing failures again when %s',
      async (_case, started, again) => {
        if (started) outbox.start();
        void global.sendOrden(orderForm({ image: '' }));
        fail(await posted(global.POST_ORDER), 503);
        for (const pause of pauses) {
          await after(pause);
          fail(await posted(global.POST_ORDER), 503);
        }
        await idle();
        expect(outbox.stuckCodes()).toEqual([CODE]);
        again();
        // Goes out without moving the clock, as a freed post is due at once.
        (await posted(global.POST_ORDER)).flush('ok');
        await after(3000);
        (await posted(global.POST_UPDATE_ORDER)).flush('ok');
        await idle();
        expect(await outbox.pending()).toEqual([]);
        expect(outbox.stuckCodes()).toEqual([]);
      },
    );

    // The order is already delivered and gone from the list, so the refused update is now the
    // first one stored. Its mark and status must be kept for a later `retry`.
    it('holds back a follow-up refused for good while the order post went through', async () => {
      void global.sendOrden(orderForm({ image: '' }));
      (await posted(global.POST_ORDER)).flush('ok');
      await after(3000);
      fail(await posted(global.POST_UPDATE_ORDER), 404);
      await nothingFor(10 * 60_000);
      const [held] = await outbox.pending();
      expect(held).toMatchObject({ url: global.POST_UPDATE_ORDER, stuck: true, lastStatus: 404 });
    });

    // A refused post that does not lead its order blocks only later posts to the same address. The
    // cancellation goes to another address and so passes the held-back receipt.
    it.each([
      ['its receipt refused with 413', 413],
      ['its receipt refused with 400', 400],
    ])(
      'sends a cancellation of an order with %s; a second photo takes the refused one’s place',
      async (_, status) => {
        void global.sendOrden(orderForm({ tipo_pago: '1' }));
        (await posted(global.POST_ORDER)).flush('ok');
        await after(3000);
        (await posted(global.POST_UPDATE_ORDER)).flush('ok');
        await after(3000);
        fail(await posted(global.POST_UPDATE_FILE), status);
        await idle();
        expect(outbox.stuckCodes()).toEqual([CODE]);

        await global.cancel_order(CODE);
        const cancel = await posted(global.POST_CANCEL_ORDER);
        expect(cancel.request.body).toBe(`code=${CODE}`);
        cancel.flush('ok');
        await idle();

        // A second photo would wait behind the refused one if that were still in the list. It goes
        // out after its usual 3 s without a call to `retry`, and no code is stuck afterwards, so
        // the new receipt has replaced the old one.
        await global.updatePago2({ code: CODE, image: '/9j/4AAQSmaller' });
        await after(3000);
        const second = await posted(global.POST_UPDATE_FILE);
        expect(second.request.body).toContain('/9j/4AAQSmaller');
        second.flush('ok');
        await idle();
        expect(outbox.stuckCodes()).toEqual([]);
      },
    );

    // Without `leads` the rule falls back to `conflictIsDelivered`, which is true for this post,
    // so both forms must block the whole order.
    it.each([
      ['as this version stores it', {}],
      ['as an older version stored it', { leads: undefined }],
    ])('holds the cancellation back behind a refused order post, %s', async (_, over) => {
      const refused: OutboxPost = {
        id: 'refused-1',
        code: CODE,
        url: global.POST_ORDER,
        body: orderPostBody(orderForm()),
        due: 0,
        gap: 0,
        conflictIsDelivered: true,
        leads: true,
        attempts: 1,
        stuck: true,
        lastStatus: 400,
        ...over,
      };
      // Put straight into the store before the boot, so that the outbox meets the post as one left
      // by an earlier run.
      await TestBed.inject(StorageService).modify(OUTBOX_KEY, () => [refused]);
      boot();
      outbox.start();
      await global.cancel_order(CODE);
      await nothingFor(10 * 60_000);
      // Frees the order post; the cancellation behind it has no gap, so it follows the delivery
      // without moving the clock.
      await outbox.retry(CODE);
      (await posted(global.POST_ORDER)).flush('ok');
      await idle();
      (await posted(global.POST_CANCEL_ORDER)).flush('ok');
      await idle();
      expect(await outbox.pending()).toEqual([]);
    });

    it('does not count tries made while the device is offline', async () => {
      outbox.start();
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      void global.sendOrden(orderForm({ image: '' }));
      // Ten rounds and the try after them make eleven failures, more than the 8 allowed. An
      // offline failure leaves `attempts` alone and puts the next try 60 s ahead, the step the
      // clock takes here.
      for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
        fail(await posted(global.POST_ORDER));
        await after(60_000);
      }
      fail(await posted(global.POST_ORDER));
      await idle();
      expect(outbox.stuckCodes()).toEqual([]);

      online.mockReturnValue(true);
      // The post has no counted attempts, yet it goes at once: `retryNow` also looks at
      // `lastStatus`, which is set to 0 by the offline failures.
      window.dispatchEvent(new Event('online'));
      (await posted(global.POST_ORDER)).flush('ok');
      await after(3000);
      (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    });

    // The `online` event arrives while the post is still out, when there is nothing to send again.
    // It has to be remembered until that try ends.
    it('tries again at once when the device came back online while a try was under way', async () => {
      outbox.start();
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      void global.sendOrden(orderForm({ image: '' }));
      const hanging = await posted(global.POST_ORDER);
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      // Offline once more while the failure is judged, so it counts as an offline one with a pause
      // of 60 s. The clock is not moved afterwards, so the next post shows that the earlier event
      // overrides the pause.
      online.mockReturnValue(false);
      fail(hanging);
      online.mockReturnValue(true);
      (await posted(global.POST_ORDER)).flush('ok');
      await after(3000);
      (await posted(global.POST_UPDATE_ORDER)).flush('ok');
    });

    it('keeps a held-back post held across a restart, and shows it once started', async () => {
      void global.sendOrden(orderForm({ image: '' }));
      fail(await posted(global.POST_ORDER), 400);
      await idle();

      boot();
      // Before `start` the new run has not read the store, so a held-back post is not reported
      // yet.
      expect(outbox.stuckCodes()).toEqual([]);
      outbox.start();
      await idle();
      expect(outbox.stuckCodes()).toEqual([CODE]);
      expect((await outbox.stuckOnes()).map((p) => p.url)).toEqual([global.POST_ORDER]);
      // A start frees posts stuck on passing failures only; 400 is a refusal, so this one waits
      // for the customer.
      await nothingFor(10 * 60_000);
    });

    it('sends what an older version left in the store', async () => {
      // Has no `leads`, `stuck` or `lastStatus`. The missing fields read as unset, and the three
      // earlier tries stay below the limit, so the post is simply sent.
      const older = {
        id: 'old-1',
        code: CODE,
        url: global.POST_CANCEL_ORDER,
        body: 'code=AB12CD34E',
        due: 0,
        gap: 0,
        conflictIsDelivered: false,
        attempts: 3,
      };
      await TestBed.inject(StorageService).modify(OUTBOX_KEY, () => [older]);
      boot();
      outbox.start();
      (await posted(global.POST_CANCEL_ORDER)).flush('ok');
      await idle();
      expect(await outbox.pending()).toEqual([]);
    });

    // The photo has 60 004 characters, far over the 1024 from which a body is stored under its own
    // key, so the list keeps only an empty body and that key.
    describe('with a receipt photo', () => {
      const image = `/9j/${'Q'.repeat(60_000)}`;
      const photoReceipt = `{"codigo":"${CODE}","image":"${image}","name":"${CODE}"}`;
      const device = () => TestBed.inject(StorageService);
      const bodyKeys = () => device().keysStartingWith('outbox:');

      /** The characters written under each key while `run` runs. */
      async function writesOf(run: () => Promise<void>): Promise<Map<string, number>> {
        // Sizes are added up per key, so a long value that is rewritten on each try shows as a
        // large total even when the last write was small.
        const writes = new Map<string, number>();
        const set = Storage.prototype.set;
        vi.spyOn(Storage.prototype, 'set').mockImplementation(function (
          this: Storage,
          key: string,
          value: unknown,
        ) {
          writes.set(key, (writes.get(key) ?? 0) + JSON.stringify(value).length);
          return set.call(this, key, value);
        });
        await run();
        vi.restoreAllMocks();
        return writes;
      }

      // Both the order and the upload fail once, so the list is rewritten for tries, failures and
      // deliveries. A photo kept in the list would be written again with each of these.
      it('writes the photo once, and each try and delivery only the short list', async () => {
        outbox.start();
        const writes = await writesOf(async () => {
          void global.sendOrden(orderForm({ image }));
          fail(await posted(global.POST_ORDER), 503);
          await after(2000);
          (await posted(global.POST_ORDER)).flush('ok');
          await after(3000);
          (await posted(global.POST_UPDATE_ORDER)).flush('ok');
          await after(3000);
          const upload = await posted(global.POST_UPDATE_FILE);
          expect(upload.request.body).toBe(photoReceipt);
          fail(upload, 503);
          await after(2000);
          (await posted(global.POST_UPDATE_FILE)).flush('ok');
          await idle();
        });
        const photoWrites = [...writes].filter(([, chars]) => chars > image.length);
        expect(photoWrites).toHaveLength(1);
        // This is the sum over all writes of the list. With the photo in it, a single write would
        // already exceed 60 000 characters.
        expect(writes.get(OUTBOX_KEY)).toBeLessThan(10_000);
        expect(await outbox.pending()).toEqual([]);
        // The body's key must go with the delivered post; otherwise each photo would stay on the
        // device for good.
        expect(await bodyKeys()).toEqual([]);
      });

      it('sends a post once when two tabs hold it', async () => {
        const locks = installTabLocks();
        // The second tab has its own storage and outbox services but takes `HttpClient` from the
        // parent, so the posts of both tabs land in the same testing controller, and both use the
        // same store.
        const otherTab = Injector.create({
          providers: [StorageService, OutboxService],
          parent: TestBed.inject(Injector),
        });
        try {
          outbox.start();
          void global.sendOrden(orderForm({ image }));
          const order = await posted(global.POST_ORDER);
          // The second tab starts while the first one's try is out, then comes back online.
          const otherOutbox = otherTab.get(OutboxService);
          otherOutbox.start();
          window.dispatchEvent(new Event('online'));
          await idle();
          expect(http.match(global.POST_ORDER)).toEqual([]);
          order.flush('ok');
          // Long enough for a retry pause of 2 s to run out: the other tab must not take the
          // unanswered or the delivered order for one that it should send.
          await after(FIRST_RETRY_MS);
          expect(http.match(global.POST_ORDER)).toEqual([]);
          // The update is due 3 s after the order. The requests found at 2 s and at 5 s are put
          // into one list, so a second copy from the other tab would make it longer than one.
          const updates = http.match(global.POST_UPDATE_ORDER);
          await after(3000);
          updates.push(...http.match(global.POST_UPDATE_ORDER));
          expect(updates).toHaveLength(1);
          // Stopped before the update is answered, so the rest of the order is sent by the first
          // tab alone.
          otherOutbox.ngOnDestroy();
          updates[0].flush('ok');
          await after(3000);
          for (const req of http.match(global.POST_UPDATE_FILE)) req.flush('ok');
          await idle();
        } finally {
          locks.uninstall();
        }
      });

      it('does not send a post that another tab has sent since it was read', async () => {
        const locks = installTabLocks();
        try {
          outbox.start();
          void global.cancel_order(CODE);
          // The failure leaves the post in the store with its next try due in 2 s; that try starts
          // the read replaced below.
          fail(await posted(global.POST_CANCEL_ORDER));
          await idle();
          // The next read finds the post, and meanwhile the other tab delivers it and clears it.
          let delivered = false;
          const get = Storage.prototype.get;
          const set = Storage.prototype.set;
          vi.spyOn(Storage.prototype, 'get').mockImplementation(async function (
            this: Storage,
            key: string,
          ) {
            // The old value is read first and returned after the store has been emptied, so the
            // reader holds a list that is out of date. Sending from it without another look would
            // post the cancellation twice.
            const value = await get.call(this, key);
            if (key === OUTBOX_KEY && !delivered) {
              delivered = true;
              await set.call(this, OUTBOX_KEY, []);
            }
            return value;
          });
          await after(FIRST_RETRY_MS);
          // Proves that the replaced read took place; without it the test would also pass if no
          // try had been made.
          expect(delivered).toBe(true);
          nothingTo(global.POST_CANCEL_ORDER);
        } finally {
          locks.uninstall();
          vi.restoreAllMocks();
        }
      });

      // A start removes bodies that no post in the list names. Between the write of a body and the
      // write of the list a new body looks just like that, so the tidying must not run in the
      // middle of another tab's storing.
      it('keeps the body of a post that one tab stores while another tab tidies at its start', async () => {
        const locks = installTabLocks();
        try {
          outbox.start();
          await idle();
          // The first tab has written the receipt's body and not yet the list that names it.
          const body = holdWrite((key) => key.startsWith('outbox:'), { afterWrite: true });
          void global.sendOrden(orderForm({ image }));
          // Waits for the write itself and not for a fixed time, with a limit so that a write that
          // never comes fails the check below and does not hang the test.
          for (let i = 0; i < 50 && !body.reached(); i++) await idle();
          expect(body.reached()).toBe(true);

          const otherTab = Injector.create({
            providers: [StorageService, OutboxService],
            parent: TestBed.inject(Injector),
          });
          const otherOutbox = otherTab.get(OutboxService);
          otherOutbox.start();
          await idle();
          body.release();
          await idle();
          // Both tabs may try the post; each try fails here, and the post waits in the store.
          for (const req of http.match(global.POST_ORDER)) fail(req, 503);
          await idle();
          otherOutbox.ngOnDestroy();
          const upload = (await outbox.pending()).find((p) => p.url === global.POST_UPDATE_FILE);
          expect(upload?.bodyKey).toBeTruthy();
          // The list naming a key is not enough: the body must still be found under it, or the
          // upload would have nothing to send.
          expect(await device().getStorage(upload!.bodyKey!)).toBe(photoReceipt);
        } finally {
          locks.uninstall();
          vi.restoreAllMocks();
        }
      });

      it('keeps a long order post ahead of a post handed in right after it', async () => {
        outbox.start();
        // 22 characters repeated 80 times give 1760, so the body goes under its own key. That
        // takes an extra write, during which the short post handed in next could get into the list
        // first.
        const long = orderForm({
          image: '',
          tipo_pago: '2',
          comment: 'Entregar en portería. '.repeat(80),
        });
        // Not awaited, so that both posts are being stored at the same time; only the order of the
        // calls says which comes first.
        void global.sendOrden(long);
        await global.success_order({ code: CODE, tipo_pago: '2', exito_pago: '1' });
        const sent: string[] = [];
        // The posts are answered as they come, whatever they are, so a wrong order shows in `sent`
        // and does not stop the test early. Ten seconds cover the 3 s gap with room to spare.
        for (let second = 0; second < 10; second++) {
          await idle();
          for (const req of http.match(() => true)) {
            sent.push(req.request.url === global.POST_ORDER ? req.request.body : 'follow-up');
            req.flush('ok');
          }
          await after(1000);
        }
        // The order, its payment type and the success mark: three posts, with the long one first.
        expect(sent).toEqual([orderPostBody(long), 'follow-up', 'follow-up']);
        expect(await bodyKeys()).toEqual([]);
      });

      it('moves the photo an older version kept in the list to a key of its own, and sends it', async () => {
        const older: OutboxPost = {
          id: 'old-photo',
          code: CODE,
          url: global.POST_UPDATE_FILE,
          body: photoReceipt,
          due: 0,
          gap: 0,
          conflictIsDelivered: false,
          attempts: 0,
        };
        await device().modify(OUTBOX_KEY, () => [older]);
        // An orphan next to the real post: the start has to remove this body and still keep the
        // one it moves.
        await device().keep('outbox:left-behind', 'a body no post names');
        // Makes the failure below an offline one, so the post stays with its count unchanged and
        // the moved body can be looked at in the store.
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        boot();
        outbox.start();
        fail(await posted(global.POST_UPDATE_FILE));
        await idle();
        // Read from the store itself, to see the list as it was written, with the body emptied and
        // its key named.
        const [kept] = (await device().getStorage<OutboxPost[]>(OUTBOX_KEY))!;
        expect(kept).toMatchObject({ id: 'old-photo', body: '', bodyKey: 'outbox:old-photo' });
        expect(await bodyKeys()).toEqual(['outbox:old-photo']);
        vi.restoreAllMocks();

        boot();
        outbox.start();
        // The clock has not moved since the failure: the start makes the failed post due at once,
        // and its body now comes from its own key.
        const upload = await posted(global.POST_UPDATE_FILE);
        expect(upload.request.body).toBe(photoReceipt);
        upload.flush('ok');
        await idle();
        expect(await outbox.pending()).toEqual([]);
        expect(await bodyKeys()).toEqual([]);
      });
    });

    // A failed read must not pass for an empty list, or storing the new order would overwrite the
    // posts already waiting.
    it('keeps the stored posts when a new one cannot be added after a failed read', async () => {
      void global.cancel_order('ZZ99ZZ99Z');
      // A refused post stays in the store and sends nothing more by itself, so it is a still
      // witness for what follows.
      fail(await posted(global.POST_CANCEL_ORDER), 400);
      await idle();
      vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(new Error('disk I/O error'));
      await expect(global.sendOrden(orderForm())).rejects.toThrow();
      await idle();
      expect((await outbox.pending()).map((p: OutboxPost) => p.code)).toEqual(['ZZ99ZZ99Z']);
      // An order that could not be stored is not sent either: the caller was told that it failed
      // and may place it again.
      nothingTo(global.POST_ORDER);
    });

    it('does not send a delivered post again when its delivery could not be stored', async () => {
      void global.cancel_order(CODE);
      const req = await posted(global.POST_CANCEL_ORDER);
      // Only one read fails, the one that comes when the delivery is to be recorded. The shop has
      // the post by now, so just the note of it is missing.
      vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(new Error('disk I/O error'));
      req.flush('ok');
      await idle();
      // The outcome is stored again after 2 s. Until then the store still lists the post as
      // waiting, and sending from that list would repeat the cancellation.
      await nothingFor(1999);
      await after(1);
      nothingTo(global.POST_CANCEL_ORDER);
      expect(await outbox.pending()).toEqual([]);
    });

    it('stores the outcome again with growing pauses while the store refuses writes, and sends nothing meanwhile', async () => {
      void global.sendOrden(orderForm());
      const req = await posted(global.POST_ORDER);
      // Refuses writes under each key until it is restored, as a full device would; reads go on
      // working, so the stored list still shows the delivered order.
      const set = vi
        .spyOn(Storage.prototype, 'set')
        .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      req.flush('ok');
      await idle();
      const tries = () => set.mock.calls.filter(([key]) => key === OUTBOX_KEY).length;
      expect(tries()).toBe(1);
      // After 2 s, 4 s, 8 s, 16 s and 32 s: five more tries to store it, and no post.
      // Each pause starts once the store has answered the try before: the clock moves in steps.
      for (let second = 0; second < 70; second++) await nothingFor(1000);
      // The pauses add up to 2 + 4 + 8 + 16 + 32 = 62 s, inside the 70 s that have passed. With
      // the try made right after the answer that gives six, and the next pause is still running.
      expect(tries()).toBe(6);
      set.mockRestore();
      // Once stored, the order's follow-up goes; the order does not go again.
      for (let second = 0; second < 65; second++) await after(1000);
      nothingTo(global.POST_ORDER);
      (await posted(global.POST_UPDATE_ORDER)).flush('ok');
      await idle();
      expect((await outbox.pending()).map((p: OutboxPost) => p.url)).not.toContain(
        global.POST_ORDER,
      );
    });
  });
});
