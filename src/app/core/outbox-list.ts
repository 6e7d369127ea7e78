import { HttpErrorResponse } from '@angular/common/http';

import { isRecord } from './json';

// The outbox's list of waiting posts and the rules that pick, mark and release them: pure
// functions of the stored list, the time and an answer.

export const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;
/**
 * Tries of a post that failed for a passing reason before it is held back for the customer to
 * retry: with the pauses above about three minutes of a failing backend. Tries made while the
 * device knows it is offline do not count.
 */
export const MAX_ATTEMPTS = 8;
/** 4xx answers that may go away by themselves; any other 4xx would come back on every try. */
const PASSING_STATUSES = new Set([408, 409, 425, 429]);

/** Bodies this long (a receipt photo, a long order form) are kept under a key of their own. */
export const BODY_APART_LENGTH = 1024;
export const BODY_PREFIX = 'outbox:';

export function bodyKeyOf(id: string): string {
  return `${BODY_PREFIX}${id}`;
}

/** A post that waits on the device until the backend has taken it. */
export interface OutboxPost {
  id: string;
  /** The order it belongs to: posts of one order go out one after another, in their order. */
  code: string;
  url: string;
  /** Empty when the body is kept apart, under `bodyKey`. */
  body: string;
  /**
   * The key a long body is kept under, so that a change of the list of posts, made on every try,
   * does not rewrite it.
   */
  bodyKey?: string;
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
export type Outcome = 'delivered' | 'passing' | 'refused' | 'offline';

export type NewPost = Omit<OutboxPost, 'id' | 'attempts'>;

export function retryPause(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), MAX_RETRY_MS);
}

/** The stored posts; entries of older versions lack the newer fields, which read as unset. */
export function readList(value: unknown): OutboxPost[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is OutboxPost => isRecord(p) && typeof p['id'] === 'string');
}

export function attemptsOf(post: OutboxPost): number {
  return Number.isFinite(post.attempts) ? post.attempts : 0;
}

export function leads(post: OutboxPost): boolean {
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
export function sendable(list: OutboxPost[]): OutboxPost[] {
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
export function markDelivered(list: OutboxPost[], id: string, now: number): OutboxPost[] {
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

export function markFailed(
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

/**
 * Posts that failed before are tried again at once; the others keep their time. A post held
 * back because it failed too often for a passing reason goes again from a fresh count, as the
 * customer was told it would be sent once there is a connection; a post the backend refused for
 * good stays held until the customer retries it.
 */
export function retryNow(list: OutboxPost[], now: number): OutboxPost[] {
  return list.map((p) => {
    if (p.stuck) return refusedForGood(p) ? p : freed(p, now);
    return (attemptsOf(p) > 0 || p.lastStatus !== undefined) && p.due > now
      ? { ...p, due: now }
      : p;
  });
}

/** A held-back post, no longer held: it goes now, from a fresh count. */
function freed(p: OutboxPost, now: number): OutboxPost {
  const next: OutboxPost = { ...p, attempts: 0, due: now };
  delete next.stuck;
  return next;
}

/** The held-back posts of an order go again from a fresh count. */
export function release(list: OutboxPost[], code: string, now: number): OutboxPost[] {
  return list.map((p) => (p.code !== code || !p.stuck ? p : freed(p, now)));
}

export function outcomeOf(post: OutboxPost, err: unknown): Outcome {
  if (!(err instanceof HttpErrorResponse)) return 'passing';
  const status = err.status;
  if (status === 409 && post.conflictIsDelivered) return 'delivered';
  if (status === 0) return globalThis.navigator?.onLine === false ? 'offline' : 'passing';
  if (status >= 400 && status < 500 && !PASSING_STATUSES.has(status)) return 'refused';
  return 'passing';
}

export function statusOf(err: unknown): number {
  return err instanceof HttpErrorResponse ? err.status : 0;
}
