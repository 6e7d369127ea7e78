import { ModalScreens } from '../../shared/ui/modal-screens';

import { Product, StoredProduct } from '../../core/models';

/** What product details is opened with: a product as the backend sends it or as the device keeps it. */
export type ProductRecord = Partial<Product> &
  Partial<Pick<StoredProduct, 'favorite' | 'quantity'>>;

/** The fields of a product record that product details takes as its inputs. */
export const PRODUCT_INPUTS = [
  'product_id',
  'favorite',
  'product_name',
  'category_id',
  'category_name',
  'product_price',
  'product_status',
  'product_image',
  'product_description',
  'product_quantity',
  'currency_id',
  'tax',
  'currency_code',
  'currency_name',
  'tag',
  'color',
  'size',
] as const;

/** Each field of the record becomes an input of the screen; fields it does not know are left out. */
export function productInputs(product: ProductRecord): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const key of PRODUCT_INPUTS) {
    if (product[key] !== undefined) props[key] = product[key];
  }
  return props;
}

/** Opens product details over the current screen; resolves when it has been dismissed. */
export async function openProductDetails(
  modalCtrl: ModalScreens,
  product: ProductRecord,
): Promise<void> {
  const { ProductDetailsComponent } = await import('./product-details.component');
  const modal = await modalCtrl.create({
    component: ProductDetailsComponent,
    componentProps: productInputs(product),
    // A screen reader names the dialog after the screen's title.
    htmlAttributes: { 'aria-label': 'Producto' },
  });
  await modal.present();
  await modal.onDidDismiss();
}
