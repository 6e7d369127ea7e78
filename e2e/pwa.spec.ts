/*
 * Exercises what the app does through its service worker: installing, starting and browsing
 * without a network, announcing a new version and holding an order until the connection returns.
 * Tests that cut the network or fake a new version first load the page and wait for workerReady,
 * since before that the worker may not control the page or hold the whole shell. What must be
 * available offline is visited while online, and the later checks compare the offline screens with
 * what was read then.
 */
import { APIRequestContext, Page } from '@playwright/test';

import { choose, expect, readStore, test, visible, writeStore } from './fixtures';
import { cartLine, cartOrder } from './records';

/**
 * Screenshots are optional: with this variable unset, shot returns without doing anything and the
 * tests check the same things.
 */
const SHOTS = process.env['SHOTS_DIR'];

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.locator('app-home');
const banners = (page: Page) => home(page).locator('app-home-top-slider swiper-slide img');
const strip = (page: Page) => home(page).locator('app-categories .category');
const recent = (page: Page) => home(page).locator('app-featured-products app-product-card');
const categoryCards = (page: Page) => visible(page.locator('app-deal app-product-card'));

/**
 * Waits until the worker controls the page and holds every file of the app shell, so that the
 * app can start without a network.
 */
async function workerReady(page: Page): Promise<void> {
  // The whole check runs again in the page every 250 ms for up to 45 seconds, so a false from any
  // step means "not yet" and fails the test only when the time is up.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          // An activated worker is not enough. A page loaded before the activation has no
          // controller until the worker claims it, and its requests would go straight to the
          // network.
          if (reg?.active?.state !== 'activated' || !navigator.serviceWorker.controller)
            return false;
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const shell: string[] = manifest.assetGroups.find(
            (g: { name: string }) => g.name === 'app',
          ).urls;
          // The cache is found by the end of its name, since the part before it is not fixed.
          // Until the worker has created it there is nothing to compare, which counts as not
          // ready.
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          if (!name) return false;
          // Cache keys carry absolute addresses while the manifest lists paths, so each key is cut
          // down to its path. A key for the index page, for example, is compared as "/index.html".
          const cached = new Set(
            (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
          );
          return shell.every((url) => cached.has(url));
        }),
      { timeout: 45_000, intervals: [250] },
    )
    .toBe(true);
}

async function homeShown(page: Page): Promise<void> {
  await expect(strip(page).first()).toBeVisible();
  await expect(recent(page).first()).toBeVisible();
  await expect(visible(banners(page)).first()).toBeVisible();
}

/** The pictures in view, each with whether it shows a real picture of the shop. */
function picturesInView(page: Page, selector: string): Promise<{ src: string; real: boolean }[]> {
  // The function runs in the browser and can't see variables of the test, which is why the
  // selector is passed as an argument. There, `complete` is also true for a picture that failed to
  // load, so a natural width above 0 is what tells a loaded one. A picture that isn't loaded gets
  // the prefix "broken: ", which picturesShown looks for.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)]
        .filter((img) => {
          // A partial overlap with the window counts as in view, a mere touch doesn't: in a window
          // 400 px wide, a slide whose left edge is at 399 is in and one at 400 is out.
          const r = img.getBoundingClientRect();
          const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return img.checkVisibility() && inView && r.width > 0;
        })
        .map((img) => ({
          src: img.src,
          loaded: img.complete && img.naturalWidth > 0,
          real: img.src.includes('/upload/') && !img.classList.contains('picture-failed'),
        }))
        .map(({ src, loaded, real }) => ({ src: loaded ? src : `broken: ${src}`, real })),
    selector,
  );
}

