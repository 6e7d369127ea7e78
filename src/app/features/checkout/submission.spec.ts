import { FIRST_TRY_WAIT_MS, SubmissionOutcome, awaitSubmission } from './submission';

const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A promise that the test settles by hand. */
function later<T>() {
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

  function start(delivery: Promise<boolean>, writes: Promise<unknown>[] = []) {
    void awaitSubmission({ delivery, writes }, late).then((o) => (outcome = o));
  }

  it.each([
    [true, 'sent'],
    [false, 'saved'],
  ])('tells the first try at once when it is known (delivered: %s)', async (first, delivery) => {
    start(Promise.resolve(first), [Promise.resolve()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery, failure: null });
  });

  it('counts an order still on its first try as saved once the wait is over', async () => {
    const post = later<boolean>();
    start(post.promise, [Promise.resolve()]);
    await vi.advanceTimersByTimeAsync(FIRST_TRY_WAIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ delivery: 'saved', failure: null });
    // The post getting through later changes nothing and tells nothing.
    post.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(late).not.toHaveBeenCalled();
  });

  it('does not count an order the outbox could not store as saved, even when a write hangs', async () => {
    const err = full();
    start(Promise.reject(err), [later().promise]);
    await vi.advanceTimersByTimeAsync(FIRST_TRY_WAIT_MS);
    expect(outcome).toEqual({ delivery: 'unsaved', failure: err });
  });

  it('tells a failed history write beside a posted order', async () => {
    const err = full();
    start(Promise.resolve(true), [Promise.resolve(), Promise.reject(err)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'sent', failure: err });
  });

  it('tells the first failure that comes after the wait, once', async () => {
    const post = later<boolean>();
    const history = later<unknown>();
    start(post.promise, [history.promise]);
    await vi.advanceTimersByTimeAsync(FIRST_TRY_WAIT_MS);
    expect(outcome?.delivery).toBe('saved');
    const err = full();
    post.reject(err);
    history.reject(full());
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(err);
  });

  it('tells nothing late about a failure it already reported', async () => {
    const history = later<unknown>();
    const err = full();
    start(Promise.reject(err), [history.promise]);
    await vi.advanceTimersByTimeAsync(FIRST_TRY_WAIT_MS);
    history.reject(full());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ delivery: 'unsaved', failure: err });
    expect(late).not.toHaveBeenCalled();
  });
});
