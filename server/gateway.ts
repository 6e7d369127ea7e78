import { randomInt, randomUUID } from 'node:crypto';
import type { ServerContext } from './context';
import {
  escapeHtml,
  HttpError,
  parseJsonObject,
  redirect,
  send,
  sendJson,
  textMember,
} from './http';
import { get, post, type RequestContext, type Route } from './router';

export const PAYMENT_STATUSES = [
  'STARTED',
  'PENDING',
  'PROCESSING',
  'PROCESSED',
  'CANCELLED',
  'REVOKED',
] as const;

type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

const NEXT: Partial<Record<PaymentStatus, PaymentStatus>> = {
  STARTED: 'PENDING',
  PENDING: 'PROCESSING',
  PROCESSING: 'PROCESSED',
};

const STATUS_TEXT: Record<PaymentStatus, string> = {
  STARTED: 'Transacción iniciada',
  PENDING: 'Esperando confirmación',
  PROCESSING: 'Procesando el pago',
  PROCESSED: 'Pago realizado',
  CANCELLED: 'Pago cancelado',
  REVOKED: 'Pago revocado',
};

const ADVANCE_LABEL: Partial<Record<PaymentStatus, string>> = {
  STARTED: 'Pagar ahora',
  PENDING: 'Confirmar con el banco',
  PROCESSING: 'Completar pago',
};

interface Detail {
  concept: string;
  productImageUrl: string;
  quantity: number;
  unitPrice: number | string;
}

function isPaymentStatus(value: string): value is PaymentStatus {
  return (PAYMENT_STATUSES as readonly string[]).includes(value);
}

function requireText(body: Record<string, unknown>, name: string, allowEmpty = false): string {
  const value = body[name];
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    throw new HttpError(400, `${name} must be a${allowEmpty ? '' : ' non-empty'} string`);
  }
  return value;
}

function parseDetails(value: unknown): Detail[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new HttpError(400, 'details must be a non-empty list');
  }
  return value.map((item: unknown, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new HttpError(400, `details[${i}] must be an object`);
    }
    const detail = item as Record<string, unknown>;
    const { quantity, unitPrice } = detail;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw new HttpError(400, `details[${i}].quantity must be a whole number above 0`);
    }
    const price = typeof unitPrice === 'string' ? Number(unitPrice) : unitPrice;
    if (
      typeof price !== 'number' ||
      !Number.isFinite(price) ||
      price < 0 ||
      (typeof unitPrice === 'string' && unitPrice.trim() === '')
    ) {
      throw new HttpError(400, `details[${i}].unitPrice must be a number of 0 or more`);
    }
    return {
      concept: requireText(detail, 'concept'),
      productImageUrl: requireText(detail, 'productImageUrl', true),
      quantity,
      unitPrice: unitPrice as number | string,
    };
  });
}

async function createTransaction(app: ServerContext, ctx: RequestContext): Promise<void> {
  const body = parseJsonObject(await ctx.body());
  const affiliateCode = requireText(body, 'affiliateCode');
  const externalCode = requireText(body, 'externalCode');
  const paymentDescription = requireText(body, 'paymentDescription', true);
  if (typeof body['withInvoice'] !== 'boolean') {
    throw new HttpError(400, 'withInvoice must be true or false');
  }
  const expireMinutes = body['expireMinutes'];
  if (typeof expireMinutes !== 'number' || !(expireMinutes > 0)) {
    throw new HttpError(400, 'expireMinutes must be a number above 0');
  }
  for (let i = 1; i <= 5; i++) {
    const reserved = body[`reserved${i}`];
    if (reserved !== undefined && typeof reserved !== 'string') {
      throw new HttpError(400, `reserved${i} must be a string`);
    }
  }
  const details = parseDetails(body['details']);
  const paymentId = randomUUID();
  const transactionGenerated = String(randomInt(100_000_000, 999_999_999));
  app.store.createPayment(
    {
      paymentId,
      transactionGenerated,
      externalCode,
      status: 'STARTED',
      request: {
        affiliateCode,
        withInvoice: body['withInvoice'],
        expireMinutes,
        externalCode,
        paymentDescription,
        details,
      },
    },
    app.now(),
  );
  sendJson(ctx.res, 200, {
    paymentId,
    externalCode,
    transactionGenerated,
    urlTransaction: `${ctx.origin}/demo/pay/${paymentId}/${transactionGenerated}`,
    paymentStatus: 'STARTED',
    expireMinutes,
  });
}

function findPayment(app: ServerContext, ctx: RequestContext) {
  const payment = app.store.payment(ctx.params['paymentId'] ?? '');
  if (!payment || payment.transactionGenerated !== ctx.params['transactionGenerated']) {
    throw new HttpError(404, 'no such transaction');
  }
  return payment;
}

