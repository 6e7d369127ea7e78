/*
 * Drives the shop's orders, account and notifications screens in a browser, with one half of the
 * tests running axe on each state and the other half walking the same screens by keyboard. Data
 * comes from two sides that must agree: `shopOrders` creates orders over HTTP and returns their
 * codes, and `storeHistory` writes those codes into the app's own store. Tests open an app page
 * before writing to the store, then mostly load again so that the screen shows the new data. The
 * axe tests go through `check`, which waits for stillness before measuring. The keyboard tests go
 * through `tab` and `expectFocusIn`, where every key press starts from the focus the previous step
 * left, so their steps cannot be reordered.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ORDER_POST_FIELDS } from '../src/app/core/order-wire';
import { expectNoSeriousViolations } from './axe';
import { expect, modal, test, visible, writeStore } from './fixtures';
import { expectFocusRing, tabTo } from './keyboard';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-a11y-features';
/**
 * Read once when the module loads and kept as base64, because the receipt request carries the
 * picture inside a JSON body. The upload steps in the browser hand over the same file by its path
 * instead.
 */
const RECEIPT = readFileSync(join(__dirname, 'fixtures', 'receipt.jpg')).toString('base64');

/**
 * Draws nine characters from 36. `Math.random()` stays below 1, so the index runs from 0 to 35 and
 * cannot fall off the end. About 10^14 codes are possible, which makes a clash between tests or
 * repeated runs unlikely, though nothing checks for one.
 */
function newCode(): string {
  const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from({ length: 9 }, () => chars[Math.floor(Math.random() * chars.length)]).join('');
}

/**
 * Shared by the stored orders, the orders posted to the shop and the stored account profile. The
 * greeting "Hola Ana Pérez" and the editor's name field are asserted against `full_name`, so a
 * change here must be made there too.
 */
const PROFILE = {
  full_name: 'Ana Pérez',
  direction: 'Av. Arce 2345',
  email: 'ana@example.com',
  phone: '70123456',
  city: 'La Paz',
  country: 'Bolivia',
  country_url: '',
  location: '',
  codepostal: '',
  provincia: '',
  suiteunidad: '',
  address: '',
  priceSend: 10,
};

/** An order of the history after its checkout: 2 × Blusa at 50 with 13 % tax. */
function storedOrder(orderId: string, date: string) {
  // The amounts have to stay consistent: 2 × 50 = 100, plus 13 % (13) gives the `totalPrice` of
  // 113. The `priceSend` of 10 is not part of that total.
  return {
    date,
    orderId,
    quantity: 1,
    type: 1,
    trackingNumber: 2,
    totalPrice: 113,
    products: [
      {
        product_id: 198,
        product_name: 'Blusa',
        product_price: 50,
        product_image: 'blusa.svg',
        currency_code: 'Bs',
        quantity: 2,
      },
    ],
    priceSend: 10,
    profile: PROFILE,
    iva: 13,
    idCoupon: '',
  };
}

/**
 * Holds order codes, not orders. The same code names an order in the shop's API, in the stored
 * history and in the "Pedido …" text by which `card` finds it.
 */
interface ShopOrders {
  inProcess: string;
  delivered: string;
  cancelled: string;
}

/** Three orders the shop holds, one per state; the one in process has a deposit receipt. */
async function shopOrders(request: APIRequestContext): Promise<ShopOrders> {
  const orders = { inProcess: newCode(), delivered: newCode(), cancelled: newCode() };
  // Gives each field of the order form an empty value, so that the request carries the full set.
  // It is spread first below, which lets `code`, `name` and `email` replace their blanks.
  const blank = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, '']));
  for (const code of Object.values(orders)) {
    const res = await request.post('/corvessa/api/api.php?post_order', {
      form: { ...blank, code, name: PROFILE.full_name, email: PROFILE.email },
    });
    // The response body is the assertion's message, so a refused order shows the server's answer
    // in the report.
    expect(res.ok(), await res.text()).toBe(true);
  }
  // The order in process is left out and keeps the state it was posted with. The state calls come
  // after the posts because they address orders by code.
  for (const [code, estado] of [
    [orders.delivered, '1'],
    [orders.cancelled, '2'],
  ]) {
    expect((await request.post(`/demo/api/orders/${code}/state`, { data: { estado } })).ok()).toBe(
      true,
    );
  }
  // Of the three orders this one alone gets a picture. The account test relies on that when it
  // expects exactly one payment, whose picture is headed with this code.
  const receipt = await request.post(`/demo/api/orders/${orders.inProcess}/receipt`, {
    data: { image: RECEIPT },
  });
  expect(receipt.ok(), await receipt.text()).toBe(true);
  return orders;
}

