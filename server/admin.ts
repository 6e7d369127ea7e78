/*
 * Serves the operator's page at /demo/admin and the JSON calls under /demo/api/, both working on
 * one shared ServerContext. A page request reads the store's orders, the push hub's notices and
 * the fault in force, and turns them into a single HTML string. The page's forms pass a schema
 * check, change that state and redirect back, so the next read shows the result; the receipt form
 * instead goes through the JSON call, by script. Orders and faults change through the same helpers
 * on either path, and a refusal is thrown as an error that becomes a page for forms and JSON for
 * the API.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import {
  FAULT_ENDPOINTS,
  FAULT_MODES,
  faultFrom,
  faultView,
  MAX_DELAY_MS,
  type Fault,
} from './fault';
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
import { ORDER_CODE, ORDER_STATES } from './order-fields';
import { noticeFields, type PushNotice } from './push';
import { NOTICE_SCHEMA, noticeId } from './push-api';
import { PUSH_PICTURES } from './push-pictures';
import { storeReceipt } from './shop-api';
import type { OrderView } from './store';

/**
 * Both limits count characters, as JSON Schema's maxLength does, not bytes.
 */
const MAX_HELP_TITLE = 200;
const MAX_HELP_BODY = 100_000;

/**
 * Labels for the modes in FAULT_MODES. The key type is a plain string, so the compiler does not
 * demand an entry for each mode: a new mode needs its label added here by hand.
 */
const FAULT_TEXT: Record<string, string> = {
  off: 'Sin fallos',
  '500': 'Error 500',
  html: 'Página HTML con estado 200',
  drop: 'Cortar la conexión sin respuesta',
  null: 'Respuesta null',
  empty: 'Respuesta {}',
  delay: 'Respuesta retrasada',
  'bad-row': 'Listas con filas ilegibles',
};

/**
 * Keyed by the order's estado, which is text and not a number; orderRow offers these same three
 * keys.
 */
const STATE_TEXT: Record<string, string> = { '0': 'En proceso', '1': 'Entregado', '2': 'Anulado' };
const PAYMENT_TEXT: Record<string, string> = {
  '0': 'Contra entrega',
  '1': 'Depósito bancario',
  '2': 'Tarjeta',
};

/**
 * Finds the order named by the :code parameter. The code must match ORDER_CODE before the store is
 * asked, and a malformed code ends in the same 404 as an unknown one, so callers get an existing
 * order or an exception, never undefined.
 */
function orderFrom(app: ServerContext, request: FastifyRequest): OrderView {
  const code = text(fields(request.params)['code']);
  const order = ORDER_CODE.test(code) ? app.store.order(code) : undefined;
  if (!order) throw new HttpError(404, `no order ${code}`);
  return order;
}

/**
 * Gives plain text that the caller must escape. A null tipo_pago yields "Sin informar" whatever
 * pagado says; "2" with pagado set gives "Tarjeta (pagado)", and a type without a label, say "7",
 * gives "Tipo 7".
 */
function paymentSummary(order: OrderView): string {
  if (order.tipo_pago === null) return 'Sin informar';
  const type = PAYMENT_TEXT[order.tipo_pago] ?? `Tipo ${order.tipo_pago}`;
  return order.pagado ? `${type} (pagado)` : type;
}

/**
 * Builds one table row. The order's fields pass through escapeHtml because they end up inside
 * markup; a field added here needs the same. The code also goes into the state form's address and
 * into data-code, from which the page's script builds the receipt call.
 */
