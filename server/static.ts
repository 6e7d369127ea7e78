/*
 * Answers HTTP requests from one directory of built files, holding contents and compressed forms
 * in memory. A request path is decoded and normalised, looked up under the real root, and matched
 * to a cached entry that is reused while the file's time and size stay the same. The reply is then
 * a 304 or a 200 in the encoding the client prefers. Paths that match no file and have no
 * extension get index.html. Warming is optional and fills the same cache that requests fill on
 * demand.
 */
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { send } from './http';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Looked up by lower-cased extension; an extension missing here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * Read by both warm and serveFile. Formats such as PNG, WebP and WOFF2 are left out because they
 * are compressed already.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Build outputs whose name carries a content hash (`main-ABCD1234.js`) never change. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/**
 * In bytes and inclusive: a 511-byte file goes out as it is, a 512-byte one may be compressed.
 */
const MIN_COMPRESS = 512;
/**
 * A limit for one file (33,554,432 bytes), not for the whole cache.
 */
const MAX_CACHED = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The time and size decide whether the entry is still current; hash and encoded both derive from
 * raw, so a changed file needs a whole new entry.
 */
interface Entry {
  mtimeMs: number;
  size: number;
  hash: string;
  raw: Buffer;
  encoded: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

/** Picks br or gzip by the client's Accept-Encoding weights; br wins a tie. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    // For "gzip;q=0.8, *;q=0.5" the map holds gzip 0.8 and * 0.5, so br weighs 0.5 through the
    // wildcard and gzip is chosen.
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  // An explicit q=0 is kept by ??, so a coding the client rules out is not revived by the
  // wildcard.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/**
 * Brotli drops from quality 11 to 9 above 256 KiB, because the top level costs far more time on
 * large input.
 */
function encode(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: raw.length > 256 * 1024 ? 9 : 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzipAsync(raw, { level: 9 });
}

/**
 * Compares without the weak marker, so W/"abc-br" matches "abc-br"; the quotes are part of the
 * comparison.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

const NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvessa</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#1f2937}code{background:#eef2f8;padding:2px 6px;border-radius:4px}</style></head>
<body><h1>La aplicación no está compilada</h1>
<p>El servidor de demostración está en marcha, pero no encuentra la aplicación compilada.
Compílala con <code>npm run build:demo</code> y vuelve a cargar esta página.</p>
<p>La API de la tienda sigue disponible bajo <code>/corvessa/</code>, y los pedidos recibidos en
<a href="/demo/admin">/demo/admin</a>.</p></body></html>`;

/** Serves the built app the way a production web server would, with the SPA's index fallback. */
export class StaticApp {
  /**
   * Keyed by real path, so links to one file share an entry.
   */
  private readonly entries = new Map<string, Entry>();
  /**
   * Set on the first success only. A failed lookup is not remembered, so a build that appears
   * later is found without a restart.
   */
  private rootReal: string | undefined;

  constructor(readonly root: string) {}

  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const root = await this.realRoot();
    if (!root) return this.notBuilt(res);

    let decoded: string;
    try {
      // Throws on malformed escapes such as "%E0%A4", which becomes a 400.
      decoded = decodeURIComponent(rawPath);
    } catch {
      return send(res, 400, 'Bad request', 'text/plain; charset=utf-8');
    }
    // Checked after decoding so that %00 and %5C are caught too; Windows treats the backslash as a
    // separator.
    if (decoded.includes('\0') || decoded.includes('\\')) {
      return send(res, 400, 'Bad request', 'text/plain; charset=utf-8');
    }
    // The leading slash stops ".." from climbing above the top: "/assets/../../main.js" becomes
    // "main.js", and "/" becomes the empty string.
    const relative = posix.normalize(`/${decoded}`).replace(/^\/+/, '');
    const file = await this.resolveFile(root, relative);
    if (file) return this.serveFile(req, res, file.path, file.stats, relative);

