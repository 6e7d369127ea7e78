/*
 * Checks the card payment from the request to the paid order. The pure functions come first:
 * building the transaction request, reading statuses and answers, and deciding which payment page
 * may be framed. The HTTP calls follow, run against Angular's testing backend, where a request
 * stays pending until the test flushes it. The last suite sends an order and its payment result
 * through GlobalService under a partly faked clock and compares the sequence of requests. The
 * helpers at the top build the smallest cart lines, order and profile that transactionRequest
 * needs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { CartItem, Num, Order, TransactionRequest } from '../../core/models';
import { ORDER_POST_FIELDS, OrderForm } from '../../core/order-wire';
import { OUTBOX_KEY } from '../../core/outbox.service';
import { PagesService } from '../../core/pages.service';
import { StorageService } from '../../core/storage.service';
import {
  framableUrl,
  paymentStep,
  transactionOf,
  transactionRequest,
  wholeUnitPrice,
} from './card-payment';
import { emptyOrder, emptyProfile } from './checkout-rules';

/**
 * Ends in a slash because the expected picture addresses append "upload/product/" and the file
 * name directly to it.
 */
const BASE = 'https://shop.example.com/corvessa/';
const SHIPPING_PICTURE = 'https://cdn.example.com/shipping.png';

/**
 * The cast lets a line carry only these members. Every line has product_id 1, so tests tell lines
 * apart by name.
 */
const line = (
  product_name: string,
  product_price: Num,
  quantity: number,
  product_image = 'x.png',
) => ({ product_id: 1, product_name, product_price, quantity, product_image }) as CartItem;

function order(products: CartItem[]): Order {
  return { ...emptyOrder(emptyProfile()), orderId: 'AB12CD34E', products };
}

/**
 * One id is a number and the other text, and the costs are mixed the other way round, so both
 * forms of Num are covered.
 */
const shippings = [
  { shipping_id: 2, shipping_name: 'Envío normal', costo: '10' },
  { shipping_id: '3', shipping_name: 'Envío express', costo: 25.5 },
];

/**
 * The default id 2 matches the first shipping option. A null result means no transaction may be
 * requested.
 */
function request(products: CartItem[], idPriceSend: Num = 2): TransactionRequest | null {
  return transactionRequest({
    afiliate: '7c1f4b8e-2d3a-4f6b-9e0c-5a8d7b6c4e21',
    order: order(products),
    profile: { ...emptyProfile(), idPriceSend },
    shippings,
    baseUrl: BASE,
    shippingImageUrl: SHIPPING_PICTURE,
  });
}

describe('the transaction request', () => {
  it('lists the members in their order, one detail per line and the shipping line last', () => {
    const body = request([line('Blusa', 25.9, 2, 'blusa.png'), line('Top', '13', 1, 'top.png')]);
    // Comparing the serialized text also pins the order of the members, which toEqual would
    // ignore. The price 25.9 becomes 25, while the shipping cost stays the text '10'.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        affiliateCode: '7c1f4b8e-2d3a-4f6b-9e0c-5a8d7b6c4e21',
        withInvoice: false,
        expireMinutes: 10,
        externalCode: 'AB12CD34E',
        paymentDescription: 'Pagos Tolvan',
        reserved1: 'string',
        reserved2: 'string',
        reserved3: 'string',
        reserved4: 'string',
        reserved5: 'string',
        details: [
          {
            concept: 'Blusa',
            productImageUrl: `${BASE}upload/product/blusa.png`,
            quantity: 2,
            unitPrice: 25,
          },
          {
            concept: 'Top',
            productImageUrl: `${BASE}upload/product/top.png`,
            quantity: 1,
            unitPrice: 13,
          },
          {
            concept: 'Costo de envio Envío normal',
            productImageUrl: SHIPPING_PICTURE,
            quantity: 1,
            unitPrice: '10',
          },
        ],
      }),
    );
  });

  it.each([
    [25.9, 25],
    ['25.90', 25],
    [99, 99],
    ['7', 7],
    [0.5, 0],
  ])('charges a unit price of %j as %j', (price, charged) => {
    // The fraction is cut off and not rounded: 25.9 gives 25, and 0.5 gives 0.
    expect(wholeUnitPrice(price)).toBe(charged);
  });

  it('sends the shipping cost as received, matching the chosen id whatever its type', () => {
    const details = request([line('Blusa', 50, 1)], '3')!.details;
    // Both ids are compared as text, so '3' finds the express option. Its 25.5 keeps the fraction
    // that a product price would lose.
    expect(details.at(-1)).toMatchObject({
      concept: 'Costo de envio Envío express',
      unitPrice: 25.5,
    });
  });

  // Each case breaks one condition alone: id 9 is in no option although the order has a line, and
  // id 2 is valid although the order has none.
  it.each([
    ['no shipping option matches the chosen one', [line('Blusa', 50, 1)], 9],
    ['the order has no lines', [], 2],
  ])('is not built when %s', (_case, products, idPriceSend) => {
    expect(request(products, idPriceSend)).toBeNull();
  });
});

