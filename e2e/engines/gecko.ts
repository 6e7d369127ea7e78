/*
 * Starts headless Firefox through Puppeteer and wraps a single page as the engine that the
 * journeys drive. Functions travel to the page as source text, so they cannot use variables from
 * this module. Problems gather in one Node-side list, fed by Puppeteer's page errors and by the
 * page's own watch, which is emptied before each navigation and whenever problems are asked for.
 */
import puppeteer, { ElementHandle } from 'puppeteer-core';

import { FIREFOX } from '../../scripts/engines.mjs';
import { Engine, pageExpression, takeProblems, waitFor, watchPage } from './engine';

const VIEWPORT = { width: 390, height: 844 };

/** Debian's Firefox ESR, driven over WebDriver BiDi (no geckodriver). */
export async function launchGecko(base: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    // A closed network: no update, telemetry or remote settings calls.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport(VIEWPORT);
  const earlier: string[] = [];
  page.on('pageerror', (err) => earlier.push(`page error: ${String(err)}`));
  // From the first script on: the page's own watch starts before the app.
  await page.evaluateOnNewDocument(pageExpression(watchPage, []));

  const script = <T>(fn: (...args: never[]) => unknown, ...args: unknown[]) =>
    page.evaluate(pageExpression(fn, args)) as Promise<T>;
  // The page's list lives on its window and is lost on navigation, so it is moved here first. A
  // page that cannot answer adds nothing.
  const keep = async () => {
    earlier.push(...((await script<string[] | null>(takeProblems).catch(() => null)) ?? []));
  };
  const find = (css: string, text?: string) =>
    waitFor(`${css}${text ? ` with "${text}"` : ''}`, async () => {
      // Does nothing where the watch is already installed; otherwise `__find` would be missing.
      await script(watchPage);
      const handle = await page.evaluateHandle(
        `window.__find(${JSON.stringify(css)}, ${JSON.stringify(text ?? null)})`,
      );
      const element = handle.asElement() as ElementHandle<Element> | null;
      // A null result still comes as a handle, so each failed poll frees its own.
      if (!element) await handle.dispose();
      return element;
    });

  return {
    name: 'Firefox',
    serviceWorkers: true,
    async open(path) {
      await keep();
      await page.goto(new URL(path, base).href, { waitUntil: 'load' });
    },
    async reload() {
      await keep();
      await page.reload({ waitUntil: 'load' });
    },
    url: async () => page.url(),
    async tap(css, text) {
      const element = await find(css, text);
      try {
        await element.click();
      } finally {
        await element.dispose();
      }
    },
    async type(css, value) {
      const element = await find(css);
      try {
        // Selecting the old value makes the first typed character replace it.
        await element.evaluate((el) => {
          (el as HTMLInputElement).focus();
          (el as HTMLInputElement).select();
        });
        await element.type(value);
      } finally {
        await element.dispose();
      }
    },
    async upload(css, file) {
      // Looks the input up directly, not through `find`, so a hidden file input is accepted too.
      const input = await waitFor(`file input ${css}`, () => page.$(css));
      await (input as ElementHandle<HTMLInputElement>).uploadFile(file);
      await input.dispose();
    },
    run: (fn, ...args) => script(fn, ...args),
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async problems() {
      await keep();
      // Hands over the list and empties it, so a problem is reported once.
      return earlier.splice(0);
    },
    close: () => browser.close(),
  };
}
