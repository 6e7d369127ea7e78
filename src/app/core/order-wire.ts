/** The order's wire format: the fields and bodies of the posts the backend reads. */

/** The fields of the order post, in the order the backend reads them. */
export const ORDER_POST_FIELDS = [
  'email',
  'name',
  'code',
  'phone',
  'address',
  'order_list',
  'order_total',
  'comment',
  'player_id',
  'date',
  'server_url',
  'lista_prod_elegidos',
  'costo_envio',
  'lati',
  'longi',
  'shipping',
  'cuidad',
  'municipio',
  'nit',
  'razonsocial',
  'unidadedificio',
  'city',
  'estadoregion',
  'codigopostal',
  'country',
  'id_cupon',
] as const;

/** Fields of the order that travel in its follow-up posts rather than in the order post. */
export const ORDER_FOLLOW_UP_FIELDS = ['tipo_pago', 'image'] as const;

/** The order as the backend receives it; every field is text. */
export type OrderForm = Record<
  (typeof ORDER_POST_FIELDS)[number] | (typeof ORDER_FOLLOW_UP_FIELDS)[number],
  string
>;

/** The order post body, form-encoded: every name and value percent-encoded, pairs joined by "&". */
export function orderPostBody(form: OrderForm): string {
  return new URLSearchParams(
    ORDER_POST_FIELDS.map((f): [string, string] => [f, form[f]]),
  ).toString();
}

/** The payment flags of an order, as compact JSON. */
export function paymentUpdateBody(codigo: string, tipo_pago: string, exito_pago: string): string {
  return JSON.stringify({ codigo, tipo_pago, exito_pago });
}

/** The deposit receipt of an order, as compact JSON; the picture is Base64 without a prefix. */
export function receiptUploadBody(codigo: string, image: string): string {
  return JSON.stringify({ codigo, image, name: codigo });
}

export function cancelOrderBody(code: string): string {
  return new URLSearchParams([['code', code]]).toString();
}
