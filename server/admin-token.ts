import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, fields, HttpError, NO_STORE, sendHtml, text } from './http';

export const TOKEN_HEADER = 'x-demo-token';
export const TOKEN_COOKIE = 'demo_token';

/** Addresses only this machine can reach: there the demo shop stays open, as a tool on one's desk. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

const digest = (value: string) => createHash('sha256').update(value).digest();

function sameToken(given: string, token: string): boolean {
  return given !== '' && timingSafeEqual(digest(given), digest(token));
}

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === TOKEN_COOKIE) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim());
      } catch {
        return '';
      }
    }
  }
  return '';
}

function presented(request: FastifyRequest, token: string): boolean {
  const header = request.headers[TOKEN_HEADER];
  return (
    sameToken(typeof header === 'string' ? header : '', token) ||
    sameToken(cookieToken(request), token)
  );
}

const WRITE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LOGIN = '/demo/admin/login';

/**
 * What only the shop's operator may do: the admin page and its forms, the test API under
 * /demo/api/ (its reads list the customers' orders), and sending or opening push notices.
 * The app's own reads and the gateway's payment page stay open.
 */
export function needsToken(method: string, path: string): boolean {
  if (path === LOGIN) return false;
  if (path === '/demo/admin' || path.startsWith('/demo/admin/')) return method !== 'OPTIONS';
  if (path.startsWith('/demo/api/')) return method !== 'OPTIONS';
  if (path.startsWith('/demo/push/')) return WRITE.has(method);
  return false;
}

function loginPage(reply: FastifyReply, wrong: boolean): FastifyReply {
  const note = wrong
    ? '<p class="error" role="alert">La clave no es correcta.</p>'
    : '<p>Este servidor de demostración escucha en la red: escribe la clave que mostró al arrancar.</p>';
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvessa · Acceso de administración</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1f2937}
label{display:grid;gap:4px}input{font:inherit;padding:8px;border:1px solid #d1d5db;border-radius:6px}
button{margin-top:12px;padding:8px 18px}.error{color:#b91c1c}</style></head>
<body><h1>Acceso de administración</h1>${note}
<form method="post" action="${escapeHtml(LOGIN)}"><label>Clave <input name="token" type="password" autocomplete="current-password" required autofocus></label>
<button>Entrar</button></form></body></html>`;
  return sendHtml(reply.code(401), html);
}

/**
 * Refuses a request to one of the operator's doors that does not carry `token`: 401, before any
 * route runs, so nothing changes. The admin page asks for the token with a login form instead.
 */
export async function guardDoors(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  token: string,
): Promise<FastifyReply | undefined> {
  if (!needsToken(request.method, path) || presented(request, token)) return undefined;
  if (request.method === 'GET' && (path === '/demo/admin' || path === '/demo/admin/')) {
    return loginPage(reply, false);
  }
  throw new HttpError(401, 'a demo token is required (X-Demo-Token header or the admin login)');
}

const LOGIN_SCHEMA = {
  body: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
};

/** The admin page's login form: the right token comes back as a cookie for /demo/. */
export function loginRoute(scope: FastifyInstance, token: string): void {
  scope.post(LOGIN, { schema: LOGIN_SCHEMA }, (request, reply) => {
    if (!sameToken(text(fields(request.body)['token']), token)) return loginPage(reply, true);
    return reply
      .header(
        'Set-Cookie',
        `${TOKEN_COOKIE}=${encodeURIComponent(token)}; Path=/demo; HttpOnly; SameSite=Strict`,
      )
      .header('Cache-Control', NO_STORE)
      .redirect('/demo/admin', 303);
  });
}
