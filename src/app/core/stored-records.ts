import { Num } from './json';
import { Product } from './answer-records';

// Records the app builds itself and keeps on the device.

/**
 * A product as the product details screen writes it into `favorites` and `my-cart`: the
 * backend's record with the heart and the units, its search words emptied, no colours or sizes.
 */
export type StoredProduct = Omit<Product, 'tag' | 'color' | 'size'> & {
  favorite: boolean;
  quantity: number;
  tag: string;
};

/** A line of the cart. */
export type CartItem = StoredProduct;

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
