import { ORDER_FOLLOW_UP_FIELDS, ORDER_POST_FIELDS } from '../src/app/core/order-wire';
import { ORDER_CODE } from '../src/app/core/wire-records';

// The app's wire format is the one list of the order's fields; the server reads it from there.
export { ORDER_CODE, ORDER_FOLLOW_UP_FIELDS, ORDER_POST_FIELDS };

export type OrderField = (typeof ORDER_POST_FIELDS)[number];

/** The order post as stored: every field of the list, as text. */
export type OrderForm = Record<OrderField, string>;

/** Order states as the app reads them: "0" in process, "1" processed, "2" cancelled. */
export const ORDER_STATES = ['0', '1', '2'] as const;

export type OrderState = (typeof ORDER_STATES)[number];

export function isOrderState(value: string): value is OrderState {
  return (ORDER_STATES as readonly string[]).includes(value);
}
