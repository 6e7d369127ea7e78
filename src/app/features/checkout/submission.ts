/** How long the checkout waits to hear whether a new order's post went through at once. */
export const FIRST_TRY_WAIT_MS = 1500;

/**
 * How an order's submission ended, as the customer is told: posted at once, held by the outbox
 * until it can be posted, or not kept on the device at all (the outbox could not store it).
 */
export type Delivery = 'sent' | 'saved' | 'unsaved';

export interface SubmissionOutcome {
  delivery: Delivery;
  /** Why a write of this submission failed (the outbox, the profile or the history); else null. */
  failure: unknown;
}

export interface OrderWrites {
  /** Resolves with whether the order post went through on its first try, once the outbox holds it. */
  delivery: Promise<boolean>;
  /** The profile and history writes of the same submission. */
  writes: Promise<unknown>[];
}

/**
 * Waits at most `waitMs` for the outcome of a submission. An order still on its first try by then
 * is held by the outbox and counts as saved; what fails later is handed to `late`, so that no
 * failure goes untold.
 */
export function awaitSubmission(
  { delivery, writes }: OrderWrites,
  late: (failure: unknown) => void,
  waitMs = FIRST_TRY_WAIT_MS,
): Promise<SubmissionOutcome> {
  return new Promise((resolve) => {
    let decided = false;
    let toldLate = false;
    let known: Delivery | null = null;
    let failure: unknown = null;
    const decide = () => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      resolve({ delivery: known ?? 'saved', failure });
    };
    const fail = (err: unknown) => {
      if (!decided) failure ??= err;
      else if (failure === null && !toldLate) {
        toldLate = true;
        late(err);
      }
    };
    const timer = setTimeout(decide, waitMs);

    const posted = delivery.then(
      (first) => (known = first ? 'sent' : 'saved'),
      (err) => {
        known = 'unsaved';
        fail(err);
      },
    );
    void Promise.all([posted, ...writes.map((w) => w.then(() => undefined, fail))]).then(decide);
  });
}
