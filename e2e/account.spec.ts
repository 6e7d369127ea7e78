/*
 * Drives the account tab in a browser page: the profile editor, the entries that lead to other
 * screens, the payments list and the help topics. The tests act through the interface and then
 * check what lies behind it, the device store with readStore and the shop's server through the
 * request fixture. The profile tests share the store key 'my-profile', which a save must merge
 * into and not replace. Faults in that store are switched from the test, through a patch installed
 * before the page loads. Help topics added by tests share one title prefix, so that tests
 * comparing the list can leave them out.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectNoViolationsIn } from './axe-screen';
import { ANA, fillFields, openCheckout, sendButton } from './checkout-form';
import {
  IN_LA_PAZ,
  NBSP,
  RECEIPT,
  choose,
  expect,
  modal,
  pickFile,
  readStore,
  shotsDir,
  test,
  visible,
  writeStore,
} from './fixtures';
import { cartLine, cartOrder, newCode } from './records';
import { serverOrder } from './shop';

const SHOTS = shotsDir('account');

/** An order as the cart leaves it in the history: one Blusa at 50 with 13 % tax. */
const oneBlusa = (code: string) =>
  cartOrder(code, { products: [cartLine(198, 'Blusa', 50, 1)], totalPrice: 56.5 });

/**
 * Start of each title that these tests add; shopHelp and the topic list both filter on it, so an
 * added topic named otherwise would upset the list comparison.
 */
const HOSTILE_TITLE = 'Prueba de contenido';

/**
 * The JSON is cast to this shape without a check at run time. The content is HTML, which the help
 * test searches for list items.
 */
interface HelpRecord {
  title: string;
  content: string;
}

/** The shop's help entries, without the ones a parallel test of this file adds. */
async function shopHelp(request: APIRequestContext): Promise<HelpRecord[]> {
  const res = await request.get('/corvessa/api/api.php?get_help');
  const entries = (await res.json()) as HelpRecord[];
  // A prefix test and not equality, because each added title goes on with a fresh code.
  return entries.filter((e) => !e.title.startsWith(HOSTILE_TITLE));
}

/**
 * A full page load, so state kept on window, such as the profile fault, starts again from nothing.
 * Waiting for the title keeps later steps from reading a screen that is not drawn yet.
 */
async function openAccount(page: Page): Promise<void> {
  await page.goto('/tabs/tab5');
  await expect(visible(page.locator('ion-title', { hasText: 'Mi cuenta' }))).toBeVisible();
}

/**
 * Gives the texts in page order, which the tests rely on: index 0 is the greeting and index 3 the
 * "Ubicación" line. It reads at once without waiting, so after a change the callers poll it.
 */
const summaryLines = (page: Page) =>
  visible(page.locator('app-account .summary')).locator('h2, p').allInnerTexts();

/**
 * The name is matched as a part of the item's text, and a click needs exactly one match.
 */
const entry = (page: Page, name: string) =>
  visible(page.locator('app-account ion-item', { hasText: name }));

/**
 * Used as a text filter, which matches part of the alert, because the alert also holds the
 * "Reintentar" button.
 */
const PROFILE_READ_FAILED =
  'No pudimos leer tus datos guardados en el teléfono. Para no borrarlos, no se pueden actualizar hasta leerlos.';
/**
 * Compared with the alert's whole text, so any rewording in the app must be repeated here.
 */
const PROFILE_SAVE_FAILED =
  'No pudimos guardar tus datos en el teléfono. Tus cambios siguen aquí: toca "Actualizar" para intentarlo de nuevo.';

/**
 * 'read' fails only get and 'write' only put; null lets both through. The tests go back to null
 * before they look at the profile with readStore.
 */
type ProfileFault = 'read' | 'write' | null;

