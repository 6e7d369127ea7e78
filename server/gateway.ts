/*
 * Plays a card payment gateway whose results a tester chooses. Creating a transaction stores a
 * payment as STARTED and answers with the address of its payment page; there the tester approves,
 * revokes or cancels. The caller learns the result by polling, and each poll also moves the
 * payment forward, so progress depends on requests and not on a timer. Everything lasting sits in
 * `app.store`: a status, and apart from it the outcome chosen but perhaps not yet reached.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import {
  escapeHtml,
  fields,
  FILLED_TEXT,
  HttpError,
  NO_STORE,
  originOf,
  sendHtml,
  text,
} from './http';

/**
 * Also the list of values that the tester's status route accepts, through `STATUS_SCHEMA`.
 */
export const PAYMENT_STATUSES = [
  'STARTED',
  'PENDING',
  'PROCESSING',
  'PROCESSED',
  'CANCELLED',
  'REVOKED',
] as const;

type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/**
 * What the tester decided, kept apart from the status until polling gets there. Cancelling is not
 * an outcome, as it sets the status directly.
 */
type Outcome = 'PROCESSED' | 'REVOKED';

/**
 * Statuses that neither a poll nor a choice on the page changes any more.
 */
const FINAL = new Set<PaymentStatus>(['PROCESSED', 'CANCELLED', 'REVOKED']);

const STATUS_TEXT: Record<PaymentStatus, string> = {
  STARTED: 'Transacción iniciada',
  PENDING: 'Esperando tu confirmación',
  PROCESSING: 'Procesando el pago',
  PROCESSED: 'Pago realizado',
  CANCELLED: 'Pago cancelado',
  REVOKED: 'Pago revocado',
};

const OUTCOME_TEXT: Record<Outcome, string> = {
  PROCESSED: 'Pago aprobado: el banco lo está procesando.',
  REVOKED: 'El banco está revocando el pago.',
};

/**
 * The status a poll leaves behind: a real gateway takes a few seconds to settle, so every status
 * request moves the payment one step, STARTED, PENDING, PROCESSING, then the tester's outcome.
 * Without an outcome the payment waits in PENDING.
 */
function nextStatus(status: PaymentStatus, outcome: Outcome | null): PaymentStatus {
  // With no choice made, polls answer STARTED, PENDING, PENDING and so on. If the tester approves
  // before the first poll, they answer STARTED, PENDING, PROCESSING, PROCESSED.
  if (status === 'STARTED') return 'PENDING';
  if (status === 'PENDING') return outcome ? 'PROCESSING' : 'PENDING';
  if (status === 'PROCESSING') return outcome ?? 'PROCESSING';
  // The final statuses end here and stay unchanged.
  return status;
}

/**
 * One line of the order. `unitPrice` keeps the type it was sent with, so 120 and "120.00" both
 * occur and arithmetic must convert it first.
 */
interface Detail {
  concept: string;
  productImageUrl: string;
  quantity: number;
  unitPrice: number | string;
}

/**
 * The pattern admits plain decimals with spaces around them, such as " 120.00 ", which `Number`
 * converts without giving NaN.
 */
const DETAIL = {
  type: 'object',
  required: ['concept', 'productImageUrl', 'quantity', 'unitPrice'],
  properties: {
    concept: FILLED_TEXT,
    productImageUrl: { type: 'string' },
    quantity: { type: 'integer', minimum: 1 },
    unitPrice: {
      anyOf: [
        { type: 'number', minimum: 0 },
        { type: 'string', pattern: '^\\s*\\d+(\\.\\d+)?\\s*$' },
      ],
    },
  },
} as const;

/**
 * Fastify checks the body against this before the handler runs, which is what the handler's cast
 * of `details` relies on. `reserved1` to `reserved5` may be left out, but must be strings when
 * sent.
 */
const TRANSACTION_SCHEMA = {
  body: {
    type: 'object',
    required: [
      'affiliateCode',
      'withInvoice',
      'expireMinutes',
      'externalCode',
      'paymentDescription',
      'details',
    ],
    properties: {
      affiliateCode: FILLED_TEXT,
      withInvoice: { type: 'boolean' },
      expireMinutes: { type: 'number', exclusiveMinimum: 0 },
      externalCode: FILLED_TEXT,
      paymentDescription: { type: 'string' },
      ...Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`reserved${i}`, { type: 'string' }])),
      details: { type: 'array', minItems: 1, maxItems: 500, items: DETAIL },
    },
  },
};

const STATUS_SCHEMA = {
  body: {
    type: 'object',
    required: ['paymentStatus'],
    properties: { paymentStatus: { type: 'string', enum: PAYMENT_STATUSES } },
  },
};

