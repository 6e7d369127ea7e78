import { Num, Product, StoredProduct } from '../../core/models';
import { looselyEqual } from '../../core/storage.service';

/** What product details knows of its product: the fields the opener passed in. */
export type ProductFields = Partial<Omit<Product, 'favorite' | 'quantity'>>;

/**
 * The record kept under `favorites` and `my-cart`, fields in their stored order. Search words,
 * colours and sizes are not kept; a line always starts at one unit.
 */
export function storedProduct(p: ProductFields, favorite: boolean): StoredProduct {
  return {
    product_id: p.product_id as Num,
    favorite,
    product_name: p.product_name as string,
    category_id: p.category_id as Num,
    category_name: p.category_name as string,
    product_price: p.product_price as Num,
    product_status: p.product_status as string,
    product_image: p.product_image as string,
    product_description: p.product_description as string,
    product_quantity: p.product_quantity as Num,
    currency_id: p.currency_id as Num,
    tax: p.tax as Num,
    currency_code: p.currency_code as string,
    currency_name: p.currency_name as string,
    quantity: 1,
    tag: '',
  };
}

/** Only a stock of exactly 0 (number or text) blocks adding; a missing stock does not. */
export function isSoldOut(product_quantity: unknown): boolean {
  return looselyEqual(product_quantity, 0);
}