/** Lets the test make the device's store fail on the profile, as a failing disk would. */
async function breakProfileStore(page: Page): Promise<void> {
  // Init scripts run in each document before the page's own scripts, so this must be called before
  // the first navigation. The patch returns after a reload, but the flag is then unset again.
  await page.addInitScript(() => {
    const w = window as unknown as { __profileFault?: 'read' | 'write' | null };
    // The originals are taken before they are replaced; without them the wrappers could not pass
    // on the calls that should succeed.
    const { get, put } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      // The flag is looked up on each call, so a fault starts or ends without a reload. Other keys
      // still work, which limits the failure to the profile.
      if (w.__profileFault === 'read' && key === 'my-profile') {
        throw new DOMException('The disk could not be read.', 'UnknownError');
      }
      return get.call(this, key);
    };
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // A put without a separate key has key undefined and passes through.
      if (w.__profileFault === 'write' && key === 'my-profile') {
        throw new DOMException('The disk could not be written.', 'UnknownError');
      }
      return put.call(this, value, key);
    };
  });
}

async function profileFault(page: Page, fault: ProfileFault): Promise<void> {
  await page.evaluate((f) => {
    // Reaches the current document only; it has to be set again after a navigation.
    (window as unknown as { __profileFault?: ProfileFault }).__profileFault = f;
  }, fault);
}

/** A page the app opened outside itself, by its address. */
async function opensOutside(page: Page, tap: () => Promise<void>, address: RegExp): Promise<void> {
  // Listening starts before the tap, since a page that opens at once would otherwise be missed;
  // the promise is awaited only afterwards.
  const popup = page.context().waitForEvent('page');
  await tap();
  const opened = await popup;
  await expect(opened).toHaveURL(address);
  // A null opener means that the outside page has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
}

