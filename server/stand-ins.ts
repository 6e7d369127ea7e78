/*
 * Answers, from local data and drawing code, the calls the app makes to services other than the
 * shop, and serves a few demo pages and pictures. Input is narrowed in steps: a route pattern or
 * schema limits its shape, a helper then checks its meaning, and what fails becomes an HttpError.
 * Most answers may be cached for a day because they depend on nothing but the address; the chat
 * page, which repeats text from its query, is not stored.
 */
import type { FastifyInstance } from 'fastify';
import { AMERICAS, flagPicture } from './countries';
import { AVATAR_SVG, avatarPng, NOTICE_ICON_SVG, SHIPPING_SVG } from './demo-assets';
import { parseCoordinates, reverseGeocode } from './geocoding';
import { A_DAY, escapeHtml, fields, HttpError, NO_STORE, originOf, sendHtml, text } from './http';
import { isValidTile, TileCache } from './tiles';

/**
 * Only the title is escaped here. The body is inserted as HTML, so callers must escape any outside
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#eef2f8;color:#1f2937}
main{max-width:480px;margin:0 auto;padding:24px}.card{background:#fff;border-radius:14px;padding:18px;box-shadow:0 2px 10px #0001}
h1{font-size:1.25rem;margin-top:0}.bubble{background:#dcf8c6;border-radius:10px;padding:10px 12px;margin:12px 0}</style>
</head><body><main><div class="card">${body}</div></main></body></html>`;
}

const TEXT = { type: 'string', maxLength: 2000 } as const;

/**
 * The coordinates stay strings at this stage; parseCoordinates decides whether they are numbers in
 * an accepted form. `format` is checked against its two values but does not change the answer.
 */
const REVERSE_SCHEMA = {
  querystring: {
    type: 'object',
    required: ['lat', 'lon'],
    properties: {
      format: { type: 'string', enum: ['json', 'jsonv2'] },
      lat: { type: 'string', maxLength: 40 },
      lon: { type: 'string', maxLength: 40 },
      addressdetails: { type: 'string' },
    },
  },
};

/** The outside services the app reaches besides the shop: countries, geocoding, map tiles. */
export function standIns(scope: FastifyInstance): void {
  // Made once per registration and shared by all requests, so the avatar is not built again for
  // each one.
  const tiles = new TileCache();
  const avatar = avatarPng();
  const svgAssets: Record<string, string> = {
    'avatar.svg': AVATAR_SVG,
    'notice-icon.svg': NOTICE_ICON_SVG,
    'shipping.svg': SHIPPING_SVG,
  };

  scope.get('/rest/v2/region/:region', (request, reply) => {
    if (text(fields(request.params)['region']).toLowerCase() !== 'americas') {
      throw new HttpError(404, 'only the Americas are known here');
    }
    // Flag addresses are absolute and follow the request's origin, so the list works under
    // whichever host and port the server is reached by.
    const origin = originOf(request);
    return reply.header('Cache-Control', A_DAY).send(
      AMERICAS.map((country) => ({
        name: country.name,
        nativeName: country.nativeName,
        flag: `${origin}/rest/flags/${country.alpha2Code.toLowerCase()}.svg`,
        alpha2Code: country.alpha2Code,
      })),
    );
  });
  scope.get('/rest/flags/:file', (request, reply) => {
    // Lower case only, matching the addresses built above: a country with the code `BO` is listed
    // as `/rest/flags/bo.svg`, and `bo` is captured here. Without a match `code` is undefined and
    // the request ends in the same 404 as an unknown country.
    const code = /^([a-z]{2})\.svg$/.exec(text(fields(request.params)['file']))?.[1];
    const svg = code && flagPicture(code);
    if (!svg) throw new HttpError(404, 'no such flag');
    return reply.type('image/svg+xml').header('Cache-Control', A_DAY).send(svg);
  });
  scope.get('/reverse', { schema: REVERSE_SCHEMA }, (request, reply) => {
    const q = fields(request.query);
    const point = parseCoordinates(text(q['lat']), text(q['lon']));
    if (!point) throw new HttpError(400, 'lat and lon must be decimal degrees');
    return reply.header('Cache-Control', A_DAY).send(reverseGeocode(point.lat, point.lon));
  });
  // The digit patterns keep this root-level route from catching other paths of three segments, and
  // they guarantee that Number never gives NaN below. `/12/1311/2244.png` arrives as zoom 12, x
  // 1311, y 2244.
  scope.get('/:z(^\\d{1,2}$)/:x(^\\d{1,7}$)/:y(^\\d{1,7}).png', (request, reply) => {
    const p = fields(request.params);
    const [z, x, y] = [p['z'], p['x'], p['y']].map(Number) as [number, number, number];
    // The patterns limit only the number of digits, so the values are checked here before the
    // cache is asked for the tile.
    if (!isValidTile(z, x, y)) throw new HttpError(404, 'no such tile');
    return reply
      .type('image/png')
      .header('Cache-Control', A_DAY)
      .send(tiles.get(z, x, y));
  });
  // The support chat link and the store listing of the demo build end here.
  scope.get(
    '/demo/send',
    { schema: { querystring: { type: 'object', properties: { phone: TEXT, text: TEXT } } } },
    (request, reply) => {
      const q = fields(request.query);
      // Both query values are escaped because page inserts its body unchanged.
      const html = page(
        'Chat de soporte',
        `<h1>Chat de soporte de Corvessa</h1><p>Conversación con el número <strong>+${escapeHtml(text(q['phone']))}</strong>.</p>` +
          `<div class="bubble">${escapeHtml(text(q['text']))}</div><p>En la tienda real este enlace abre WhatsApp.</p>`,
      );
      return sendHtml(reply, html, NO_STORE);
    },
  );
  scope.get('/demo/store', (_, reply) =>
    sendHtml(
      reply,
      page(
        'Corvessa en la tienda de aplicaciones',
        `<h1>Corvessa</h1><p>Ropa y accesorios con envío a domicilio.</p>` +
          `<p>En la tienda real este enlace abre la ficha de la aplicación para valorarla.</p>`,
      ),
      A_DAY,
    ),
  );
  // Fastify prefers a fixed path to one with a parameter, so this PNG is not taken by the `:name`
  // route below, whatever the order of registration.
  scope.get('/demo/assets/avatar.png', (_, reply) =>
    reply.type('image/png').header('Cache-Control', A_DAY).send(avatar),
  );
  scope.get('/demo/assets/:name', (request, reply) => {
    const name = text(fields(request.params)['name']);
    // A plain object also inherits members: without hasOwn, a request for `constructor` would find
    // a function instead of ending in 404.
    const svg = Object.hasOwn(svgAssets, name) ? svgAssets[name] : undefined;
    if (!svg) throw new HttpError(404, 'no such picture');
    return reply.type('image/svg+xml').header('Cache-Control', A_DAY).send(svg);
  });
}
