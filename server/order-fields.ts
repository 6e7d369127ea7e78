/** The fields of the app's order post, in the order in which the app sends them. */
export const ORDER_FIELDS = [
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

export type OrderField = (typeof ORDER_FIELDS)[number];

export type OrderForm = Record<OrderField, string>;

export const ORDER_CODE = /^[0-9A-Z]{9}$/;

/** Order states as the app reads them: "0" in process, "1" processed, "2" cancelled. */
export const ORDER_STATES = ['0', '1', '2'] as const;

export type OrderState = (typeof ORDER_STATES)[number];

export function isOrderState(value: string): value is OrderState {
  return (ORDER_STATES as readonly string[]).includes(value);
}
