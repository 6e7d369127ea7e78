/** Records of the shop's backend and of the device's store. */

/** A number as the backend may send it: a JSON number or a JSON string holding one. */
export type Num = number | string;

export interface Category {
  category_id: Num;
  category_name: string;
  category_image: string;
  product_count: Num;
}

/** A product as the backend sends it. */
export interface Product {
  product_id: Num;
  product_name: string;
  category_id: Num;
  category_name: string;
  product_price: Num;
  product_status: string;
  product_image: string;
  product_description: string;
  product_quantity: Num;
  currency_id: Num;
  tax: Num;
  currency_code: string;
  currency_name: string;
  tag?: string;
  color?: string[];
  size?: string[];
  favorite?: boolean;
  quantity?: number;
}

/** A product as the product details screen writes it into `favorites` and `my-cart`. */
export interface StoredProduct {
  product_id: Num;
  favorite: boolean;
  product_name: string;
  category_id: Num;
  category_name: string;
  product_price: Num;
  product_status: string;
  product_image: string;
  product_description: string;
  product_quantity: Num;
  currency_id: Num;
  tax: Num;
  currency_code: string;
  currency_name: string;
  quantity: number;
  tag: string;
}

/** A line of the cart. */
export type CartItem = StoredProduct;

export interface Banner {
  ruta_imagen: string;
  enlace_producto: Num;
}

export interface Coupon {
  code: string;
  porcentaje: Num;
  amount_min: Num;
  max_items: Num;
  caduce_date: string | null;
  id_cupon: Num;
}

export interface TaxCurrency {
  tax: Num;
  currency_code: string;
  orden_moneda: Num;
}

export interface HelpEntry {
  id: Num;
  title: string;
  content: string;
}

export interface ShippingOption {
  shipping_id: Num;
  shipping_name: string;
  costo: Num;
}

export interface ShippingAnswer {
  result: ShippingOption[];
}

export interface InvoiceSetting {
  is_facture: Num | boolean;
}

export interface ReceiptEntry {
  code: string;
  url_comprobante: string;
}

export interface OrderState {
  estado: string;
}

export interface Country {
  flag: string;
  nativeName: string;
  name?: string;
}

export interface Profile {
  full_name: string;
  direction: string;
  email: string;
  phone: string;
  location: string;
  city?: string;
  codepostal?: string;
  country?: string;
  provincia?: string;
  suiteunidad?: string;
  country_url?: string;
  address: string;
  options?: string;
  optionCostSend?: string;
  optionTypeSend?: string;
  priceSend?: Num;
  idPriceSend?: Num;
  image?: string;
  comment?: string;
  player_id?: string;
  nit?: string;
  razonSocial?: string;
}

export interface Order {
  date: string | null;
  orderId: string;
  quantity: number;
  /** 1 in process, 0 processed, 2 cancelled. */
  type: number;
  trackingNumber: number;
  totalPrice: number;
  products: CartItem[];
  optionCostSend: string;
  optionTypeSend: string;
  options: string;
  priceSend: Num;
  profile: Profile | null;
  iva: Num;
  idCoupon: string;
}

export interface NotificationEntry {
  id: Num;
  titulo?: string;
  mensaje?: string;
  imagen?: string;
  date?: string;
  [field: string]: unknown;
}

/** An entry of the side menu. */
export interface PageEntry {
  title: string;
  url: string;
  icon: string;
}

/** What modal screens of the app close with. */
export interface DismissPayload {
  dismissed: boolean;
  [field: string]: unknown;
}