test.describe('account', () => {
  // Applies to every test in this block; the first one expects a map point near -16.5, -68.15.
  test.use(IN_LA_PAZ);

  test('the editor saves country, data and map point, and the summary shows them at once', async ({
    page,
  }) => {
    await openAccount(page);
    // With no profile stored, the labels must stand alone, with no "undefined" or "null" after
    // them.
    expect(await summaryLines(page)).toEqual(['Hola', 'Teléfono:', 'Dirección:', 'Ubicación:']);
    await expect(visible(page.locator('app-account img.avatar'))).toHaveJSProperty(
      'complete',
      true,
    );
    await page.screenshot({ path: `${SHOTS}/account-empty.png` });

    await entry(page, 'Mis datos').click();
    const editor = page.locator('ion-modal app-update-profile');
    await expect(editor.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
    await expect(editor.getByText('Actualiza tu información aquí')).toBeVisible();
    // The accessible name joins the label and the current value, so this shows that no country is
    // chosen yet; after the save the same button is found as "País, Bolivia".
    await expect(editor.getByRole('button', { name: 'País, Selecciona país' })).toBeVisible();

    await choose(page, 'País', 'Bolivia');
    await expect(editor.locator('ion-select img.flag')).toBeVisible();
    // With exact, a name cannot match a longer label that merely contains it.
    const field = (name: string) => editor.getByRole('textbox', { name, exact: true });
    await field('Nombre completo').fill('Luis Quispe');
    await field('Dirección o apartado postal caja').fill('Av. 6 de Agosto 2150');
    await field('Apto, suite, unidad, edificio').fill('Edificio Alameda, 3A');
    await field('Ciudad').fill('La Paz');
    await field('Estado, Provincia, Región').fill('Murillo');
    await field('Código postal').fill('0201');
    await field('Número de teléfono').fill('71234567');
    await field('Correo').fill('luis@example.com');
    await expect(field('Número de teléfono')).toHaveAttribute('inputmode', 'numeric');
    await expect(field('Correo')).toHaveAttribute('type', 'email');

    // The listener is set before the click because the request can leave as soon as the map opens.
    // Its answer is awaited before confirming, as the place text checked afterwards has to name
    // the city and country.
    const answered = page.waitForResponse((r) => r.url().includes('/reverse?'));
    await editor.getByRole('button', { name: 'Obtener ubicación' }).click();
    const picker = page.locator('ion-modal app-map-update');
    await expect(picker.locator('.leaflet-marker-icon')).toBeVisible();
    await answered;
    await picker.getByRole('button', { name: 'Confirmar Ubicación' }).click();
    await expect(picker).toHaveCount(0);
    const place = editor.locator('.place strong');
    // The street part is left open; only the opening words and the closing "La Paz Bolivia" are
    // fixed.
    await expect(place).toHaveText(/^Tu ubicación: .* La Paz Bolivia$/);
    // Kept word for word, to be compared with the address field in the store.
    const placeText = await place.textContent();
    await page.screenshot({ path: `${SHOTS}/editor-filled.png` });
    await expectNoViolationsIn(page, 'app-update-profile');

    await editor.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // No reload comes between the save and this check, so the summary has to refresh by itself;
    // polling allows for a short delay after the editor closes. "Ubicación" shows the city field
    // and not the map point.
    await expect
      .poll(() => summaryLines(page))
      .toEqual([
        'Hola Luis Quispe',
        'Teléfono: 71234567',
        'Dirección: Av. 6 de Agosto 2150',
        'Ubicación: La Paz',
      ]);
    await expectLoaded(visible(page.locator('app-account .greeting img.flag')));
    await page.screenshot({ path: `${SHOTS}/account-filled.png` });

    const stored = (await readStore(page, 'my-profile')) as Record<string, string>;
    // Sorting both sides leaves the order of keys out of the comparison, while a missing or
    // additional key still fails.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'full_name',
        'direction',
        'email',
        'phone',
        'location',
        'city',
        'codepostal',
        'country',
        'provincia',
        'suiteunidad',
        'country_url',
        'address',
      ].sort(),
    );
    // The postal code must stay text: as a number, '0201' would lose its leading zero.
    expect(stored).toMatchObject({
      country: 'Bolivia',
      codepostal: '0201',
      address: placeText,
    });
    // The location is one string, latitude then longitude with a space between. One decimal of
    // precision allows a difference under 0.05, so -16.46 passes for -16.5 and -16.56 does not.
    const [lat, lng] = stored['location'].split(' ').map(Number);
    expect(lat).toBeCloseTo(-16.5, 1);
    expect(lng).toBeCloseTo(-68.15, 1);

    // Back leaves both the store and the summary as they were.
    await entry(page, 'Mis datos').click();
    await expect(field('Nombre completo')).toHaveValue('Luis Quispe');
    await expect(editor.getByRole('button', { name: 'País, Bolivia' })).toBeVisible();
    await field('Nombre completo').fill('Otra Persona');
    await editor.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await summaryLines(page))[0]).toBe('Hola Luis Quispe');
    expect(await readStore(page, 'my-profile')).toEqual(stored);
  });

  test('a save keeps what the checkout stored in the profile', async ({ page }) => {
    await openAccount(page);
    // Holds fields for which the editor test fills no input, such as nit and priceSend, and lacks
    // others that the editor writes, such as city. A save that replaced the record would lose the
    // first group.
    const checkoutProfile = {
      full_name: 'Ana Pérez',
      direction: 'Calle 5',
      email: 'ana@example.com',
      phone: '70123456',
      location: '-16.5 -68.15',
      address: 'Tu ubicación:  Murillo La Paz Bolivia',
      country: '',
      options: 'Deposito bancario',
      optionCostSend: 'Envío express',
      priceSend: 25,
      idPriceSend: 2,
      nit: '1234567',
    };
    await writeStore(page, 'my-profile', checkoutProfile);
    // The profile was written behind the running app, so the page is loaded again to start from
    // it.
    await page.reload();
    await expect.poll(async () => (await summaryLines(page))[0]).toBe('Hola Ana Pérez');

    await entry(page, 'Mis datos').click();
    const editor = page.locator('ion-modal app-update-profile');
    await expect(editor.getByRole('button', { name: 'País, Selecciona país' })).toBeVisible();
    await editor.getByRole('textbox', { name: 'Ciudad', exact: true }).fill('El Alto');
    await editor.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(async () => (await summaryLines(page))[3]).toBe('Ubicación: El Alto');
    // The whole record is compared: untouched fields keep value and type, with priceSend still the
    // number 25. The empty country becomes the placeholder text, and inputs left blank are stored
    // as empty strings.
    expect(await readStore(page, 'my-profile')).toEqual({
      ...checkoutProfile,
      country: 'Selecciona país',
      city: 'El Alto',
      codepostal: '',
      provincia: '',
      suiteunidad: '',
    });
  });

  test('a profile that cannot be read is never saved over; a failed save keeps the edits', async ({
    page,
  }) => {
    // Must come before openAccount, or the document would load without the patched store methods.
    await breakProfileStore(page);
    await openAccount(page);
    const stored = {
      full_name: 'Ana Pérez',
      direction: 'Calle 5',
      email: 'ana@example.com',
      phone: '70123456',
      location: '-16.5 -68.15',
      address: 'Tu ubicación:  Murillo La Paz Bolivia',
      country: 'Bolivia',
      priceSend: 25,
      nit: '1234567',
    };
    // No reload follows, because the editor reads the store itself: after "Reintentar" it shows
    // this name although the page was loaded before the write.
    await writeStore(page, 'my-profile', stored);
    // Set after the profile is in place and before the editor opens, so that the editor's own read
    // is the one that fails.
    await profileFault(page, 'read');

    await entry(page, 'Mis datos').click();
    const editor = page.locator('ion-modal app-update-profile');
    // A locator is looked up afresh at each use, so this one also serves when the editor is opened
    // a second time.
    const failed = editor.getByRole('alert').filter({ hasText: PROFILE_READ_FAILED });
    await expect(failed).toBeVisible();
    const save = editor.getByRole('button', { name: 'Actualizar' });
    await expect(save).toBeDisabled();
    const field = (name: string) => editor.getByRole('textbox', { name, exact: true });
    await expect(field('Nombre completo')).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/editor-read-failed.png` });
    // A normal click would wait for the button to become enabled; force sends it anyway, to show
    // that the disabled button saves nothing.
    await save.click({ force: true });
    await editor.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await profileFault(page, null);
    expect(await readStore(page, 'my-profile')).toEqual(stored);

    // The second round recovers inside the open editor: the fault is lifted while the alert is
    // showing, and "Reintentar" must then fill the fields without closing anything.
    await profileFault(page, 'read');
    await entry(page, 'Mis datos').click();
    await expect(failed).toBeVisible();
    await profileFault(page, null);
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(field('Nombre completo')).toHaveValue('Ana Pérez');
    await expect(failed).toHaveCount(0);

    await field('Ciudad').fill('El Alto');
    // Switched on only after the read has succeeded, so this part tests a failing save with valid
    // data in the form.
    await profileFault(page, 'write');
    await save.click();
    await expect(editor.getByRole('alert')).toHaveText(PROFILE_SAVE_FAILED);
    await expect(field('Ciudad')).toHaveValue('El Alto');
    await page.screenshot({ path: `${SHOTS}/editor-save-failed.png` });
    await profileFault(page, null);
    // The failed put must leave the old record whole, with no city in it yet.
    expect(await readStore(page, 'my-profile')).toEqual(stored);

    // The same button is pressed again with nothing retyped, so the city that is stored comes from
    // the edit kept after the failure.
    await save.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => (await summaryLines(page))[3]).toBe('Ubicación: El Alto');
    // A partial match, since a save also adds fields such as codepostal that the stored profile
    // did not have.
    expect(await readStore(page, 'my-profile')).toMatchObject({ ...stored, city: 'El Alto' });
  });

  test('"Carrito" opens the cart from its icon only; the other entries lead to their screens', async ({
    page,
  }) => {
    await openAccount(page);
    await visible(page.locator('app-account .cart-word')).click();
    await expect(visible(page.locator('app-account .cart-word'))).toHaveText('Carrito');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await visible(page.getByRole('button', { name: 'Abrir carrito' })).click();
    const cart = modal(page, 'Carrito de compras');
    await expect(cart).toBeVisible();
    await cart.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Checked once the cart is closed, because Ionic hides the page under an open modal from the
    // accessibility tree.
    await expectNoViolationsIn(page, 'app-account');
    await visible(page.getByRole('button', { name: 'Favoritos' })).click();
    await expect(page).toHaveURL(/\/tabs\/tab5\/favorites$/);
    await expect(visible(page.locator('ion-title', { hasText: 'Favoritos' }))).toBeVisible();

    await openAccount(page);
    await entry(page, 'Tus pedidos').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);

    await openAccount(page);
    await entry(page, 'Formas de pago').click();
    const methods = modal(page, 'Formas de pago');
    await expect(methods.locator('strong', { hasText: 'Banco Nacional de Bolivia' })).toBeVisible();
    await expect(methods.getByText('Sin contenido')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/formas-de-pago.png` });
    await methods.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The tap is passed as a function so that opensOutside can begin listening before it happens.
    await opensOutside(page, () => entry(page, 'Nos Califica la App').click(), /\/demo\/store$/);
  });

  test('a receipt sent from the app shows in "Tus pagos" and opens zoomable', async ({
    page,
    request,
  }) => {
    // The test goes through a whole checkout and may then wait up to 20 seconds for the receipt to
    // reach the server.
    test.setTimeout(90_000);
    // A fresh code ties the server's order and the payment card to this run, whatever other orders
    // exist.
    const code = newCode();
    await openCheckout(page, oneBlusa(code));
    await fillFields(page, { ...ANA, Dirección: 'Calle 5 #120' });
    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
    await pickFile(page, visible(page.getByRole('button', { name: 'Adjuntar Pago' })), RECEIPT);
    // The pattern fixes only the beginning, so the option may carry more text after the name.
    await choose(page, 'Costo de envío', /^Envío express/);
    await sendButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/tab5$/);
    await expect.poll(async () => (await summaryLines(page))[0]).toBe('Hola Ana Pérez');
    // Until the order arrives serverOrder gives null, the length is undefined, and the poll simply
    // goes on.
    await expect
      .poll(async () => (await serverOrder(request, code))?.receipts.length, { timeout: 20_000 })
      .toBe(1);

    await entry(page, 'Tus pagos').click();
    await expect(page).toHaveURL(/\/tabs\/tab5\/pagos$/);
    const card = visible(page.locator('app-pagos .payment', { hasText: code }));
    // The total below is 50 plus 13 % tax, 50 × 1.13 = 56.5, even though express shipping was
    // chosen.
    await expect(card.locator('.code')).toHaveText(`Código: ${code}`);
    // The stored total without the shipping price that the history adds.
    await expect(card.locator('.line')).toHaveText(
      `(2026-12-22 15:15 PM)${NBSP}precio total:${NBSP}56.5${NBSP}Bs`,
    );
    await expectLoaded(card.locator('.receipt-picture'));
    await expectLoaded(card.locator('.badge'));
    await page.screenshot({ path: `${SHOTS}/pagos.png` });
    await expectNoViolationsIn(page, 'app-pagos');

    // Leaving and entering again lists the order once.
    await page.goBack();
    await entry(page, 'Tus pagos').click();
    // A list that was appended to on the second visit, and not rebuilt, would show two cards for
    // this code.
    await expect(visible(page.locator('app-pagos .payment', { hasText: code }))).toHaveCount(1);

    await card.getByRole('button', { name: 'ver fotografía' }).click();
    const detail = modal(page, 'Comprobante');
    await expect(detail.getByRole('heading', { name: `Código ${code}` })).toBeVisible();
    const picture = detail.locator('.swiper-zoom-container img');
    await expectLoaded(picture);
    await page.screenshot({ path: `${SHOTS}/comprobante.png` });
    await picture.dblclick();
    // The matrix's first component is the horizontal scale: 1 without zoom, 2 when doubled.
    // Polling lets a zoom animation pass through the values between.
    await expect
      .poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
      .toBe(2);
    await page.screenshot({ path: `${SHOTS}/comprobante-zoom.png` });
    await detail.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('help lists the topics, opens their content and the support chat', async ({
    page,
    request,
  }) => {
    // The expected topics come from the server, so the test holds whatever help the shop has.
    const entries = await shopHelp(request);
    const topicEntries = entries.filter((e) => e.title !== 'help_forma_pago');
    // Guards the comparison below, which two empty lists would also pass.
    expect(topicEntries.length).toBeGreaterThan(2);
    // Proves that the 'help_forma_pago' entry was there to be left out; without it the check that
    // the screen omits it would show nothing.
    expect(topicEntries.length).toBeLessThan(entries.length);
    await openAccount(page);
    await entry(page, 'Preguntas frecuentes').click();
    await expect(page).toHaveURL(/\/tabs\/tab5\/help$/);
    const help = visible(page.locator('app-help'));
    const topics = help.locator('ion-button.topic');
    // allInnerTexts does not wait, so one topic has to be visible before the list is read.
    await expect(topics.first()).toBeVisible();
    // A parallel test may add its topic after the server was asked, hence the same filter on the
    // screen's side. The order of the topics is compared too.
    const titles = (await topics.allInnerTexts()).filter((t) => !t.startsWith(HOSTILE_TITLE));
    expect(titles).toEqual(topicEntries.map((e) => e.title));

    const icon = help.locator('img.icon');
    await expectLoaded(icon);
    const content = (await help.locator('ion-content').boundingBox())!;
    // The icon should take about 80 % of the content's width, for example 312 of 390 pixels; a
    // ratio within 0.05 of that passes.
    expect((await icon.boundingBox())!.width / content.width).toBeCloseTo(0.8, 1);
    await expectLoaded(help.locator('.chat img'));
    await page.screenshot({ path: `${SHOTS}/help.png` });
    await expectNoViolationsIn(page, 'app-help');

    // Needs a topic with a list in it; if the shop had none, the next step would fail on
    // undefined.
    const chosen = topicEntries.find((e) => e.content.includes('<li>'))!;
    await topics.filter({ hasText: chosen.title }).click();
    const topic = modal(page, chosen.title);
    // Splitting gives one part more than there are items: content with three "<li>" splits into
    // four parts, and 4 - 1 = 3.
    await expect(topic.locator('.body li')).toHaveCount(chosen.content.split('<li>').length - 1);
    await expect(topic.locator('.body strong').first()).toBeVisible();
    // A "<" in the text would mean that markup was printed and not rendered.
    await expect(topic.locator('.body')).not.toContainText('<');
    await page.screenshot({ path: `${SHOTS}/help-content.png` });
    await topic.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The phone number may be any digits, but the message must be exactly this text in its
    // URL-encoded form.
    await opensOutside(
      page,
      () => help.getByRole('button', { name: 'Chatear con soporte' }).click(),
      /\/demo\/send\?phone=\d+&text=Hola%20me%20interesa%20sus%20libros$/,
    );
  });

  test('a link in a help topic opens outside and leaves the app where it was', async ({
    page,
    request,
  }) => {
    // Set on the context and not on the page, because the request comes from the newly opened
    // page. The .test domain is reserved, so without this answer the address would not load.
    await page
      .context()
      .route('https://banco.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Cuentas del banco</p>' }),
      );
    const title = `${HOSTILE_TITLE} ${newCode()}`;
    const added = await request.post('/demo/api/help', {
      data: {
        title,
        description:
          '<p>Los datos de pago están en <a href="https://banco.test/cuentas">el banco</a>.</p>',
      },
    });
    // The topic must be on the server before the help screen is opened, or the list would lack it.
    expect(added.ok()).toBe(true);
    await page.goto('/tabs/tab5/help');
    await visible(page.locator('app-help ion-button.topic', { hasText: title })).click();
    const topic = modal(page, title);
    // Anchored at both ends, so an address with anything added or changed fails.
    await opensOutside(
      page,
      () => topic.getByRole('link', { name: 'el banco' }).click(),
      /^https:\/\/banco\.test\/cuentas$/,
    );
    // Together with the next check, this shows that the app's own page neither navigated nor lost
    // its open topic.
    await expect(page).toHaveURL(/\/tabs\/tab5\/help$/);
    await expect(topic.getByRole('link', { name: 'el banco' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/help-link.png` });
    await topic.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test.describe('a hostile help body', () => {
    // Cleans up after this block; the list comparison does not depend on when it runs, since it
    // filters by title prefix.
    test.afterAll(async ({ request }) => {
      await request.delete('/demo/api/help/extra');
    });

    test('renders as text and runs nothing', async ({ page, request, policyViolations }) => {
      const title = `${HOSTILE_TITLE} ${newCode()}`;
      // Each element would set __ran to a different word, so a failing check names the one that
      // ran.
      const added = await request.post('/demo/api/help', {
        data: {
          title,
          description:
            '<p>Texto <strong>seguro</strong></p>' +
            '<script>window.__ran = "script"</script>' +
            '<img src="hostile-picture" onerror="window.__ran = \'onerror\'">' +
            '<svg><animate onbegin="window.__ran = \'svg\'" attributeName="x" dur="1s"/></svg>' +
            '<iframe srcdoc="<script>parent.__ran = \'frame\'</script>"></iframe>' +
            '<a href="javascript:window.__ran = \'link\'">Enlace</a>' +
            '<p onclick="window.__ran = \'click\'">Pulsa aquí</p>',
        },
      });
      expect(added.ok()).toBe(true);
      const dialogs: string[] = [];
      // Once a listener is attached, a dialog blocks the page until it is accepted or dismissed.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });

      await page.goto('/tabs/tab5/help');
      const button = visible(page.locator('app-help ion-button.topic', { hasText: title }));
      // Registered before the click, because the picture is requested as soon as the body is
      // rendered.
      const picture = page.waitForResponse((r) => r.url().includes('hostile-picture'));
      await button.click();
      const topic = modal(page, title);
      const body = topic.locator('.body');
      await expect(body.locator('strong')).toHaveText('seguro');
      // The picture's error handler could run only after its request has ended; checking __ran
      // earlier would prove nothing about it.
      await picture;
      await expect(body.locator('img')).toHaveJSProperty('complete', true);
      // These two clicks give the paragraph's handler and the link's script address their chance
      // to run before the result is read.
      await body.getByText('Pulsa aquí').click();
      await body.getByText('Enlace').click();
      await expect(page).toHaveURL(/\/tabs\/tab5\/help$/);

      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(await body.locator('script, iframe, [onerror], [onclick], [onbegin]').count()).toBe(0);
      // The link may keep an address in a rewritten form; what matters is that it no longer starts
      // as a script.
      expect(await body.locator('a').getAttribute('href')).not.toMatch(/^javascript:/i);
      await page.screenshot({ path: `${SHOTS}/help-hostile.png` });
      // Reading the hostile body is all the policy may have refused: its inline handlers.
      expect(policyViolations.filter((v) => v.directive !== 'script-src-attr')).toEqual([]);
      // Emptied in place because the array belongs to the fixture, and a new array here would not
      // reach it.
      policyViolations.length = 0;
    });
  });
});

/**
 * A broken picture counts as complete but has a natural width of 0, so a width above 0 shows that
 * real image data arrived. The class is checked last, as a replacement picture would have a width
 * too.
 */
async function expectLoaded(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(picture).not.toHaveClass(/picture-failed/);
}
