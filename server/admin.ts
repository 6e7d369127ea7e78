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
import { isOrderState, ORDER_CODE } from './order-fields';
import { get, post, type RequestContext, type Route } from './router';
import { storeReceipt } from './shop-api';
import type { OrderView } from './store';

const STATE_TEXT: Record<string, string> = { '0': 'En proceso', '1': 'Entregado', '2': 'Anulado' };
const PAYMENT_TEXT: Record<string, string> = {
  '0': 'Contra entrega',
  '1': 'Depósito bancario',
  '2': 'Tarjeta',
};

function orderFrom(app: ServerContext, ctx: RequestContext): OrderView {
  const code = ctx.params['code'] ?? '';
  const order = ORDER_CODE.test(code) ? app.store.order(code) : undefined;
  if (!order) throw new HttpError(404, `no order ${code}`);
  return order;
}

function paymentSummary(order: OrderView): string {
  if (order.tipo_pago === null) return 'Sin informar';
  const type = PAYMENT_TEXT[order.tipo_pago] ?? `Tipo ${order.tipo_pago}`;
  return order.pagado ? `${type} (pagado)` : type;
}

function orderRow(order: OrderView): string {
  const code = escapeHtml(order.code);
  const receipts = order.receipts
    .map((receipt) => {
      const src = `/corvessa/upload/comprobantes/${encodeURIComponent(receipt.url_comprobante)}.JPG`;
      return `<a href="${escapeHtml(src)}" target="_blank"><img src="${escapeHtml(src)}" alt="Comprobante" class="thumb"></a>`;
    })
    .join('');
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

function adminPage(app: ServerContext, ctx: RequestContext): void {
  const orders = app.store.orders().reverse();
  const rows = orders.length
    ? orders.map(orderRow).join('')
    : '<tr><td colspan="8">Todavía no hay pedidos.</td></tr>';
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvessa · Pedidos recibidos</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f9;color:#1f2937}
header{background:#4067a8;color:#fff;padding:14px 20px}h1{margin:0;font-size:1.3rem}
main{padding:16px;overflow-x:auto}table{border-collapse:collapse;width:100%;background:#fff}
th,td{border-bottom:1px solid #e5e7eb;padding:8px;vertical-align:top;text-align:left;font-size:.9rem}
th{background:#eef2f8}.n{text-align:right}.muted{color:#6b7280;font-size:.8rem}
.thumb{width:64px;height:64px;object-fit:cover;border-radius:6px;margin:2px;border:1px solid #d1d5db}
pre{white-space:pre-wrap;font-size:.8rem;max-width:420px}
</style></head><body><header><h1>Corvessa · Pedidos recibidos (${orders.length})</h1></header><main>
<table><thead><tr><th>Código</th><th>Fecha</th><th>Cliente</th><th class="n">Total</th><th>Pago</th><th>Estado</th><th>Comprobantes</th><th>Anulación</th></tr></thead>
<tbody>${rows}</tbody></table></main>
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
  send(ctx.res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
}

function setState(app: ServerContext, code: string, estado: string): void {
  if (!isOrderState(estado)) throw new HttpError(400, 'estado must be "0", "1" or "2"');
  if (!app.store.setOrderState(code, estado)) throw new HttpError(404, `no order ${code}`);
}

export function adminRoutes(app: ServerContext): Route[] {
  const code = '(?<code>[^/]+)';
  return [
    get(/^\/demo\/admin\/?$/, (ctx) => adminPage(app, ctx)),
    post(new RegExp(`^/demo/admin/orders/${code}/state$`), async (ctx) => {
      const order = orderFrom(app, ctx);
      const form = new URLSearchParams((await ctx.body()).toString('utf8'));
      setState(app, order.code, form.get('estado') ?? '');
      redirect(ctx.res, '/demo/admin');
    }),
    get(/^\/demo\/api\/orders$/, (ctx) =>
      sendJson(ctx.res, 200, app.store.orders(), { 'Cache-Control': 'no-store' }),
    ),
    get(new RegExp(`^/demo/api/orders/${code}$`), (ctx) =>
      sendJson(ctx.res, 200, orderFrom(app, ctx), { 'Cache-Control': 'no-store' }),
    ),
    post(new RegExp(`^/demo/api/orders/${code}/state$`), async (ctx) => {
      const order = orderFrom(app, ctx);
      setState(app, order.code, textMember(parseJsonObject(await ctx.body()), 'estado'));
      sendJson(ctx.res, 200, { ok: true });
    }),
    post(new RegExp(`^/demo/api/orders/${code}/receipt$`), async (ctx) => {
      const order = orderFrom(app, ctx);
      const image = textMember(parseJsonObject(await ctx.body()), 'image');
      const { name } = storeReceipt(app, order.code, image, 'admin');
      sendJson(ctx.res, 200, { ok: true, url_comprobante: name });
    }),
  ];
}
