/*
 * Checks the shop client against a mocked HTTP backend, so no request leaves the test. A typical
 * case subscribes to a read first, then claims the pending request from the testing controller and
 * flushes an answer or a failure into it, and only then awaits the result. The read-ahead cases
 * also depend on entries the service holds between calls, so the order of starting, flushing and
 * taking is what they test. The side-menu list is checked at the end.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { aProduct } from '../testing/records';
import { READS } from './backend-schemas';
import { GlobalService, READ_AHEAD_MS } from './global.service';
import { PagesService } from './pages.service';

describe('GlobalService', () => {
  let global: GlobalService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    global = TestBed.inject(GlobalService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra call is caught even where
  // no assertion looks for it.
  afterEach(() => http.verify());

  // Endpoints are joined to the base by plain concatenation, so without the closing slash the path
  // would run into "api/...".
  it('keeps the base URL with its closing slash under /corvessa/', () => {
    expect(global.BASE_URL).toMatch(/\/corvessa\/$/);
  });

  const receipts = [{ code: 'AB12CD34E', url_comprobante: 'r1' }];
  const tax = { tax: 13, currency_code: 'Bs', orden_moneda: 0 };

  // Each row holds the method, its arguments, the address after the base URL and an answer its
  // reader accepts. The coupon row shows the encoding: in "VERANO 10&x=1" the space becomes %20,
  // "&" becomes %26 and "=" becomes %3D, so the code cannot add a query parameter of its own.
  it.each([
    ['getCategorias', [], 'api/api.php?get_category', []],
    ['getProductsOfCategory', [7], 'api/api.php?category_id=7', [aProduct()]],
    ['getProduct', ['12'], 'api/api.php?product_id=12', aProduct({ product_id: '12' })],
    ['getProductosRecientes', [], '/api/api.php?get_recent', [aProduct()]],
    ['getBanners', [], 'api/banners.php', [{ ruta_imagen: 'b.svg', enlace_producto: '3' }]],
    ['getCupon', ['VERANO 10&x=1'], 'api/api.php?cupon=VERANO%2010%26x%3D1', []],
    ['getTaxCurrency', [], 'api/api.php?get_tax_currency', tax],
    ['getHelps', [], 'api/api.php?get_help', [{ id: 1, title: 'Ayuda', content: '<p>x</p>' }]],
    ['getShipping', [], 'api/api.php?get_shipping', { result: [] }],
    ['getIsFacture', [], 'api/get_facture_generate.php', { is_facture: 1 }],
    ['getComprobantes', [], 'api/get_facture_generate.php?comprobantes', receipts],
    ['getStatusDelivery', ['AB12CD34E'], 'api/estado_orden.php?codigo=AB12CD34E', { estado: '1' }],
  ] as const)('%s sends one GET to its endpoint', async (op, args, path, good) => {
    // The methods take different parameters, so the union is cast to one loose signature to accept
    // the spread arguments.
    const call = (global[op] as (...a: unknown[]) => ReturnType<GlobalService['getBanners']>)(
      ...args,
    );
    // Subscribing is what sends the request, so this must come before `expectOne`; awaiting here
    // would hang, as nothing has been flushed yet.
    const answer = firstValueFrom(call);
    const req = http.expectOne(global.BASE_URL + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(good);
    expect(await answer).toEqual(good);
  });

  it('asks the recent products at the address with the doubled slash', () => {
    global.getProductosRecientes().subscribe();
    // Matches whatever single request is open, so the address is checked against a literal pattern
    // and not against the constant that built it.
    const req = http.expectOne(() => true);
    expect(req.request.url).toMatch(/\/corvessa\/\/api\/api\.php\?get_recent$/);
    req.flush([]);
  });

  it('reads the countries service setting', () => {
    global.getCountries().subscribe();
    http.expectOne(global.GET_COUNTRIES).flush([]);
    expect(global.GET_COUNTRIES).toMatch(/\/rest\/v2\/region\/Americas$/);
  });

  it('sends a new request every time a caller takes the result', () => {
    const pages = TestBed.inject(PagesService);
    pages.getTaxCurrency().subscribe();
    pages.getTaxCurrency().subscribe();
    // `match` also claims both requests, so the final `verify` passes although neither is
    // answered.
    expect(http.match(global.GET_TAX_CURRENCY)).toHaveLength(2);
  });

  describe('reads ahead', () => {
    const banners = [{ ruta_imagen: 'b.svg', enlace_producto: '3' }];

    it('hands the answer to the next read of the address only; later reads ask anew', async () => {
      // The repeated address is skipped because an entry for it is already held, so one request
      // goes out.
      global.readAhead([global.GET_BANNERS, global.GET_BANNERS]);
      http.expectOne(global.GET_BANNERS).flush(banners);
      // The answer came before this read subscribed; it is replayed, and taking it removes the
      // entry.
      expect(await firstValueFrom(global.getBanners())).toEqual(banners);
      http.expectNone(global.GET_BANNERS);

      const again = firstValueFrom(global.getBanners());
      http.expectOne(global.GET_BANNERS).flush([]);
      expect(await again).toEqual([]);
    });

    it('a read taken while the answer is on its way gets it when it comes, checked as usual', async () => {
      global.readAhead([global.GET_TAX_CURRENCY]);
      // Taken before the flush, the entry is still pending. The shape check belongs to the read
      // that takes it, so the HTML text rejects here and not in `readAhead`.
      const answer = firstValueFrom(global.getTaxCurrency());
      http.expectOne(global.GET_TAX_CURRENCY).flush('<html>not json</html>');
      await expect(answer).rejects.toThrow();
    });

    it('hands its failure to the read that takes it, and nothing to the reads after', async () => {
      global.readAhead([global.GET_CATEGORY]);
      // The failure arrives with no reader waiting and is kept for the next one.
      http.expectOne(global.GET_CATEGORY).flush('nope', { status: 503, statusText: 'Down' });
      await expect(firstValueFrom(global.getCategorias())).rejects.toBeInstanceOf(
        HttpErrorResponse,
      );
      const again = firstValueFrom(global.getCategorias());
      http.expectOne(global.GET_CATEGORY).flush([]);
      expect(await again).toEqual([]);
    });

    it('shows a read ahead without taking it: its readable entries, nothing when it fails', async () => {
      // With no read out the stream completes empty, which `firstValueFrom` would reject without a
      // default value.
      expect(
        await firstValueFrom(global.answerAhead(global.GET_BANNERS, READS.banners), {
          defaultValue: 'none',
        }),
      ).toBe('none');
      global.readAhead([global.GET_BANNERS, global.GET_CATEGORY]);
      const seen = firstValueFrom(global.answerAhead(global.GET_BANNERS, READS.banners));
      const failed = firstValueFrom(global.answerAhead(global.GET_CATEGORY, READS.categories), {
        defaultValue: 'none',
      });
      // The null entry is left out by the reader, so both the preview and the later read yield
      // just the one banner.
      http.expectOne(global.GET_BANNERS).flush([null, ...banners]);
      http.expectOne(global.GET_CATEGORY).flush('nope', { status: 503, statusText: 'Down' });
      expect(await seen).toEqual(banners);
      expect(await failed).toBe('none');
      // The screen's read still takes the answer, as it came.
      expect(await firstValueFrom(global.getBanners())).toEqual(banners);
      http.expectNone(global.GET_BANNERS);
    });

    it('drops an answer that no read took in time', async () => {
      // Fake timers must be in place before `readAhead` sets its timeout, or advancing the clock
      // would not fire it.
      vi.useFakeTimers();
      try {
        global.readAhead([global.GET_BANNERS]);
        http.expectOne(global.GET_BANNERS).flush(banners);
        vi.advanceTimersByTime(READ_AHEAD_MS);
        const fresh = firstValueFrom(global.getBanners());
        http.expectOne(global.GET_BANNERS).flush([]);
        expect(await fresh).toEqual([]);
      } finally {
        // Restored even when an expectation fails, so later tests get real timers.
        vi.useRealTimers();
      }
    });
  });

  // Both kinds of failure surface as `HttpErrorResponse`; the shape check lets them through
  // without wrapping them in an error of its own.
  it.each([
    [
      'an HTTP error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('nope', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a network error',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])('hands %s to the caller unchanged', async (_what, fail) => {
    const answer = firstValueFrom(global.getBanners());
    fail(http.expectOne(global.GET_BANNERS));
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});

describe('PagesService', () => {
  it('lists the five side-menu entries in order', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    expect(TestBed.inject(PagesService).getPages()).toEqual([
      { title: 'Inicio', url: '/tabs/tab1', icon: 'home' },
      { title: 'Categorías', url: '/tabs/categories', icon: 'list' },
      { title: 'Reciente', url: '/tabs/tab3', icon: 'refresh' },
      { title: 'Alertas', url: '/tabs/tab4', icon: 'notifications' },
      { title: 'Perfil', url: '/tabs/tab5', icon: 'person' },
    ]);
  });
});
