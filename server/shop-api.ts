import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerContext } from './context';
import { HttpError, parseForm, parseJsonObject, send, sendJson, textMember } from './http';
import { OUTLET_CATEGORY_ID } from './large-category';
import { ORDER_CODE, ORDER_FIELDS, type OrderForm } from './order-fields';
import { bannerPicture, categoryPicture, productPicture } from './pictures';
import { decodeJpeg, RECEIPT_NAME } from './receipts';
import { get, post, type RequestContext, type Route } from './router';
import { chooseEncoding } from './static';

const RECENT_COUNT = 30;
const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,100}\.svg$/;
const NO_STORE = { 'Cache-Control': 'no-store' };
const JSON_TYPE = 'application/json; charset=utf-8';

function answer(ctx: RequestContext, value: unknown, status = 200): void {
  sendJson(ctx.res, status, value, NO_STORE);
}

function wholeNumber(text: string | null, name: string): number {
  if (text === null || !/^\d{1,15}$/.test(text.trim())) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return Number(text.trim());
}

function orderCode(text: string | null, name: string): string {
  if (text === null || !ORDER_CODE.test(text)) {
    throw new HttpError(400, `${name} must be 9 characters from 0-9 and A-Z`);
  }
  return text;
}

function readCatalogue(app: ServerContext, ctx: RequestContext): void {
  const { query } = ctx;
  const { store, outlet } = app;
  if (query.has('get_category')) {
    return answer(ctx, outlet ? [...store.categories(), outlet.category()] : store.categories());
  }
  if (query.has('category_id')) {
    const id = wholeNumber(query.get('category_id'), 'category_id');
    if (outlet && id === OUTLET_CATEGORY_ID) {
      const encoding = chooseEncoding(ctx.req.headers['accept-encoding']);
      const headers: Record<string, string> = { ...NO_STORE, Vary: 'Accept-Encoding' };
      if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
      return send(ctx.res, 200, outlet.productsBody(encoding), JSON_TYPE, headers);
    }
    return answer(ctx, store.productsOfCategory(id));
  }
  if (query.has('product_id')) {
    const id = wholeNumber(query.get('product_id'), 'product_id');
    const product = store.product(id) ?? outlet?.product(id);
    if (!product) throw new HttpError(404, `no product with id ${id}`);
    return answer(ctx, product);
  }
  if (query.has('get_recent')) return answer(ctx, store.recentProducts(RECENT_COUNT));
  if (query.has('cupon')) return answer(ctx, store.coupon(query.get('cupon') ?? '') ?? []);
  if (query.has('get_tax_currency')) return answer(ctx, store.setting('tax_currency'));
  if (query.has('get_help')) return answer(ctx, store.help());
  if (query.has('get_shipping')) return answer(ctx, { result: store.shipping() });
  throw new HttpError(400, 'unknown request to api.php');
}

async function postToApi(app: ServerContext, ctx: RequestContext): Promise<void> {
  if (ctx.query.has('post_order')) return postOrder(app, ctx);
  if (ctx.query.has('cancel_order')) return cancelOrder(app, ctx);
  throw new HttpError(400, 'unknown post to api.php');
}

async function postOrder(app: ServerContext, ctx: RequestContext): Promise<void> {
  const body = await ctx.body();
  const form = parseForm(ctx.req, body);
  const missing = ORDER_FIELDS.filter((field) => !form.has(field));
  if (missing.length > 0) throw new HttpError(400, `missing fields: ${missing.join(', ')}`);
  const doubled = ORDER_FIELDS.filter((field) => form.getAll(field).length > 1);
  if (doubled.length > 0) throw new HttpError(400, `fields sent twice: ${doubled.join(', ')}`);
  const order = Object.fromEntries(
    ORDER_FIELDS.map((field) => [field, form.get(field) ?? '']),
  ) as OrderForm;
  orderCode(order.code, 'code');
  const outcome = app.store.insertOrder(order, body.toString('utf8'), app.now());
  if (outcome === 'conflict') {
    throw new HttpError(409, `order ${order.code} already exists with other data`);
  }
  answer(ctx, outcome === 'repeated' ? { ok: true, repeated: true } : { ok: true });
}

async function cancelOrder(app: ServerContext, ctx: RequestContext): Promise<void> {
  const form = parseForm(ctx.req, await ctx.body());
  const code = orderCode(form.get('code'), 'code');
  if (!app.store.cancelOrder(code, app.now())) throw new HttpError(404, `no order ${code}`);
  answer(ctx, { ok: true });
}

/** The app sends these as JSON text under a form content type; the header is not trusted. */
async function updatePayment(app: ServerContext, ctx: RequestContext): Promise<void> {
  const body = parseJsonObject(await ctx.body());
  const code = orderCode(textMember(body, 'codigo'), 'codigo');
  const tipoPago = textMember(body, 'tipo_pago');
  const exitoPago = textMember(body, 'exito_pago');
  if (!/^[0-9]$/.test(tipoPago)) throw new HttpError(400, 'tipo_pago must be one digit');
  if (exitoPago !== '0' && exitoPago !== '1') throw new HttpError(400, 'exito_pago must be 0 or 1');
  if (!app.store.hasOrder(code)) throw new HttpError(404, `no order ${code}`);
  app.store.addPaymentUpdate(code, tipoPago, exitoPago, app.now());
  answer(ctx, { ok: true });
}

