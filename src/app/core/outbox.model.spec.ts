/*
 * Plays random sequences of customer, shop and device events against the outbox and checks after
 * each event that no post was lost or sent out of turn. `step` draws the events and the single
 * test at the end carries them out through `GlobalService` and `OutboxService`. A fake
 * `HttpClient` leaves each post open in `requests` until an answer step settles it, and what the
 * shop took is collected in `taken`. The device's store outlives a restart, while `boot` builds
 * new services over it. Timers and dates are faked, but the store works in real time, so `idle`
 * has to run before the state is read.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage';
import fc from 'fast-check';
import { Observable, Subscriber } from 'rxjs';

import { GlobalService } from './global.service';
import { ORDER_POST_FIELDS, OrderForm } from './order-wire';
import { OUTBOX_KEY, OutboxPost, OutboxService } from './outbox.service';

/** A few hundred sequences in the unit run; MODEL_RUNS and MODEL_SEED ask for more or others. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const RUNS = Number(env?.['MODEL_RUNS'] ?? 200);
/**
 * The fixed default makes each run draw the same sequences, so a failing one comes back until the
 * code changes.
 */
const SEED = Number(env?.['MODEL_SEED'] ?? 20261225);
/**
 * Taken before the fake timers go in: `idle` needs a timer that fires without the faked clock
 * being moved.
 */
const realSetTimeout = globalThis.setTimeout;
const CODES = ['AAAAAAAA1', 'BBBBBBBB2', 'CCCCCCCC3'];

type Kind = 'order' | 'payment' | 'receipt' | 'cancel';

/** How the shop answers one request. */
type Answer =
  | 'ok'
  /** Taken, but the answer never reaches the device. */
  | 'taken-lost'
  | 'lost'
  | 'busy'
  | 'refused';

/**
 * Numbers in a step are only hints. `code` picks one of `CODES`, and `request` is folded onto the
 * requests open at that moment, so a drawn step stays usable whatever came before it.
 */
type Step =
  | { kind: 'place'; code: number; photo: boolean; paid: boolean }
  | { kind: 'cancel'; code: number }
  | { kind: 'receipt'; code: number }
  | { kind: 'answer'; request: number; answer: Answer }
  | { kind: 'wait'; ms: number }
  | { kind: 'restart'; takenBeforeKill: boolean }
  | { kind: 'retry'; code: number }
  | { kind: 'storeFault' };

const codeIndex = fc.integer({ min: 0, max: CODES.length - 1 });
/**
 * The weights add up to 16: 6 steps in 16 answer a request and 3 let time pass, so that posts move
 * on between the disturbances. Of the seven answers three are `ok`, which lets a fair share of
 * orders reach their follow-ups.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('place' as const),
      code: codeIndex,
      photo: fc.boolean(),
      paid: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), code: codeIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('receipt' as const), code: codeIndex }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      request: fc.nat({ max: 5 }),
      answer: fc.constantFrom<Answer>('ok', 'ok', 'ok', 'taken-lost', 'lost', 'busy', 'refused'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(1000, 3000, 10_000, 70_000),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('restart' as const), takenBeforeKill: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('retry' as const), code: codeIndex }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'storeFault' as const }) },
);

/**
 * A post the shop has received and not answered yet. Through `subscriber` the answer reaches the
 * outbox later, in whatever order the steps choose.
 */
interface Request {
  url: string;
  body: string;
  kind: Kind;
  code: string;
  subscriber: Subscriber<string>;
}

/**
 * With a photo the image is 2004 characters long, above the 1024 from which a body gets a key of
 * its own; without one the order has no receipt to send.
 */
function orderForm(code: string, photo: boolean): OrderForm {
  const form = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, ''])) as unknown as OrderForm;
  return {
    ...form,
    code,
    name: 'Ana',
    lista_prod_elegidos: '{"12":1}',
    tipo_pago: photo ? '1' : '0',
    // Long enough to be kept apart from the list of posts.
    image: photo ? `/9j/${'P'.repeat(2000)}` : '',
  };
}