/** No broken picture in view; `allReal` also refuses the placeholder of a picture not seen. */
async function picturesShown(page: Page, selector: string, allReal: boolean): Promise<void> {
  // Polling gives pictures time to load, and a failure lists the sources at fault. A page with no
  // matching picture in view passes at once, so callers first wait for the cards or banners to be
  // visible.
  await expect
    .poll(async () =>
      (await picturesInView(page, selector))
        .filter((p) => p.src.startsWith('broken') || (allReal && !p.real))
        .map((p) => p.src),
    )
    .toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('installable app', () => {
  test('links a manifest with the shop colour and icons, served fresh with the worker', async ({
    page,
    request,
  }) => {
    await page.goto('/tabs/tab1');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4067a8');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await request.get(touchIcon!)).headers()['content-type']).toBe('image/png');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Corvessa',
      short_name: 'Corvessa',
      theme_color: '#4067a8',
      display: 'standalone',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      const res = await request.get(icon!.src);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = await res.body();
      const [w, h] = sizes.split('x').map(Number);
      // In a PNG the 8-byte signature and the 8-byte header of the first chunk come before the
      // width at byte 16 and the height at byte 20, both big-endian. Reading them checks the real
      // size of the picture against the size the manifest declares, such as 512 by 512.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    }

    // A response marked immutable may be reused by the browser without asking the server again,
    // which would hide a new worker or manifest from installed apps. A response without the header
    // passes.
    for (const file of ['/service-worker.js', '/ngsw-worker.js', '/ngsw.json', href!]) {
      const cache = (await request.get(file)).headers()['cache-control'] ?? '';
      expect(cache, file).not.toMatch(/immutable/);
    }
    await workerReady(page);
  });

  test('opens offline with the last banners, categories and products, and a category seen before', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/tabs/tab1');
    await homeShown(page);
    await workerReady(page);

    // What the customer sees once the worker is in charge is what stays on the device.
    await page.reload();
    await homeShown(page);
    const categoryNames = await request
      .get('/corvessa/api/api.php?get_category')
      .then(async (res) => (await res.json()) as { category_name: string }[])
      .then((list) => list.map((c) => c.category_name));
    // Names are sorted here and in the offline check, so a different order of the cards is
    // accepted while a missing, extra or changed product is not.
    const recentNames = (await recent(page).locator('.name').allTextContents()).sort();
    await strip(page).first().click();
    await expect(page).toHaveURL(/\/tabs\/tab2\?category_id=/);
    const categoryUrl = page.url();
    await expect(categoryCards(page).first()).toBeVisible();
    const categoryProducts = (await categoryCards(page).locator('.name').allTextContents()).sort();
    // Waits until the pictures in view have really loaded before the network goes away. The same
    // check with `true` is repeated offline and could not hold for a picture never fetched.
    await picturesShown(page, 'app-deal app-product-card img', true);

    await context.setOffline(true);
    await page.goto('/tabs/tab1');
    await homeShown(page);
    await expect(banners(page)).not.toHaveCount(0);
    // The strip shows a random few of the categories; each must be one the shop listed.
    for (const name of await strip(page).locator('.name').allTextContents()) {
      expect(categoryNames).toContain(name);
    }
    expect((await recent(page).locator('.name').allTextContents()).sort()).toEqual(recentNames);
    // The strip picks its categories at random: one never shown before has its placeholder.
    await picturesShown(page, 'app-home img', false);
    // The check above accepts placeholders, so the next lines demand at least one real banner and
    // one real product picture. Within this test `home` names this list, which hides the helper of
    // the same name in the whole function body, earlier lines included.
    const home = await picturesInView(page, 'app-home img');
    expect(home.filter((p) => p.real && p.src.includes('/upload/banners/'))).not.toEqual([]);
    expect(home.filter((p) => p.real && p.src.includes('/upload/product/'))).not.toEqual([]);
    await shot(page, 'pwa-offline-home');

    await page.goto(categoryUrl);
    await expect(categoryCards(page).first()).toBeVisible();
    expect((await categoryCards(page).locator('.name').allTextContents()).sort()).toEqual(
      categoryProducts,
    );
    await picturesShown(page, 'app-deal app-product-card img', true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'pwa-offline-category');
  });

  test('announces a new version and reloads only when the customer asks', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/tabs/tab1');
    await homeShown(page);
    await workerReady(page);

    // A new version as the worker sees it: the same files under a changed manifest.
    const manifest = await (await request.get('/ngsw.json')).json();
    // The route is set on the context because the request comes from the worker and not from the
    // page. The pattern needs something after "ngsw.json", so it fits the worker's request with
    // its query string. Changing appData alone alters the manifest's content, while the file
    // hashes stay valid and nothing else has to be served anew.
    await context.route('**/ngsw.json?*', (route) =>
      route.fulfill({ json: { ...manifest, appData: { release: 'next' } } }),
    );
    // A mark on the window lives as long as the document. Finding it after the toast appears
    // proves that the page did not reload by itself, and its absence after the tap on "Recargar"
    // proves that it did.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    // Must come after the route is in place, so that a check for updates prompted by this event
    // already meets the changed manifest.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const toast = page.locator('ion-toast', { hasText: 'Nueva versión disponible' });
    await expect(toast).toBeVisible({ timeout: 20_000 });
    // Full opacity means the toast's entrance animation is over, so the screenshot doesn't catch
    // it half faded.
    await expect(toast.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
    await shot(page, 'pwa-update-toast');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );

    await toast.getByRole('button', { name: 'Recargar' }).click();
    await page.waitForFunction(() => !(window as unknown as { stayed?: boolean }).stayed);
    await homeShown(page);
    await expect(toast).toHaveCount(0);
  });
});

