/*
 * Drives the product details and cart overlays in a browser and checks both what they show and
 * what the store holds under `my-cart`, `favorites` and `my-histories`. Most tests enter through
 * openFromCategory, which returns the locator of the open details; addToCart then acts on that
 * locator and waits for the toast that carries the answer. Steps inside a test build on one
 * another, so lines, quantities and coupon messages left by one step are the starting point of the
 * next. The last group opens a second page in the same browser context, where both tabs share the
 * origin's storage and Web Locks.
 */
import { Locator, Page } from '@playwright/test';

import { closeModal, expect, modal, readStore, test, toast, visible } from './fixtures';

/**
 * What readStore returns is cast to this shape, so nothing verifies it at run time. A field that
 * differs in the store shows up as a failed assertion, not as a type error.
 */
interface StoredLine {
  product_id: number | string;
  favorite: boolean;
  quantity: number;
  tag: string;
}

interface StoredOrder {
  orderId: string;
  /**
   * Counts lines, not units: the coupon test orders 4 + 1 units of two products and expects 2
   * here.
   */
  quantity: number;
  trackingNumber: number;
  /**
   * The amount to pay after tax and coupon, 814.9 in the coupon test.
   */
  totalPrice: number;
  /**
   * The tax rate in percent, 13, and not the tax amount in Bs that the cart shows beside it.
   */
  iva: number;
  idCoupon: string;
  type: number;
  profile: unknown;
  products: StoredLine[];
}

/**
 * When this variable is unset, shot() returns at once, so a run without it neither writes pictures
 * nor waits for animations.
 */
const SHOTS = process.env['SHOTS_DIR'];

/** A screenshot once the overlays have finished moving in. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(() => {
    // Animations inside a shadow tree are listed by that shadow root and not by the document, so
    // the root of each open overlay has to be asked as well.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-loading')) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // Endless animations, such as a turning spinner, have an infinite end time. They are let
    // through, because waiting for them to stop would run into the timeout.
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is looked up when it is used, so calling this is fine before the overlay exists, and a
 * kept result still works after the overlay has closed and opened again.
 */
const details = (page: Page) => modal(page, 'Producto');
const cart = (page: Page) => modal(page, 'Carrito de compras');

/** Opens a product of a category from its card on the category's product list. */
async function openFromCategory(page: Page, categoryId: number, name: string): Promise<Locator> {
  // This loads the app afresh: open overlays are gone, but the store survives, which is how the
  // coupon test keeps its first cart line across a second visit.
  await page.goto(`/tabs/tab2?category_id=${categoryId}`);
  // hasText matches part of the text, so more than one card can qualify. first() avoids the
  // strict-mode error on the click, and the heading check below then asks for the full name.
  await visible(page.locator('app-product-card').filter({ hasText: name }))
    .first()
    .click();
  const screen = details(page);
  await expect(screen.locator('h1')).toHaveText(name);
  return screen;
}

/**
 * The expected answer is a parameter because refusals arrive as toasts too: a product already in
 * the cart and one without stock go through this same helper.
 */
async function addToCart(page: Page, screen: Locator, answer: string): Promise<void> {
  await screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
  await expect(toast(page, answer)).toBeVisible();
}

const closeDetails = (page: Page) => closeModal(details(page));

