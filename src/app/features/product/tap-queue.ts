/**
 * Runs the handlers of one button one after another: a tap that comes while the previous one is
 * still checking or writing waits for it, so two quick taps act on what the first one stored.
 * A tap on an idle button starts at once.
 */
export class TapQueue {
  private tail: Promise<unknown> | null = null;

  run(handler: () => Promise<void>): Promise<void> {
    const next = this.tail ? this.tail.then(handler) : handler();
    const tail = next.catch((err: unknown) => console.error(err));
    this.tail = tail;
    void tail.then(() => {
      if (this.tail === tail) this.tail = null;
    });
    return next;
  }
}
