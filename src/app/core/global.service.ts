import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, Observable, ReplaySubject, catchError, mergeMap, of } from 'rxjs';

import { environment } from '../../environments/environment';
import { AnswerReader, READS, checkAnswer } from './backend-schemas';
import {
  Banner,
  Category,
  Coupon,
  Country,
  HelpEntry,
  InvoiceSetting,
  Num,
  OrderState,
  Product,
  ReceiptEntry,
  ShippingAnswer,
  TaxCurrency,
  Transaction,
  TransactionAnswer,
  TransactionRequest,
  TransactionStatus,
} from './models';
import {
  OrderForm,
  cancelOrderBody,
  orderPostBody,
  paymentUpdateBody,
  receiptUploadBody,
} from './order-wire';
import type { FirstTry, NewPost } from './outbox.service';
import { withOutbox } from './outbox-code';

/** The follow-ups of an order post leave this long after the post before them. */
export const FOLLOW_UP_DELAY_MS = 3000;

/** An answer read ahead waits this long for the read that takes it, then is dropped. */
export const READ_AHEAD_MS = 15_000;

/** A receipt upload: the order code and the Base64 picture without a prefix. */
export interface ReceiptUpload {
  code: string;
  image?: string | null;
}

/** How an order is handed to the outbox. */
export interface SendOptions {
  /** A paid card order's success update, stored with the order's own posts. */
  paid?: PaymentSuccess;
  /** How long to wait for the order post's first try before counting it as not delivered. */
  firstTryWaitMs?: number;
}

/** The payment flags of a card order. */
export interface PaymentSuccess {
  code: string;
  tipo_pago: string;
  exito_pago: string;
}

