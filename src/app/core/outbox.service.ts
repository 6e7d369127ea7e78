import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom, timeout } from 'rxjs';

import { StorageService } from './storage.service';

export const OUTBOX_KEY = 'outbox';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;
/** A request that hangs on a dead connection is given up and retried like a failed one. */
const REQUEST_TIMEOUT_MS = 60_000;
/**
 * Tries of a post that failed for a passing reason before it is held back for the customer to
 * retry: with the pauses above about three minutes of a failing backend. Tries made while the
 * device knows it is offline do not count.
 */
export const MAX_ATTEMPTS = 8;
/** 4xx answers that may go away by themselves; any other 4xx would come back on every try. */
const PASSING_STATUSES = new Set([408, 409, 425, 429]);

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
  /**
   * The later posts of the order depend on this one (the order post itself): while it is held
   * back, they all wait. Posts stored without it read it from `conflictIsDelivered`, which only
   * the order post carried.
   */
  leads?: boolean;
  /** Failed tries that count towards the limit; they also set the pause before the next one. */
  attempts: number;
  /**
   * Set when the backend refused the post for good or it failed too often: it is kept, and it
   * and the later posts of its order wait until `retry` is called for the order.
   */
  stuck?: boolean;
  /** The HTTP status of the last failed try; 0 when no answer came. */
  lastStatus?: number;
}

/** How one try of a post ended. */
type Outcome = 'delivered' | 'passing' | 'refused' | 'offline';

export type NewPost = Omit<OutboxPost, 'id' | 'attempts'>;

function retryPause(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), MAX_RETRY_MS);
}

/** The stored posts; entries of older versions lack the newer fields, which read as unset. */
function readList(value: unknown): OutboxPost[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is OutboxPost =>
      typeof p === 'object' && p !== null && typeof (p as OutboxPost).id === 'string',
  );
}

function attemptsOf(post: OutboxPost): number {
  return Number.isFinite(post.attempts) ? post.attempts : 0;
}

function leads(post: OutboxPost): boolean {
  return post.leads ?? post.conflictIsDelivered === true;
}

/** Held back because the backend said no to it, not because it could not be reached. */
export function refusedForGood(post: OutboxPost): boolean {
  const status = post.lastStatus ?? 0;
  return post.stuck === true && status >= 400 && status < 500 && !PASSING_STATUSES.has(status);
}

/**
 * The posts that may go out now: the first waiting post of each order. A post the backend
 * refused holds back only the later posts sent to its own address (a second photo waits behind
 * the first), so a refused photo does not keep a cancellation from the shop; any other held-back
 * post, and a refused order post, holds back the whole order.
 */
