/*
 * Registers the routes of the shop's backend on a Fastify scope and answers them from `app.store`,
 * with the receipt files and an optional outlet category beside it. Many calls share one address:
 * the `apiCall` constraint picks the handler, and a route without it takes the rest. Where a route
 * has a schema, that check runs before the handler, which then unpacks values with `fields` and
 * `text` and refuses by throwing HttpError. The two groups of posts read their bodies differently,
 * so each gets a child scope of its own.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { A_DAY, fields, HttpError, NO_STORE, parseForm, parseJsonObject, text } from './http';
import { chooseEncoding, OUTLET_CATEGORY_ID } from './large-category';
import { ORDER_FOLLOW_UP_FIELDS, ORDER_POST_FIELDS, type OrderForm } from './order-fields';
import { bannerPicture, categoryPicture, productPicture } from './pictures';
import { decodeJpeg, RECEIPT_NAME } from './receipts';
import {
  CANCEL_SCHEMA,
  ORDER_SCHEMA,
  PAYMENT_UPDATE_SCHEMA,
  querySchema,
  RECEIPT_UPLOAD_SCHEMA,
} from './route-schemas';

const RECENT_COUNT = 30;
/**
 * Accepts the names that pictureName in seed.ts builds, up to 101 characters before the extension;
 * a slash or a further dot does not pass.
 */
const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,100}\.svg$/;
/**
 * Takes the extension in either case but captures the name without it, since `receipts.path`
 * appends `.JPG` itself.
 */
const RECEIPT_FILE = /^(?<name>[^/]+)\.(?:JPG|jpg)$/;
const JSON_TYPE = 'application/json; charset=utf-8';

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', NO_STORE);
}

/**
 * Converts without checking: `2.5` stays 2.5 and blank text becomes 0. What counts as a valid id
 * is left to the route's schema.
 */
function wholeNumber(value: unknown): number {
  return Number(text(value).trim());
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
  // The hash is taken over the decoded bytes, so the same picture sent with other line breaks in
  // its Base64 still counts as a repeat.
  const jpeg = decodeJpeg(base64, app.maxImageBytes);
  const sha256 = createHash('sha256').update(jpeg).digest('hex');
  // The lookup is by order and hash together: the same picture sent for a second order is stored
  // again under that order's code.
  const known = app.store.receiptWithContent(code, sha256);
  if (known) return { name: known, repeated: true };
  // The file is written before the row is added. If the write throws, no row is left naming a
  // picture that does not exist.
  const name = app.receipts.save(code, jpeg);
  app.store.addReceipt(code, name, sha256, source, app.now());
  return { name, repeated: false };
}