/** The app's one client of the shop's backend and of the outside services. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);

  readonly BASE_URL = environment.BASE_URL;
  readonly NOMBRE_NEGOCIO = environment.NOMBRE_NEGOCIO;
  readonly CHAT = environment.CHAT;
  readonly BANIPAY = environment.BANIPAY;
  readonly BANIPAY_INFO = environment.BANIPAY_INFO;
  readonly afiliate = environment.afiliate;
  readonly CARD_PAYMENTS = environment.CARD_PAYMENTS;
  readonly GET_COUNTRIES = environment.GET_COUNTRIES;
  readonly signal_id = environment.signal_id;
  readonly firebase_id = environment.firebase_id;
  readonly STORE_URL = environment.STORE_URL;
  readonly AVATAR_URL = environment.AVATAR_URL;
  readonly NOTICE_ICON_URL = environment.NOTICE_ICON_URL;
  readonly SHIPPING_IMAGE_URL = environment.SHIPPING_IMAGE_URL;
  readonly NOMINATIM_URL = environment.NOMINATIM_URL;
  readonly TILE_URL = environment.TILE_URL;
  readonly TILE_SUBDOMAINS = environment.TILE_SUBDOMAINS;

  readonly GET_CATEGORY = this.BASE_URL + 'api/api.php?get_category';
  readonly GET_PRODUCTS = this.BASE_URL + 'api/api.php?category_id=';
  readonly GET_PRODUCT = this.BASE_URL + 'api/api.php?product_id=';
  // The leading slash is the backend's own address form: the full address holds "//api".
  readonly GET_PRODUCTOS_RECIENTES = this.BASE_URL + '/api/api.php?get_recent';
  readonly GET_BANNERS = this.BASE_URL + 'api/banners.php';
  readonly GET_CUPON = this.BASE_URL + 'api/api.php?cupon=';
  readonly GET_TAX_CURRENCY = this.BASE_URL + 'api/api.php?get_tax_currency';
  readonly GET_HELP = this.BASE_URL + 'api/api.php?get_help';
  readonly GET_SHIPPING = this.BASE_URL + 'api/api.php?get_shipping';
  readonly GET_FACTURE = this.BASE_URL + 'api/get_facture_generate.php';
  readonly GET_COMPROBANTES = this.BASE_URL + 'api/get_facture_generate.php?comprobantes';
  readonly GET_STATUS_REQUEST = this.BASE_URL + 'api/estado_orden.php?codigo=';
  readonly POST_ORDER = this.BASE_URL + 'api/api.php?post_order';
  readonly POST_UPDATE_ORDER = this.BASE_URL + 'api/update_pago.php';
  readonly POST_UPDATE_FILE = this.BASE_URL + 'api/uploadVolley.php';
  readonly POST_CANCEL_ORDER = this.BASE_URL + 'api/api.php?cancel_order';

  /** Reads started before a screen asks for them, by address; each is taken once. */
  private readonly ahead = new Map<string, Observable<unknown>>();

  private get<T>(url: string): Observable<T> {
    return this.http.get<T>(url);
  }

  /** A read whose answer reaches the caller only when it has the shape the app relies on. */
  private read<T>(url: string, reader: AnswerReader<T>): Observable<T> {
    const ahead = this.ahead.get(url);
    this.ahead.delete(url);
    return (ahead ?? this.http.get<unknown>(url)).pipe(checkAnswer(reader, url));
  }

  /**
   * Starts these reads now, while the screen that makes them is still on its way. The next read
   * of each address takes that answer (or its failure) instead of asking again; later reads ask
   * anew, and an answer that nobody took within `READ_AHEAD_MS` is dropped.
   */
  readAhead(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.ahead.has(url)) continue;
      // Kept with its failure too: the read that takes it sees what it would have seen.
      const answer = new ReplaySubject<unknown>(1);
      this.http.get<unknown>(url).subscribe(answer);
      this.ahead.set(url, answer);
      setTimeout(() => {
        if (this.ahead.get(url) === answer) this.ahead.delete(url);
      }, READ_AHEAD_MS);
    }
  }

  /**
   * What a read started ahead will hand its screen, without taking it: nothing when no read of
   * the address is out, when it fails, or when its answer cannot be read.
   */
  answerAhead<T>(url: string, reader: AnswerReader<T>): Observable<T> {
    const ahead = this.ahead.get(url);
    if (!ahead) return EMPTY;
    return ahead.pipe(
      mergeMap((answer) => {
        try {
          return of(reader(answer).value);
        } catch {
          return EMPTY;
        }
      }),
      catchError(() => EMPTY),
    );
  }

  /** An endpoint whose address ends in "=" with the caller's value appended as a query value. */
  private withValue(endpoint: string, value: Num | null | undefined): string {
    return (
      endpoint + encodeURIComponent(value === null || value === undefined ? '' : String(value))
    );
  }

  getCategorias(): Observable<Category[]> {
    return this.read(this.GET_CATEGORY, READS.categories);
  }

  getProductsOfCategory(key: Num): Observable<Product[]> {
    return this.read(this.withValue(this.GET_PRODUCTS, key), READS.products);
  }

  getProduct(key: Num): Observable<Product> {
    return this.read(this.withValue(this.GET_PRODUCT, key), READS.product);
  }

  getProductosRecientes(): Observable<Product[]> {
    return this.read(this.GET_PRODUCTOS_RECIENTES, READS.products);
  }

  getBanners(): Observable<Banner[]> {
    return this.read(this.GET_BANNERS, READS.banners);
  }

  /** One coupon record, or an empty list when the backend holds no coupon with that code. */
  getCupon(CODE: string): Observable<Coupon | []> {
    return this.read(this.withValue(this.GET_CUPON, CODE), READS.coupon);
  }

  getTaxCurrency(): Observable<TaxCurrency> {
    return this.read(this.GET_TAX_CURRENCY, READS.taxCurrency);
  }

  getHelps(): Observable<HelpEntry[]> {
    return this.read(this.GET_HELP, READS.helps);
  }

  getShipping(): Observable<ShippingAnswer> {
    return this.read(this.GET_SHIPPING, READS.shipping);
  }

  getIsFacture(): Observable<InvoiceSetting> {
    return this.read(this.GET_FACTURE, READS.invoiceSetting);
  }

  getComprobantes(): Observable<ReceiptEntry[]> {
    return this.read(this.GET_COMPROBANTES, READS.receipts);
  }

  /** The order's state, or an empty list when the backend holds no order with that code. */
  getStatusDelivery(CODE: string): Observable<OrderState | []> {
    return this.read(this.withValue(this.GET_STATUS_REQUEST, CODE), READS.orderState);
  }

  getCountries(): Observable<Country[]> {
    return this.read(this.GET_COUNTRIES, READS.countries);
  }

  /** The reverse-geocoding answer for a point, unparsed; coordinates as decimal texts. */
  getReverse(lat: string, lon: string): Observable<string> {
    const url = `${this.NOMINATIM_URL}?format=json&lat=${lat}&lon=${lon}&addressdetails=1`;
    return this.http.get(url, { responseType: 'text' });
  }

  /** Creates a card-payment transaction at the gateway. */
  payAmount(request: TransactionRequest): Observable<TransactionAnswer> {
    return this.http.post<TransactionAnswer>(this.BANIPAY, request);
  }

  /** The gateway's status of a transaction. */
  getStatusTransaction(
    transaction: Pick<Transaction, 'paymentId' | 'transactionGenerated'>,
  ): Observable<TransactionStatus> {
    // The gateway's own values, kept inside their path segments.
    const id = encodeURIComponent(transaction.paymentId);
    const generated = encodeURIComponent(transaction.transactionGenerated);
    return this.get(`${this.BANIPAY_INFO}${id}/${generated}`);
  }

  // Posts wait in the outbox until the backend has taken them, so that an order survives a
  // failed network or a closed app; the follow-ups of an order go only after its order post.

  /** The order post body, form-encoded. */
  append(form: OrderForm): string {
    return orderPostBody(form);
  }

  /** The payment-type update body of an order. */
  appendUpdate(form: Pick<OrderForm, 'code' | 'tipo_pago'>): string {
    return paymentUpdateBody(form.code, form.tipo_pago, '0');
  }

  /**
   * Posts the order, its payment type 3 s later and, with a receipt picture, the picture 3 s
   * after that. Resolves with whether the order post was delivered on its first try. The other
   * senders resolve as soon as their post is stored, without waiting for the backend.
   *
   * A card payment's success update joins the same write, so that an app closed right after the
   * approval still delivers both; it goes last, after the payment type's "not paid".
   */
  sendOrden(form: OrderForm, { paid, firstTryWaitMs }: SendOptions = {}): Promise<FirstTry> {
    const now = Date.now();
    return withOutbox(this.injector, (outbox) =>
      outbox.addAndTry(
        [
          {
            ...this.post(form.code, this.POST_ORDER, this.append(form), now, 0, true),
            leads: true,
          },
          ...this.followUps(form, now),
          ...(paid ? [this.successPost(paid, now)] : []),
        ],
        firstTryWaitMs,
      ),
    );
  }

  /** The payment-type update 3 s from now, then the receipt picture when there is one. */
  updatePago(form: OrderForm): Promise<void> {
    const posts = this.followUps(form, Date.now());
    return withOutbox(this.injector, (outbox) => outbox.add(posts));
  }

  /** The receipt picture 3 s from now, in place of one the shop refused; nothing without one. */
  async updatePago2(form: ReceiptUpload): Promise<void> {
    if (!form.image) return;
    const posts = [this.receiptPost(form, Date.now() + FOLLOW_UP_DELAY_MS)];
    await withOutbox(this.injector, (outbox) => outbox.replaceStuck(posts));
  }

  success_order(form: PaymentSuccess): Promise<void> {
    const posts = [this.successPost(form, Date.now())];
    return withOutbox(this.injector, (outbox) => outbox.add(posts));
  }

  cancel_order(code: string): Promise<void> {
    const posts = [this.post(code, this.POST_CANCEL_ORDER, cancelOrderBody(code), Date.now())];
    return withOutbox(this.injector, (outbox) => outbox.add(posts));
  }

  private followUps(form: OrderForm, orderPostAt: number): NewPost[] {
    const payment = this.post(
      form.code,
      this.POST_UPDATE_ORDER,
      this.appendUpdate(form),
      orderPostAt + FOLLOW_UP_DELAY_MS,
      FOLLOW_UP_DELAY_MS,
    );
    if (!form.image) return [payment];
    return [payment, this.receiptPost(form, orderPostAt + 2 * FOLLOW_UP_DELAY_MS)];
  }

  private successPost(form: PaymentSuccess, due: number): NewPost {
    const body = paymentUpdateBody(form.code, form.tipo_pago, form.exito_pago);
    return this.post(form.code, this.POST_UPDATE_ORDER, body, due);
  }

  private receiptPost(form: ReceiptUpload, due: number): NewPost {
    const body = receiptUploadBody(form.code, form.image ?? '');
    return this.post(form.code, this.POST_UPDATE_FILE, body, due, FOLLOW_UP_DELAY_MS);
  }

  private post(
    code: string,
    url: string,
    body: string,
    due: number,
    gap = 0,
    conflictIsDelivered = false,
  ): NewPost {
    return { code, url, body, due, gap, conflictIsDelivered };
  }
}