test.describe('product details', () => {
  test('adds a product once, raising the header badge', async ({ page }) => {
    const screen = await openFromCategory(page, 1, 'Blusa de lino blanca');
    await expect(screen.locator('.price-row')).toHaveText(
      'Precio:\u00a089.9\u00a0Bs\u00a0Stock\u00a0(14)',
    );
    await expect(screen.getByRole('img', { name: 'Blusa de lino blanca' })).toBeVisible();
    await expect(screen.locator('.size-choice')).toHaveText(['S', 'M', 'L', 'XL']);
    // This product has sizes but no colours; the favourites test below covers one with three
    // colours.
    await expect(screen.locator('.color-choice')).toHaveCount(0);
    // With an empty cart the badge is absent altogether, rather than present with a 0.
    await expect(screen.getByTestId('cart-badge')).toHaveCount(0);
    await shot(page, 'product-details');

    await addToCart(page, screen, 'Se agrego al carrito de compras');
    await expect(screen.getByTestId('cart-badge')).toHaveText('1');
    await addToCart(page, screen, 'El producto ya existe en el carrito');
    await expect(screen.getByTestId('cart-badge')).toHaveText('1');

    // Read once without polling, since the toasts awaited above have already reported both taps as
    // dealt with.
    const lines = (await readStore(page, 'my-cart')) as StoredLine[];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ product_id: 102, quantity: 1, tag: '' });
  });

  test('refuses a product without stock', async ({ page }) => {
    const screen = await openFromCategory(page, 4, 'Chaqueta de cuero negra');
    await expect(screen.locator('.price-row')).toContainText('Stock\u00a0(0)');
    await addToCart(page, screen, 'No hay productos disponibles');
    await expect(screen.getByTestId('cart-badge')).toHaveCount(0);
    // A refused product leaves null here, not the empty list that the same key holds after a
    // completed order.
    expect(await readStore(page, 'my-cart')).toBeNull();
  });

  test('keeps the heart in the store and shows it again on the next opening', async ({ page }) => {
    const screen = await openFromCategory(page, 1, 'Blusa de seda con lazo');
    await expect(screen.locator('.color-choice')).toHaveCount(3);
    const heart = screen.locator('.heart');
    await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart-empty');
    await heart.click();
    await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart');
    // nth counts from zero, so this takes the second of the three colours.
    await screen.locator('.color-choice').nth(1).click();
    await screen.locator('.size-choice', { hasText: 'M' }).click();
    await shot(page, 'product-details-choices');
    // Polled because the icon can change before the favourite has reached the store.
    await expect
      .poll(() => readStore(page, 'favorites'))
      .toMatchObject([{ product_id: 103, favorite: true, tag: '' }]);

    await closeDetails(page);
    // Without first(), this click also requires exactly one visible match, since a strict locator
    // throws on two.
    await visible(page.locator('app-product-card').filter({ hasText: 'Blusa de seda' })).click();
    await expect(details(page).locator('.heart ion-icon')).toHaveAttribute('name', 'heart');

    await details(page).locator('.heart').click();
    await expect(details(page).locator('.heart ion-icon')).toHaveAttribute('name', 'heart-empty');
    // Removing the last favourite leaves an empty list under the key instead of deleting it.
    await expect.poll(() => readStore(page, 'favorites')).toEqual([]);
  });

  test('opens from the recent products of the home screen', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const card = visible(page.locator('app-featured-products app-product-card')).first();
    // The name is read from the card, so the test holds whichever product comes first. textContent
    // keeps the template's surrounding whitespace, hence the trim.
    const name = (await card.locator('.name').textContent())!.trim();
    await card.click();
    await expect(details(page).locator('h1')).toHaveText(name);
    await expect(details(page).locator('.price-row')).toContainText('Precio:\u00a0');
  });
});