/**
 * Stores the payment and answers with its two identifiers, which later requests must bring back
 * together. The stored request is copied member by member, so the reserved fields and any unknown
 * ones are left behind.
 */
function createTransaction(app: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const body = fields(request.body);
  const externalCode = text(body['externalCode']);
  const paymentId = randomUUID();
  // The upper bound is exclusive, and the number has nine digits without a leading zero. It
  // becomes a string because it is later compared with a path parameter.
  const transactionGenerated = String(randomInt(100_000_000, 999_999_999));
  app.store.createPayment(
    {
      paymentId,
      transactionGenerated,
      externalCode,
      status: 'STARTED',
      request: {
        affiliateCode: body['affiliateCode'],
        withInvoice: body['withInvoice'],
        expireMinutes: body['expireMinutes'],
        externalCode,
        paymentDescription: body['paymentDescription'],
        details: (body['details'] as Detail[]).map(
          ({ concept, productImageUrl, quantity, unitPrice }) => ({
            concept,
            productImageUrl,
            quantity,
            unitPrice,
          }),
        ),
      },
    },
    app.now(),
  );
  // `urlTransaction` is built from the origin of this request and leads to the page served under
  // `PAY`.
  return reply.header('Cache-Control', NO_STORE).send({
    paymentId,
    externalCode,
    transactionGenerated,
    urlTransaction: `${originOf(request)}/demo/pay/${paymentId}/${transactionGenerated}`,
    paymentStatus: 'STARTED',
    expireMinutes: body['expireMinutes'],
  });
}

/**
 * Finds the payment named in the path for the page, the choices and the polls. The id and the
 * transaction number must belong together; a wrong number gets the same 404 as an unknown id.
 */
function findPayment(app: ServerContext, request: FastifyRequest) {
  const params = fields(request.params);
  const payment = app.store.payment(text(params['paymentId']));
  if (!payment || payment.transactionGenerated !== text(params['transactionGenerated'])) {
    throw new HttpError(404, 'no such transaction');
  }
  return payment;
}

/**
 * Renders the payment in one of three states: open with three buttons, decided but still being
 * processed, or finished. It changes nothing in the store, so reloading the page does not advance
 * the payment.
 */
