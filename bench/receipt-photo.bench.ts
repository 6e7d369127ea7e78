// What a 12-megapixel receipt photo weighs before and after the app prepares it, in headless
// Chromium: npx tsx bench/receipt-photo.bench.ts
// Takes the demo build in APP_DIR (default dist/corvessa/browser); starts its own demo server,
// places an order there, picks a 4000 × 3000 camera JPEG on "Adjuntar pago" and weighs what the
// screen will store and send.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { cameraPhoto } from '../e2e/camera-photo';
import { cartLine, cartOrder } from '../e2e/records';
import { orderForm } from '../server/test/helpers';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startDemoServer } from './demo-server';

/**
 * The bench lives one folder below the project root, so the paths built from ROOT hold from
 * whatever folder the command is run in.
 */
const ROOT = resolve(__dirname, '..');
/**
 * A relative APP_DIR is taken from the current folder, while the default hangs off ROOT.
 */
const APP_DIR = resolve(process.env['APP_DIR'] ?? join(ROOT, 'dist', 'corvessa', 'browser'));
/**
 * One code ties three places together: the order posted to the demo server, the history record
 * written into the page's store, and the card looked up by its text.
 */
const CODE = 'BENCH0001';

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no app build in ${APP_DIR}: run npm run build:demo first`);
  }
  const server = await startDemoServer(APP_DIR);
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
  // Chromium does not start with its sandbox as root. Windows has no getuid, hence the optional
  // call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args });
  try {
    const placed = await fetch(`${server.url}/corvessa/api/api.php?post_order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...orderForm({ code: CODE }) }).toString(),
    });
    if (!placed.ok) throw new Error(`the demo shop refused the order: ${placed.status}`);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/tabs/tab1`);
    await page.locator('ion-tab-bar').waitFor();
    const order = {
      ...cartOrder(CODE, { products: [cartLine(198, 'Blusa', 50, 2)], totalPrice: 113 }),
      profile: { full_name: 'Ana', priceSend: 10, options: 'Deposito bancario' },
    };
    // The app sets its store up on first use: write once it is there.
    for (let attempt = 0; ; attempt++) {
      const written = await page.evaluate(
        (value) =>
          new Promise<boolean>((done) => {
            const open = indexedDB.open('_ionicstorage');
            open.onsuccess = () => {
              const db = open.result;
              // Opening without a version also succeeds before the app has made its object store.
              // The connection is closed before trying again, because an open one would block the
              // version upgrade that adds the store.
              if (!db.objectStoreNames.contains('_ionickv')) {
                db.close();
                return done(false);
              }
              const tx = db.transaction('_ionickv', 'readwrite');
              tx.objectStore('_ionickv').put(value, 'my-histories');
              // The write counts only when the transaction completes; a successful put alone could
              // still be rolled back.
              tx.oncomplete = () => {
                db.close();
                done(true);
              };
              tx.onerror = () => done(false);
            };
            open.onerror = () => done(false);
          }),
        [order],
      );
      if (written) break;
      // Attempts run from 0 to 50, so there are 51 tries with 50 pauses of 200 ms, about 10
      // seconds of waiting before giving up.
      if (attempt === 50) throw new Error('the app did not set up its store');
      await page.waitForTimeout(200);
    }
    const photo = await cameraPhoto(page);
    await page.goto(`${server.url}/tabs/orders`);
    page.setDefaultTimeout(20_000);
    const card = page.locator('app-orders ion-card', { hasText: `Pedido ${CODE}` });
    await card.getByRole('button', { name: 'Adjuntar pago', exact: true }).click();
    const screen = page.locator('ion-modal app-comprobante');
    // The wait is set up before the click, so the file chooser's event cannot slip by. The two
    // buttons differ only in a capital letter, which `exact` tells apart.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Adjuntar Pago', exact: true }).click();
    await (await chooser).setFiles({ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const preview = screen.locator('img.preview');
    // Waits for the preview to appear and its picture to decode, so that the natural size read
    // next is the prepared photo's and not 0 x 0.
    await preview.evaluate((img: HTMLImageElement) =>
      img.src.startsWith('data:') ? img.decode() : Promise.reject(new Error('no photo')),
    );
    const [src, width, height] = await preview.evaluate((img: HTMLImageElement) => [
      img.src,
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The text after the comma of the data URL is the Base64 payload, whose alphabet has no comma.
    const stored = Buffer.from(String(src).split(',')[1], 'base64');
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    // Base64 writes 4 characters for each started group of 3 bytes: 100 bytes make 34 groups, so
    // 136 characters.
    const base64 = (n: number) => Math.ceil(n / 3) * 4;
    console.log('A 12-megapixel receipt photo (4000 x 3000 camera JPEG at quality 92):');
    console.log(
      `  picked     ${kb(photo.length).padStart(8)} JPEG, ${kb(base64(photo.length))} as Base64`,
    );
    console.log(
      `  prepared   ${kb(stored.length).padStart(8)} JPEG, ${kb(base64(stored.length))} as Base64, ` +
        `${width} x ${height}`,
    );
    console.log(`  ratio      ${(photo.length / stored.length).toFixed(1)}x smaller`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
