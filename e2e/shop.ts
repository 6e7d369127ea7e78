import { APIRequestContext } from '@playwright/test';

/** An order as the demo shop keeps it: the posted fields, its state, payments and receipts. */
export interface ServerOrder {
  [field: string]: unknown;
  code: string;
  estado: string;
  received_at: string;
  cancelled_at: string | null;
  pagado: boolean;
  payment_updates: { tipo_pago: string; exito_pago: string; received_at: string }[];
  receipts: { url_comprobante: string; received_at: string }[];
}

/** The order the shop received under `code`, or null while it has none. */
export async function serverOrder(
  request: APIRequestContext,
  code: string,
): Promise<ServerOrder | null> {
  const res = await request.get(`/demo/api/orders/${code}`);
  return res.ok() ? ((await res.json()) as ServerOrder) : null;
}
