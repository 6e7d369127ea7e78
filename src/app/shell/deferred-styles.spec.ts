/*
 * Checks when sheets carrying the deferral attribute switch from `print` to `all`, and when the
 * returned promise resolves. Each case adds its own link to the test document's head, runs
 * `applyDeferredStyles` over the whole document, and then plays the browser's part by hand: a
 * loaded sheet, an ended request, an event or the passing of time. The head is emptied after each
 * case, or a leftover link would be picked up by the next one.
 */
import { DEFERRED_STYLES, STYLES_WAIT_MS, applyDeferredStyles } from './deferred-styles';

describe('the deferred full stylesheet', () => {
  afterEach(() => (document.head.innerHTML = ''));

  function link(attrs: string): HTMLLinkElement {
    document.head.insertAdjacentHTML('beforeend', `<link rel="stylesheet" href="s.css" ${attrs}>`);
    return document.head.lastElementChild as HTMLLinkElement;
  }

  it('applies a sheet already in at once', async () => {
    const sheet = link(`media="print" ${DEFERRED_STYLES}`);
    // An own property takes the place of a loaded sheet: the code reads `link.sheet` first and
    // then waits for no event.
    Object.defineProperty(sheet, 'sheet', { value: {} });
    await applyDeferredStyles(document);
    expect(sheet.media).toBe('all');
  });

  it.each(['load', 'error'])('waits for a sheet on its way, until its %s', async (event) => {
    const sheet = link(`media="print" ${DEFERRED_STYLES}`);
    let applied = false;
    const done = applyDeferredStyles(document).then(() => (applied = true));
    await Promise.resolve();
    expect(applied).toBe(false);
    expect(sheet.media).toBe('print');
    sheet.dispatchEvent(new Event(event));
    await done;
    expect(sheet.media).toBe('all');
  });

  it('applies at once a sheet whose request ended before the app ran, though it failed', async () => {
    const sheet = link(`media="print" ${DEFERRED_STYLES}`);
    // The entry must match `sheet.href`, the resolved address that the code looks up, not the
    // `s.css` written in the attribute.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === sheet.href ? [{ name } as PerformanceEntry] : [],
    );
    try {
      await applyDeferredStyles(document);
      expect(sheet.media).toBe('all');
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('lets the app start without a sheet that never comes, and applies it if it comes later', async () => {
    vi.useFakeTimers();
    try {
      const sheet = link(`media="print" ${DEFERRED_STYLES}`);
      let started = false;
      const done = applyDeferredStyles(document).then(() => (started = true));
      // At 4999 ms the start still waits; the next millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(STYLES_WAIT_MS - 1);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(sheet.media).toBe('print');
      // The timer has only resolved the promise; the listeners are still in place, so a late load
      // applies the sheet.
      sheet.dispatchEvent(new Event('load'));
      expect(sheet.media).toBe('all');
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a print stylesheet of its own alone, and resolves with nothing deferred', async () => {
    const print = link('media="print"');
    await applyDeferredStyles(document);
    expect(print.media).toBe('print');
  });
});