describe('the outbox under random answers, restarts and store faults', () => {
  let global: GlobalService;
  let outbox: OutboxService;
  let requests: Request[];
  /** What the shop took, in the order it took it. */
  let taken: { code: string; kind: Kind; url: string; body: string }[];
  // Broken order is noted here and not thrown: RxJS would hand an error thrown during the
  // subscription to the outbox as a failed post, and the test would never see it.
  let faults: string[];
  // How many of the coming reads of the outbox's keys fail. Each failing read uses one up.
  let storeFaults: number;
  const device = new Storage();
  // Kept from before `get` is replaced, so that the test's own reads neither fail nor use up a
  // fault.
  const realGet = Storage.prototype.get;

  const shop = {
    post: (url: string, body: string) =>
      new Observable<string>((subscriber) => {
        // The kind is told from the address alone, so these fragments must keep matching the
        // endpoints in `GlobalService`; an address that fits none of them counts as a payment
        // update.
        const kind: Kind = url.includes('post_order')
          ? 'order'
          : url.includes('cancel_order')
            ? 'cancel'
            : url.includes('uploadVolley')
              ? 'receipt'
              : 'payment';
        // Orders and cancellations carry the code form-encoded, the other two as JSON under
        // `codigo`.
        const code =
          kind === 'order' || kind === 'cancel'
            ? /code=([0-9A-Z]+)/.exec(body)![1]
            : JSON.parse(body).codigo;
        const request = { url, body, kind, code, subscriber };
        // Checked when the post is sent, not when it is answered: a follow-up may not even leave
        // the device before the shop has the order. An order taken with its answer lost counts as
        // had.
        if (kind !== 'order' && !taken.some((t) => t.code === code && t.kind === 'order')) {
          faults.push(`${kind} of ${code} sent before the shop had the order`);
        }
        requests.push(request);
        // Runs on an answer and also when the outbox gives the request up, so an answer step
        // cannot pick a request nobody listens to.
        return () => (requests = requests.filter((r) => r !== request));
      }),
  } as unknown as HttpClient;

  function boot(): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: HttpClient, useValue: shop }] });
    global = TestBed.inject(GlobalService);
    outbox = TestBed.inject(OutboxService);
    outbox.start();
  }

  // Twelve turns of the real event loop let store calls and promise chains settle while the faked
  // clock stands still.
  async function idle(): Promise<void> {
    for (let i = 0; i < 12; i++) await new Promise((r) => realSetTimeout(r, 0));
  }

  function take(r: Request): void {
    taken.push({ code: r.code, kind: r.kind, url: r.url, body: r.body });
  }

  // 503 is a passing failure that leads to another try, while 413 and 400 are refusals that hold
  // the post back. `taken-lost` gives status 0 after the shop took the post, so the outbox must
  // send it again.
  function answer(r: Request, how: Answer): void {
    requests = requests.filter((x) => x !== r);
    const fail = (status: number) =>
      r.subscriber.error(new HttpErrorResponse({ status, url: r.url, error: 'error' }));
    // Recorded before the outbox hears of it, so that a follow-up sent in reply finds its order in
    // `taken`.
    if (how === 'ok' || how === 'taken-lost') take(r);
    if (how === 'ok') {
      r.subscriber.next('ok');
      r.subscriber.complete();
    } else if (how === 'taken-lost' || how === 'lost') fail(0);
    else if (how === 'busy') fail(503);
    else fail(r.kind === 'receipt' ? 413 : 400);
  }

  /** The posts as the device's store holds them, bodies in place, read past the fault injection. */
  async function stored(): Promise<OutboxPost[]> {
    const value = ((await realGet.call(device, OUTBOX_KEY)) as OutboxPost[] | null) ?? [];
    return Promise.all(
      value.map(async (p) => {
        if (!p.bodyKey) return p;
        // A post may name a body key only while the body is there; a missing one would fail the
        // type check below.
        const body = (await realGet.call(device, p.bodyKey)) as unknown;
        expect(typeof body).toBe('string');
        return { ...p, body: body as string };
      }),
    );
  }

  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    await device.create();
    vi.spyOn(Storage.prototype, 'get').mockImplementation(function (this: Storage, key: string) {
      if ((key === OUTBOX_KEY || key.startsWith('outbox:')) && storeFaults > 0) {
        storeFaults--;
        return Promise.reject(new Error('disk I/O error'));
      }
      return realGet.call(this, key);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // fast-check repeats the property within this one test, and shrinks a failing sequence to a
  // shorter one. The limit of 240 s covers the whole set of runs.
  it('delivers each order once, its follow-ups after it, and loses no post', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        // `beforeEach` ran once for all sequences, so each has to begin with its own empty shop,
        // store and fault count.
        requests = [];
        taken = [];
        faults = [];
        storeFaults = 0;
        await device.clear();
        boot();
        // Codes with an order the outbox accepted. A rejected `sendOrden` takes its code out
        // again, so a later step may place it anew and the final check does not expect it.
        const placed = new Set<string>();
        /** Every post the store ever held, by id: it leaves the store only once the shop took it. */
        const seen = new Map<string, OutboxPost>();

        const check = async () => {
          await idle();
          expect(faults).toEqual([]);
          const now = await stored();
          for (const p of now) seen.set(p.id, p);
          const ids = new Set(now.map((p) => p.id));
          for (const [id, p] of seen) {
            if (ids.has(id)) continue;
            // Compared by address and body, as the shop never sees the id of a post.
            expect(taken.some((t) => t.url === p.url && t.body === p.body)).toBe(true);
          }
          for (const code of CODES) {
            const orders = taken.filter((t) => t.code === code && t.kind === 'order');
            // The same order may arrive several times after a lost answer, so equal bodies count
            // as one; two different bodies under one code would be two orders.
            expect(new Set(orders.map((t) => t.body)).size).toBeLessThanOrEqual(1);
          }
        };

        for (const s of steps) {
          const code = 'code' in s ? CODES[s.code] : '';
          switch (s.kind) {
            case 'place':
              if (placed.has(code)) break;
              placed.add(code);
              // Not awaited: the promise may stay open until a later answer step settles the first
              // try, and waiting here would block the sequence.
              void global
                .sendOrden(
                  orderForm(code, s.photo),
                  s.paid ? { paid: { code, tipo_pago: '2', exito_pago: '1' } } : {},
                )
                .catch(() => placed.delete(code));
              break;
            case 'cancel':
              if (placed.has(code)) await global.cancel_order(code).catch(() => undefined);
              break;
            case 'receipt':
              if (placed.has(code)) {
                await global.updatePago2({ code, image: '/9j/ANOTHER' }).catch(() => undefined);
              }
              break;
            case 'answer':
              // With two requests open, a drawn 5 picks the one at index 1 (5 % 2).
              if (requests.length > 0) answer(requests[s.request % requests.length], s.answer);
              break;
            case 'wait':
              await vi.advanceTimersByTimeAsync(s.ms);
              break;
            case 'restart':
              // With `takenBeforeKill` the shop got the posts but the device died before the
              // answers, so the next run sends them again.
              for (const r of [...requests]) if (s.takenBeforeKill) take(r);
              requests = [];
              outbox.ngOnDestroy();
              boot();
              break;
            case 'retry':
              await outbox.retry(code).catch(() => undefined);
              break;
            case 'storeFault':
              storeFaults = 1;
              break;
          }
          await check();
        }

        // The network heals and the customer retries what is held back: everything arrives.
        storeFaults = 0;
        for (
          let round = 0;
          round < 40 && ((await stored()).length > 0 || requests.length > 0);
          round++
        ) {
          for (const r of [...requests]) answer(r, 'ok');
          for (const c of outbox.stuckCodes()) await outbox.retry(c);
          // Longer than the longest retry pause of 60 s, so a post waiting for its next try
          // becomes due in each round.
          await vi.advanceTimersByTimeAsync(61_000);
          await check();
        }
        expect(await stored()).toEqual([]);
        for (const code of placed) {
          const kinds = taken.filter((t) => t.code === code).map((t) => t.kind);
          expect(kinds[0]).toBe('order');
          // Each order brings a payment update along, whatever its payment type, so a missing one
          // means a lost follow-up.
          expect(kinds).toContain('payment');
        }
        // Bodies left behind by writes that failed are gone after the next start.
        outbox.ngOnDestroy();
        boot();
        await idle();
        expect((await device.keys()).filter((k) => k.startsWith('outbox:'))).toEqual([]);
        outbox.ngOnDestroy();
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 240_000);
});