function orderRow(order: OrderView): string {
  const code = escapeHtml(order.code);
  const receipts = order.receipts
    .map((receipt) => {
      // Two encodings for two layers: encodeURIComponent keeps the name a single path segment, and
      // escapeHtml then makes the whole address fit for an attribute. The stored name carries no
      // extension, so .JPG is added here.
      const src = `/corvessa/upload/comprobantes/${encodeURIComponent(receipt.url_comprobante)}.JPG`;
      return `<a href="${escapeHtml(src)}" target="_blank"><img src="${escapeHtml(src)}" alt="Comprobante" class="thumb"></a>`;
    })
    .join('');
  // The comparison is strict and between texts, so an estado of "1" selects "Entregado".
  const options = ['0', '1', '2']
    .map(
      (state) =>
        `<option value="${state}"${order.estado === state ? ' selected' : ''}>${STATE_TEXT[state]}</option>`,
    )
    .join('');
  return `<tr>
<td><strong>${code}</strong><details><summary>Detalle</summary><pre>${escapeHtml(order.order_list)}</pre>
<div>${escapeHtml(order.email)} · ${escapeHtml(order.phone)}</div><div>${escapeHtml(order.address)}</div>
<div>${escapeHtml(order.city)} ${escapeHtml(order.country)}</div><div>Envío: ${escapeHtml(order.shipping)}</div>
<div>Comentario: ${escapeHtml(order.comment)}</div><div>Cupón: ${escapeHtml(order.id_cupon)}</div></details></td>
<td>${escapeHtml(order.date)}<div class="muted">${escapeHtml(order.received_at)}</div></td>
<td>${escapeHtml(order.name)}</td>
<td class="n">${escapeHtml(order.order_total)}</td>
<td>${escapeHtml(paymentSummary(order))}</td>
<td><form method="post" action="/demo/admin/orders/${code}/state"><select name="estado">${options}</select>
<button>Guardar</button></form></td>
<td>${receipts}<form class="receipt" data-code="${code}"><input type="file" accept="image/jpeg" required>
<button>Adjuntar</button></form></td>
<td>${order.cancelled_at ? `Anulado por el cliente<div class="muted">${escapeHtml(order.cancelled_at)}</div>` : '—'}</td>
</tr>`;
}

/**
 * Shows one notice. The body is escaped, so its tags appear as typed instead of being rendered.
 * The id in the form's address is what the open route reads back as :id.
 */
function noticeRow(notice: PushNotice): string {
  const id = notice.androidNotificationId;
  const picture = notice.bigPicture
    ? `<img src="${escapeHtml(notice.bigPicture)}" alt="" class="wide">`
    : '';
  const link = notice.additionalData.external_link
    ? `<div class="muted">Enlace: ${escapeHtml(notice.additionalData.external_link)}</div>`
    : '';
  return `<tr><td>${id}</td><td>${picture}<strong>${escapeHtml(notice.title)}</strong>
<pre>${escapeHtml(notice.body)}</pre>${link}</td><td>${escapeHtml(notice.additionalData.cat_id)}</td>
<td><form method="post" action="/demo/admin/push/open/${id}"><button>Abrir</button></form></td></tr>`;
}

/**
 * The origin is needed because the picture's option value is sent as big_picture and so must be a
 * full address, not a path relative to this page.
 */
function pushSection(app: ServerContext, origin: string): string {
  const pictures = PUSH_PICTURES.map(
    (p) =>
      `<option value="${escapeHtml(`${origin}/demo/push/pictures/${p.name}`)}">${escapeHtml(p.label)}</option>`,
  ).join('');
  // The newest entry of the list goes on top. Array reverse() works in place, so it runs on a copy
  // and leaves the array that list() returned in its order.
  const notices = [...app.push.list()].reverse();
  const rows = notices.length
    ? notices.map(noticeRow).join('')
    : '<tr><td colspan="4">Todavía no se envió ninguna notificación.</td></tr>';
  return `<section id="notificaciones"><h2>Enviar notificación</h2>
<p class="muted">Aplicaciones conectadas: ${app.push.clientCount}</p>
<form method="post" action="/demo/admin/push/send" class="grid">
<label>Título <input name="title" required maxlength="200"></label>
<label>Mensaje (admite marcas como &lt;p&gt;, &lt;ul&gt;, &lt;li&gt;, &lt;strong&gt;)
<textarea name="body" rows="4" required></textarea></label>
<label>Imagen grande <select name="big_picture"><option value="">Sin imagen</option>${pictures}</select></label>
<label>cat_id <input name="cat_id" value="0" list="cat-ids" required>
<datalist id="cat-ids"><option value="0">Publicidad</option><option value="1010101010">Pedido anulado</option></datalist>
<span class="muted">"0" publicidad, "1010101010" pedido anulado, otro valor: id del producto</span></label>
<label>external_link <input name="external_link" type="url" placeholder="https://…"></label>
<button>Enviar</button></form>
<table><thead><tr><th>Id</th><th>Notificación</th><th>cat_id</th><th></th></tr></thead>
<tbody>${rows}</tbody></table></section>`;
}