function catalogueReads(scope: FastifyInstance, app: ServerContext): void {
  const { store, outlet } = app;
  const url = '/corvessa/api/api.php';
  // Registers one `apiCall` of api.php. The answer is computed anew for each request and sent
  // uncached; a handler that needs more than the query, such as the request headers, has to be
  // registered directly, as `category_id` is below.
  const read = (call: string, schema: object, answer: (q: Record<string, unknown>) => unknown) =>
    scope.get(url, { constraints: { apiCall: call }, schema }, (request, reply) =>
      noStore(reply).send(answer(fields(request.query))),
    );

  read('get_category', {}, () =>
    outlet ? [...store.categories(), outlet.category()] : store.categories(),
  );
  scope.get(
    url,
    { constraints: { apiCall: 'category_id' }, schema: querySchema('category_id') },
    (request, reply) => {
      const id = wholeNumber(fields(request.query)['category_id']);
      noStore(reply);
      // The outlet's list comes ready in the chosen encoding, so the headers describing it are set
      // by hand. `Vary` keeps a cache from giving a compressed body to a client that did not ask
      // for one, and `identity` is left out because it means no encoding was applied.
      if (outlet && id === OUTLET_CATEGORY_ID) {
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        reply.header('Vary', 'Accept-Encoding').type(JSON_TYPE);
        if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
        return reply.send(outlet.productsBody(encoding));
      }
      return reply.send(store.productsOfCategory(id));
    },
  );
  // The store is asked first, so its product wins should the outlet hold the same id.
  read('product_id', querySchema('product_id'), (q) => {
    const id = wholeNumber(q['product_id']);
    const product = store.product(id) ?? outlet?.product(id);
    if (!product) throw new HttpError(404, `no product with id ${id}`);
    return product;
  });
  read('get_recent', {}, () => store.recentProducts(RECENT_COUNT));
  // An unknown coupon is no error: the answer is an empty list with status 200.
  read('cupon', querySchema('cupon'), (q) => store.coupon(text(q['cupon'])) ?? []);
  read('get_tax_currency', {}, () => store.setting('tax_currency'));
  read('get_help', {}, () => store.help());
  read('get_shipping', {}, () => ({ result: store.shipping() }));
  // Having no constraint, this route takes the calls to api.php that none of the routes above
  // matches.
  scope.get(url, () => {
    throw new HttpError(400, 'unknown request to api.php');
  });

  scope.get('/corvessa/api/banners.php', (_, reply) => noStore(reply).send(store.banners()));
  // One address gives two answers: the list of receipts when `apiCall` is `comprobantes`,
  // otherwise the `is_facture` setting from the route below.
  scope.get(
    '/corvessa/api/get_facture_generate.php',
    { constraints: { apiCall: 'comprobantes' } },
    (_, reply) => noStore(reply).send(store.receipts()),
  );
  scope.get('/corvessa/api/get_facture_generate.php', (_, reply) =>
    noStore(reply).send({ is_facture: store.setting('is_facture') }),
  );
  scope.get(
    '/corvessa/api/estado_orden.php',
    { schema: querySchema('codigo') },
    (request, reply) => {
      const code = text(fields(request.query)['codigo']);
      const estado = store.orderState(code);
      // An empty list is how the shop says it holds no order with that code.
      return noStore(reply).send(estado === undefined ? [] : { estado });
    },
  );
}

/** The order post and the cancellation: form bodies only, as the app sends them. */
function formPosts(scope: FastifyInstance, app: ServerContext): void {
  // Drops Fastify's built-in JSON and plain text parsers for this scope, so a body of another type
  // is refused with 415 before a handler sees it.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      try {
        // The text is kept as it arrived because insertOrder takes it along with the parsed
        // fields.
        request.rawBody = body as string;
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  const url = '/corvessa/api/api.php';
  scope.post(
    url,
    { constraints: { apiCall: 'post_order' }, schema: ORDER_SCHEMA },
    (request, reply) => {
      const body = fields(request.body);
      // Tests for presence, not content: even an empty follow-up field makes the order fail with
      // 400.
      const inline = ORDER_FOLLOW_UP_FIELDS.filter((field) => field in body);
      if (inline.length > 0) {
        throw new HttpError(
          400,
          `${inline.join(' and ')} travel in their own posts, not in the order`,
        );
      }
      // Copies just the listed fields, so anything else the form carried survives only in the raw
      // body.
      const order = Object.fromEntries(
        ORDER_POST_FIELDS.map((field) => [field, text(body[field])]),
      ) as OrderForm;
      // A resent order with the same data comes back as `repeated` and is answered as a success,
      // so a client that lost the first answer can safely retry. The same code with other data is
      // a conflict and ends in 409.
      const outcome = app.store.insertOrder(order, request.rawBody ?? '', app.now());
      if (outcome === 'conflict') {
        throw new HttpError(409, `order ${order.code} already exists with other data`);
      }
      return noStore(reply).send(
        outcome === 'repeated' ? { ok: true, repeated: true } : { ok: true },
      );
    },
  );
  scope.post(
    url,
    { constraints: { apiCall: 'cancel_order' }, schema: CANCEL_SCHEMA },
    (request, reply) => {
      const code = text(fields(request.body)['code']);
      if (!app.store.cancelOrder(code, app.now())) throw new HttpError(404, `no order ${code}`);
      return noStore(reply).send({ ok: true });
    },
  );
  scope.post(url, () => {
    throw new HttpError(400, 'unknown post to api.php');
  });
}