function paymentPage(app: ServerContext, ctx: RequestContext): void {
  const payment = findPayment(app, ctx);
  const status = payment.status as PaymentStatus;
  const details = (payment.request['details'] ?? []) as Detail[];
  const total = details.reduce((sum, d) => sum + d.quantity * Number(d.unitPrice), 0);
  const rows = details
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.concept)}</td><td class="n">${escapeHtml(d.quantity)}</td>` +
        `<td class="n">${escapeHtml(d.unitPrice)}</td>` +
        `<td class="n">${escapeHtml(d.quantity * Number(d.unitPrice))}</td></tr>`,
    )
    .join('');
  const base = `/demo/pay/${encodeURIComponent(payment.paymentId)}/${encodeURIComponent(
    payment.transactionGenerated,
  )}`;
  const advance = ADVANCE_LABEL[status];
  const open = advance !== undefined;
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pago con tarjeta</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#eef2f8;color:#1f2937}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:14px;padding:16px;box-shadow:0 2px 10px #0001;margin-bottom:14px}
h1{font-size:1.2rem;margin:0 0 4px}
.muted{color:#6b7280;font-size:.9rem}
table{width:100%;border-collapse:collapse;font-size:.9rem}
th,td{padding:6px 4px;border-bottom:1px solid #e5e7eb;text-align:left}
.n{text-align:right;white-space:nowrap}
.total{font-size:1.1rem;font-weight:700;text-align:right;margin-top:10px}
.status{display:inline-block;padding:4px 10px;border-radius:999px;background:#e0e7ff;color:#3730a3;font-weight:600}
.fake{display:grid;gap:8px}
.fake input{padding:10px;border:1px solid #d1d5db;border-radius:8px;font-size:1rem;background:#f9fafb}
button{width:100%;padding:14px;border:0;border-radius:10px;font-size:1rem;font-weight:700;margin-top:8px}
.pay{background:#4067a8;color:#fff}
.cancel{background:#fff;color:#b91c1c;border:1px solid #fca5a5}
button:disabled{opacity:.5}
</style></head><body><main>
<div class="card"><h1>Pago con tarjeta</h1>
<div class="muted">${escapeHtml(payment.request['paymentDescription'])} · Pedido ${escapeHtml(payment.externalCode)}</div>
<p>Estado: <span class="status" id="estado">${escapeHtml(STATUS_TEXT[status] ?? status)}</span></p></div>
<div class="card"><table><thead><tr><th>Concepto</th><th class="n">Cant.</th><th class="n">Precio</th><th class="n">Importe</th></tr></thead>
<tbody>${rows}</tbody></table>
<div class="total">Total a pagar: ${escapeHtml(total)}</div></div>
<div class="card fake"><input value="4111 1111 1111 1111" aria-label="Número de tarjeta" readonly>
<input value="12/30" aria-label="Vencimiento" readonly><input value="***" aria-label="CVV" readonly></div>
<form method="post" action="${base}/advance"><button class="pay" ${open ? '' : 'disabled'}>${escapeHtml(advance ?? 'Pago finalizado')}</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" ${open ? '' : 'disabled'}>Cancelar pago</button></form>
</main></body></html>`;
  send(ctx.res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
}

function movePayment(app: ServerContext, ctx: RequestContext, to: 'next' | 'CANCELLED'): void {
  const payment = findPayment(app, ctx);
  const next = NEXT[payment.status as PaymentStatus];
  // A finished payment stays as it is; the page then shows its final state again.
  if (next) app.store.setPaymentStatus(payment.paymentId, to === 'next' ? next : to, app.now());
  ctx.req.resume();
  redirect(ctx.res, `/demo/pay/${payment.paymentId}/${payment.transactionGenerated}`);
}

async function setStatus(app: ServerContext, ctx: RequestContext): Promise<void> {
  const body = parseJsonObject(await ctx.body());
  const status = textMember(body, 'paymentStatus');
  if (!isPaymentStatus(status)) {
    throw new HttpError(400, `paymentStatus must be one of ${PAYMENT_STATUSES.join(', ')}`);
  }
  const id = ctx.params['paymentId'] ?? '';
  if (!app.store.setPaymentStatus(id, status, app.now())) {
    throw new HttpError(404, 'no such transaction');
  }
  sendJson(ctx.res, 200, { ok: true, paymentStatus: status });
}

const PAY = '/demo/pay/(?<paymentId>[0-9a-f-]{36})/(?<transactionGenerated>\\d{1,20})';

export function gatewayRoutes(app: ServerContext): Route[] {
  return [
    post(/^\/api\/payments\/transaction$/, (ctx) => createTransaction(app, ctx)),
    get(/^\/api\/payments\/info\/(?<paymentId>[^/]+)\/(?<transactionGenerated>[^/]+)$/, (ctx) => {
      const payment = findPayment(app, ctx);
      sendJson(
        ctx.res,
        200,
        {
          paymentId: payment.paymentId,
          externalCode: payment.externalCode,
          transactionGenerated: payment.transactionGenerated,
          paymentStatus: payment.status,
        },
        { 'Cache-Control': 'no-store' },
      );
    }),
    get(new RegExp(`^${PAY}$`), (ctx) => paymentPage(app, ctx)),
    post(new RegExp(`^${PAY}/advance$`), (ctx) => movePayment(app, ctx, 'next')),
    post(new RegExp(`^${PAY}/cancel$`), (ctx) => movePayment(app, ctx, 'CANCELLED')),
    post(/^\/demo\/api\/gateway\/(?<paymentId>[^/]+)\/status$/, (ctx) => setStatus(app, ctx)),
  ];
}