    // A missing script or image must not be answered with the HTML page, while a route such as
    // "/producto/12" falls through to the index.
    if (/\.[A-Za-z0-9]+$/.test(relative)) {
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8', {
        'Cache-Control': 'no-cache',
      });
    }
    const index = await this.resolveFile(root, 'index.html');
    if (!index) return this.notBuilt(res);
    return this.serveFile(req, res, index.path, index.stats, 'index.html');
  }

  /** Compresses every compressible file of the build ahead of the first visit. */
  async warm(): Promise<void> {
    const root = await this.realRoot();
    if (!root) return;
    const walk = async (folder: string): Promise<void> => {
      for (const item of await readdir(folder, { withFileTypes: true })) {
        const full = join(folder, item.name);
        if (item.isDirectory()) await walk(full);
        else if (item.isFile() && COMPRESSIBLE.has(extname(item.name).toLowerCase())) {
          // The walk starts at the real root and follows no symbolic links, so this path is the
          // same key that resolveFile later yields.
          const entry = await this.entry(full, await stat(full));
          if (entry && entry.raw.length >= MIN_COMPRESS) {
            await Promise.all([this.encoded(entry, 'br'), this.encoded(entry, 'gzip')]);
          }
        }
      }
    };
    await walk(root);
  }

  private async realRoot(): Promise<string | undefined> {
    if (this.rootReal) return this.rootReal;
    try {
      this.rootReal = await realpath(this.root);
      return this.rootReal;
    } catch {
      return undefined;
    }
  }

  /** The file under the root for a normalised relative path; links leading outside are refused. */
  private async resolveFile(
    root: string,
    relative: string,
  ): Promise<{ path: string; stats: Stats } | undefined> {
    if (relative === '') return undefined;
    try {
      const real = await realpath(join(root, relative));
      // The separator matters: without it "/srv/app-old" would pass as being inside "/srv/app".
      if (!real.startsWith(root + sep)) return undefined;
      const stats = await stat(real);
      return stats.isFile() ? { path: real, stats } : undefined;
    } catch {
      return undefined;
    }
  }

  private async entry(path: string, stats: Stats): Promise<Entry | undefined> {
    if (stats.size > MAX_CACHED) return undefined;
    const cached = this.entries.get(path);
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) return cached;
    const raw = await readFile(path);
    const entry: Entry = {
      mtimeMs: stats.mtimeMs,
      size: stats.size,
      hash: createHash('sha1').update(raw).digest('base64url').slice(0, 20),
      raw,
      encoded: {},
    };
    this.entries.set(path, entry);
    return entry;
  }

  private encoded(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    // The promise is stored before compression ends, so simultaneous requests for one file share a
    // single run.
    let pending = entry.encoded[encoding];
    if (!pending) {
      pending = encode(entry.raw, encoding);
      entry.encoded[encoding] = pending;
    }
    return pending;
  }

  private async serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    stats: Stats,
    relative: string,
  ): Promise<void> {
    const ext = extname(path).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    // Taken from the requested path, whereas the extension comes from the resolved one; the two
    // can differ for a link.
    const name = relative.split('/').pop() ?? '';
    const cacheControl =
      name !== 'index.html' && HASHED_NAME.test(name)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    const entry = await this.entry(path, stats);
    // Files over MAX_CACHED are read anew for each request and sent whole, with no ETag and no
    // compression.
    if (!entry) {
      return send(res, 200, await readFile(path), type, { 'Cache-Control': cacheControl });
    }
    const compressible = COMPRESSIBLE.has(ext) && entry.raw.length >= MIN_COMPRESS;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    // Each encoding has its own tag, for example "abc", "abc-br" and "abc-gzip", since the bytes
    // differ.
    const etag = `"${entry.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'Cache-Control': cacheControl,
      ETag: etag,
      'Last-Modified': new Date(stats.mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    // Set even when the raw bytes are sent, so a shared cache keeps the variants apart.
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    // Tested before the body is prepared, so a 304 does not wait for compression.
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding === 'identity' ? entry.raw : await this.encoded(entry, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    send(res, 200, body, type, headers);
  }

  /**
   * The no-store header makes a reload after the build ask the server again.
   */
  private notBuilt(res: ServerResponse): void {
    send(res, 503, NOT_BUILT, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
  }
}