describe('the gateway statuses', () => {
  // The lookup is exact and limited to the table's own keys. Lower-case 'processed' is therefore
  // unknown, and 'toString' must not reach the method every object inherits. EXPIRED is not in the
  // table, so it neither changes the title nor ends the payment.
  it.each([
    ['CANCELLED', 'cancelando...', 'cancel'],
    ['REVOKED', 'revocando...', 'cancel'],
    ['PROCESSED', 'realizando envio..', 'success'],
    ['STARTED', 'iniciando...', undefined],
    ['PENDING', 'esperando...', undefined],
    ['PROCESSING', 'procesando...', undefined],
    ['EXPIRED', undefined, undefined],
    ['processed', undefined, undefined],
    ['toString', undefined, undefined],
    [undefined, undefined, undefined],
    [3, undefined, undefined],
  ])('%j shows %j and ends in %j', (status, text, action) => {
    // An undefined column leaves its member out, so an unknown status is expected to give an empty
    // object.
    expect(paymentStep(status)).toEqual({
      ...(text ? { text } : {}),
      ...(action ? { action } : {}),
    });
  });
});

describe('the transaction of an answer', () => {
  it('takes the four members as text and ignores the rest', () => {
    // The generated number arrives as a number and must leave as text, since it later becomes part
    // of the status address. The cast admits the extra paymentStatus, which the result must not
    // contain.
    expect(
      transactionOf({
        paymentId: 'p-1',
        externalCode: 'AB12CD34E',
        transactionGenerated: 123456789,
        urlTransaction: 'https://pay.example.com/p-1',
        paymentStatus: 'STARTED',
      } as never),
    ).toEqual({
      paymentId: 'p-1',
      externalCode: 'AB12CD34E',
      transactionGenerated: '123456789',
      urlTransaction: 'https://pay.example.com/p-1',
    });
    // A missing answer must still yield a transaction with text members and not throw.
    expect(transactionOf(null).urlTransaction).toBe('');
  });
});

describe('the payment page address', () => {
  const GATEWAY = 'https://banipay.example.com:8443/api/payments/transaction';
  const DEMO = (host: string) => `http://${host}/api/payments/transaction`;
  it.each([
    ['https://banipay.example.com:8443/pay/1', GATEWAY, true],
    ['https://banipay.example.com/pay/1', GATEWAY, true],
    ['http://127.0.0.1:8100/demo/pay/1/2', DEMO('127.0.0.1:8100'), true],
    ['http://localhost:4200/demo/pay', DEMO('localhost:4200'), true],
    ['http://[::1]:8100/demo/pay', DEMO('[::1]:8100'), true],
    // Any other host is never framed, however safe its address looks.
    ['https://pay.example.com/p-1', GATEWAY, false],
    ['https://banipay.example.com.evil.test/pay', GATEWAY, false],
    ['https://example.com/pay', GATEWAY, false],
    ['http://127.0.0.1:8100/demo/pay', GATEWAY, false],
    ['http://localhost:4200/demo/pay', DEMO('127.0.0.1:4200'), false],
    ['http://banipay.example.com/pay/1', GATEWAY, false],
    ['http://127.0.0.1.example.com/pay', DEMO('127.0.0.1.example.com'), false],
    ['javascript:alert(1)', GATEWAY, false],
    ['data:text/html,<p>x</p>', GATEWAY, false],
    ['//banipay.example.com/pay', GATEWAY, false],
    ['', GATEWAY, false],
    ['https://banipay.example.com/pay/1', '', false],
  ])('%j is framed for the gateway %j: %s', (url, gateway, framed) => {
    expect(framableUrl(url, gateway)).toBe(framed);
  });
});