async function uploadReceipt(app: ServerContext, ctx: RequestContext): Promise<void> {
  const body = parseJsonObject(await ctx.body());
  const code = orderCode(textMember(body, 'codigo'), 'codigo');
  const image = textMember(body, 'image');
  textMember(body, 'name');
  if (!app.store.hasOrder(code)) throw new HttpError(404, `no order ${code}`);
  const { repeated } = storeReceipt(app, code, image, 'app');
  answer(ctx, repeated ? { ok: true, repeated } : { ok: true });
}

/**
 * Saves a receipt picture for the order. The app resends an upload whose answer it did not
 * get, so the same picture for the same order is kept once.
 */
export function storeReceipt(
  app: ServerContext,
  code: string,
  base64: string,
  source: 'app' | 'admin',
): { name: string; repeated: boolean } {
  const jpeg = decodeJpeg(base64, app.maxImageBytes);
  const sha256 = createHash('sha256').update(jpeg).digest('hex');
  const known = app.store.receiptWithContent(code, sha256);
  if (known) return { name: known, repeated: true };
  const name = app.receipts.save(code, jpeg);
  app.store.addReceipt(code, name, sha256, source, app.now());
  return { name, repeated: false };
}

function readInvoiceSettings(app: ServerContext, ctx: RequestContext): void {
  if (ctx.query.has('comprobantes')) return answer(ctx, app.store.receipts());
  answer(ctx, { is_facture: app.store.setting('is_facture') });
}

function readOrderState(app: ServerContext, ctx: RequestContext): void {
  const code = ctx.query.get('codigo');
  if (!code) throw new HttpError(400, 'codigo is required');
  const estado = app.store.orderState(code);
  if (estado === undefined) throw new HttpError(404, `no order ${code}`);
  answer(ctx, { estado });
}

/** Pictures are drawn on first request and kept; names come from the catalogue, never paths. */
function pictureRoute(
  folder: string,
  draw: (app: ServerContext, name: string) => string | undefined,
  app: ServerContext,
): Route {
  const cache = new Map<string, string>();
  const pattern = new RegExp(`^/corvessa/upload/${folder}/(?<file>[^/]+)$`);
  return get(pattern, (ctx) => {
    const file = ctx.params['file'] ?? '';
    let svg = cache.get(file);
    if (svg === undefined) {
      svg = PICTURE_NAME.test(file) ? draw(app, file) : undefined;
      if (svg === undefined) throw new HttpError(404, `no picture ${file}`);
      cache.set(file, svg);
    }
    send(ctx.res, 200, svg, 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' });
  });
}

async function serveReceipt(app: ServerContext, ctx: RequestContext): Promise<void> {
  const name = ctx.params['name'] ?? '';
  if (!RECEIPT_NAME.test(name) || !app.store.hasReceipt(name)) {
    throw new HttpError(404, 'no such receipt');
  }
  const jpeg = await readFile(app.receipts.path(name));
  send(ctx.res, 200, jpeg, 'image/jpeg', { 'Cache-Control': 'public, max-age=86400' });
}

export function shopRoutes(app: ServerContext): Route[] {
  return [
    get(/^\/corvessa\/api\/api\.php$/, (ctx) => readCatalogue(app, ctx)),
    post(/^\/corvessa\/api\/api\.php$/, (ctx) => postToApi(app, ctx)),
    get(/^\/corvessa\/api\/banners\.php$/, (ctx) => answer(ctx, app.store.banners())),
    get(/^\/corvessa\/api\/get_facture_generate\.php$/, (ctx) => readInvoiceSettings(app, ctx)),
    get(/^\/corvessa\/api\/estado_orden\.php$/, (ctx) => readOrderState(app, ctx)),
    post(/^\/corvessa\/api\/update_pago\.php$/, (ctx) => updatePayment(app, ctx)),
    post(/^\/corvessa\/api\/uploadVolley\.php$/, (ctx) => uploadReceipt(app, ctx)),
    pictureRoute(
      'product',
      ({ store }, name) => {
        const spec = store.productPicture(name);
        return spec && productPicture(spec.garment, spec.colour, spec.pattern);
      },
      app,
    ),
    pictureRoute(
      'category',
      ({ store }, name) => {
        const spec = store.categoryPicture(name) ?? store.productPicture(name);
        return spec && categoryPicture(spec.garment, spec.colour);
      },
      app,
    ),
    pictureRoute(
      'banners',
      ({ store }, name) => {
        const banner = store.banner(name);
        return (
          banner && bannerPicture(banner.headline, banner.subline, banner.garment, banner.colour)
        );
      },
      app,
    ),
    get(/^\/corvessa\/upload\/comprobantes\/(?<name>[^/]+)\.(?:JPG|jpg)$/, (ctx) =>
      serveReceipt(app, ctx),
    ),
  ];
}
