import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { policyOf } from '../scripts/csp.mjs';
import { HttpError } from './http';

/**
 * Build outputs whose name carries a content hash never change: esbuild writes upper-case
 * hashes (`main-ABCD1234.js`), rolldown mixed case with `_` and `-` (`chunk-B-5JbadR.js`).
 * A hash of lower-case letters only is left to revalidation, so that a plain word after a
 * dash (`icon-location.png`) is never taken for one.
 */
const HASHED_NAME = /-(?=[a-z]*[A-Z0-9_-])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The service worker's files decide when the app updates: browsers must always ask again. */
const UPDATE_FILES = new Set([
  'index.html',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

const NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvessa</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#1f2937}code{background:#eef2f8;padding:2px 6px;border-radius:4px}</style></head>
<body><h1>La aplicación no está compilada</h1>
<p>El servidor de demostración está en marcha, pero no encuentra la aplicación compilada.
Compílala con <code>npm run build:demo</code> y vuelve a cargar esta página.</p>
<p>La API de la tienda sigue disponible bajo <code>/corvessa/</code>, y los pedidos recibidos en
<a href="/demo/admin">/demo/admin</a>.</p></body></html>`;

/**
 * The content security policy that the build wrote into index.html, sent again as a header; read
 * again whenever the file changes (a new build under a running server).
 */
function policyReader(appDir: string): () => string | undefined {
  let seen: { mtimeMs: number; policy: string | undefined } | undefined;
  return () => {
    const file = join(appDir, 'index.html');
    try {
      const { mtimeMs } = statSync(file);
      if (seen?.mtimeMs !== mtimeMs) {
        seen = { mtimeMs, policy: policyOf(readFileSync(file, 'utf8')) };
      }
      return seen.policy;
    } catch {
      return undefined;
    }
  };
}

export function cacheControlFor(file: string): string {
  const name = basename(file).replace(COMPRESSED_SUFFIX, '');
  return !UPDATE_FILES.has(name) && HASHED_NAME.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

// The registry's MIME table still says application/javascript; browsers and RFC 9239 say text.
const TYPE_FIXES: Record<string, string> = {
  'application/javascript': 'text/javascript; charset=utf-8',
};

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Serves the built app the way a production web server would: files with the .br and .gz
 * written beside them at build time, and the app's index for every route of the app.
 */
export function staticApp(scope: FastifyInstance, appDir: string): void {
  let rootReal: string | undefined;
  const realRoot = async () => (rootReal ??= await realpath(appDir).catch(() => undefined));
  const policy = policyReader(appDir);

  void scope.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, file) {
      reply.header('Cache-Control', cacheControlFor(file));
      reply.header('Vary', 'Accept-Encoding');
      reply.header('X-Content-Type-Options', 'nosniff');
      if (basename(file).replace(COMPRESSED_SUFFIX, '') === 'index.html') {
        const csp = policy();
        if (csp) reply.header('Content-Security-Policy', csp);
      }
    },
    // A link inside the build that leads outside it is not part of the app.
    async onFile(file) {
      const root = await realRoot();
      const real = await realpath(file);
      if (!root || !real.startsWith(root + sep)) throw new HttpError(404, 'Not found');
    },
  });

  scope.addHook('onSend', async (_, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '').split(';')[0] ?? '';
    const fixed = TYPE_FIXES[type];
    if (fixed) reply.header('content-type', fixed);
    return payload;
  });

  scope.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpError(405, `${request.method} is not allowed here`);
    }
    const path = request.url.split('?')[0] ?? '/';
    // A stale chunk name must fail loudly rather than load the index as script.
    if (/\.[A-Za-z0-9]+$/.test(path)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send('Not found');
    }
    if (!(await exists(join(appDir, 'index.html')))) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
