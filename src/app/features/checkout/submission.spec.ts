/*
 * Checks how a submission's outcome is settled from the delivery promise and the writes beside it.
 * Each test starts awaitSubmission without waiting for it, flushes pending promise callbacks by
 * advancing fake timers by zero, and then reads the shared outcome and the late mock. Failures
 * that come before the outcome must appear in it, later ones go to late.
 */
import type { FirstTry } from '../../core/outbox.service';
import { ORDER_REFUSED, ORDER_SAVED, ORDER_SENT } from './checkout-texts';
import { SubmissionOutcome, awaitSubmission, outcomeMessage } from './submission';

const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A promise that the test settles by hand. */
function later<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('awaiting a submission', () => {
  let late: ReturnType<typeof vi.fn<(failure: unknown) => void>>;
  let outcome: SubmissionOutcome | null;

  beforeEach(() => {
    vi.useFakeTimers();
    late = vi.fn<(failure: unknown) => void>();
    outcome = null;
  });
  afterEach(() => vi.useRealTimers());

  // Not awaited, so outcome stays null until the test flushes, and a submission that hung would
  // show as null.
  function start(delivery: Promise<FirstTry>, writes: Promise<unknown>[] = []) {
    void awaitSubmission({ delivery, writes }, late).then((o) => (outcome = o));
  }

  it.each([
    [true, 'sent', ORDER_SENT],
    [false, 'saved', ORDER_SAVED],
    ['refused', 'refused', ORDER_REFUSED],
  ] as const)(
    'tells the first try at once when it is known (%s)',
    async (first, delivery, told) => {
      start(Promise.resolve(first), [Promise.resolve()]);
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ delivery, failure: null });
      expect(outcomeMessage(outcome!)).toBe(told);
    },
  );

  it('does not count an order the outbox could not store as saved, even when a write hangs', async () => {
    const err = full();
    // The write never settles. Only the delivery is awaited, so the outcome must come all the
    // same.
    start(Promise.reject(err), [later().promise]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'unsaved', failure: err });
  });

  it('tells a failed history write beside a posted order', async () => {
    const err = full();
    // The handlers on the writes are attached before the one on the delivery, so this rejection is
    // recorded before the outcome is decided.
    start(Promise.resolve(true), [Promise.resolve(), Promise.reject(err)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'sent', failure: err });
  });

  it('tells the first write failure that comes after the outcome, once', async () => {
    const history = later<unknown>();
    const profile = later<unknown>();
    // The outbox has waited for the first try and counts the order as held.
    start(Promise.resolve(false), [history.promise, profile.promise]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'saved', failure: null });
    const err = full();
    history.reject(err);
    profile.reject(full());
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(err);
  });

  it('tells nothing late about a failure it already reported', async () => {
    const history = later<unknown>();
    const err = full();
    // The outbox failure already fills the outcome, so the history rejection below finds a failure
    // recorded and is dropped.
    start(Promise.reject(err), [history.promise]);
    await vi.advanceTimersByTimeAsync(0);
    history.reject(full());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'unsaved', failure: err });
    expect(late).not.toHaveBeenCalled();
  });
});
