/**
 * What a journey asks of a browser engine. WebKit (through WebKitGTK's WebDriver) and Gecko
 * (through WebDriver BiDi) each implement it; the journeys are written once against it.
 */
export interface Engine {
  readonly name: string;
  /** Whether the engine runs the app's service worker, so that the app opens offline. */
  readonly serviceWorkers: boolean;
  /** Opens a path of the app and watches the page for errors and policy violations. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Taps the first visible element that matches `css` and holds `text`, once there is one. */
  tap(css: string, text?: string): Promise<void>;
  /** Types into the first visible field that matches `css`, replacing what it held. */
  type(css: string, value: string): Promise<void>;
  /** Hands `file` to the file input that matches `css`, as the system's photo picker would. */
  upload(css: string, file: string): Promise<void>;
  /** Runs `fn` in the page with `args` and gives back what it returns (awaited). */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  screenshot(file: string): Promise<void>;
  /** Page errors, unhandled rejections and policy violations seen since the last call. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

const WAIT_MS = 15_000;

/** Polls `check` until it gives a value that is not false, null or undefined. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | false | null | undefined>,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== null && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) {
      throw new Error(`waited ${timeoutMs} ms for ${what}${last ? ` (${String(last)})` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** The page's helpers that `watchPage` installs. */
export interface JourneyWindow {
  __journey?: string[];
  __find?: (css: string, text: string | null) => Element | null;
  __all?: (css: string) => Element[];
}

/**
 * Installed in the page after each load (WebKit's driver has no console log to read): it keeps
 * what went wrong until the journey asks, and finds shown elements. Self-contained, as it runs
 * in the page; idempotent.
 */
export function watchPage(): void {
  const w = window as unknown as JourneyWindow;
  if (w.__journey) return;
  const seen: string[] = (w.__journey = []);
  addEventListener('error', (e) => seen.push(`error: ${e.message} (${e.filename}:${e.lineno})`));
  addEventListener('unhandledrejection', (e) =>
    seen.push(`unhandled rejection: ${String(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`policy: ${e.effectiveDirective || e.violatedDirective} ${e.blockedURI} ${e.sample}`),
  );
  // Ionic keeps the pages it has shown in the DOM, hidden: only what a customer sees counts.
  const boxed = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width > 0 || box.height > 0) return true;
    // A host drawn by its children alone (display: contents) has no box of its own.
    return getComputedStyle(el).display === 'contents' && Array.from(el.children).some(boxed);
  };
  const shown = (el: Element) => {
    if (el.closest('.ion-page-hidden')) return false;
    if (!boxed(el)) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  // Ionic hands a host's aria-label on to the native control inside its shadow root.
  const said = (el: Element) =>
    [
      el.textContent ?? '',
      el.getAttribute('aria-label') ?? '',
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '',
      // Toasts and alerts of Ionic write their message inside their shadow root.
      el.shadowRoot?.textContent ?? '',
    ].map((t) => t.replace(/\s+/g, ' '));
  w.__all = (css) => Array.from(document.querySelectorAll(css)).filter(shown);
  w.__find = (css, text) => {
    for (const el of Array.from(document.querySelectorAll(css))) {
      if (!shown(el)) continue;
      if (text !== null && !said(el).some((t) => t.includes(text))) continue;
      return el;
    }
    return null;
  };
}

/** Takes what the page's watch kept, leaving it empty. */
export function takeProblems(): string[] {
  return (window as unknown as JourneyWindow).__journey?.splice(0) ?? [];
}

/** Whether a shown element matches `css` and holds `text`. */
export function isShown(css: string, text: string | null): boolean {
  return !!(window as unknown as JourneyWindow).__find?.(css, text);
}

/** The text of the first shown element that matches `css`, or null. */
export function shownText(css: string): string | null {
  const el = (window as unknown as JourneyWindow).__find?.(css, null);
  return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
}

/** The texts of the shown elements that match `css`. */
export function shownTexts(css: string): string[] {
  const all = (window as unknown as JourneyWindow).__all?.(css) ?? [];
  return all.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/**
 * `fn` called with `args`, as one expression of page script. The functions are written here in
 * TypeScript; the loader may wrap named functions in `__name`, which the page lacks.
 */
export function pageExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}
