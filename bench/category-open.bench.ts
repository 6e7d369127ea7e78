// Opening a category of 10,000 products in headless Chromium: npx tsx bench/category-open.bench.ts
// Takes the demo build in APP_DIR (default dist/corvessa/browser, built first as `npm start` builds
// it when it is not there); starts its own demo server.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureChromium } from '../scripts/chromium.mjs';
import { BUILD_ENV, compressBuild, ensurePackages, run, secureBuild } from '../scripts/setup.mjs';
import { startDemoServer } from './demo-server';

const ROOT = resolve(__dirname, '..');
const APP_DIR = resolve(process.env['APP_DIR'] ?? join(ROOT, 'dist', 'corvessa', 'browser'));
/**
 * Goes to the server as well as into the report, so the printed size is the one asked for.
 */
const PRODUCTS = Number(process.env['DEMO_LARGE_CATEGORY'] ?? 10_000);
const RUNS = Number(process.env['RUNS'] ?? 7);
const CATEGORY = 900;

/** The scroll operations of Ionic's content element. */
type ScrollArea = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
};

function launch(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: ensureChromium(),
    args,
  });
}

/** Runs in the page from its first script: notes the frame in which the first card shows. */
function watchFirstCard(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; results are handed back through properties on `window`.
  const w = window as unknown as Record<string, number | undefined>;
  const seen = (el: Element | null) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    // Ionic puts these classes on pages that are not on show, such as one still waiting for its
    // transition.
    if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const r = el.getBoundingClientRect();
    // Part of the card must lie within the window's height: at 844 px, a card whose top is at 800
    // counts and one at 850 does not.
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  // The overlay is looked for only once a card has been seen, so `overlayGone` is never earlier
  // than `firstCard`; with no overlay in that frame the two are equal. The loop ends when both are
  // set.
  const frame = () => {
    const now = performance.now();
    if (w['firstCard'] === undefined && seen(document.querySelector('app-deal app-product-card'))) {
      w['firstCard'] = now;
    }
    if (w['firstCard'] !== undefined && w['overlayGone'] === undefined) {
      if (!document.querySelector('ion-loading')) w['overlayGone'] = now;
    }
    if (w['overlayGone'] === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Times are milliseconds from navigation start, the origin of `performance.now()` and of the
 * resource entries. `sent` and `answer` are NaN when no matching request is found.
 */
interface OpenRun {
  sent: number;
  firstCard: number;
  overlayGone: number;
  answer: number;
  cards: number;
}

async function openCategory(page: Page, url: string): Promise<OpenRun> {
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(watchFirstCard);
  // `commit` returns as soon as the navigation is committed, without waiting for the load event;
  // the wait below decides when the opening is over.
  await page.goto(`${url}/tabs/tab2?category_id=${CATEGORY}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>)['overlayGone'], {
    timeout: 30_000,
    polling: 50,
  });
  // The category is passed as an argument because the callback runs in the page and cannot see
  // `CATEGORY`.
  return page.evaluate((id) => {
    const w = window as unknown as Record<string, number>;
    // The document itself is a navigation entry, not a resource, so the page's own URL, which also
    // holds the category id, cannot match here.
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(`category_id=${id}`)) as PerformanceResourceTiming | undefined;
    return {
      sent: answer?.requestStart ?? NaN,
      firstCard: w['firstCard'],
      overlayGone: w['overlayGone'],
      answer: answer?.responseEnd ?? NaN,
      cards: document.querySelectorAll('app-deal app-product-card').length,
    };
  }, CATEGORY);
}

/** Scrolls to the end of the list a few times and notes how many cards are in the page. */
async function scrollCheck(page: Page): Promise<{ step: number; cards: number; ms: number }[]> {
  const steps: { step: number; cards: number; ms: number }[] = [];
  for (let step = 1; step <= 6; step++) {
    // Counted before scrolling, so that cards added by the scroll show up as growth.
    const before = await page.locator('app-deal app-product-card').count();
    const start = Date.now();
    await page
      .locator('app-deal ion-content')
      .evaluate(async (c: ScrollArea) => c.scrollToBottom(0));
    // Each step needs the list to grow; if no card is added within 10 s, the wait throws and the
    // benchmark ends.
    await page.waitForFunction(
      (n) => document.querySelectorAll('app-deal app-product-card').length > n,
      before,
      { timeout: 10_000, polling: 'raf' },
    );
    steps.push({
      step,
      cards: await page.locator('app-deal app-product-card').count(),
      ms: Date.now() - start,
    });
  }
  return steps;
}

/** Time from the search bar's (debounced) input to the list on screen showing its result. */
async function searchCheck(page: Page, text: string): Promise<{ ms: number; cards: number }> {
  // Clears the marks of the previous search, but installs the listener and observer just once per
  // page: `watching` keeps repeated calls from stacking them.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w['inputAt'] = undefined;
    w['renderedAt'] = undefined;
    if (w['watching']) return;
    w['watching'] = true;
    const bar = document.querySelector('app-deal ion-searchbar')!;
    // Capture notes the time before the bar's bubbling listeners react to the same event.
    bar.addEventListener('ionInput', () => (w['inputAt'] = performance.now()), { capture: true });
    const list = document.querySelector('app-deal ion-content')!;
    new MutationObserver(() => (w['renderedAt'] = performance.now())).observe(list, {
      childList: true,
      subtree: true,
    });
  });
  await page.locator('app-deal ion-searchbar input').fill(text);
  // Only a change of the list later than the input counts, so mutations left over from scrolling
  // or an earlier search do not end the wait.
  await page.waitForFunction(
    () => {
      const w = window as unknown as Record<string, number | undefined>;
      return w['inputAt'] !== undefined && (w['renderedAt'] ?? 0) > w['inputAt'];
    },
    undefined,
    { timeout: 10_000 },
  );
  // Gives the page one more frame; the observer overwrites `renderedAt` on each batch, so changes
  // arriving by then are included.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return {
      ms: w['renderedAt'] - w['inputAt'],
      cards: document.querySelectorAll('app-deal app-product-card').length,
    };
  });
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3, the middle; four give
 * index 2, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const f = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  // A folder named by the caller must already hold a build; only the default one is built on
  // demand.
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    if (process.env['APP_DIR']) throw new Error(`no app build in ${APP_DIR}`);
    ensurePackages();
    run('npx ng build --configuration demo', { env: { ...process.env, ...BUILD_ENV } });
    if (!secureBuild() || !compressBuild()) throw new Error('the demo build failed');
  }
  const server = await startDemoServer(APP_DIR, { DEMO_LARGE_CATEGORY: String(PRODUCTS) });
  const browser = await launch();
  try {
    const context = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
    const runs: OpenRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with an empty cache and storage, which makes each run a cold one.
      const ctx = await browser.newContext(context);
      runs.push(await openCategory(await ctx.newPage(), server.url));
      await ctx.close();
    }
    console.log(
      `Opening /tabs/tab2?category_id=${CATEGORY} (${PRODUCTS} products), ${RUNS} cold runs`,
    );
    console.log('from navigation start        median      max');
    const row = (label: string, pick: (r: OpenRun) => number) => {
      const xs = runs.map(pick);
      console.log(`${label.padEnd(26)}${f(median(xs))} ${f(max(xs))}`);
    };
    row('products read sent', (r) => r.sent);
    row('products answer received', (r) => r.answer);
    row('first card visible', (r) => r.firstCard);
    row('loading overlay gone', (r) => r.overlayGone);
    console.log(`cards in the page after opening: ${runs[0].cards} of ${PRODUCTS}`);
    // The verdict rests on the slowest run, not the median: 1000 ms already prints TOO SLOW. It
    // does not change the exit code.
    const worst = max(runs.map((r) => r.firstCard));
    console.log(
      `first card within 1 s: ${worst < 1000 ? 'OK' : 'TOO SLOW'} (worst ${worst.toFixed(0)} ms)`,
    );

    // Scrolling and searching share one further page, whose opening is not part of the figures
    // above.
    const ctx = await browser.newContext(context);
    const page = await ctx.newPage();
    await openCategory(page, server.url);
    console.log('scroll check (to the end of the list, waiting for the next cards):');
    for (const s of await scrollCheck(page)) {
      console.log(
        `  scroll ${s.step}: ${String(s.cards).padStart(4)} cards in the page, next page after ${s.ms} ms`,
      );
    }
    await page.locator('app-deal ion-content').evaluate((c: ScrollArea) => c.scrollToTop(0));
    for (const text of ['azul', 'chaqueta de punto', 'zzzz']) {
      const s = await searchCheck(page, text);
      console.log(
        `search "${text}" over the whole list: result on screen ${s.ms.toFixed(1)} ms after the input (${s.cards} cards shown)`,
      );
    }
    await ctx.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
