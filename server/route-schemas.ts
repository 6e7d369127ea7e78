import { toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';
import {
  cancelPost,
  orderPost,
  paymentUpdatePost,
  QUERY_VALUES,
  receiptUploadPost,
} from '../src/app/core/wire-records';

// The routes check what they take with the app's own definitions of what it sends, turned into
// the JSON Schema that Fastify validates with.

function jsonSchema(schema: v.GenericSchema): Record<string, unknown> {
  const json = toJsonSchema(schema) as Record<string, unknown>;
  // Fastify's validator knows the draft without being told.
  delete json['$schema'];
  return json;
}

export type QueryKey = keyof typeof QUERY_VALUES;

/** A route schema whose query holds `key` with a value the app would send. */
export function querySchema(key: QueryKey) {
  return {
    querystring: {
      type: 'object',
      properties: { [key]: jsonSchema(QUERY_VALUES[key]) },
      required: [key],
    },
  };
}

export const ORDER_SCHEMA = { body: jsonSchema(orderPost) };
export const CANCEL_SCHEMA = { body: jsonSchema(cancelPost) };
export const PAYMENT_UPDATE_SCHEMA = { body: jsonSchema(paymentUpdatePost) };
export const RECEIPT_UPLOAD_SCHEMA = { body: jsonSchema(receiptUploadPost) };
