// Figures of the first screen measured in Chromium itself: the script it took to draw it, and how
// busy the page's thread stays once it rests. Used by first-load.bench.ts for both apps.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs } from '../scripts/chromium.mjs';

/** What makes an app's first screen drawn, checked in the page on every frame. */
export interface FirstScreen {
  /** Elements that must each be drawn with a size (not necessarily scrolled into view); pictures among them must have loaded. */
  shows: string[];
  /** A slider that must keep advancing by itself while the screen rests, if any. */
  slider?: string;
}

export interface ScriptFigure {
  bytes: number;
  files: number;
}

export interface IdleFigure {
  busyMs: number;
  spanMs: number;
  /** The slider's moves counted while the screen rested; undefined without a slider. */
  moves?: number;
}

const VIEWPORT = { width: 412, height: 823 };
export const CPU_SLOWDOWN = 4;
const SETTLE_MS = 10_000;
const IDLE_MS = 20_000;

/** Runs in the page from its first script: notes the time of the frame that draws the screen. */
function watchFirstScreen({ shows, slider }: FirstScreen): void {
  const w = window as unknown as Record<string, number | undefined>;
  const drawn = (selector: string) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('.ion-page-invisible, .ion-page-hidden')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  };
  const frame = () => {
    // The frame that finds it all in place is painted right after this callback.
    if (shows.every(drawn)) {
      w['firstScreen'] = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  if (slider) {
    w['moves'] = 0;
    document.addEventListener(
      'swiperrealindexchange',
      (e) => {
        if ((e.target as Element).closest(slider)) w['moves']!++;
      },
      true,
    );
  }
}

async function open(
  browser: Browser,
  url: string,
  screen: FirstScreen,
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  // A context of its own is a fresh profile: no cache, no stored data, no service worker.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(watchFirstScreen, screen);
  await prepare?.(page);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>)['firstScreen'],
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page;
}

/** Script responses, on the wire, that had arrived when the first screen was drawn. */
async function scriptUntilDrawn(page: Page): Promise<ScriptFigure> {
  return page.evaluate(() => {
    const drawnAt = (window as unknown as Record<string, number>)['firstScreen'];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= drawnAt);
    return {
      bytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      files: scripts.length,
    };
  });
}

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/** The script of one fresh load, until the first screen is drawn (no throttling). */
export async function firstScreenScript(
  browser: Browser,
  url: string,
  screen: FirstScreen,
): Promise<ScriptFigure> {
  const page = await open(browser, url, screen);
  try {
    return await scriptUntilDrawn(page);
  } finally {
    await page.context().close();
  }
}

/**
 * The main thread's busy time while the first screen rests: the CPU slowed down 4×, measured
 * over 20 s from 10 s after the screen is drawn (CDP `Performance.getMetrics`, `TaskDuration`).
 */
export async function idleBusy(
  browser: Browser,
  url: string,
  screen: FirstScreen,
): Promise<IdleFigure> {
  let cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | undefined;
  const page = await open(browser, url, screen, async (p) => {
    cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
  });
  try {
    const metrics = async () => {
      const { metrics: list } = await cdp!.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    const moves = () =>
      page.evaluate(() => (window as unknown as Record<string, number | undefined>)['moves']);
    await page.waitForTimeout(SETTLE_MS);
    const before = await metrics();
    const movesBefore = await moves();
    await page.waitForTimeout(IDLE_MS);
    const after = await metrics();
    const movesAfter = await moves();
    return {
      busyMs: (after['TaskDuration'] - before['TaskDuration']) * 1000,
      spanMs: (after['Timestamp'] - before['Timestamp']) * 1000,
      moves: movesAfter === undefined ? undefined : movesAfter - (movesBefore ?? 0),
    };
  } finally {
    await page.context().close();
  }
}
