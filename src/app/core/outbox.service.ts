import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom, timeout } from 'rxjs';

import {
  BODY_APART_LENGTH,
  BODY_PREFIX,
  NewPost,
  OutboxPost,
  FIRST_RETRY_MS,
  bodyKeyOf,
  Outcome,
  attemptsOf,
  markDelivered,
  markFailed,
  outcomeOf,
  readList,
  release,
  retryNow,
  retryPause,
  sendable,
  statusOf,
} from './outbox-list';
import { acrossTabs, withTabLock } from './across-tabs';
import { StorageService } from './storage.service';

export { MAX_ATTEMPTS, refusedForGood } from './outbox-list';

/** How a post's first try went: delivered, still to go, or refused by the backend for good. */
export type FirstTry = boolean | 'refused';
export type { NewPost, OutboxPost } from './outbox-list';

export const OUTBOX_KEY = 'outbox';
const BODIES_LOCK = 'outbox bodies';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
/** A request that hangs on a dead connection is given up and retried like a failed one. */
const REQUEST_TIMEOUT_MS = 60_000;

/** The outcome of a try that is still to be stored. */
interface Unrecorded {
  change: (list: OutboxPost[]) => OutboxPost[];
  delivered: boolean;
  /** Failed tries to store it. */
  tries: number;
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
  private readonly firstTries = new Map<string, (outcome: FirstTry) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private tidied = false;
  private stopped = false;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  private lastId = 0;
  private readonly deliveries = new Subject<OutboxPost>();
  /** Posts whose outcome could not be stored, kept from going again until this time. */
  private readonly resting = new Map<string, number>();
  /**
   * The outcomes of tries that could not be stored, by post: storing them is tried again, with
   * growing pauses, before the post may go again. A post the backend took is not sent again.
   */
  private readonly unrecorded = new Map<string, Unrecorded>();
  private readonly stuckPosts = signal<readonly OutboxPost[]>([]);
  /**
   * Bodies written by this run, by key, so that a try need not read its body back; a post that
   * names one may not be stored yet.
   */
  private readonly ownBodies = new Map<string, string>();
  /** New posts are stored in the order they were handed in, bodies written first. */
  private adding: Promise<unknown> = Promise.resolve();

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
   * Like `add`, then resolves with how the first post's first try went: true when delivered,
   * 'refused' when the backend refused it for good (it is held back), else false; with `waitMs`,
   * with false once the try has taken that long.
   */
  async addAndTry(posts: NewPost[], waitMs?: number): Promise<FirstTry> {
    const [first] = await this.store(posts);
    if (!first) return true;
    const firstTry = new Promise<FirstTry>((resolve) => this.firstTries.set(first.id, resolve));
    await this.pump();
    if (!this.inFlight.has(first.id)) this.settleFirstTry(first.id, false);
    if (waitMs === undefined) return firstTry;
    const wait = setTimeout(() => this.settleFirstTry(first.id, false), waitMs);
    return firstTry.finally(() => clearTimeout(wait));
  }