/** The app sends these as JSON text under a form content type; the header is not trusted. */
function jsonTextPosts(scope: FastifyInstance, app: ServerContext): void {
  // A parser for an exact type wins over `*`. With the built-in ones still in place, a body
  // labelled as JSON or plain text would bypass parseJsonObject.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_, body, done) => {
    try {
      done(null, parseJsonObject(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  scope.post(
    '/corvessa/api/update_pago.php',
    { schema: PAYMENT_UPDATE_SCHEMA },
    (request, reply) => {
      const body = fields(request.body);
      const code = text(body['codigo']);
      if (!app.store.hasOrder(code)) throw new HttpError(404, `no order ${code}`);
      app.store.addPaymentUpdate(
        code,
        text(body['tipo_pago']),
        text(body['exito_pago']),
        app.now(),
      );
      return noStore(reply).send({ ok: true });
    },
  );
  scope.post(
    '/corvessa/api/uploadVolley.php',
    { schema: RECEIPT_UPLOAD_SCHEMA },
    (request, reply) => {
      const body = fields(request.body);
      const code = text(body['codigo']);
      // Checked before the picture is decoded and saved, so no file is written for an order the
      // shop does not hold.
      if (!app.store.hasOrder(code)) throw new HttpError(404, `no order ${code}`);
      const { repeated } = storeReceipt(app, code, text(body['image']), 'app');
      return noStore(reply).send(repeated ? { ok: true, repeated } : { ok: true });
    },
  );
}

/** Pictures are drawn on first request and kept; names come from the catalogue, never paths. */
function pictures(scope: FastifyInstance, app: ServerContext): void {
  const { store } = app;
  // Each folder has its own cache because one file name can be drawn differently in `product` and
  // in `category`.
  const route = (folder: string, draw: (name: string) => string | undefined) => {
    const cache = new Map<string, string>();
    scope.get(`/corvessa/upload/${folder}/:file`, (request, reply) => {
      const file = text(fields(request.params)['file']);
      let svg = cache.get(file);
      if (svg === undefined) {
        svg = PICTURE_NAME.test(file) ? draw(file) : undefined;
        // Thrown before the cache is filled, so unknown names take no memory; the map grows only
        // with pictures that were drawn.
        if (svg === undefined) throw new HttpError(404, `no picture ${file}`);
        cache.set(file, svg);
      }
      return reply.type('image/svg+xml').header('Cache-Control', A_DAY).send(svg);
    });
  };
  route('product', (name) => {
    const spec = store.productPicture(name);
    return spec && productPicture(spec.garment, spec.colour, spec.pattern);
  });
  // Falls back to product pictures, so a product's file name also works under `category`, drawn in
  // the category style and without its pattern.
  route('category', (name) => {
    const spec = store.categoryPicture(name) ?? store.productPicture(name);
    return spec && categoryPicture(spec.garment, spec.colour);
  });
  route('banners', (name) => {
    const banner = store.banner(name);
    return banner && bannerPicture(banner.headline, banner.subline, banner.garment, banner.colour);
  });
  scope.get('/corvessa/upload/comprobantes/:file', async (request, reply) => {
    const name = RECEIPT_FILE.exec(text(fields(request.params)['file']))?.groups?.['name'] ?? '';
    // `receipts.path` throws a plain Error for a malformed name, so the pattern is tested here
    // first to give a 404. A file name that did not match RECEIPT_FILE arrives as an empty string
    // and fails the same test.
    if (!RECEIPT_NAME.test(name) || !store.hasReceipt(name)) {
      throw new HttpError(404, 'no such receipt');
    }
    const jpeg = await readFile(app.receipts.path(name));
    return reply.type('image/jpeg').header('Cache-Control', A_DAY).send(jpeg);
  });
}

/** The shop's backend under /corvessa/: catalogue and state reads, order posts, pictures. */
export async function shopApi(scope: FastifyInstance, app: ServerContext): Promise<void> {
  catalogueReads(scope, app);
  pictures(scope, app);
  // Parser changes stay inside the child scope they are made in. Registered on one shared scope,
  // the second group would remove the form parser that the order posts depend on.
  await scope.register(async (forms) => formPosts(forms, app));
  await scope.register(async (jsonText) => jsonTextPosts(jsonText, app));
}
