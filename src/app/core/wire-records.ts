import * as v from 'valibot';

import { ORDER_POST_FIELDS } from './order-wire';

// What the app sends the shop: the values of its query keys and the members of its posts. The
// demo shop builds its route schemas from these, so that it refuses what the app never sends.

/** An order code as the cart makes it: nine digits and capital letters. */
export const ORDER_CODE = /^[0-9A-Z]{9}$/;

const orderCode = v.pipe(v.string(), v.regex(ORDER_CODE));
/** A category or product id as a query value; blanks around it are taken. */
const recordId = v.pipe(v.string(), v.regex(/^\s*\d{1,15}\s*$/));

/** The value of each query key that the reads append, as the shop takes it. */
export const QUERY_VALUES = {
  category_id: recordId,
  product_id: recordId,
  cupon: v.pipe(v.string(), v.maxLength(200)),
  codigo: orderCode,
};

// Posts may carry members the shop does not read; only those it reads are checked.

/** The order post: every field of the wire format as text, the code as the cart makes it. */
export const orderPost = v.looseObject({
  ...(Object.fromEntries(ORDER_POST_FIELDS.map((field) => [field, v.string()])) as Record<
    (typeof ORDER_POST_FIELDS)[number],
    v.StringSchema<undefined>
  >),
  code: orderCode,
});

export const cancelPost = v.looseObject({ code: orderCode });

/** `tipo_pago` is one digit; `exito_pago` is "1" for an approved card payment, else "0". */
export const paymentUpdatePost = v.looseObject({
  codigo: orderCode,
  tipo_pago: v.pipe(v.string(), v.regex(/^[0-9]$/)),
  exito_pago: v.picklist(['0', '1']),
});

/** The deposit receipt: Base64 JPEG data without a prefix, named after the order. */
export const receiptUploadPost = v.looseObject({
  codigo: orderCode,
  image: v.string(),
  name: v.string(),
});