test.describe('cart', () => {
  test('shows the empty cart from the home header', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await visible(page.getByRole('button', { name: 'Carrito de compras', exact: true })).click();
    await expect(cart(page).getByText('Tu carrito de compras esta vacio')).toBeVisible();
    await expect(
      cart(page).getByText('Parece que todavía no has agregado nada a tu carrito'),
    ).toBeVisible();
    await expect(cart(page).getByRole('button', { name: 'CONTINUAR PEDIDO' })).toHaveCount(0);
    await shot(page, 'cart-empty');
  });

  test('applies a coupon and turns the cart into an order for the checkout', async ({ page }) => {
    let screen = await openFromCategory(page, 2, 'Vestido de lunares retro');
    await addToCart(page, screen, 'Se agrego al carrito de compras');
    await closeDetails(page);
    await page.goto('/tabs/tab2?category_id=1');
    await visible(page.locator('app-product-card').filter({ hasText: 'Blusa de lino blanca' }))
      .first()
      .click();
    screen = details(page);
    await addToCart(page, screen, 'Se agrego al carrito de compras');
    await expect(screen.getByTestId('cart-badge')).toHaveText('2');

    // Accessible names match as a case-insensitive substring unless exact is set, and "AÑADIR AL
    // CARRITO DE COMPRAS" on this same overlay contains the name wanted here.
    await screen.getByRole('button', { name: 'Carrito de compras', exact: true }).click();
    const sheet = cart(page);
    // An array makes toHaveText check number and order too: lines stand in the order in which they
    // were added.
    await expect(sheet.locator('.line-name')).toHaveText([
      'Vestido de lunares retro',
      'Blusa de lino blanca',
    ]);
    // 178 + 89.9 = 267.9. Tax at 13 % is 34.827, which is shown and added as the whole number 35,
    // giving 302.9.
    await expect(sheet.getByTestId('subtotal')).toHaveText('267.9\u00a0Bs');
    await expect(sheet.getByText('Iva\u00a013\u00a0%')).toBeVisible();
    await expect(sheet.getByTestId('iva')).toHaveText('35\u00a0Bs');
    await expect(sheet.getByTestId('total')).toHaveText('302.9\u00a0Bs');

    const vestido = sheet.locator('.line').filter({ hasText: 'Vestido' });
    // The line starts at 1, so four taps bring it to the limit of 5; the next tap must be refused.
    // That the minus button then leads to 4 shows that the refused tap had not raised the
    // quantity.
    for (let i = 0; i < 4; i++) await vestido.locator('.add-unit').click();
    await expect(vestido.locator('.quantity-value')).toHaveText('5');
    await vestido.locator('.add-unit').click();
    await expect(toast(page, 'Limite de unidad maximo: 5 unidades')).toBeVisible();
    await vestido.locator('.minus-unit').click();
    await expect(vestido.locator('.quantity-value')).toHaveText('4');
    // 4 × 178 + 89.9 = 801.9; tax 104 (104.247); total 905.9
    await expect(sheet.getByTestId('subtotal')).toHaveText('801.9\u00a0Bs');
    await expect(sheet.getByTestId('total')).toHaveText('905.9\u00a0Bs');
    await shot(page, 'cart-lines');

    const coupon = sheet.getByRole('textbox', { name: 'Cupón' });
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await expect(sheet.getByRole('status')).toHaveText('Cupón no ingresado');

    await coupon.fill('AGOTADO');
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await expect(sheet.getByRole('status')).toHaveText('Cupón agotado');

    // The shop refuses a code this long outright: no coupon has it, and trying again cannot help.
    await coupon.fill('X'.repeat(300));
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await expect(sheet.getByRole('status')).toHaveText('Cupón no existe');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The code itself is valid and just its request fails, so the message has to invite another
    // try instead of saying that the coupon does not exist.
    await page.route('**/api/api.php?cupon=*', (route) => route.abort('internetdisconnected'));
    await coupon.fill('DESCUENTO10');
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await expect(sheet.getByRole('status')).toHaveText(
      'No pudimos validar el cupón. Inténtalo de nuevo.',
    );
    // The pattern must equal the one given to route. With the handler still in place, the
    // successful attempt below would fail as well.
    await page.unroute('**/api/api.php?cupon=*');

    await coupon.fill('DESCUENTO10');
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    // The 10 % is taken from the total with tax, not from the subtotal, and is rounded to a whole
    // number before it is subtracted.
    await expect(sheet.getByRole('status')).toHaveText('Cupón exitoso, descuento del 10 %');
    // Computed colours are reported in rgb() notation, whatever form the stylesheet uses.
    await expect(sheet.getByRole('status')).toHaveCSS('color', 'rgb(46, 125, 50)');
    // 905.9 − 91 (90.59)
    await expect(sheet.getByTestId('total')).toHaveText('814.9\u00a0Bs');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'cart-coupon');

    await sheet.getByRole('button', { name: 'CONTINUAR PEDIDO' }).click();
    const confirm = page.locator('ion-alert').filter({ hasText: 'Confirmar pedido' });
    await expect(confirm.locator('.alert-message')).toHaveText('Continuar compra?');
    await expect(confirm.locator('.alert-message strong')).toHaveText('compra');
    await shot(page, 'cart-confirm');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(toast(page, 'Cancelado, aun puedes comprar')).toBeVisible();
    // The first alert has to be gone before the button is tapped again, or the locator below could
    // find the closing one.
    await expect(confirm).toHaveCount(0);

    await sheet.getByRole('button', { name: 'CONTINUAR PEDIDO' }).click();
    await confirm.getByRole('button', { name: 'Comprar' }).click();

    await expect(page).toHaveURL(/\/forget-password\?codeItem=[0-9A-Z]{9}$/);
    // The code is not known beforehand, so it is taken from the address and must reappear as the
    // orderId of the stored order.
    const code = new URL(page.url()).searchParams.get('codeItem');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const orders = (await readStore(page, 'my-histories')) as StoredOrder[];
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      orderId: code,
      quantity: 2,
      trackingNumber: 5,
      totalPrice: 814.9,
      iva: 13,
      idCoupon: 'DESCUENTO10',
      type: 1,
      profile: null,
    });
    // toEqual does not equate '112' with 112, so the ids must be stored as numbers here although
    // the interface also admits strings.
    expect(orders[0].products.map((p) => [p.product_id, p.quantity])).toEqual([
      [112, 4],
      [102, 1],
    ]);
    expect(await readStore(page, 'my-cart')).toEqual([]);
  });
});

