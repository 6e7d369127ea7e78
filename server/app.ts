import { mkdirSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { adminRoutes } from './admin';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db';
import { gatewayRoutes } from './gateway';
import { CORS_HEADERS, HttpError, readBody, requestOrigin, sendError } from './http';
import { LargeCategory } from './large-category';
import { ReceiptFiles } from './receipts';
import { findRoute, type RequestContext, type Route } from './router';
import { seed } from './seed';
import { shopRoutes } from './shop-api';
import { standInRoutes } from './stand-ins';
import { StaticApp } from './static';
import { ShopStore } from './store';

export interface ServerOptions {
  /** Holds `corvessa.sqlite` and the `comprobantes` folder; created when missing. */
  dataDir: string;
  /** The built app (`index.html` and its files). */
  appDir: string;
  /** Size of the generated "Outlet" category, or undefined for none. */
  largeCategory?: number;
  maxBodyBytes?: number;
  maxImageBytes?: number;
  /** Compress the built app's files right after start instead of on first request. */
  warmStatic?: boolean;
}

export interface ShopServer {
  readonly http: Server;
  readonly store: ShopStore;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(port: number, host: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

// An 8 MB picture is about 10.7 MB as Base64, so bodies may be a little larger than pictures.
const DEFAULT_MAX_BODY = 12 * 1024 * 1024;
const DEFAULT_MAX_IMAGE = 8 * 1024 * 1024;

/** Paths that belong to the backend and the stand-ins: never answered with the app's index. */
const SERVICE_PATH = /^\/(corvessa|rest|api|demo)(\/|$)|^\/reverse$|^\/\d+\/\d+\/\d+\.png$/;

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
    now: () => new Date().toISOString(),
  };
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const routes: Route[] = [
    ...shopRoutes(context),
    ...gatewayRoutes(context),
    ...standInRoutes(),
    ...adminRoutes(context),
  ];
  const staticApp = new StaticApp(options.appDir);

  const http = createHttpServer((req, res) => {
    handle(req, res).catch((error: unknown) => fail(res, error));
  });
  http.keepAliveTimeout = 5000;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const rawPath = (queryAt < 0 ? target : target.slice(0, queryAt)).replace(/\/{2,}/g, '/');
    const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    const method = req.method ?? 'GET';
    const service = SERVICE_PATH.test(path);
    if (service) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    }

    if (method === 'OPTIONS' && service) {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, { 'Access-Control-Allow-Headers': asked ?? 'Content-Type' });
      res.end();
      return;
    }
    const match = findRoute(routes, method, path);
    if (match === 'method') throw new HttpError(405, `${method} is not allowed here`);
    if (match) {
      const ctx: RequestContext = {
        req,
        res,
        path,
        query,
        params: match.params,
        origin: requestOrigin(req, hostForLinks()),
        body: () => readBody(req, maxBody),
      };
      await match.route.handler(ctx);
      return;
    }
    if (service) throw new HttpError(404, `nothing at ${path}`);
    if (method !== 'GET' && method !== 'HEAD') {
      throw new HttpError(405, `${method} is not allowed here`);
    }
    await staticApp.handle(req, res, rawPath);
  }

  function fail(res: ServerResponse, error: unknown): void {
    if (!(error instanceof HttpError)) console.error(error);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof HttpError ? error.status : 500;
    if (status === 413) res.setHeader('Connection', 'close');
    sendError(res, status, error instanceof HttpError ? error.message : 'internal error');
  }

  function hostForLinks(): string {
    const address = http.address();
    if (!address || typeof address === 'string') return 'localhost';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `${host}:${address.port}`;
  }

  return {
    http,
    store,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          if (options.warmStatic) staticApp.warm().catch(() => undefined);
          resolve(http.address() as AddressInfo);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        http.close(() => {
          db.close();
          resolve();
        });
        http.closeIdleConnections();
      });
    },
  };
}
