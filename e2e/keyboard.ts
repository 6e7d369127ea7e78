import { Locator, Page, expect } from '@playwright/test';

/** Whether the keyboard focus is on `target` or inside it, following the focus into shadow roots. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) {
      if (a === el || el.contains(a)) return true;
    }
    return false;
  });
}

/** The focused element, for a failure message. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    return a
      ? `${a.tagName.toLowerCase()}.${a.className} "${a.textContent?.trim().slice(0, 40)}"`
      : 'none';
  });
}

/** Presses Tab (Shift+Tab with `back`) until the focus is on `target`; fails after `max` presses. */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, max = 60 }: { back?: boolean; max?: number } = {},
): Promise<void> {
  for (let presses = 0; presses <= max; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(
    `${max} presses of ${back ? 'Shift+Tab' : 'Tab'} did not reach ${target}; ` +
      `the focus is on ${await focused(page)}`,
  );
}

/** The focus is on `target`. */
export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(target)).toBe(true);
}

/** The focused element (inside an Ionic control, its native element) draws a solid ring. */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring).toMatchObject({ style: 'solid' });
  expect(ring!.width).toBeGreaterThanOrEqual(2);
}

type Counted = Window & { loadingsGone?: number };

/**
 * Counts, from each page load on, the loading overlays that have gone: closed, or taken away
 * before they showed because the screen was done first. A screen asks for one when it is first
 * made; while it comes up it takes the focus and the keys pressed meanwhile, as it would from a
 * customer, who waits for it to go before going on.
 */
export async function countLoadingOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Counted;
    w.loadingsGone = 0;
    // Ionic takes an overlay's element away once it has closed.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if (node.nodeName === 'ION-LOADING') w.loadingsGone! += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Takes a step that shows a loading overlay and waits until that overlay has gone. */
export async function throughLoading(page: Page, step: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate(() => (window as Counted).loadingsGone ?? 0);
  await step();
  await page.waitForFunction((n) => ((window as Counted).loadingsGone ?? 0) > n, before);
}
