import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { adminRoutes } from './admin';
import { guardDoors, loginRoute } from './admin-token';
import { apiCallConstraint } from './api-call';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db';
import { FAULT_HTML, faultHits, readName, withBadRows, type Fault } from './fault';
import { gatewayRoutes } from './gateway';
import { CORS_HEADERS, HttpError, NO_STORE, parseForm } from './http';
import { LargeCategory } from './large-category';
import { PushHub } from './push';
import { pushApi } from './push-api';
import { ReceiptFiles } from './receipts';
import { seed } from './seed';
import { SERVICE_FOLDERS, isServicePath } from './service-paths.mjs';
import { shopApi } from './shop-api';
import { standIns } from './stand-ins';
import { staticApp } from './static-app';
import { ShopStore } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The form body as it came, kept for the order's record. */
    rawBody?: string;
  }
}

export interface ServerOptions {
  /** Holds `corvessa.sqlite` and the `comprobantes` folder; created when missing. */
  dataDir: string;
  /** The built app (`index.html` and its files, with their .br and .gz). */
  appDir: string;
  /** Size of the generated "Outlet" category, or undefined for none. */
  largeCategory?: number;
  maxBodyBytes?: number;
  maxImageBytes?: number;
  /** A fault of the backend's reads in force from the start (DEMO_FAULT). */
  fault?: Fault;
  /** How often the push event streams get a keep-alive comment. */
  pushPingMs?: number;
  /**
   * When set, the admin page, the test API and the push sender's side answer only requests
   * that carry it (off loopback); unset, they are open.
   */
  adminToken?: string;
}

export interface ShopServer {
  readonly app: FastifyInstance;
  readonly store: ShopStore;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(port: number, host: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

// An 8 MB picture is about 10.7 MB as Base64, so bodies may be a little larger than pictures.
const DEFAULT_MAX_BODY = 8 * 1024 * 1024;
const DEFAULT_MAX_IMAGE = 8 * 1024 * 1024;

/** The request's path as routed: runs of slashes collapsed, escapes decoded. */
function routedPath(url: string): { path: string; query: URLSearchParams } | undefined {
  const at = url.indexOf('?');
  const raw = (at < 0 ? url : url.slice(0, at)).replace(/\/{2,}/g, '/');
  try {
    return {
      path: decodeURIComponent(raw),
      query: new URLSearchParams(at < 0 ? '' : url.slice(at + 1)),
    };
  } catch {
    return undefined;
  }
}

/** Answers in place of a backend read while a fault is set; true when it did. */
async function applyFault(
  fault: Fault,
  reply: FastifyReply,
  path: string,
  query: URLSearchParams,
): Promise<boolean> {
  if (!faultHits(fault, readName(path, query))) return false;
  switch (fault.mode) {
    case 'bad-row':
      return false;
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return false;
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      return true;
    case 'html':
      await reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', NO_STORE)
        .send(FAULT_HTML);
      return true;
    case 'null':
      await reply
        .code(200)
        .type('application/json; charset=utf-8')
        .header('Cache-Control', NO_STORE)
        .send('null');
      return true;
    case 'empty':
      await reply.code(200).header('Cache-Control', NO_STORE).send({});
      return true;
    default:
      await reply
        .code(500)
        .header('Cache-Control', NO_STORE)
        .send({ ok: false, error: 'simulated backend fault' });
      return true;
  }
}

export function createServer(options: ServerOptions): ShopServer {
  mkdirSync(options.dataDir, { recursive: true });
  const db: Db = openDatabase(join(options.dataDir, 'corvessa.sqlite'));
  seed(db);
  const store = new ShopStore(db);
  const outlet =
    options.largeCategory === undefined
      ? undefined
      : new LargeCategory(options.largeCategory, store.productImages());
  const context: ServerContext = {
    store,
    receipts: new ReceiptFiles(join(options.dataDir, 'comprobantes')),
    outlet,
    maxImageBytes: options.maxImageBytes ?? DEFAULT_MAX_IMAGE,
    push: new PushHub(options.pushPingMs),
    fault: options.fault ?? { mode: 'off' },
    now: () => new Date().toISOString(),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: options.maxBodyBytes ?? DEFAULT_MAX_BODY,
    keepAliveTimeout: 5000,
    forceCloseConnections: 'idle',
    routerOptions: {
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
      constraints: { apiCall: apiCallConstraint },
    },
    // Bodies are taken as they are: "false" is no boolean, 5 is no text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorateRequest('rawBody', undefined);
  const token = options.adminToken;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    const routed = routedPath(request.url);
    if (!routed) throw new HttpError(400, 'malformed path');
    if (!isServicePath(routed.path)) return;
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Headers', asked ?? 'Content-Type')
        .send();
    }
    if (token !== undefined && (await guardDoors(request, reply, routed.path, token))) return reply;
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (await applyFault(context.fault, reply, routed.path, routed.query)) return reply;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (context.fault.mode !== 'bad-row' || typeof payload !== 'string') return payload;
    if (reply.statusCode !== 200 || request.method !== 'GET') return payload;
    const routed = routedPath(request.url);
    if (!routed || !faultHits(context.fault, readName(routed.path, routed.query))) return payload;
    try {
      return JSON.stringify(withBadRows(JSON.parse(payload)));
    } catch {
      return payload;
    }
  });

  app.setErrorHandler((error: FastifyError, _, reply) => {
    const validation = error.validation !== undefined;
    const status = validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) console.error(error);
    if (status === 413) reply.header('Connection', 'close');
    return reply
      .code(status)
      .header('Cache-Control', NO_STORE)
      .send({ ok: false, error: status >= 500 ? 'internal error' : error.message });
  });

  void app.register(async (scope) => {
    await shopApi(scope, context);
    gatewayRoutes(scope, context);
    standIns(scope);
    adminRoutes(scope, context);
    if (token !== undefined) loginRoute(scope, token);
    pushApi(scope, context);
    // Unknown addresses of the services answer JSON, never the app's index.
    for (const folder of Object.keys(SERVICE_FOLDERS)) {
      scope.all(`/${folder}/*`, (request) => {
        throw new HttpError(404, `nothing at ${request.url.split('?')[0]}`);
      });
    }
  });
  staticApp(app, options.appDir);

  app.addHook('preClose', async () => context.push.close());
  app.addHook('onClose', async () => db.close());

  return {
    app,
    store,
    async listen(port, host) {
      await app.listen({ port, host });
      return app.server.address() as AddressInfo;
    },
    close: () => app.close(),
  };
}
