import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error that reaches the client as `{"ok":false,"error":...}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

export const NO_STORE = 'no-store';
export const A_DAY = 'public, max-age=86400';

/** Fastify's body, query and params as records; routes refine them through their schemas. */
export type Fields = Record<string, unknown>;

export function fields(value: unknown): Fields {
  return value !== null && typeof value === 'object' ? (value as Fields) : {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads an application/x-www-form-urlencoded body. A name given twice is refused: no post of
 * this backend repeats a field, so a repeat is a client fault rather than a list.
 */
export function parseForm(body: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(form, name)) throw new HttpError(400, `field ${name} was sent twice`);
    form[name] = value;
  }
  return form;
}

/** Reads a JSON object body, whatever its declared content type. */
export function parseJsonObject(body: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Fields;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * `http://host:port` as the client addressed this server, for absolute links. A Host header
 * that is not a plain host name or address falls back to the address the client connected to.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `http://${host}`;
  }
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

export function sendHtml(reply: FastifyReply, html: string, cache = NO_STORE): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', cache).send(html);
}

/** The JSON-schema fragment of a text member that must not be blank. */
export const FILLED_TEXT = { type: 'string', pattern: '\\S' } as const;