/**
 * Describes the fault in force and preselects its mode and endpoint, so sending the form unchanged
 * asks for the same mode and endpoint again.
 */
function faultSection(fault: Fault): string {
  const view = faultView(fault);
  const modes = FAULT_MODES.map(
    (mode) =>
      `<option value="${mode}"${mode === view.mode ? ' selected' : ''}>${escapeHtml(FAULT_TEXT[mode])}</option>`,
  ).join('');
  // These options have no value attribute, so the browser submits their text: the label and the
  // endpoint name must stay the same.
  const endpoints = FAULT_ENDPOINTS.map(
    (name) => `<option${name === view.endpoint ? ' selected' : ''}>${name}</option>`,
  ).join('');
  // For a delay of 1500 ms with no endpoint set this reads "Activo: Respuesta retrasada (1500 ms),
  // en todas las lecturas."
  const current =
    view.mode === 'off'
      ? 'Las lecturas del backend responden con normalidad.'
      : `Activo: ${escapeHtml(FAULT_TEXT[view.mode])}${view.delayMs === null ? '' : ` (${view.delayMs} ms)`}, ` +
        `${view.endpoint ? `solo en ${escapeHtml(view.endpoint)}` : 'en todas las lecturas'}.`;
  // The delay field is submitted with any mode, and shows 1500 when the current fault has no
  // delay.
  return `<section id="fallos"><h2>Fallos simulados del backend</h2><p>${current}</p>
<form method="post" action="/demo/admin/fault" class="grid">
<label>Modo <select name="mode">${modes}</select></label>
<label>Lectura <select name="endpoint"><option value="">Todas</option>${endpoints}</select></label>
<label>Retraso (ms) <input name="delayMs" type="number" min="0" step="100" value="${view.delayMs ?? 1500}"></label>
<button>Aplicar</button></form></section>`;
}

