import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, timeout } from 'rxjs';

import { StorageService } from './storage.service';

export const OUTBOX_KEY = 'outbox';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;
/** A request that hangs on a dead connection is given up and retried like a failed one. */
const REQUEST_TIMEOUT_MS = 60_000;
/** How long a caller waits to hear whether a new post went through at once. */
const FIRST_TRY_WAIT_MS = 10_000;

/** A post that waits on the device until the backend has taken it. */
export interface OutboxPost {
  id: string;
  /** The order it belongs to: posts of one order go out one after another, in their order. */
  code: string;
  url: string;
  body: string;
  /** Not sent before this time (ms since the epoch). */
  due: number;
  /** Sent at least this long after the previous post of the same order was delivered. */
  gap: number;
  /** A 409 answer means the backend already holds what this post carries. */
  conflictIsDelivered: boolean;
  attempts: number;
}

export type NewPost = Omit<OutboxPost, 'id' | 'attempts'>;

function retryPause(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), MAX_RETRY_MS);
}

function readList(value: unknown): OutboxPost[] {
  return Array.isArray(value) ? (value as OutboxPost[]) : [];
}

/** The first waiting post of each order, the only ones that may go out now. */
function sendable(list: OutboxPost[]): OutboxPost[] {
  const firsts = new Map<string, OutboxPost>();
  for (const p of list) if (!firsts.has(p.code)) firsts.set(p.code, p);
  return [...firsts.values()];
}

/** Drops the delivered post; the next post of its order keeps its distance from this delivery. */
function markDelivered(list: OutboxPost[], id: string, now: number): OutboxPost[] {
  const done = list.find((p) => p.id === id);
  if (!done) return list;
  let next = true;
  return list
    .filter((p) => p.id !== id)
    .map((p) => {
      if (!next || p.code !== done.code) return p;
      next = false;
      return { ...p, due: Math.max(p.due, now + p.gap) };
    });
}

function markFailed(list: OutboxPost[], id: string, now: number): OutboxPost[] {
  return list.map((p) =>
    p.id === id ? { ...p, attempts: p.attempts + 1, due: now + retryPause(p.attempts + 1) } : p,
  );
}

/** Posts that failed before are tried again at once; the others keep their time. */
function retryNow(list: OutboxPost[], now: number): OutboxPost[] {
  return list.map((p) => (p.attempts > 0 && p.due > now ? { ...p, due: now } : p));
}

/**
 * Posts to the backend kept in the device's store until each is answered with a 2xx status.
 * Failed posts are retried with growing pauses, at once when the device comes back online, and
 * on the next start, so an order is not lost when the network fails or the app is closed.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);

  private readonly inFlight = new Set<string>();
  private readonly firstTries = new Map<string, (delivered: boolean) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private stopped = false;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  private lastId = 0;
  private readonly deliveries = new Subject<OutboxPost>();

  /** Each post once the backend has taken it, so that screens can show what changed. */
  readonly delivered$: Observable<OutboxPost> = this.deliveries.asObservable();

  private readonly onOnline = () => void this.retryWaiting();

  /** Picks up what an earlier run left and watches the connection. */
  start(): void {
    if (this.started) return;
    this.started = true;
    window.addEventListener('online', this.onOnline);
    void this.retryWaiting();
  }

  ngOnDestroy(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    window.removeEventListener('online', this.onOnline);
  }

  /** Stores the posts in one write and sends them when due; resolves once they are stored. */
  async add(posts: NewPost[]): Promise<void> {
    await this.store(posts);
    void this.pump();
  }

  /**
   * Like `add`, then resolves with whether the first post was delivered on its first try, or
   * with false once that has taken too long to tell.
   */
  async addAndTry(posts: NewPost[]): Promise<boolean> {
    const [first] = await this.store(posts);
    if (!first) return true;
    const firstTry = new Promise<boolean>((resolve) => this.firstTries.set(first.id, resolve));
    await this.pump();
    if (!this.inFlight.has(first.id)) this.settleFirstTry(first.id, false);
    const wait = setTimeout(() => this.settleFirstTry(first.id, false), FIRST_TRY_WAIT_MS);
    return firstTry.finally(() => clearTimeout(wait));
  }

  /** The posts still waiting, in their order. */
  async pending(): Promise<OutboxPost[]> {
    return readList(await this.storage.getStorage(OUTBOX_KEY));
  }

  private async store(posts: NewPost[]): Promise<OutboxPost[]> {
    const entries = posts.map((p) => ({ ...p, id: this.newId(), attempts: 0 }));
    if (entries.length > 0) {
      await this.storage.modify(OUTBOX_KEY, (current) => [...readList(current), ...entries]);
    }
    return entries;
  }

  private newId(): string {
    this.lastId = Math.max(this.lastId + 1, Date.now());
    return `${this.lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private async retryWaiting(): Promise<void> {
    await this.storage.modify(OUTBOX_KEY, (current) => retryNow(readList(current), Date.now()));
    await this.pump();
  }

  /** Sends every post that is due and may go, and sets the timer for the next one. */
  private pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      do {
        this.pumpAgain = false;
        await this.sendDue();
      } while (this.pumpAgain && !this.stopped);
      this.pumping = null;
    })();
    return this.pumping;
  }

  private async sendDue(): Promise<void> {
    if (this.stopped) return;
    clearTimeout(this.timer);
    const now = Date.now();
    const heads = sendable(await this.pending()).filter((p) => !this.inFlight.has(p.id));
    for (const post of heads) {
      if (post.due <= now) void this.attempt(post);
    }
    const later = heads.filter((p) => p.due > now).map((p) => p.due);
    if (later.length > 0 && !this.stopped) {
      this.timer = setTimeout(() => void this.pump(), Math.min(...later) - now);
    }
  }

  private async attempt(post: OutboxPost): Promise<void> {
    this.inFlight.add(post.id);
    try {
      const delivered = await this.deliver(post);
      const now = Date.now();
      await this.storage.modify(OUTBOX_KEY, (current) =>
        delivered
          ? markDelivered(readList(current), post.id, now)
          : markFailed(readList(current), post.id, now),
      );
      this.settleFirstTry(post.id, delivered);
      if (delivered) this.deliveries.next(post);
    } finally {
      this.inFlight.delete(post.id);
    }
    await this.pump();
  }

  private async deliver(post: OutboxPost): Promise<boolean> {
    try {
      await firstValueFrom(
        this.http
          .post(post.url, post.body, {
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            responseType: 'text',
          })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      return true;
    } catch (err) {
      return post.conflictIsDelivered && err instanceof HttpErrorResponse && err.status === 409;
    }
  }

  private settleFirstTry(id: string, delivered: boolean): void {
    const resolve = this.firstTries.get(id);
    if (!resolve) return;
    this.firstTries.delete(id);
    resolve(delivered);
  }
}
