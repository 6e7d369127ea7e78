/*
 * Gives the tests a running shop and the means to talk to it. `startServer` opens a server on a
 * free local port and returns its base address, which the request helpers take as their first
 * argument. The form and JSON helpers are built on `fetch`; `rawGet` and `openEventStream` use
 * `node:http`, for an unaltered path and undecoded bytes, and for an answer that stays open.
 * Whoever starts a server has to close it, which by default deletes its data folder too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions, type ShopServer } from '../app';
import { ORDER_POST_FIELDS, type OrderForm } from '../order-fields';

export interface TestServer {
  base: string;
  /**
   * Passing this folder to another `startServer` call after `close(true)` starts a server on the
   * same data.
   */
  dataDir: string;
  server: ShopServer;
  /** Stops the server; the data folder is removed unless `keepData` is set. */
  close(keepData?: boolean): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvessa-test-'));
  // The order of the properties matters. `appDir` comes before the spread so that a caller can
  // replace it; `dataDir` comes after it so that an explicit undefined in the options cannot undo
  // the folder chosen above.
  const server = createServer({
    appDir: join(dataDir, 'no-app-here'),
    ...options,
    dataDir,
  });
  // Port 0 lets the system pick a free port, so several servers can run at once; the real number
  // is in the returned address.
  const address = await server.listen(0, '127.0.0.1');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir,
    server,
    async close(keepData = false) {
      // The folder is deleted only after the server has stopped using it. This applies to a folder
      // passed in by the caller as well.
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A complete order form as the app's checkout builds it. */
export function orderForm(overrides: Partial<OrderForm> = {}): OrderForm {
  // Every posted field starts as an empty text, so fields without a sample value below are still
  // sent.
  const form = Object.fromEntries(ORDER_POST_FIELDS.map((field) => [field, ''])) as OrderForm;
  // Overrides come last and win. The address and comment contain `&`, `=`, `+` and `%`, which must
  // be escaped in a form body to arrive unchanged.
  return Object.assign(form, {
    email: 'ana@example.com',
    name: 'Ana Quispe',
    code: 'A1B2C3D4E',
    phone: '+591 71234567',
    address: 'Av. Arce 2631 & Calle Campos',
    order_list: 'Cantidad\t 2\t"Blusa"\tPrecio:\t50 Bs ,\nIVA:\t 13% ,\nTOTAL:\t 123 Bs\n',
    order_total: '123',
    comment: 'Tocar el timbre 2 = piso + 50%',
    player_id: 'player-1',
    date: '2025-07-01 15:15 PM',
    server_url: 'http://localhost/corvessa/',
    lista_prod_elegidos: '{"101":2}',
    costo_envio: '10',
    lati: '-16.5',
    longi: '-68.13',
    shipping: 'Envío estándar',
    cuidad: 'Bolivia La Paz',
    municipio: 'Provincia Murillo Plaza Principal',
    country: 'Bolivia',
    city: 'La Paz',
    ...overrides,
  });
}

export function postForm(
  base: string,
  path: string,
  body: string | Record<string, string>,
  contentType = 'application/x-www-form-urlencoded',
): Promise<Response> {
  // A string body is sent untouched, which `postJsonAsForm` relies on. A record is encoded: a
  // value of "1 2" becomes `1+2`.
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
}

/** How the app sends its JSON posts: JSON text with the form content type. */
export function postJsonAsForm(base: string, path: string, value: unknown): Promise<Response> {
  return postForm(base, path, JSON.stringify(value));
}

export function postJson(base: string, path: string, value: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
}

export async function getJson<T = unknown>(base: string, path: string): Promise<T> {
  const response = await fetch(base + path);
  // Tests that expect an error status have to call `fetch` themselves, since this throws for
  // anything outside 200 to 299.
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Bytes that pass for a JPEG picture: start-of-image, an APP0 marker, end-of-image. */
export function jpegBytes(size = 64): Buffer {
  // With the default size the end marker fills bytes 62 and 63. A size below 6 would make the two
  // markers overlap.
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export interface RawResponse {
  status: number;
  /**
   * Node gives header names in lower case, so look them up as `content-encoding`.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the path sent exactly as given, dots and escapes included (fetch normalises them). */
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: 'GET', headers },
      (res) => {
        // The chunks stay buffers and are joined at the end, so compressed bytes are not damaged
        // by text decoding.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The next event of the stream, waiting for it up to `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Resolves once a comment line with this text has arrived. */
  comment(text: string, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Reads a text/event-stream answer block by block, as EventSource does. */
export function openEventStream(base: string, path: string): Promise<EventStream> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let buffer = '';
      // Events are taken out of this queue when read, whereas comments stay, so a comment that
      // came before the call is still found.
      const events: StreamEvent[] = [];
      const comments: string[] = [];
      const waiters = new Set<() => void>();
      // The decoder holds back a character whose bytes are split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends a block, and chunks need not match blocks: "data: a\n\nda" yields one
        // block and leaves "da" in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else {
              // Only the first colon separates: `data: {"a":1}` gives the name `data` and, with
              // one leading space removed, the value `{"a":1}`.
              const at = line.indexOf(':');
              fields[line.slice(0, at)] = line.slice(at + 1).replace(/^ /, '');
            }
          }
          // A block made up of comments alone queues no event.
          if (fields['event'] !== undefined || fields['data'] !== undefined) {
            events.push({ event: fields['event'] ?? 'message', data: fields['data'] ?? '' });
          }
        }
        // Loops over a copy because a satisfied check removes itself from the set. Waiters run in
        // the order they were added, so the oldest `next` gets the first event.
        for (const wake of [...waiters]) wake();
      });
      const waitFor = <T>(take: () => T | undefined, what: string, timeoutMs: number) =>
        new Promise<T>((done, fail) => {
          const check = () => {
            // Undefined means nothing has arrived yet; any other value ends the wait.
            const value = take();
            if (value === undefined) return;
            waiters.delete(check);
            clearTimeout(timer);
            done(value);
          };
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`no ${what} within ${timeoutMs} ms`));
          }, timeoutMs);
          waiters.add(check);
          // Tries at once, as the value may already be there. This must follow the declaration of
          // `timer`, which `check` clears on success.
          check();
        });
      // Resolves as soon as the headers are in, while the handler above goes on collecting blocks.
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        next: (timeoutMs = 2000) => waitFor(() => events.shift(), 'event', timeoutMs),
        comment: (text, timeoutMs = 2000) =>
          waitFor(
            () => (comments.includes(text) ? true : undefined),
            `comment ${text}`,
            timeoutMs,
          ).then(() => undefined),
        // Cutting the connection does not settle a pending wait; that ends with its own timeout.
        close: () => req.destroy(),
      });
    });
    // Once the stream is open, rejecting has no effect, but the listener still keeps a late
    // connection error from being thrown as unhandled.
    req.on('error', reject);
    req.end();
  });
}