function sendable(list: OutboxPost[]): OutboxPost[] {
  const heads: OutboxPost[] = [];
  const closed = new Set<string>();
  const refusedAddresses = new Set<string>();
  for (const p of list) {
    if (closed.has(p.code) || refusedAddresses.has(`${p.code} ${p.url}`)) continue;
    if (p.stuck && refusedForGood(p) && !leads(p)) {
      refusedAddresses.add(`${p.code} ${p.url}`);
      continue;
    }
    closed.add(p.code);
    if (!p.stuck) heads.push(p);
  }
  return heads;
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

function markFailed(
  list: OutboxPost[],
  id: string,
  now: number,
  outcome: Exclude<Outcome, 'delivered'>,
  status: number,
): OutboxPost[] {
  return list.map((p) => {
    if (p.id !== id) return p;
    const failed = { ...p, lastStatus: status };
    if (outcome === 'offline') return { ...failed, due: now + MAX_RETRY_MS };
    const attempts = attemptsOf(p) + 1;
    if (outcome === 'refused' || attempts >= MAX_ATTEMPTS) {
      return { ...failed, attempts, stuck: true };
    }
    return { ...failed, attempts, due: now + retryPause(attempts) };
  });
}

/** Posts that failed before are tried again at once; the others keep their time. */
function retryNow(list: OutboxPost[], now: number): OutboxPost[] {
  return list.map((p) =>
    !p.stuck && (attemptsOf(p) > 0 || p.lastStatus !== undefined) && p.due > now
      ? { ...p, due: now }
      : p,
  );
}

/** The held-back posts of an order go again from a fresh count. */
function release(list: OutboxPost[], code: string, now: number): OutboxPost[] {
  return list.map((p) => {
    if (p.code !== code || !p.stuck) return p;
    const next: OutboxPost = { ...p, attempts: 0, due: now };
    delete next.stuck;
    return next;
  });
}

function outcomeOf(post: OutboxPost, err: unknown): Outcome {
  if (!(err instanceof HttpErrorResponse)) return 'passing';
  const status = err.status;
  if (status === 409 && post.conflictIsDelivered) return 'delivered';
  if (status === 0) return globalThis.navigator?.onLine === false ? 'offline' : 'passing';
  if (status >= 400 && status < 500 && !PASSING_STATUSES.has(status)) return 'refused';
  return 'passing';
}

function statusOf(err: unknown): number {
  return err instanceof HttpErrorResponse ? err.status : 0;
}

/**
 * Posts to the backend kept in the device's store until each is answered with a 2xx status.
 * Failed posts are retried with growing pauses, at once when the device comes back online, and
 * on the next start, so an order is not lost when the network fails or the app is closed. A
 * post the backend refuses, or that fails too often, is kept and held back until the customer
 * asks for it again; nothing leaves the outbox but a delivered post.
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
  /** Posts whose outcome could not be stored, kept from going again until this time. */
  private readonly resting = new Map<string, number>();
  private readonly stuckPosts = signal<readonly OutboxPost[]>([]);

  /** The held-back posts as last seen in the store, in their order. */
  readonly stuck: Signal<readonly OutboxPost[]> = this.stuckPosts.asReadonly();

  /** The codes of the orders that have a held-back post, each once. */
  readonly stuckCodes: Signal<readonly string[]> = computed(() => [
    ...new Set(this.stuckPosts().map((p) => p.code)),
  ]);

  /** Each post once the backend has taken it, so that screens can show what changed. */
  readonly delivered$: Observable<OutboxPost> = this.deliveries.asObservable();

  /** Counts the device's returns online, so that a try under way during one goes again. */
  private onlineReturns = 0;
  private readonly onOnline = () => {
    this.onlineReturns++;
    void this.retryWaiting();
  };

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
   * Like `add`, then resolves with whether the first post was delivered on its first try; with
   * `waitMs`, with false once the try has taken that long.
   */
  async addAndTry(posts: NewPost[], waitMs?: number): Promise<boolean> {
    const [first] = await this.store(posts);
    if (!first) return true;
    const firstTry = new Promise<boolean>((resolve) => this.firstTries.set(first.id, resolve));
    await this.pump();
    if (!this.inFlight.has(first.id)) this.settleFirstTry(first.id, false);
    if (waitMs === undefined) return firstTry;
    const wait = setTimeout(() => this.settleFirstTry(first.id, false), waitMs);
    return firstTry.finally(() => clearTimeout(wait));
  }

  /** The posts still waiting, held-back ones included, in their order; rejects on a failed read. */
  async pending(): Promise<OutboxPost[]> {
    return this.seen(readList(await this.storage.getStorageOrFail(OUTBOX_KEY)));
  }

  /** The held-back posts, read afresh from the store. */
  async stuckOnes(): Promise<OutboxPost[]> {
    return (await this.pending()).filter((p) => p.stuck);
  }

  /**
   * Stores the posts in one write in place of the held-back posts of the same order and address
   * (a new photo for one the backend refused), and sends them when due.
   */
  async replaceStuck(posts: NewPost[]): Promise<void> {
    const entries = posts.map((p) => ({ ...p, id: this.newId(), attempts: 0 }));
    const replaced = new Set(entries.map((p) => `${p.code} ${p.url}`));
    await this.change((list) => [
      ...list.filter((p) => !(p.stuck && replaced.has(`${p.code} ${p.url}`))),
      ...entries,
    ]);
    void this.pump();
  }

  /** Clears the hold on the posts of an order and sends them again from a fresh count. */
  async retry(code: string): Promise<void> {
    await this.change((list) => release(list, code, Date.now()));
    await this.pump();
  }

  private async store(posts: NewPost[]): Promise<OutboxPost[]> {
    const entries = posts.map((p) => ({ ...p, id: this.newId(), attempts: 0 }));
    if (entries.length > 0) await this.change((list) => [...list, ...entries]);
    return entries;
  }

  /** Rewrites the stored list; a failed read of it rejects and leaves it as it was. */
  private async change(edit: (list: OutboxPost[]) => OutboxPost[]): Promise<OutboxPost[]> {
    return this.seen(await this.storage.modify(OUTBOX_KEY, (current) => edit(readList(current))));
  }

  private seen(list: OutboxPost[]): OutboxPost[] {
    const stuck = list.filter((p) => p.stuck);
    const ids = (posts: readonly OutboxPost[]) => posts.map((p) => p.id).join(' ');
    if (ids(stuck) !== ids(this.stuckPosts())) this.stuckPosts.set(stuck);
    return list;
  }

  private newId(): string {
    this.lastId = Math.max(this.lastId + 1, Date.now());
    return `${this.lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private async retryWaiting(): Promise<void> {
    this.resting.clear();
    await this.change((list) => retryNow(list, Date.now())).catch(() => undefined);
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
    let list: OutboxPost[];
    try {
      list = await this.pending();
    } catch {
      // The store did not answer: look again a little later rather than take it as empty.
      this.wakeAt(now + FIRST_RETRY_MS, now);
      return;
    }
    const heads = sendable(list).filter((p) => !this.inFlight.has(p.id));
    const notBefore = (p: OutboxPost) => Math.max(p.due, this.resting.get(p.id) ?? 0);
    for (const post of heads) {
      if (notBefore(post) <= now) void this.attempt(post);
    }
    const later = heads.map(notBefore).filter((t) => t > now);
    if (later.length > 0) this.wakeAt(Math.min(...later), now);
  }

  private wakeAt(time: number, now: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.pump(), time - now);
  }

  private async attempt(post: OutboxPost): Promise<void> {
    this.inFlight.add(post.id);
    const returns = this.onlineReturns;
    try {
      const { outcome, status } = await this.deliver(post);
      const delivered = outcome === 'delivered';
      const now = Date.now();
      const record = (list: OutboxPost[]): OutboxPost[] => {
        if (outcome === 'delivered') return markDelivered(list, post.id, now);
        const failed = markFailed(list, post.id, now, outcome, status);
        // The device came back online during the try: the next one need not wait.
        return this.onlineReturns === returns ? failed : retryNow(failed, now);
      };
      try {
        await this.change(record);
        this.resting.delete(post.id);
      } catch {
        // The outcome is not stored: the post stays as it was and goes again after a pause.
        this.resting.set(post.id, now + retryPause(attemptsOf(post) + 1));
      }
      this.settleFirstTry(post.id, delivered);
      if (delivered) this.deliveries.next(post);
    } finally {
      this.inFlight.delete(post.id);
    }
    await this.pump();
  }

  private async deliver(post: OutboxPost): Promise<{ outcome: Outcome; status: number }> {
    try {
      await firstValueFrom(
        this.http
          .post(post.url, post.body, {
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            responseType: 'text',
          })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      return { outcome: 'delivered', status: 200 };
    } catch (err) {
      return { outcome: outcomeOf(post, err), status: statusOf(err) };
    }
  }

  private settleFirstTry(id: string, delivered: boolean): void {
    const resolve = this.firstTries.get(id);
    if (!resolve) return;
    this.firstTries.delete(id);
    resolve(delivered);
  }
}