async function serverOrder(request: APIRequestContext, code: string): Promise<unknown> {
  const res = await request.get(`/demo/api/orders/${code}`);
  return res.ok() ? res.json() : null;
}

test('an order sent from the app opened offline reaches the shop once online', async ({
  page,
  context,
  request,
}) => {
  // Gives nine characters, the length of the codes the cart makes: "PWA" and the last six base-36
  // digits of the clock in milliseconds. Those six digits repeat after 36^6 ms, about 25 days, so
  // runs close together get different codes.
  const code = `PWA${Date.now().toString(36).toUpperCase().slice(-6)}`;
  await page.goto('/tabs/tab1');
  await homeShown(page);
  await workerReady(page);
  // Puts the order straight into the history, without going through the cart. Its total fits its
  // line: 2 × 50 = 100, plus 13 % tax, makes 113.
  await writeStore(page, 'my-histories', [
    cartOrder(code, { products: [cartLine(198, 'Blusa', 50, 2)], totalPrice: 113 }),
  ]);
  // Seen once online, so that its shipping options and tax are on the device.
  await page.goto(`/forget-password?codeItem=${code}`);
  await expect(visible(page.locator('ion-title', { hasText: 'Datos de registro' }))).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(visible(page.locator('ion-title', { hasText: 'Datos de registro' }))).toBeVisible();
  // The phone is a number input, whose role is spinbutton and not textbox. Without `exact`, a name
  // would also match labels that merely contain it.
  const field = (name: string) =>
    visible(page.getByRole(name === 'Teléfono' ? 'spinbutton' : 'textbox', { name, exact: true }));
  await field('Nombre completo').fill('Ana Pérez');
  await field('Correo').fill('ana@example.com');
  await field('Dirección').fill('Calle 5 esquina 6');
  await field('Apto, suite, unidad, edificio').fill('Edificio Illimani, 4B');
  await field('Ciudad').fill('La Paz');
  await field('Estado, Provincia, Región').fill('Murillo');
  await field('Codigó postal').fill('0201');
  await field('Teléfono').fill('70123456');
  // The shop asks for invoice data offline too.
  await field('Razon social').fill('Pérez y Asociados');
  await field('Nit').fill('4567890');
  await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
  await choose(page, 'Costo de envío', /^Envío express/);
  // The listener is attached before the order is sent, so no answer is missed. At the end the list
  // must be exactly [200]: one post of the order, accepted, with no failed or repeated one.
  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('api.php?post_order')) answers.push(r.status());
  });
  await visible(page.getByRole('button', { name: 'Enviar pedido' })).click();
  await expect(
    page.locator('ion-toast', {
      hasText: 'Pedido guardado. Se enviará automáticamente cuando tengas conexión a internet',
    }),
  ).toBeVisible();
  // The `request` fixture has its own context and stays online while the page is offline. The null
  // is therefore the shop's own answer that it has no such order.
  expect(await serverOrder(request, code)).toBeNull();
  // The posts never pass through the worker: without a connection they wait as offline, with
  // no failed try counted against them (a worker's stand-in answer would count as one).
  const waiting = (await readStore(page, 'outbox')) as { attempts?: number; lastStatus?: number }[];
  // The loop below would pass on an empty outbox without checking anything, so the outbox must
  // first be shown to hold a post. A post without an `attempts` field counts as never tried.
  expect(waiting.length).toBeGreaterThan(0);
  for (const post of waiting) expect(post.attempts ?? 0).toBe(0);

  await context.setOffline(false);
  // Two separate waits, since the shop can hold the order before the device has taken the posts
  // out of its outbox. Once the outbox is empty nothing is left to send, and the count of answers
  // below can be trusted as final.
  await expect.poll(() => serverOrder(request, code), { timeout: 20_000 }).not.toBeNull();
  await expect.poll(() => readStore(page, 'outbox'), { timeout: 20_000 }).toEqual([]);
  expect(await serverOrder(request, code)).toMatchObject({
    shipping: 'Envío express',
    razonsocial: 'Pérez y Asociados',
    nit: '4567890',
  });
  expect(answers).toEqual([200]);
});
