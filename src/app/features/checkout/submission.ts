import { PaymentSuccess } from '../../core/global.service';
import { Order } from '../../core/models';
import { PagesService } from '../../core/pages.service';
import { HISTORIES_KEY, PROFILE_KEY, StorageService } from '../../core/storage.service';
import type { FirstTry } from '../../core/outbox.service';
import { storeMessage } from '../../shared/store-messages';
import { ORDER_REFUSED, ORDER_SAVED, ORDER_SENT, ORDER_SENT_BEFORE } from './checkout-texts';
import { OrderFormInput, buildOrderForm } from './order-form';

/** How long the checkout waits to hear whether a new order's post went through at once. */
export const FIRST_TRY_WAIT_MS = 1500;

/**
 * How an order's submission ended, as the customer is told: posted at once, held by the outbox
 * until it can be posted, refused by the shop on its first try (held back until the customer
 * sends it again), or not kept on the device at all (the outbox could not store it).
 */
export type Delivery = 'sent' | 'saved' | 'refused' | 'unsaved' | typeof SENT_BEFORE;

/** The order was sent before, from another tab of the app or an earlier visit: it is not sent again. */
export const SENT_BEFORE = 'sent before';

export interface SubmissionOutcome {
  delivery: Delivery;
  /** Why a write of this submission failed (the outbox, the profile or the history); else null. */
  failure: unknown;
}

export interface OrderWrites {
  /** Resolves with how the order post's first try went, once the outbox holds it. */
  delivery: Promise<FirstTry | typeof SENT_BEFORE>;
  /** The profile and history writes of the same submission. */
  writes: Promise<unknown>[];
}

/**
 * The outcome of a submission once the outbox has told how the order post's first try went (it
 * waits for that try at most `FIRST_TRY_WAIT_MS`, which the caller hands it). An order still on
 * its first try by then is held by the outbox and counts as saved; a write that fails later is
 * handed to `late`, so that no failure goes untold.
 */
export async function awaitSubmission(
  { delivery, writes }: OrderWrites,
  late: (failure: unknown) => void,
): Promise<SubmissionOutcome> {
  let decided = false;
  let toldLate = false;
  let failure: unknown = null;
  const fail = (err: unknown) => {
    if (!decided) failure ??= err;
    else if (failure === null && !toldLate) {
      toldLate = true;
      late(err);
    }
  };
  for (const write of writes) write.catch(fail);
  const known: Delivery = await delivery.then(
    (first) =>
      first === true ? 'sent' : first === 'refused' || first === SENT_BEFORE ? first : 'saved',
    (err: unknown) => {
      fail(err);
      return 'unsaved';
    },
  );
  decided = true;
  return { delivery: known, failure };
}

/** What the customer is told of an order sent at once or refused; any other is told as saved. */
const TOLD: Partial<Record<Delivery, string>> = {
  sent: ORDER_SENT,
  refused: ORDER_REFUSED,
  [SENT_BEFORE]: ORDER_SENT_BEFORE,
};

/** The order's fate, and on a second line what could not be stored beside it. */
export function outcomeMessage(outcome: SubmissionOutcome): string {
  const told = TOLD[outcome.delivery] ?? ORDER_SAVED;
  return outcome.failure === null ? told : `${told}\n${storeMessage(outcome.failure)}`;
}

export interface SubmissionDeps {
  storage: StorageService;
  pages: PagesService;
  /** Told of a failed profile write when there is no order to send beside it. */
  told: (failure: unknown) => void;
}

/**
 * Stores the profile and the completed order (holding that profile), and hands the order form
 * to the outbox, a paid card order's "paid" in the same write. None for an order without lines,
 * which the shop cannot take; the profile is stored all the same.
 */
export function submitOrder(
  deps: SubmissionDeps,
  input: Omit<OrderFormInput, 'now'> & { paid?: PaymentSuccess },
): { order: Order; attempt: OrderWrites } | null {
  const profileWrite = deps.storage.setProfile(input.profile, PROFILE_KEY);
  const form = buildOrderForm({ ...input, now: new Date() });
  if (!form) {
    profileWrite.catch(deps.told);
    return null;
  }
  const order = { ...input.order, profile: input.profile };
  const send = () =>
    deps.pages.sendRequired(form, { paid: input.paid, firstTryWaitMs: FIRST_TRY_WAIT_MS });
  // An order another tab has sent meanwhile is not sent twice. A paid one goes all the same: its
  // "paid" must reach the shop. A history that cannot be written does not hold the order back.
  let historyWrite: Promise<unknown>;
  let delivery: Promise<FirstTry | typeof SENT_BEFORE>;
  if (input.paid) {
    historyWrite = deps.storage.updateHistories(order, HISTORIES_KEY);
    delivery = send();
  } else {
    const claim = deps.storage.claimUnsent(order, HISTORIES_KEY);
    historyWrite = claim;
    delivery = claim.then<FirstTry | typeof SENT_BEFORE, FirstTry>(
      (claimed) => (claimed ? send() : SENT_BEFORE),
      () => send(),
    );
  }
  // A stored order with its profile counts as sent (the checkout opened anew does not send it
  // again). When the outbox could not take it, nothing was sent: it goes back without one.
  delivery.catch(() =>
    deps.storage.updateHistories({ ...order, profile: null }, HISTORIES_KEY).catch(() => undefined),
  );
  return { order, attempt: { delivery, writes: [profileWrite, historyWrite] } };
}