async function storeHistory(page: Page, orders: ShopOrders): Promise<void> {
  await writeStore(page, 'my-histories', [
    storedOrder(orders.inProcess, '2026-12-22 09:30 AM'),
    storedOrder(orders.delivered, '2026-12-21 09:30 AM'),
    storedOrder(orders.cancelled, '2026-12-20 09:30 AM'),
  ]);
}

/**
 * The order matters: the delete test removes the middle notice, then the last, then the first, and
 * compares the remaining titles. The first notice has a text id and a picture, the others numeric
 * ids and no picture, so both shapes are rendered.
 */
const NOTICES = [
  {
    id: '101',
    titulo: 'Vuelve la Blusa',
    mensaje: 'Otra vez en stock',
    date: '22/12/2026 10:00 AM',
    imagen: '/demo/push/pictures/rebajas.png',
  },
  { id: 4711, titulo: 'Rebajas', mensaje: 'Hasta 50% en blusas', date: '22/12/2026 11:00 AM' },
  { id: 4712, titulo: 'Nueva colección', mensaje: 'Ya en la tienda', date: '22/12/2026 12:00 PM' },
];

/**
 * Waits until overlays and transitions have finished, so that colours are measured at rest. Ionic
 * animates inside shadow roots, which `document.getAnimations()` does not see.
 */
async function atRest(page: Page): Promise<void> {
  // A screen's loading overlay comes up a moment after the screen asks for it, once its code is
  // in: the screen is at rest when none has been up for 700 ms in a row.
  await page.evaluate(() => delete (window as { restSince?: number }).restSince);
  // The start of the quiet period is kept on `window` between polls, and was deleted just before
  // so that a time left by an earlier check cannot pass at once. Each sighting of a loading
  // overlay clears it again. If one is up until 900 ms, the clock starts at the next poll, about
  // 950, and the wait ends at about 1650. The `undefined` fills the argument slot, since the
  // options come third.
  await page.waitForFunction(
    () => {
      const w = window as { restSince?: number };
      const now = performance.now();
      if (document.querySelector('ion-loading')) delete w.restSince;
      else w.restSince ??= now;
      return w.restSince !== undefined && now - w.restSince >= 700;
    },
    undefined,
    { polling: 50 },
  );
  await page.waitForFunction(() => {
    // Modals that are present but hidden are skipped, as they would never reach full opacity. With
    // no overlay at all, `every` on the empty list is true and the animations alone decide.
    const overlays = document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert');
    const shown = [...overlays].every((overlay) => {
      // Looks in the shadow root where the overlay has one and in the element itself otherwise. A
      // missing wrapper means the overlay has not rendered yet, so the wait goes on.
      const wrapper = (overlay.shadowRoot ?? overlay).querySelector(
        '.modal-wrapper, .alert-wrapper',
      );
      return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
    });
    // Walks the whole tree and calls itself for each open shadow root it meets. Animations that
    // repeat forever are ignored, because waiting for them would never end, and so are paused or
    // finished ones.
    const moving = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) =>
          el
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ) ||
          (el.shadowRoot !== null && moving(el.shadowRoot)),
      );
    return shown && !moving(document);
  });
}

/** axe on what the screen shows now, and a picture of it to look at. */
async function check(page: Page, name: string): Promise<void> {
  // Both the picture and axe need the settled screen, since a half-faded text would be measured
  // with the wrong contrast. The picture is taken before axe so that it exists even when the check
  // fails.
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectNoSeriousViolations(page);
}

/**
 * `exact` also makes the match case-sensitive. Without it "Eliminar" would match "Eliminar
 * notificación" too, and "Adjuntar pago" on the card could not be told from "Adjuntar Pago" in the
 * upload screen.
 */
const button = (scope: Page | Locator, name: string) =>
  visible(scope.getByRole('button', { name, exact: true }));

const chip = (page: Page, name: string) =>
  visible(page.locator('app-orders').getByRole('radio', { name }));

/**
 * A locator is looked up again at each use, so it still finds the order after the list has been
 * rebuilt. A handle to the old element would not.
 */
const card = (page: Page, code: string) =>
  visible(page.locator('app-orders ion-card', { hasText: `Pedido ${code}` }));