function paymentPage(app: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const payment = findPayment(app, request);
  const status = payment.status as PaymentStatus;
  const outcome = payment.outcome as Outcome | null;
  const details = (payment.request['details'] ?? []) as Detail[];
  // Prices may be strings, so they are converted before adding: 2 × "120.00" and 1 × 30 give 270.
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
  // A choice can be made while the payment is unfinished and undecided. The outcome needs its own
  // check, since a payment approved while STARTED keeps that status until it is polled.
  const open = !FINAL.has(status) && outcome === null;
  // While the bank works the page follows the status; the app's polls move it on.
  const refresh = outcome && !FINAL.has(status) ? '<meta http-equiv="refresh" content="2">' : '';
  const note =
    outcome && !FINAL.has(status) ? `<p class="note">${escapeHtml(OUTCOME_TEXT[outcome])}</p>` : '';
  // Each button is a form of its own posting to a separate path, so the choice needs no form
  // field. Otherwise one disabled button tells a finished payment from one in progress.
  const actions = open
    ? `<form method="post" action="${base}/approve"><button class="pay">Aprobar pago</button></form>
<form method="post" action="${base}/revoke"><button class="revoke">Revocar pago</button></form>
<form method="post" action="${base}/cancel"><button class="cancel">Cancelar pago</button></form>`
    : `<button class="pay" disabled>${FINAL.has(status) ? 'Pago finalizado' : 'Procesando…'}</button>`;
  // Values from the stored request pass through `escapeHtml` on their way into the markup. The
  // card inputs have no names and lie outside the forms, so the posts carry nothing from them.
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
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
.note{color:#3730a3;margin:8px 0 0}
.fake{display:grid;gap:8px}
.fake input{padding:10px;border:1px solid #d1d5db;border-radius:8px;font-size:1rem;background:#f9fafb}
form{margin:0}
button{width:100%;padding:14px;border:0;border-radius:10px;font-size:1rem;font-weight:700;margin-top:8px}
.pay{background:#4067a8;color:#fff}
.revoke{background:#fff;color:#92400e;border:1px solid #fcd34d}
.cancel{background:#fff;color:#b91c1c;border:1px solid #fca5a5}
button:disabled{opacity:.5}
</style></head><body><main>
<div class="card"><h1>Pago con tarjeta</h1>
<div class="muted">${escapeHtml(payment.request['paymentDescription'])} · Pedido ${escapeHtml(payment.externalCode)}</div>
<p>Estado: <span class="status" id="estado">${escapeHtml(STATUS_TEXT[status] ?? status)}</span></p>${note}</div>
<div class="card"><table><thead><tr><th>Concepto</th><th class="n">Cant.</th><th class="n">Precio</th><th class="n">Importe</th></tr></thead>
<tbody>${rows}</tbody></table>
<div class="total">Total a pagar: ${escapeHtml(total)}</div></div>
<div class="card fake"><input value="4111 1111 1111 1111" aria-label="Número de tarjeta" readonly>
<input value="12/30" aria-label="Vencimiento" readonly><input value="***" aria-label="CVV" readonly></div>
${actions}
</main></body></html>`;
  return sendHtml(reply, html);
}

/**
 * These words are also the last path segment of the three routes that post a choice.
 */
type Choice = 'approve' | 'revoke' | 'cancel';

/**
 * The tester's choice on the payment page. Approving or revoking is reached through PROCESSING
 * by the next polls; a cancelled payment ends at once, as when the customer leaves the page.
 */
function choose(app: ServerContext, request: FastifyRequest, reply: FastifyReply, choice: Choice) {
  const payment = findPayment(app, request);
  const status = payment.status as PaymentStatus;
  // A finished or decided payment stays as it is; the page then shows its state again.
  if (!FINAL.has(status) && payment.outcome === null) {
    // Ends the payment without recording an outcome; the page still shows it as closed because
    // CANCELLED is in `FINAL`.
    if (choice === 'cancel') app.store.setPaymentStatus(payment.paymentId, 'CANCELLED', app.now());
    else {
      // Records the decision, leaving the final status to the polls. Approved while PENDING, the
      // payment moves to PROCESSING below; the next poll answers PROCESSING and stores PROCESSED,
      // and the one after reports it.
      const outcome: Outcome = choice === 'approve' ? 'PROCESSED' : 'REVOKED';
      app.store.setPaymentOutcome(payment.paymentId, outcome, app.now());
      // A payment already waiting for the customer goes straight on to the bank.
      if (status === 'PENDING') {
        app.store.movePaymentStatus(payment.paymentId, 'PENDING', 'PROCESSING', app.now());
      }
    }
  }
  // Status 303 makes the browser fetch the page with GET, so a reload does not post the choice
  // again.
  return reply.redirect(`/demo/pay/${payment.paymentId}/${payment.transactionGenerated}`, 303);
}

/** Answers the status as it stands, then moves it one step for the next poll. */
function pollStatus(app: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const payment = findPayment(app, request);
  const status = payment.status as PaymentStatus;
  const next = nextStatus(status, payment.outcome as Outcome | null);
  // Skipped when nothing changes, as for a finished payment or one still waiting in PENDING.
  if (next !== status) app.store.movePaymentStatus(payment.paymentId, status, next, app.now());
  // Sends the status read before the move, so the caller sees each step, PROCESSING included,
  // before the final one.
  return reply.header('Cache-Control', NO_STORE).send({
    paymentId: payment.paymentId,
    externalCode: payment.externalCode,
    transactionGenerated: payment.transactionGenerated,
    paymentStatus: status,
  });
}

/**
 * Shared by the page and its choice routes. The parameter names must match those that
 * `findPayment` reads, and the path must match `urlTransaction` and the redirect in `choose`.
 */
const PAY = '/demo/pay/:paymentId/:transactionGenerated';

/** The card gateway's two calls, the payment page the app frames, and the tester's controls. */
export function gatewayRoutes(scope: FastifyInstance, app: ServerContext): void {
  scope.post('/api/payments/transaction', { schema: TRANSACTION_SCHEMA }, (request, reply) =>
    createTransaction(app, request, reply),
  );
  scope.get('/api/payments/info/:paymentId/:transactionGenerated', (request, reply) =>
    pollStatus(app, request, reply),
  );
  scope.get(PAY, (request, reply) => paymentPage(app, request, reply));
  // `as const` keeps the three words as literal types, which `choose` requires.
  for (const choice of ['approve', 'revoke', 'cancel'] as const) {
    scope.post(`${PAY}/${choice}`, (request, reply) => choose(app, request, reply, choice));
  }
  // Sets one of the listed statuses directly, without the steps of `nextStatus`. It takes the
  // payment id alone, so it does not go through `findPayment`.
  scope.post('/demo/api/gateway/:paymentId/status', { schema: STATUS_SCHEMA }, (request, reply) => {
    const status = text(fields(request.body)['paymentStatus']);
    // A false result from the store is answered as an unknown payment.
    if (!app.store.setPaymentStatus(text(fields(request.params)['paymentId']), status, app.now())) {
      throw new HttpError(404, 'no such transaction');
    }
    return reply.header('Cache-Control', NO_STORE).send({ ok: true, paymentStatus: status });
  });
}