test.describe('the app in two tabs', () => {
  // This has to be the very name the app requests. With another one the held lock would block
  // nothing, and the poll for a waiting request would time out.
  const CART_LOCK = 'corvessa my-cart';
  // Keeps the release function on the window of the other tab, because two separate evaluate calls
  // can share nothing but the page's own state.
  type Held = { releaseCart?: () => void };

  test('a line added while the other tab works on the cart is stored once that tab is done', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    // Locks belong to an origin, so the second tab must have loaded the app before it can hold one
    // that concerns the first.
    await other.goto('/tabs/tab1');
    const screen = await openFromCategory(page, 1, 'Blusa de lino blanca');
    // The other tab holds the cart, as it does while it writes a line of its own.
    await other.evaluate((name) => {
      // The lock lasts as long as the callback's promise is pending. The request is deliberately
      // not returned: evaluate would await it, and it does not settle until the release.
      void navigator.locks.request(
        name,
        () => new Promise<void>((release) => ((window as Held).releaseCart = release)),
      );
    }, CART_LOCK);

    // addToCart would not do here, since it waits for a toast that cannot come while the lock is
    // held.
    await screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    const waitingHere = () =>
      other.evaluate(async (name) => {
        const { held = [], pending = [] } = await navigator.locks.query();
        // The client id of the holder tells the tabs apart: a pending request counts if another
        // client than the holder made it.
        const holder = held.find((l) => l.name === name)?.clientId;
        return pending.some((l) => l.name === name && l.clientId !== holder);
      }, CART_LOCK);
    // Must precede the check for a missing toast. Once the request is known to be queued, no toast
    // means that the line is waiting, not that the tap has yet to be handled.
    await expect.poll(waitingHere).toBe(true);
    await expect(toast(page, 'Se agrego al carrito de compras')).toHaveCount(0);

    await other.evaluate(() => (window as Held).releaseCart?.());
    await expect(toast(page, 'Se agrego al carrito de compras')).toBeVisible();
    const lines = (await readStore(page, 'my-cart')) as StoredLine[] | null;
    // One entry of 1 rules out both a lost line and a doubled one. If the store held null, the
    // optional chain would yield undefined and fail the comparison.
    expect(lines?.map((l) => l.quantity)).toEqual([1]);
  });

  test('a line added in one tab shows on the cart badge of the other within its second', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    await other.goto('/tabs/tab1');
    const badgeThere = visible(other.locator('app-home')).getByTestId('cart-badge');
    await expect(badgeThere).toHaveCount(0);
    // Long enough for the other tab to answer its polls from what it has read.
    await other.waitForTimeout(1500);
    const screen = await openFromCategory(page, 1, 'Blusa de lino blanca');
    await screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    await expect(toast(page, 'Se agrego al carrito de compras')).toBeVisible();
    // The other tab is neither reloaded nor touched after the add, so it has to notice the change
    // itself. The timeout leaves a margin above the second named in the title.
    await expect(badgeThere).toHaveText('1', { timeout: 2500 });
  });
});
