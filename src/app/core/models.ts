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
  url_comprobante?: string | null;
}

export interface OrderState {
  /** "0" in process, "1" processed, "2" cancelled; some backends send the number. */
  estado: Num;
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

/** A received push notice as the device keeps it under `my-notifications`. */
export interface NotificationEntry {
  /** The product id (text) of a product notice; the notice's own number otherwise. */
  id: Num;
  titulo: string;
  mensaje: string;
  /** The big picture's address; absent when the notice has none. */
  imagen?: string;
  date: string;
  /** The sender's `external_link`; kept, never opened. */
  url?: string;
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

/** One line of a card-payment transaction at the gateway. */
export interface PaymentDetail {
  concept: string;
  productImageUrl: string;
  quantity: number;
  unitPrice: Num;
}

/** A card-payment transaction as the gateway is asked to create it; member order matters. */
export interface TransactionRequest {
  affiliateCode: string;
  withInvoice: boolean;
  expireMinutes: number;
  externalCode: string;
  paymentDescription: string;
  reserved1: string;
  reserved2: string;
  reserved3: string;
  reserved4: string;
  reserved5: string;
  details: PaymentDetail[];
}

/** The gateway's answer to a new transaction; other members are ignored. */
export interface TransactionAnswer {
  paymentId?: unknown;
  externalCode?: unknown;
  transactionGenerated?: unknown;
  urlTransaction?: unknown;
}

/** A transaction at the gateway: what the status poll and the payment screen need. */
export interface Transaction {
  paymentId: string;
  externalCode: string;
  transactionGenerated: string;
  /** The gateway's payment page. */
  urlTransaction: string;
}

/** The gateway's answer to a status request; other members are ignored. */
export interface TransactionStatus {
  paymentStatus?: unknown;
}
