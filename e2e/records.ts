/** A fresh order code, as the cart makes them: nine digits and capital letters. */
export function newCode(): string {
  const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from({ length: 9 }, () => chars[Math.floor(Math.random() * chars.length)]).join('');
}

/** A line of the cart: a product of the "Blusas" category with 13 % tax, in bolivianos. */
export function cartLine(
  product_id: number,
  product_name: string,
  product_price: number | string,
  quantity: number,
) {
  return {
    product_id,
    favorite: false,
    product_name,
    category_id: 1,
    category_name: 'Blusas',
    product_price,
    product_status: 'Available',
    product_image: 'blusa.svg',
    product_description: '',
    product_quantity: 10,
    currency_id: 1,
    tax: 13,
    currency_code: 'Bs',
    currency_name: 'Boliviano',
    quantity,
    tag: '',
  };
}

export type CartLine = ReturnType<typeof cartLine>;

export interface CartOrderOf {
  products: CartLine[];
  /** The total with tax as the cart stored it, before shipping. */
  totalPrice: number;
  date?: string;
}

/**
 * An order as the cart leaves it in the history, waiting for its checkout: as many kinds as
 * lines, as many units as the lines hold, no coupon, no profile yet.
 */
export function cartOrder(
  orderId: string,
  { products, totalPrice, date = '2026-12-22 15:15 PM' }: CartOrderOf,
) {
  return {
    date,
    orderId,
    quantity: products.length,
    type: 1,
    trackingNumber: products.reduce((units, line) => units + line.quantity, 0),
    totalPrice,
    products,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
  };
}

export type CartOrder = ReturnType<typeof cartOrder>;
