/**
 * Settles once what the page has just changed is on the screen: after the frame that draws it
 * and the next one, by which time the browser has shown the first. Hidden pages draw no frames,
 * so callers that must go on regardless race it with a time limit.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
  );
}
