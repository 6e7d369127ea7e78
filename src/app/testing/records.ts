import { CartItem, Order, Product, Profile } from '../core/models';

/** A product as the backend sends it; `fields` replace the defaults. */
export function aProduct(fields: Partial<Product> = {}): Product {
  return {
    product_id: 1,
    product_name: 'Blusa',
    category_id: 1,
    category_name: 'Blusas',
    product_price: 50,
    product_status: '1',
    product_image: 'blusa.png',
    product_description: '',
    product_quantity: 10,
    currency_id: 1,
    tax: 13,
    currency_code: 'Bs',
    currency_name: 'Boliviano',
    tag: '',
    ...fields,
  };
}

/** A cart line as product details stores it, with one unit; `fields` replace the defaults. */
export function aCartLine(fields: Partial<CartItem> = {}): CartItem {
  const { product_id, ...product } = aProduct();
  // A stored line keeps no search words.
  return { product_id, favorite: false, ...product, quantity: 1, tag: '', ...fields };
}

/** An order as the cart stores it: in process, one line, no profile yet; `fields` replace these. */
export function anOrder(fields: Partial<Order> = {}): Order {
  const products = fields.products ?? [aCartLine()];
  return {
    date: '2026-12-22 15:15 PM',
    orderId: 'A1B2C3D4E',
    quantity: products.length,
    type: 1,
    trackingNumber: products.length,
    totalPrice: 57,
    products,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
    ...fields,
  };
}

/** A delivery profile with its required fields filled; `fields` replace the defaults. */
export function aProfile(fields: Partial<Profile> = {}): Profile {
  return {
    full_name: 'Ana Pérez',
    direction: 'Calle 5 #12',
    email: 'ana@example.com',
    phone: '70000000',
    location: '-16.5 -68.15',
    address: 'Tu ubicación: Mercado Central Murillo La Paz Bolivia',
    ...fields,
  };
}
