import { AMERICAS, flagPicture } from './countries';
import { AVATAR_SVG, avatarPng, NOTICE_ICON_SVG, SHIPPING_SVG } from './demo-assets';
import { parseCoordinates, reverseGeocode } from './geocoding';
import { escapeHtml, HttpError, send, sendJson } from './http';
import { get, type Route } from './router';
import { isValidTile, TileCache } from './tiles';

const A_DAY = 'public, max-age=86400';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#eef2f8;color:#1f2937}
main{max-width:480px;margin:0 auto;padding:24px}.card{background:#fff;border-radius:14px;padding:18px;box-shadow:0 2px 10px #0001}
h1{font-size:1.25rem;margin-top:0}.bubble{background:#dcf8c6;border-radius:10px;padding:10px 12px;margin:12px 0}</style>
</head><body><main><div class="card">${body}</div></main></body></html>`;
}

/** The outside services the app reaches besides the shop: countries, geocoding, map tiles. */
export function standInRoutes(): Route[] {
  const tiles = new TileCache();
  const avatar = avatarPng();
  const svgAssets: Record<string, string> = {
    'avatar.svg': AVATAR_SVG,
    'notice-icon.svg': NOTICE_ICON_SVG,
    'shipping.svg': SHIPPING_SVG,
  };

  return [
    get(/^\/rest\/v2\/region\/(?<region>[^/]+)$/, (ctx) => {
      if (ctx.params['region']?.toLowerCase() !== 'americas') {
        throw new HttpError(404, 'only the Americas are known here');
      }
      sendJson(
        ctx.res,
        200,
        AMERICAS.map((country) => ({
          name: country.name,
          nativeName: country.nativeName,
          flag: `${ctx.origin}/rest/flags/${country.alpha2Code.toLowerCase()}.svg`,
          alpha2Code: country.alpha2Code,
        })),
        { 'Cache-Control': A_DAY },
      );
    }),
    get(/^\/rest\/flags\/(?<code>[a-z]{2})\.svg$/, (ctx) => {
      const svg = flagPicture(ctx.params['code'] ?? '');
      if (!svg) throw new HttpError(404, 'no such flag');
      send(ctx.res, 200, svg, 'image/svg+xml', { 'Cache-Control': A_DAY });
    }),
    get(/^\/reverse$/, (ctx) => {
      const format = ctx.query.get('format') ?? 'json';
      if (format !== 'json' && format !== 'jsonv2') {
        throw new HttpError(400, 'only format=json is served');
      }
      const point = parseCoordinates(ctx.query.get('lat'), ctx.query.get('lon'));
      if (!point) throw new HttpError(400, 'lat and lon must be decimal degrees');
      sendJson(ctx.res, 200, reverseGeocode(point.lat, point.lon), { 'Cache-Control': A_DAY });
    }),
    get(/^\/(?<z>\d{1,2})\/(?<x>\d{1,7})\/(?<y>\d{1,7})\.png$/, (ctx) => {
      const [z, x, y] = [ctx.params['z'], ctx.params['x'], ctx.params['y']].map(Number) as [
        number,
        number,
        number,
      ];
      if (!isValidTile(z, x, y)) throw new HttpError(404, 'no such tile');
      send(ctx.res, 200, tiles.get(z, x, y), 'image/png', { 'Cache-Control': A_DAY });
    }),
    // The support chat link and the store listing of the demo build end here.
    get(/^\/demo\/send$/, (ctx) => {
      const phone = ctx.query.get('phone') ?? '';
      const text = ctx.query.get('text') ?? '';
      const html = page(
        'Chat de soporte',
        `<h1>Chat de soporte de Corvessa</h1><p>Conversación con el número <strong>+${escapeHtml(phone)}</strong>.</p>` +
          `<div class="bubble">${escapeHtml(text)}</div><p>En la tienda real este enlace abre WhatsApp.</p>`,
      );
      send(ctx.res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
    }),
    get(/^\/demo\/store$/, (ctx) => {
      const html = page(
        'Corvessa en la tienda de aplicaciones',
        `<h1>Corvessa</h1><p>Ropa y accesorios con envío a domicilio.</p>` +
          `<p>En la tienda real este enlace abre la ficha de la aplicación para valorarla.</p>`,
      );
      send(ctx.res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': A_DAY });
    }),
    get(/^\/demo\/assets\/avatar\.png$/, (ctx) =>
      send(ctx.res, 200, avatar, 'image/png', { 'Cache-Control': A_DAY }),
    ),
    get(/^\/demo\/assets\/(?<name>[a-z-]+\.svg)$/, (ctx) => {
      const svg = svgAssets[ctx.params['name'] ?? ''];
      if (!svg) throw new HttpError(404, 'no such picture');
      send(ctx.res, 200, svg, 'image/svg+xml', { 'Cache-Control': A_DAY });
    }),
  ];
}
