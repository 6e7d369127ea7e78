import { HttpError } from './http';

/** A push notice as the demo build's push client hands it to the app. */
export interface PushNotice {
  androidNotificationId: number;
  title: string;
  body: string;
  bigPicture?: string;
  additionalData: { cat_id: string; external_link?: string };
}

export type PushEvent = 'received' | 'opened';

/** One connected event stream: `write` sends raw event-stream text, `end` closes it. */
export interface PushClient {
  write(text: string): void;
  end(): void;
}

const PING_MS = 15_000;
const MAX_TEXT = 4000;
const MAX_NOTICES = 500;
// Android notification ids are 32-bit.
const MAX_ID = 2_147_483_647;

function text(fields: Record<string, unknown>, name: string, required: boolean): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `${name} is required`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new HttpError(400, `${name} must be text`);
  }
  const result = String(value);
  if (result.length > MAX_TEXT) throw new HttpError(400, `${name} is longer than ${MAX_TEXT}`);
  return result;
}

function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, `${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, `${name} must be an http or https address`);
  }
  return value;
}

/** The notice fields of a send request (JSON or form members), checked. */
export function noticeFields(
  fields: Record<string, unknown>,
): Omit<PushNotice, 'androidNotificationId'> {
  const title = text(fields, 'title', true);
  if (title.trim() === '') throw new HttpError(400, 'title must not be empty');
  const body = text(fields, 'body', true);
  const catId = text(fields, 'cat_id', false).trim() || '0';
  if (!/^[0-9A-Za-z_-]{1,40}$/.test(catId)) {
    throw new HttpError(400, 'cat_id must be "0", "1010101010" or a product id');
  }
  const bigPicture = text(fields, 'big_picture', false).trim();
  const externalLink = text(fields, 'external_link', false).trim();
  const additionalData: PushNotice['additionalData'] = { cat_id: catId };
  if (externalLink) additionalData.external_link = externalLink;
  return bigPicture
    ? { title, body, bigPicture: httpUrl(bigPicture, 'big_picture'), additionalData }
    : { title, body, additionalData };
}

export function eventText(event: PushEvent, notice: PushNotice): string {
  return `event: ${event}\ndata: ${JSON.stringify(notice)}\n\n`;
}

/**
 * The demo build's stand-in for the push service: keeps the notices sent since start and
 * relays each one, and each "open" of one, to every connected event stream.
 */
export class PushHub {
  private readonly notices: PushNotice[] = [];
  private readonly clients = new Set<PushClient>();
  private lastId = 0;
  private ping: NodeJS.Timeout | undefined;

  constructor(
    private readonly pingMs = PING_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  get clientCount(): number {
    return this.clients.size;
  }

  list(): readonly PushNotice[] {
    return this.notices;
  }

  /**
   * Ids follow the clock's seconds, so a restarted server does not hand out an id that a
   * phone already keeps for an earlier notice.
   */
  private nextId(): number {
    const fromClock = Math.floor(this.clock() / 1000) % MAX_ID;
    this.lastId = Math.max(this.lastId + 1, fromClock);
    if (this.lastId > MAX_ID) this.lastId = 1;
    return this.lastId;
  }

  send(fields: Omit<PushNotice, 'androidNotificationId'>): PushNotice {
    const notice: PushNotice = { androidNotificationId: this.nextId(), ...fields };
    this.notices.push(notice);
    if (this.notices.length > MAX_NOTICES) this.notices.shift();
    this.broadcast(eventText('received', notice));
    return notice;
  }

  open(id: number): PushNotice | undefined {
    const notice = this.notices.find((n) => n.androidNotificationId === id);
    if (notice) this.broadcast(eventText('opened', notice));
    return notice;
  }

  /** Adds a stream; the returned function removes it (call it when the connection closes). */
  connect(client: PushClient): () => void {
    this.clients.add(client);
    client.write(': conectado\n\n');
    if (!this.ping) {
      this.ping = setInterval(() => this.broadcast(': ping\n\n'), this.pingMs);
      this.ping.unref();
    }
    return () => {
      this.clients.delete(client);
      if (this.clients.size === 0 && this.ping) {
        clearInterval(this.ping);
        this.ping = undefined;
      }
    };
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    for (const client of [...this.clients]) client.end();
    this.clients.clear();
    clearInterval(this.ping);
    this.ping = undefined;
  }

  private broadcast(text: string): void {
    for (const client of this.clients) client.write(text);
  }
}