describe('the gateway calls', () => {
  let http: HttpTestingController;
  let pages: PagesService;
  let global: GlobalService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    pages = TestBed.inject(PagesService);
    global = TestBed.inject(GlobalService);
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it('posts the transaction request as JSON to the transaction endpoint', async () => {
    const body = request([line('Blusa', 50, 1)])!;
    // firstValueFrom subscribes at once, and that sends the request. Awaiting here would hang,
    // because the answer comes only with the flush below.
    const answer = firstValueFrom(pages.payAmount(body));
    const req = http.expectOne(global.BANIPAY);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    req.flush({ paymentId: 'p-1' });
    expect(await answer).toEqual({ paymentId: 'p-1' });
  });

  it('asks the status of a transaction by its id and generated number', async () => {
    const answer = firstValueFrom(
      pages.getStatusTransaction({ paymentId: 'p-1', transactionGenerated: '12/../3?x' }),
    );
    // The slashes and the question mark must arrive encoded. Left as they are, '12/../3?x' would
    // change the path and start a query.
    const req = http.expectOne(`${global.BANIPAY_INFO}p-1/12%2F..%2F3%3Fx`);
    expect(req.request.method).toBe('GET');
    req.flush({ paymentStatus: 'PENDING' });
    expect(await answer).toEqual({ paymentStatus: 'PENDING' });
  });
});

describe('the payment flags of a card order', () => {
  // Kept from before the clock is faked, so that idle can still wait for real turns of the event
  // loop.
  const realSetTimeout = globalThis.setTimeout;
  let http: HttpTestingController;
  let global: GlobalService;

  // Gives pending asynchronous work 20 real turns to settle without moving the fake clock.
  async function idle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise((r) => realSetTimeout(r, 0));
  }

  beforeEach(async () => {
    // Only these three are faked; other timers and scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    // Entries left over from another test would add requests to the bodies collected below.
    await TestBed.inject(StorageService).modify(OUTBOX_KEY, () => null);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('reach the shop as "not paid" first and "paid" last, each once', async () => {
    const form = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, ''])) as unknown as OrderForm;
    // Not awaited: the payment result is handed over while the order's own POST is still
    // unanswered, since nothing is flushed before the loop.
    void global.sendOrden({ ...form, code: 'AB12CD34E', tipo_pago: '2', image: '' });
    await global.success_order({ code: 'AB12CD34E', tipo_pago: '2', exito_pago: '1' });
    const bodies: string[] = [];
    // Each round lets work settle, answers what was sent and then moves the clock on by one
    // second, so a request that waits for an earlier answer or a timer appears in a later round.
    for (let second = 0; second < 8; second++) {
      await idle();
      for (const req of http.match(() => true)) {
        bodies.push(req.request.url === global.POST_ORDER ? 'order' : req.request.body);
        req.flush('ok');
      }
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The exact list pins both order and number: a repeated flag, or "paid" ahead of "not paid",
    // would fail.
    expect(bodies).toEqual([
      'order',
      '{"codigo":"AB12CD34E","tipo_pago":"2","exito_pago":"0"}',
      '{"codigo":"AB12CD34E","tipo_pago":"2","exito_pago":"1"}',
    ]);
  });
});