function adminPage(app: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const orders = app.store.orders().reverse();
  const rows = orders.length
    ? orders.map(orderRow).join('')
    : '<tr><td colspan="8">Todavía no hay pedidos.</td></tr>';
  // The script at the end sends receipts as JSON. FileReader yields "data:image/jpeg;base64,..."
  // and the replace cuts everything up to the first comma, leaving the bare Base64 text. The login
  // cookie has Path=/demo, so the call to /demo/api/ carries it as well. The script sits in a
  // template literal: a backslash or a dollar sign with a brace written there is taken by
  // TypeScript before the browser sees it.
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvessa · Pedidos recibidos</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f9;color:#1f2937}
header{background:#4067a8;color:#fff;padding:14px 20px}h1{margin:0;font-size:1.3rem}
h2{font-size:1.1rem;margin:24px 0 8px}
main{padding:16px;overflow-x:auto}table{border-collapse:collapse;width:100%;background:#fff}
th,td{border-bottom:1px solid #e5e7eb;padding:8px;vertical-align:top;text-align:left;font-size:.9rem}
th{background:#eef2f8}.n{text-align:right}.muted{color:#6b7280;font-size:.8rem}
.thumb{width:64px;height:64px;object-fit:cover;border-radius:6px;margin:2px;border:1px solid #d1d5db}
.wide{display:block;width:240px;border-radius:6px;margin-bottom:4px}
pre{white-space:pre-wrap;font-size:.8rem;max-width:420px}
.grid{display:grid;gap:10px;max-width:560px;background:#fff;padding:14px;border-radius:8px;margin-bottom:12px}
.grid label{display:grid;gap:4px;font-size:.9rem}
.grid input,.grid select,.grid textarea{font:inherit;padding:6px;border:1px solid #d1d5db;border-radius:6px}
.grid button{justify-self:start;padding:8px 18px}
</style></head><body><header><h1>Corvessa · Pedidos recibidos (${orders.length})</h1></header><main>
<table><thead><tr><th>Código</th><th>Fecha</th><th>Cliente</th><th class="n">Total</th><th>Pago</th><th>Estado</th><th>Comprobantes</th><th>Anulación</th></tr></thead>
<tbody>${rows}</tbody></table>
${pushSection(app, originOf(request))}
${faultSection(app.fault)}
</main>
<script>
for (const form of document.querySelectorAll('form.receipt')) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = form.querySelector('input').files[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = async () => {
      const image = String(reader.result).replace(/^data:[^,]*,/, '');
      const answer = await fetch('/demo/api/orders/' + form.dataset.code + '/receipt', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ image }),
      });
      if (answer.ok) location.reload();
      else alert('No se pudo adjuntar: ' + ((await answer.json()).error || answer.status));
    };
    reader.readAsDataURL(file);
  });
}
</script></body></html>`;
  return sendHtml(reply, html);
}

/** A refused admin form gets a page to read, not a JSON error. */
function formRefused(
  error: Error & { statusCode?: number },
  _: FastifyRequest,
  reply: FastifyReply,
) {
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>No se pudo guardar</title></head>
<body style="font-family:system-ui,sans-serif;margin:2rem"><h1>No se pudo guardar</h1>
<p>${escapeHtml(error.message)}</p><p><a href="/demo/admin">Volver</a></p></body></html>`;
  // Keeps the status the error carries, such as the 404 from orderFrom; an error without one
  // becomes 500.
  return sendHtml(reply.code(error.statusCode ?? 500), html);
}

/**
 * Serves both the form, where delayMs is text, and the API, where it is an integer. faultFrom
 * returns either a fault or a text saying why not, and that text becomes the 400 message. The
 * fault is replaced on the shared context, where the server's request hooks read it, so it takes
 * effect without a restart.
 */
function setFault(app: ServerContext, body: Record<string, unknown>): void {
  const fault = faultFrom(body['mode'], body['endpoint'], body['delayMs']);
  if (typeof fault === 'string') throw new HttpError(400, fault);
  app.fault = fault;
}

/**
 * For JSON bodies. The server turns off type coercion, so a delayMs of "1500" is refused here
 * while 1500 passes; this is why the form has a schema of its own.
 */
const FAULT_SCHEMA = {
  body: {
    type: 'object',
    required: ['mode'],
    properties: {
      mode: { type: 'string', enum: FAULT_MODES },
      endpoint: { anyOf: [{ type: 'string', enum: [...FAULT_ENDPOINTS, ''] }, { type: 'null' }] },
      delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
    },
  },
};

// The admin page's form sends every field as text.
const FAULT_FORM_SCHEMA = {
  body: {
    type: 'object',
    required: ['mode'],
    properties: {
      mode: { type: 'string', enum: FAULT_MODES },
      endpoint: { type: 'string', enum: [...FAULT_ENDPOINTS, ''] },
      delayMs: { type: 'string', pattern: '^\\d{0,6}$' },
    },
  },
};

/**
 * Used by the form and by the API call. Since it admits only ORDER_STATES, the cast in setState
 * holds; a route that calls setState without this schema would lose that guarantee.
 */
const STATE_SCHEMA = {
  body: {
    type: 'object',
    required: ['estado'],
    properties: { estado: { type: 'string', enum: ORDER_STATES } },
  },
};

/**
 * Checks only that image is text; its content is not looked at before storeReceipt receives it.
 */
const RECEIPT_SCHEMA = {
  body: { type: 'object', required: ['image'], properties: { image: { type: 'string' } } },
};

/**
 * FILLED_TEXT is spread into a new object, so the length limit applies to this title alone and not
 * to other users of the constant.
 */
const HELP_SCHEMA = {
  body: {
    type: 'object',
    required: ['title'],
    properties: {
      title: { ...FILLED_TEXT, maxLength: MAX_HELP_TITLE },
      description: { type: 'string', maxLength: MAX_HELP_BODY },
    },
  },
};

function setState(app: ServerContext, request: FastifyRequest): void {
  const order = orderFrom(app, request);
  const estado = text(fields(request.body)['estado']) as OrderView['estado'];
  // The store reports whether it changed the order; a false answer becomes a 404 too, so no caller
  // reports success for a change that was not made.
  if (!app.store.setOrderState(order.code, estado))
    throw new HttpError(404, `no order ${order.code}`);
}

/** The admin page, its forms, and the test API under /demo/api/. */
export function adminRoutes(scope: FastifyInstance, app: ServerContext): void {
  // Returns the reply for chaining. Answers under /demo/api/ reflect state that changes between
  // calls, so a cached one could be out of date.
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', NO_STORE);
  scope.get('/demo/admin', (request, reply) => adminPage(app, request, reply));

  // Set per route, this handler takes precedence over the server's JSON error handler, for failed
  // schema checks as well as for errors thrown in the route. The API routes below leave it out and
  // keep their JSON errors.
  const form = { errorHandler: formRefused };
  scope.post(
    '/demo/admin/orders/:code/state',
    { ...form, schema: STATE_SCHEMA },
    (request, reply) => {
      setState(app, request);
      // With 303 the browser follows with a GET, so reloading the page afterwards does not send
      // the form again.
      return reply.redirect('/demo/admin', 303);
    },
  );
  scope.post('/demo/admin/push/send', { ...form, schema: NOTICE_SCHEMA }, (request, reply) => {
    app.push.send(noticeFields(fields(request.body)));
    return reply.redirect('/demo/admin#notificaciones', 303);
  });
  // Has no schema because everything it needs is in the address. The id arrives as text, noticeId
  // converts it, and a notice the hub cannot open ends in a 404 page.
  scope.post('/demo/admin/push/open/:id', form, (request, reply) => {
    if (!app.push.open(noticeId(fields(request.params)['id']))) {
      throw new HttpError(404, 'no such notice');
    }
    return reply.redirect('/demo/admin#notificaciones', 303);
  });
  // The form schema lets delayMs be empty or up to six digits, and does not itself compare it with
  // MAX_DELAY_MS.
  scope.post('/demo/admin/fault', { ...form, schema: FAULT_FORM_SCHEMA }, (request, reply) => {
    setFault(app, fields(request.body));
    return reply.redirect('/demo/admin#fallos', 303);
  });

  scope.get('/demo/api/fault', (_, reply) => noStore(reply).send(faultView(app.fault)));
  scope.post('/demo/api/fault', { schema: FAULT_SCHEMA }, (request, reply) => {
    setFault(app, fields(request.body));
    // Answers with the fault as it now stands on the context, not with the body that was sent.
    return noStore(reply).send(faultView(app.fault));
  });
  scope.post('/demo/api/help', { schema: HELP_SCHEMA }, (request, reply) => {
    const body = fields(request.body);
    const id = app.store.addHelp(text(body['title']), text(body['description']));
    return noStore(reply).send({ ok: true, id });
  });
  scope.delete('/demo/api/help/extra', (_, reply) =>
    noStore(reply).send({ ok: true, removed: app.store.removeExtraHelp() }),
  );
  scope.get('/demo/api/orders', (_, reply) => noStore(reply).send(app.store.orders()));
  scope.get('/demo/api/orders/:code', (request, reply) =>
    noStore(reply).send(orderFrom(app, request)),
  );
  scope.post('/demo/api/orders/:code/state', { schema: STATE_SCHEMA }, (request, reply) => {
    setState(app, request);
    return noStore(reply).send({ ok: true });
  });
  scope.post('/demo/api/orders/:code/receipt', { schema: RECEIPT_SCHEMA }, (request, reply) => {
    // Looking the order up first means an unknown code ends in 404 before any picture is stored.
    const order = orderFrom(app, request);
    const { name } = storeReceipt(app, order.code, text(fields(request.body)['image']), 'admin');
    return noStore(reply).send({ ok: true, url_comprobante: name });
  });
}