/** Presses Tab once and expects focus on `target`. */
async function tab(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // The key is pressed once while the assertion retries, so focus may arrive late, but an extra
  // stop before `target` fails the test. This is what fixes the tab order.
  await page.keyboard.press(key);
  await expect(target).toBeFocused();
}

/** Focus lies inside the overlay that is open: a modal screen or a dialog. */
async function expectFocusIn(page: Page, overlay: 'ion-modal' | 'ion-alert'): Promise<void> {
  // Exactly one overlay must be left before focus is examined. `closest` below accepts any overlay
  // of that kind, so a previous one still closing could otherwise satisfy it.
  await expect(page.locator(overlay)).toHaveCount(1);
  await expect(page.locator(overlay)).toBeVisible();
  // Polled because focus may move in after the overlay is visible. The browser reports focus
  // within a shadow root as focus on its host, and `closest` matches the element itself, so focus
  // on the overlay counts as inside.
  await expect
    .poll(() => page.evaluate((o) => document.activeElement?.closest(o) != null, overlay))
    .toBe(true);
}

test.describe('accessibility of the orders, account and notifications screens', () => {
  // `recursive` creates missing parent folders and accepts a folder that already exists, so
  // repeated runs do not fail here.
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('the history with each chip, the past order and the receipt upload pass axe', async ({
    page,
    request,
  }) => {
    // The shop holds the three orders from the start, yet the list is expected to be empty until
    // the history is stored. That gives the empty and the filled state in one test.
    const orders = await shopOrders(request);
    await page.goto('/tabs/orders');
    await expect(visible(page.getByText('No tienes pedidos entregados'))).toBeVisible();
    for (const name of ['Entregados', 'Procesando', 'Anulados']) {
      await chip(page, name).click();
      await expect(chip(page, name)).toHaveAttribute('aria-checked', 'true');
      await check(page, `history-empty-${name}`);
    }

    await storeHistory(page, orders);
    await page.reload();
    // The order in process shows after the reload without a chip being pressed, so this state is
    // checked first and the loop below covers just the other two.
    await expect(card(page, orders.inProcess)).toBeVisible();
    await check(page, 'history-Procesando');
    for (const [name, code] of [
      ['Entregados', orders.delivered],
      ['Anulados', orders.cancelled],
    ]) {
      await chip(page, name).click();
      await expect(card(page, code)).toBeVisible();
      await check(page, `history-${name}`);
    }

    await chip(page, 'Procesando').click();
    await button(card(page, orders.inProcess), 'Ver detalles').click();
    const detail = modal(page, 'Detalle de la compra');
    // Waits for the receipt picture, which exists because `shopOrders` uploaded one, so that axe
    // also judges the image and its name.
    await expect(detail.getByRole('img', { name: 'Comprobante de pago del pedido' })).toBeVisible();
    await check(page, 'detail');
    await button(detail, 'ANULAR PEDIDO').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check(page, 'detail-cancel-question');
    // Declining leaves the order in process. Its card must still be in this list for the upload
    // steps that follow.
    await button(page.locator('ion-alert'), 'Rechazar').click();
    await button(detail, 'Volver').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await button(card(page, orders.inProcess), 'Adjuntar pago').click();
    const upload = modal(page, 'Comprobante');
    await expect(button(upload, 'Enviar comprobante')).toBeDisabled();
    await check(page, 'upload-empty');
    // The wait is started before the click and awaited after it. Started later it could miss the
    // event, and awaited here it would block, as the click that opens the chooser would never
    // come.
    const chooser = page.waitForEvent('filechooser');
    await button(upload, 'Adjuntar Pago').click();
    await (await chooser).setFiles(join(__dirname, 'fixtures', 'receipt.jpg'));
    await expect(button(upload, 'Enviar comprobante')).toBeEnabled();
    await check(page, 'upload-picked');
  });

  test('the account tab, the editor with its country picker, the payments and the help pass axe', async ({
    page,
    request,
  }) => {
    const orders = await shopOrders(request);
    await page.goto('/tabs/tab5');
    await expect(visible(page.locator('app-account .greeting'))).toHaveText('Hola');
    await check(page, 'account-empty');
    await page.goto('/tabs/tab5/pagos');
    await expect(visible(page.getByText('Todavía no tienes pagos registrados'))).toBeVisible();
    await check(page, 'pagos-empty');

    await storeHistory(page, orders);
    // The flag path is resolved against the current page, which keeps the origin and replaces the
    // path, and so overrides the blank `country_url` of `PROFILE`.
    await writeStore(page, 'my-profile', {
      ...PROFILE,
      country_url: new URL('/rest/flags/bo.svg', page.url()).href,
    });
    // A full load makes the app start with the stored profile. The greeting changing from "Hola"
    // to "Hola Ana Pérez" shows that it has been read.
    await page.goto('/tabs/tab5');
    await expect(visible(page.locator('app-account .greeting'))).toHaveText('Hola Ana Pérez');
    await check(page, 'account');

    await visible(page.locator('app-account ion-item', { hasText: 'Mis datos' })).click();
    const editor = page.locator('ion-modal app-update-profile');
    await expect(editor.getByRole('textbox', { name: 'Nombre completo' })).toHaveValue('Ana Pérez');
    await check(page, 'editor');
    await expect(editor.getByRole('button', { name: 'País, Bolivia' })).toBeVisible();
    await editor.locator('ion-select').click();
    const picker = page.locator('ion-alert');
    await expect(picker.getByRole('radio', { name: 'Bolivia' })).toBeVisible();
    await check(page, 'editor-country-picker');
    // Cancelling keeps the country as stored, and the alert has to be gone before the editor's own
    // back button is used.
    await button(picker, 'Cancelar').click();
    await expect(picker).toHaveCount(0);
    await button(editor, 'Volver').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await visible(page.locator('app-account ion-item', { hasText: 'Formas de pago' })).click();
    const methods = modal(page, 'Formas de pago');
    await expect(methods.locator('strong', { hasText: 'Banco Nacional de Bolivia' })).toBeVisible();
    await check(page, 'formas-de-pago');
    await button(methods, 'Volver').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.goto('/tabs/tab5/pagos');
    // Three orders are stored but one payment is expected, matching the single receipt that was
    // uploaded.
    await expect(visible(page.locator('app-pagos .payment'))).toHaveCount(1);
    await check(page, 'pagos');
    await button(page.locator('app-pagos'), 'ver fotografía').click();
    const receipt = modal(page, 'Comprobante');
    await expect(
      receipt.getByRole('heading', { name: `Código ${orders.inProcess}` }),
    ).toBeVisible();
    await check(page, 'pagos-receipt');
    await button(receipt, 'Volver').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.goto('/tabs/tab5/help');
    const topics = visible(page.locator('app-help ion-button.topic'));
    await expect(topics.first()).toBeVisible();
    await check(page, 'help');
    // The topic's text is read before the click because the opened screen is found by that same
    // text as its title. Trimming removes whitespace around the label.
    const title = (await topics.first().innerText()).trim();
    await topics.first().click();
    const content = modal(page, title);
    await expect(content.locator('.body')).not.toBeEmpty();
    await check(page, 'help-content');
  });

  test('"Alertas" with notices, empty, and its delete dialog pass axe', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await expect(visible(page.locator('ion-title', { hasText: 'Alertas' }))).toBeVisible();
    await check(page, 'alertas-empty');

    await writeStore(page, 'my-notifications', NOTICES);
    await page.reload();
    const notices = visible(page.locator('app-notification li.notice'));
    await expect(notices).toHaveCount(3);
    // The browser must have finished with the picture before the screen is photographed and
    // measured.
    await expect(notices.first().locator('img.picture')).toHaveJSProperty('complete', true);
    await check(page, 'alertas');
    await button(notices.first(), 'Eliminar notificación').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Notificaciones');
    await check(page, 'alertas-delete-question');
  });

  test('the history is walked and an order opened and closed with the keyboard only', async ({
    page,
    request,
  }) => {
    const orders = await shopOrders(request);
    await page.goto('/tabs/orders');
    await storeHistory(page, orders);
    await page.reload();
    await expect(card(page, orders.inProcess)).toBeVisible();
    // Counting of key presses starts only once no loading overlay is left, so that none can
    // disturb the focus.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const menu = button(page.locator('app-orders'), 'Abrir menú');
    // Sets a known starting point. From here on each `tab` names the very next stop, so an
    // additional focusable element on this screen has to be added to the sequence.
    await tabTo(page, menu);
    await expectFocusRing(page);
    await tab(page, chip(page, 'Entregados'));
    await expectFocusRing(page);
    await page.keyboard.press('Space');
    await expect(chip(page, 'Entregados')).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, orders.delivered)).toBeVisible();
    await tab(page, chip(page, 'Procesando'));
    await tab(page, chip(page, 'Anulados'));
    await page.keyboard.press('Enter');
    await expect(card(page, orders.cancelled)).toBeVisible();
    await expect(card(page, orders.delivered)).toHaveCount(0);
    // Arrows move along the chips as in any radio group, selection and focus together.
    await tab(page, chip(page, 'Procesando'), 'ArrowLeft');
    // No Enter or Space was pressed since the arrow, so the checked chip shows that the arrow
    // alone selects.
    await expect(chip(page, 'Procesando')).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, orders.inProcess)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/keyboard-chip.png` });

    const open = card(page, orders.inProcess);
    // Every chip is a tab stop of its own: from "Procesando" the next press reaches "Anulados" and
    // only then the first button of the card.
    await tab(page, chip(page, 'Anulados'));
    await tab(page, button(open, 'Ver detalles'));
    await expectFocusRing(page);
    await page.screenshot({ path: `${SHOTS}/keyboard-ver-detalles.png` });
    await page.keyboard.press('Enter');
    const detail = modal(page, 'Detalle de la compra');
    // Comparing the code proves that the key opened the focused order and not merely some detail
    // screen.
    await expect(detail.locator('.code')).toHaveText(`Codigo: ${orders.inProcess}`);
    await expectFocusIn(page, 'ion-modal');
    await tab(page, button(detail, 'Volver'));
    await expectFocusRing(page);
    await page.screenshot({ path: `${SHOTS}/keyboard-detail-volver.png` });
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The list is rebuilt after the detail; focus goes back to the button that opened it.
    await expect(button(card(page, orders.inProcess), 'Ver detalles')).toBeFocused();

    const upload = button(card(page, orders.inProcess), 'Adjuntar pago');
    await tab(page, upload);
    await expectFocusRing(page);
    await page.keyboard.press('Space');
    const sheet = modal(page, 'Comprobante');
    await expect(sheet).toBeVisible();
    await expectFocusIn(page, 'ion-modal');
    // Once used, the send button turns disabled and hands the keyboard back to the picker.
    await tab(page, button(sheet, 'Volver'));
    await tab(page, button(sheet, 'Adjuntar Pago'));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(join(__dirname, 'fixtures', 'receipt.jpg'));
    await expect(button(sheet, 'Enviar comprobante')).toBeEnabled();
    // The send button is the next stop only now that a picture is picked and it has been enabled.
    await tab(page, button(sheet, 'Enviar comprobante'));
    await page.keyboard.press('Enter');
    // The overlay is checked in order, first up and then gone. Looking only for its absence could
    // succeed before sending has begun.
    await expect(page.locator('ion-loading', { hasText: 'Enviando comprobante...' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(button(sheet, 'Enviar comprobante')).toBeDisabled();
    await expect(button(sheet, 'Adjuntar Pago')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(button(card(page, orders.inProcess), 'Adjuntar pago')).toBeFocused();
  });

  test('the account entries and quick actions open their screens from the keyboard', async ({
    page,
    request,
  }) => {
    const orders = await shopOrders(request);
    await page.goto('/tabs/tab5');
    // No reload follows. The payments screen is opened from within the app further down and has to
    // show the receipt of this history.
    await storeHistory(page, orders);
    const account = page.locator('app-account');
    const menu = button(account, 'Abrir menú');
    await tabTo(page, menu);
    await tab(page, button(account, 'Favoritos'));
    await expectFocusRing(page);
    await tab(page, button(account, 'Abrir carrito'));
    await expectFocusRing(page);
    const entries = [
      'Tus pedidos',
      'Tus pagos',
      'Formas de pago',
      'Mis datos',
      'Preguntas frecuentes',
      'Nos Califica la App',
    ];
    // The array is in tab order and each name must be exactly one press after the one before. The
    // focus ring is checked after the loop, on the last entry.
    for (const name of entries) await tab(page, button(account, name));
    await expectFocusRing(page);
    await page.screenshot({ path: `${SHOTS}/keyboard-account-entry.png` });

    // Each modal screen takes focus and gives it back to the control that opened it.
    for (const [name, title, key] of [
      ['Abrir carrito', 'Carrito de compras', 'Enter'],
      ['Formas de pago', 'Formas de pago', 'Space'],
      ['Mis datos', '', 'Enter'],
    ]) {
      // Focus is set directly, as reaching these controls with Tab was covered above. The pairs
      // mix Enter and Space so that both keys are shown to open a screen.
      await button(account, name).focus();
      await page.keyboard.press(key);
      // "Mis datos" carries an empty title in the table, which selects the branch that finds its
      // screen by component.
      if (title) await expect(modal(page, title)).toBeVisible();
      else await expect(page.locator('ion-modal app-update-profile')).toBeVisible();
      await expectFocusIn(page, 'ion-modal');
      await tab(page, button(page.locator('ion-modal'), 'Volver'));
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(button(account, name)).toBeFocused();
    }

    await button(account, 'Tus pagos').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab5\/pagos$/);
    const see = button(page.locator('app-pagos'), 'ver fotografía');
    await tabTo(page, see);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(modal(page, 'Comprobante')).toBeVisible();
    await expectFocusIn(page, 'ion-modal');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(see).toBeFocused();

    await page.goto('/tabs/tab5/help');
    const help = page.locator('app-help');
    await expect(visible(help.locator('ion-button.topic')).first()).toBeVisible();
    await tabTo(page, button(help, 'Chatear con soporte'));
    await expectFocusRing(page);
    // Targets the button role inside the `ion-button`, because keyboard focus lands on that inner
    // element and not on the host.
    const topic = visible(help.locator('ion-button.topic')).first().getByRole('button');
    await tab(page, topic);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectFocusIn(page, 'ion-modal');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(topic).toBeFocused();

    // Comes last because "Favoritos" leads to another page instead of a modal that gives focus
    // back.
    await page.goto('/tabs/tab5');
    await tabTo(page, button(account, 'Favoritos'));
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/tab5\/favorites$/);
  });

  test('the notices\' "ver detalles" and delete work from the keyboard', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await writeStore(page, 'my-notifications', NOTICES);
    await page.reload();
    const list = page.locator('app-notification');
    const notices = visible(list.locator('li.notice'));
    await expect(notices).toHaveCount(3);

    const details = button(notices.first(), 'ver detalles');
    await tabTo(page, details);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(modal(page, 'Producto')).toBeVisible();
    await expectFocusIn(page, 'ion-modal');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(details).toBeFocused();

    // The index is resolved against the list as it is at that moment. After "Rebajas" at index 1
    // is deleted, `remove(1)` means "Nueva colección", which has moved up from index 2.
    const remove = (index: number) => button(notices.nth(index), 'Eliminar notificación');
    await tab(page, remove(0));
    await expectFocusRing(page);
    await page.screenshot({ path: `${SHOTS}/keyboard-delete.png` });
    await tab(page, remove(1));
    await page.keyboard.press('Enter');
    const question = page.locator('ion-alert');
    await expectFocusIn(page, 'ion-alert');
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    // Escape must answer the question with no: all three notices stay and focus returns to the
    // button that asked.
    await expect(notices).toHaveCount(3);
    await expect(remove(1)).toBeFocused();

    // "Eliminar" is reached with Tab inside the dialog; focus goes on to the next notice.
    await page.keyboard.press('Enter');
    await expectFocusIn(page, 'ion-alert');
    await tabTo(page, button(question, 'Eliminar'), { max: 3 });
    await page.keyboard.press('Enter');
    await expect(notices.locator('.title')).toHaveText(['Vuelve la Blusa', 'Nueva colección']);
    await expect(remove(1)).toBeFocused();

    // With the last one gone, the keyboard goes on from the list.
    await page.keyboard.press('Space');
    await expectFocusIn(page, 'ion-alert');
    await tabTo(page, button(question, 'Eliminar'), { max: 3 });
    await page.keyboard.press('Space');
    await expect(notices.locator('.title')).toHaveText(['Vuelve la Blusa']);
    // The deleted notice was at the end, so no next one exists at index 1 and focus falls back to
    // the notice before it, at index 0.
    await expect(remove(0)).toBeFocused();
    await page.keyboard.press('Enter');
    await expectFocusIn(page, 'ion-alert');
    await tabTo(page, button(question, 'Eliminar'), { max: 3 });
    await page.keyboard.press('Enter');
    await expect(notices).toHaveCount(0);
    // With no delete button left to take over, the list element itself must receive focus.
    // Otherwise the next Tab would not continue from this place.
    await expect(list.getByRole('list', { name: 'Notificaciones' })).toBeFocused();
  });
});
