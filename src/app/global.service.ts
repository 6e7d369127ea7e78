/*
 * Gathers the app's configured addresses and keys and reads the backend through typed methods.
 * Endpoint addresses are put together once, when the service is created, from the configured base
 * address. Each method picks an address, appends an encoded value where the endpoint takes one,
 * and hands it to the single private get, which returns the HttpClient observable. Errors are not
 * handled here, so they reach the subscriber.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../environments/environment';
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
} from './models';

/** The app's one client of the shop's backend and of the outside services. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly http = inject(HttpClient);

  /**
   * Field initialisers run from top to bottom, so BASE_URL has to stay above the endpoint fields
   * that are built from it.
   */
  readonly BASE_URL = environment.BASE_URL;
  readonly NOMBRE_NEGOCIO = environment.NOMBRE_NEGOCIO;
  readonly CHAT = environment.CHAT;
  readonly BANIPAY = environment.BANIPAY;
  readonly BANIPAY_INFO = environment.BANIPAY_INFO;
  readonly afiliate = environment.afiliate;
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

  /**
   * These addresses add no slash after the base, so BASE_URL must end in one.
   */
  readonly GET_CATEGORY = this.BASE_URL + 'api/api.php?get_category';
  /**
   * Ends in "=" because the category id is appended by withValue, as with the other addresses of
   * this form.
   */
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
  /**
   * The same script as GET_FACTURE; only the query flag asks for the receipts instead of the
   * invoice setting.
   */
  readonly GET_COMPROBANTES = this.BASE_URL + 'api/get_facture_generate.php?comprobantes';
  readonly GET_STATUS_REQUEST = this.BASE_URL + 'api/estado_orden.php?codigo=';
  /**
   * The POST_ addresses are only published here; the methods of this class all send GET requests.
   */
  readonly POST_ORDER = this.BASE_URL + 'api/api.php?post_order';
  readonly POST_UPDATE_ORDER = this.BASE_URL + 'api/update_pago.php';
  readonly POST_UPDATE_FILE = this.BASE_URL + 'api/uploadVolley.php';
  readonly POST_CANCEL_ORDER = this.BASE_URL + 'api/api.php?cancel_order';

  /**
   * T is a promise to the compiler only: the parsed JSON is not checked against it. Nothing is
   * sent until the caller subscribes, and each subscription sends its own request.
   */
  private get<T>(url: string): Observable<T> {
    return this.http.get<T>(url);
  }

  /** An endpoint whose address ends in "=" with the caller's value appended as a query value. */
  private withValue(endpoint: string, value: Num | null | undefined): string {
    // Null and undefined become an empty value, while 0 is kept as "0". Encoding keeps a value
    // from breaking the query: the code "A&B" goes out as "A%26B" and does not start a second
    // parameter.
    return (
      endpoint + encodeURIComponent(value === null || value === undefined ? '' : String(value))
    );
  }

  getCategorias(): Observable<Category[]> {
    return this.get(this.GET_CATEGORY);
  }

  getProductsOfCategory(key: Num): Observable<Product[]> {
    return this.get(this.withValue(this.GET_PRODUCTS, key));
  }

  getProduct(key: Num): Observable<Product> {
    return this.get(this.withValue(this.GET_PRODUCT, key));
  }

  getProductosRecientes(): Observable<Product[]> {
    return this.get(this.GET_PRODUCTOS_RECIENTES);
  }

  getBanners(): Observable<Banner[]> {
    return this.get(this.GET_BANNERS);
  }

  /** One coupon record, or an empty list when the backend holds no coupon with that code. */
  getCupon(CODE: string): Observable<Coupon | []> {
    // An empty list is truthy in JavaScript, so a caller has to look at the answer's shape to see
    // that no coupon was found.
    return this.get(this.withValue(this.GET_CUPON, CODE));
  }

  getTaxCurrency(): Observable<TaxCurrency> {
    return this.get(this.GET_TAX_CURRENCY);
  }

  getHelps(): Observable<HelpEntry[]> {
    return this.get(this.GET_HELP);
  }

  getShipping(): Observable<ShippingAnswer> {
    return this.get(this.GET_SHIPPING);
  }

  getIsFacture(): Observable<InvoiceSetting> {
    return this.get(this.GET_FACTURE);
  }

  getComprobantes(): Observable<ReceiptEntry[]> {
    return this.get(this.GET_COMPROBANTES);
  }

  getStatusDelivery(CODE: string): Observable<OrderState> {
    return this.get(this.withValue(this.GET_STATUS_REQUEST, CODE));
  }

  /**
   * The one request whose address comes whole from the configuration, without the shop's base
   * address.
   */
  getCountries(): Observable<Country[]> {
    return this.get(this.GET_COUNTRIES);
  }
}