  /**
   * The posts still waiting, held-back ones included, in their order, a body kept apart read as
   * empty; rejects on a failed read.
   */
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
    await this.inTurn(async () => {
      const entries = await this.withBodiesApart(posts);
      const replaced = new Set(entries.map((p) => `${p.code} ${p.url}`));
      const isReplaced = (p: OutboxPost) => p.stuck && replaced.has(`${p.code} ${p.url}`);
      let gone: OutboxPost[] = [];
      await this.listing(entries, (list) => {
        gone = list.filter(isReplaced);
        return [...list.filter((p) => !isReplaced(p)), ...entries];
      });
      this.dropBodies(gone);
    });
    void this.pump();
  }

  /** Clears the hold on the posts of an order and sends them again from a fresh count. */
  async retry(code: string): Promise<void> {
    await this.change((list) => release(list, code, Date.now()));
    await this.pump();
  }

  private store(posts: NewPost[]): Promise<OutboxPost[]> {
    return this.inTurn(async () => {
      const entries = await this.withBodiesApart(posts);
      if (entries.length > 0) await this.listing(entries, (list) => [...list, ...entries]);
      return entries;
    });
  }

  /** Changes the list to name the new posts; when that fails, their bodies go too. */
  private async listing(
    entries: OutboxPost[],
    edit: (list: OutboxPost[]) => OutboxPost[],
  ): Promise<void> {
    try {
      await this.change(edit);
    } catch (err) {
      this.dropBodies(entries);
      throw err;
    }
  }

  /**
   * Runs the operations that write bodies and name them one after another, and apart from the
   * other tabs' ones and their tidying, which would take a body not yet named as left behind.
   */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const result = this.adding.then(() => acrossTabs(BODIES_LOCK, op));
    this.adding = result.catch(() => undefined);
    return result;
  }

  /** The new posts with their ids, their long bodies written under keys of their own first. */
  private withBodiesApart(posts: NewPost[]): Promise<OutboxPost[]> {
    return Promise.all(
      posts.map(async (p) => {
        const entry: OutboxPost = { ...p, id: this.newId(), attempts: 0 };
        if (p.body.length < BODY_APART_LENGTH) return entry;
        const bodyKey = bodyKeyOf(entry.id);
        this.ownBodies.set(bodyKey, p.body);
        await this.storage.keep(bodyKey, p.body);
        return { ...entry, body: '', bodyKey };
      }),
    );
  }

  private dropBodies(posts: OutboxPost[]): void {
    for (const { bodyKey } of posts) {
      if (!bodyKey) continue;
      this.ownBodies.delete(bodyKey);
      void this.storage.remove(bodyKey).catch(() => undefined);
    }
  }

  /**
   * Moves the long bodies that older versions kept inside the list to keys of their own, and
   * drops the bodies that no post names (left by a write that failed, or by a delivery whose
   * clean-up did not run).
   */
  private async tidyBodies(): Promise<void> {
    const list = await this.pending();
    const inline = new Map(
      list
        .filter((p) => !p.bodyKey && p.body.length >= BODY_APART_LENGTH)
        .map((p) => [p.id, p.body]),
    );
    await Promise.all([...inline].map(([id, body]) => this.storage.keep(bodyKeyOf(id), body)));
    const now =
      inline.size === 0
        ? list
        : await this.change((current) =>
            current.map((p) =>
              !p.bodyKey && inline.get(p.id) === p.body
                ? { ...p, body: '', bodyKey: bodyKeyOf(p.id) }
                : p,
            ),
          );
    const named = new Set(now.map((p) => p.bodyKey));
    const unnamed = (await this.storage.keysStartingWith(BODY_PREFIX)).filter(
      (key) => !named.has(key) && !this.ownBodies.has(key),
    );
    await Promise.all(unnamed.map((key) => this.storage.remove(key)));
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
    if (!this.tidied) {
      this.tidied = true;
      // In turn with the writes of bodies, which it would take for left behind.
      await this.inTurn(() => this.tidyBodies()).catch(() => undefined);
    }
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
    try {
      // Another tab of the app may be sending the same post; it goes once, from one of them.
      const tried = await withTabLock(`post ${post.id}`, { ifAvailable: true }, async (free) => {
        if (!free || !(await this.stillToSend(post))) return false;
        const untold = this.unrecorded.get(post.id);
        if (!untold) await this.tryOnce(post);
        else if ((await this.record(post, untold)) && untold.delivered) this.deliveries.next(post);
        return true;
      });
      if (!tried) {
        this.resting.set(post.id, Date.now() + FIRST_RETRY_MS);
        this.settleFirstTry(post.id, false);
      }
    } finally {
      this.inFlight.delete(post.id);
    }
    await this.pump();
  }

  /** Whether the post is still stored as it was read and due to go next of its order. */
  private async stillToSend(post: OutboxPost): Promise<boolean> {
    try {
      const list = sendable(await this.pending());
      return list.some((p) => p.id === post.id && p.attempts === post.attempts);
    } catch {
      // The store did not answer: the post goes as it was read.
      return true;
    }
  }

  private async tryOnce(post: OutboxPost): Promise<void> {
    const returns = this.onlineReturns;
    const { outcome, status } = await this.deliver(post);
    const delivered = outcome === 'delivered';
    const now = Date.now();
    const change = (list: OutboxPost[]): OutboxPost[] => {
      if (outcome === 'delivered') return markDelivered(list, post.id, now);
      const failed = markFailed(list, post.id, now, outcome, status);
      // The device came back online during the try: the next one need not wait.
      return this.onlineReturns === returns ? failed : retryNow(failed, now);
    };
    await this.record(post, { change, delivered, tries: 0 });
    this.settleFirstTry(post.id, delivered || (outcome === 'refused' ? 'refused' : false));
    if (delivered) this.deliveries.next(post);
  }

  /**
   * Stores the outcome of a try; true once stored. One that cannot be stored is kept here and
   * stored again after a pause.
   */
  private async record(post: OutboxPost, outcome: Unrecorded): Promise<boolean> {
    try {
      await this.change(outcome.change);
    } catch {
      outcome.tries++;
      this.unrecorded.set(post.id, outcome);
      this.resting.set(post.id, Date.now() + retryPause(attemptsOf(post) + outcome.tries));
      return false;
    }
    this.unrecorded.delete(post.id);
    this.resting.delete(post.id);
    if (outcome.delivered) this.dropBodies([post]);
    return true;
  }

  private async deliver(post: OutboxPost): Promise<{ outcome: Outcome; status: number }> {
    try {
      const known = post.bodyKey ? this.ownBodies.get(post.bodyKey) : post.body;
      const body = known ?? (await this.storage.getStorageOrFail(post.bodyKey!));
      // A body that is gone fails this try like a passing fault, and in the end holds the post.
      if (typeof body !== 'string') throw new Error(`no body under ${post.bodyKey}`);
      await firstValueFrom(
        this.http
          .post(post.url, body, {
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

  private settleFirstTry(id: string, outcome: FirstTry): void {
    const resolve = this.firstTries.get(id);
    if (!resolve) return;
    this.firstTries.delete(id);
    resolve(outcome);
  }
}
