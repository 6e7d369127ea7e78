import { BrowserContext, FileChooser, Locator, Page, expect, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { STORE_NEWS } from '../src/app/core/across-tabs';

/** What a page reports when its content security policy refuses something. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
  page: string;
}

/** Collects the policy violations of every page and frame of `context` into `into`. */
async function watchPolicy(context: BrowserContext, into: PolicyViolation[]): Promise<void> {
  await context.exposeBinding('__policyViolation', ({ frame }, violation: PolicyViolation) => {
    into.push({ ...violation, page: frame.url() });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation?: (v: unknown) => void })
        .__policyViolation;
      report?.({
        directive: event.effectiveDirective || event.violatedDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        sample: event.sample,
      });
    });
  });
}

/** The demo server that global setup started for this run. */
export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  baseURL: async ({}, use) => {
    await use(process.env['E2E_BASE_URL']);
  },
  // Every test fails on a content security policy violation, in its own context and in any
  // context it opens itself.
  policyViolations: [
    async ({ context, browser }, use) => {
      const violations: PolicyViolation[] = [];
      await watchPolicy(context, violations);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const opened = await newContext(...args);
        await watchPolicy(opened, violations);
        return opened;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const NBSP = '\u00a0';

/** The photo of a deposit receipt that the customer attaches. */
export const RECEIPT = join(__dirname, 'fixtures', 'receipt.jpg');

/** The customer stands in La Paz, and the app may ask where. */
export const IN_LA_PAZ = {
  geolocation: { latitude: -16.5, longitude: -68.15 },
  permissions: ['geolocation'],
};

/** Where a spec file leaves its screenshots: SHOTS_DIR, or a folder of its own in /tmp. */
export function shotsDir(name: string): string {
  const dir = process.env['SHOTS_DIR'] ?? `/tmp/shots-${name}`;
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The shop's pictures under `glob` come 1.5 s late, as on a slow connection. */
export async function slowPictures(page: Page, glob: string): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
}

/** Opens the app on one of its screens and waits for the tab bar. */
export async function openApp(page: Page, path = '/tabs/tab1'): Promise<void> {
  await page.goto(path);
  await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
}

/** Ionic keeps pages it has shown in the DOM, hidden: look only at what is visible. */
export function visible(locator: Locator): Locator {
  return locator.locator('visible=true');
}

/** A modal screen by the title of its header. */
export function modal(page: Page, title: string): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: title }) });
}

/** A toast that says `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Closes a modal screen with its "Volver" button. */
export async function closeModal(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Volver' }).click();
  await expect(screen).toHaveCount(0);
}

/** Taps what opens the photo picker and answers it with `files`. */
export async function pickFile(
  page: Page,
  opener: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

/** Opens an ion-select by its label and confirms one of its entries. */
export async function choose(page: Page, label: string, entry: string | RegExp): Promise<void> {
  const opener = page.getByRole('button', { name: new RegExp(`^${label},`) });
  await visible(page.locator('ion-select').filter({ has: opener })).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: entry }).click();
  await alert.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert).toHaveCount(0);
}

/** Presses the device's back button as Ionic hears it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Runs `body` on the app's store in IndexedDB once the app has set it up (opening it before would
 * create an empty database that the app could no longer set up, or hold up its set-up). The
 * connection gives way to any later set-up of the app.
 */
async function withStore<T>(
  page: Page,
  mode: IDBTransactionMode,
  body: string,
  key: string,
  value?: unknown,
): Promise<T> {
  // The store library makes the database, then raises it to version 2 to add its own tables;
  // a connection opened between the two would hold up that step.
  await page.waitForFunction(async () => {
    const dbs = await indexedDB.databases();
    return dbs.some((d) => d.name === '_ionicstorage' && (d.version ?? 0) >= 2);
  });
  // While the app is still setting its store up, a connection may get no answer: try again.
  for (let attempt = 1; ; attempt++) {
    const answer = await page.evaluate(
      ([m, b, k, v]) =>
        new Promise<{ done: boolean; result?: unknown }>((resolve, reject) => {
          const open = indexedDB.open('_ionicstorage');
          let tx: IDBTransaction | undefined;
          const retry = () => {
            // Gives up this try whole, so that the next one does not queue behind it.
            try {
              tx?.abort();
            } catch {
              // Already finished.
            }
            if (open.readyState === 'done') open.result?.close();
            resolve({ done: false });
          };
          const stuck = setTimeout(retry, 3000);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            db.onversionchange = () => db.close();
            try {
              tx = db.transaction('_ionickv', m as IDBTransactionMode);
              const store = tx.objectStore('_ionickv');
              const req = b === 'get' ? store.get(k as string) : store.put(v, k as string);
              let result: unknown = null;
              req.onsuccess = () => (result = b === 'get' ? (req.result ?? null) : null);
              tx.oncomplete = () => {
                clearTimeout(stuck);
                db.close();
                resolve({ done: true, result });
              };
              tx.onerror = () => reject(tx?.error);
            } catch {
              clearTimeout(stuck);
              retry();
            }
          };
        }),
      [mode, body, key, value] as const,
    );
    if (answer.done) return answer.result as T;
    if (attempt === 10) throw new Error(`the app's store did not answer a ${body} of ${key}`);
    // A try that could not even begin (the app's connection still changing the store over)
    // comes back at once: the next one waits a moment, so that ten tries span the set-up.
    await page.waitForTimeout(200);
  }
}

/**
 * Reads a value of the app's key-value store straight from IndexedDB; a list kept as the keys of
 * its entries (the order history) is read with its entries.
 */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const value = await withStore(page, 'readonly', 'get', key);
  const entryKeys = (value as { entryKeys?: unknown } | null)?.entryKeys;
  if (!Array.isArray(entryKeys)) return value;
  const entries: unknown[] = [];
  for (const entry of entryKeys) {
    entries.push(
      typeof entry === 'string' ? await withStore(page, 'readonly', 'get', entry) : null,
    );
  }
  return entries;
}

/**
 * Writes a value into the app's key-value store straight into IndexedDB, and tells the app so,
 * as another of its tabs does after a write.
 */
export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  await withStore(page, 'readwrite', 'put', key, value);
  await page.evaluate(
    ([name, written]) => {
      const channel = new BroadcastChannel(name);
      channel.postMessage(written);
      channel.close();
    },
    [STORE_NEWS, key] as const,
  );
}
