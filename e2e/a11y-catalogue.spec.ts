/*
 * Checks the shop's screens in two ways: scans for serious accessibility violations in several
 * states of each screen, and walks through screens with the keyboard. The scans go through one
 * helper that first lets the loading overlays settle; states without data mostly come from
 * answering backend reads with empty lists and reloading. The walks move the focus to a control,
 * test its ring, press a key and then test where the focus went. Their steps form a chain: many
 * keys are pressed on whatever the previous step left focused, so removing or reordering a step
 * changes what later keys do.
 */
import { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, modal, readStore, test, visible, writeStore } from './fixtures';
import {
  countLoadingOverlays,
  expectFocusOn,
  expectFocusRing,
  tabTo,
  throughLoading,
} from './keyboard';

/**
 * Without SHOTS_DIR the shot calls do nothing, so an ordinary run writes no pictures.
 */
const SHOTS = process.env['SHOTS_DIR'];

/** A screenshot for looking at the focus states. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Several reads share api.php and differ only in the query parameter they carry. Its presence is
 * what counts: `?get_recent` matches with or without a value.
 */
const apiRead = (name: string) => (url: URL) =>
  url.pathname.endsWith('/api/api.php') && url.searchParams.has(name);
const bannersRead = (url: URL) => url.pathname.endsWith('/api/banners.php');

/** Answers backend reads with an empty list, as a shop without data would. */
async function answerEmpty(page: Page, ...reads: ((url: URL) => boolean)[]): Promise<void> {
  // A route affects only requests made after it and stays for the rest of the page's life. Callers
  // therefore reload afterwards, and check the screen with data before they call this.
  for (const read of reads) await page.route(read, (route) => route.fulfill({ json: [] }));
}

/**
 * Checks the screen once its loading overlay has gone, as the customer sees it. The overlay's code
 * comes in beside the screen, so the overlay may show a moment after the screen does: the check
 * waits until none has shown for 700 ms.
 */
async function check(page: Page): Promise<void> {
  const overlays = page.locator('ion-loading');
  // If either count fails, toPass starts the block again from the top, so an overlay found after
  // the pause costs a new full 700 ms wait. The counts are read once each, without the waiting of
  // a locator assertion.
  await expect(async () => {
    expect(await overlays.count()).toBe(0);
    await page.waitForTimeout(700);
    expect(await overlays.count()).toBe(0);
  }).toPass({ timeout: 15_000 });
  await expectNoSeriousViolations(page);
}

/**
 * These helpers return locators, which look the elements up at each use, so they stay valid after
 * a reload or after a screen is drawn again.
 */
const home = (page: Page) => page.locator('app-home');
const strip = (page: Page) => home(page).locator('app-categories button.category');
/**
 * Rows are numbered from 1 here and from 0 in nth: row 2 is nth(1).
 */
const row = (page: Page, n: 1 | 2) =>
  home(page)
    .locator('app-featured-products swiper-container')
    .nth(n - 1)
    .locator('button.card');
const details = (page: Page) => modal(page, 'Producto');
const cart = (page: Page) => modal(page, 'Carrito de compras');
/**
 * Ionic keeps pages that were left in the DOM, hidden, so only the visible cards belong to the
 * screen in front.
 */
const cards = (page: Page, screen: string) => visible(page.locator(`${screen} button.card`));

/**
 * The walks start pressing Tab right after this. Waiting for the tiles, the cards and the end of
 * the overlays keeps new elements from shifting the tab order on the way.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(strip(page)).toHaveCount(4);
  await expect(row(page, 1).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The fetch runs inside the page with a relative address, so the page must already be on the
 * shop's origin. The record is written to the store behind the app's back; the caller reloads to
 * make the screen read it.
 */
async function storeFavourite(page: Page, id: number): Promise<void> {
  const product = await page.evaluate(
    async (i) => (await fetch(`/corvessa/api/api.php?product_id=${i}`)).json(),
    id,
  );
  await writeStore(page, 'favorites', [{ ...product, favorite: true, quantity: 1, tag: '' }]);
}

test.describe('WCAG 2.1 AA: no serious or critical violation', () => {
  test('home, with its lists and without any', async ({ page }) => {
    await openHome(page);
    await check(page);

    await answerEmpty(page, apiRead('get_category'), apiRead('get_recent'), bannersRead);
    await page.reload();
    await expect(visible(page.getByText('No se encontraron en las categorias'))).toBeVisible();
    await expect(visible(page.getByText('No se encontraron en los productos'))).toBeVisible();
    await check(page);
  });

  test('category list in its three layouts, and without categories', async ({ page }) => {
    await page.goto('/tabs/categories');
    const screen = page.locator('app-category');
    await expect(visible(screen.locator('[data-layout] button')).first()).toBeVisible();
    await check(page);
    // The layout the screen opens in was checked just above; these are the other two. Waiting for
    // aria-pressed makes sure the scan sees the new layout and not the one before.
    for (const layout of ['Cuadrícula', 'Una columna']) {
      await screen.getByRole('button', { name: layout }).click();
      await expect(screen.getByRole('button', { name: layout })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await check(page);
    }

    await answerEmpty(page, apiRead('get_category'));
    await page.reload();
    // The layout button proves that the screen has been drawn. The count of 0 on the next line
    // would also pass on a page that is still blank.
    await expect(visible(screen.getByRole('button', { name: 'Lista' }))).toBeVisible();
    await expect(screen.locator('[data-layout]')).toHaveCount(0);
    await check(page);
  });

  test('products of a category, with products and without', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    await expect(cards(page, 'app-deal').first()).toBeVisible();
    await check(page);

    // The backend itself gives no products for this category, so no route is needed for the empty
    // state.
    await page.goto('/tabs/tab2?category_id=999');
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
    await check(page);
  });

  test('recent products, with products and without', async ({ page }) => {
    await page.goto('/tabs/tab3');
    await expect(cards(page, 'app-wishlist').first()).toBeVisible();
    await check(page);

    await answerEmpty(page, apiRead('get_recent'));
    await page.reload();
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
    await check(page);
  });

  test('favourites, without any and with one', async ({ page }) => {
    await page.goto('/tabs/tab5/favorites');
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
    await check(page);

    await storeFavourite(page, 107);
    // The screen had already shown its empty state before the favourite was stored; the reload
    // makes it read the store again.
    await page.reload();
    await expect(cards(page, 'app-favorites')).toHaveCount(1);
    await check(page);
  });

  test('product details, the cart with a line and empty, and the side menu', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    await cards(page, 'app-deal').filter({ hasText: 'Blusa de lino blanca' }).click();
    await expect(details(page).locator('h1')).toHaveText('Blusa de lino blanca');
    await check(page);

    await details(page).getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    // The badge shows that the product has reached the cart; opening the cart earlier could show
    // it without the line.
    await expect(details(page).getByTestId('cart-badge')).toHaveText('1');
    // Names match by default as a substring in any letter case, so without `exact` this would also
    // find "AÑADIR AL CARRITO DE COMPRAS".
    await details(page).getByRole('button', { name: 'Carrito de compras', exact: true }).click();
    await expect(cart(page).locator('.line-name')).toHaveText(['Blusa de lino blanca']);
    await check(page);

    await cart(page).getByRole('button', { name: 'Eliminar del carrito' }).click();
    await expect(cart(page).getByText('Tu carrito de compras esta vacio')).toBeVisible();
    await check(page);

    // A full page load drops the two modals still open, so the menu is opened and scanned over the
    // plain home screen.
    await page.goto('/tabs/tab1');
    await visible(page.getByRole('button', { name: 'Menú' })).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu ion-item')).toHaveCount(5);
    await check(page);
  });
});

test.describe('keyboard', () => {
  test('home: banners, category tiles and product cards take the focus with a ring and open with Enter or Space', async ({
    page,
  }) => {
    await openHome(page);

    const slider = home(page).locator('app-home-top-slider swiper-container');
    await tabTo(page, slider);
    // The rounded slider draws the ring of the banner it holds, and stops while it has it.
    await expect(slider).toHaveCSS('outline-style', 'solid');
    // Swiper's custom element carries its instance in a `swiper` property that the Element type
    // does not know, hence the cast. The function is sent to the browser as text, so it cannot use
    // variables of this test.
    const paused = (el: Element) =>
      (el as Element & { swiper: { autoplay: { paused: boolean } } }).swiper.autoplay.paused;
    expect(await slider.evaluate(paused)).toBe(true);
    await shot(page, 'focus-banner');
    await page.keyboard.press('Enter');
    await expect(details(page).locator('h1')).not.toBeEmpty();
    await expectFocusOn(details(page));
    await page.keyboard.press('Escape');
    // Waits until the modal has left the page, because the return of the focus to the slider
    // belongs to its closing.
    await expect(details(page)).toHaveCount(0);
    await expectFocusOn(slider);

    const tile = strip(page).first();
    await tabTo(page, tile);
    await expectFocusRing(page);
    await shot(page, 'focus-category');
    // The last card of the second row starts furthest out of view, so it puts the sliding to the
    // test.
    const lastCard = row(page, 2).last();
    await tabTo(page, lastCard);
    // The row slides the focused card into view.
    await expect(lastCard).toBeInViewport();
    await expectFocusRing(page);
    await shot(page, 'focus-product-card');
    // Read before the key is pressed, so that the title of the opened screen can be compared with
    // the card that was chosen.
    const name = (await lastCard.locator('.name').textContent())!.trim();
    await page.keyboard.press('Space');
    await expect(details(page).locator('h1')).toHaveText(name);
    await expectFocusOn(details(page));
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
    await expectFocusOn(lastCard);

    // The tiles come before the product rows, so the walk goes backwards from the card that has
    // just got the focus back.
    await tabTo(page, tile, { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab2\?category_id=\d+$/);
  });

  test('the category list and a list of products open with the keyboard', async ({ page }) => {
    await countLoadingOverlays(page);
    // The navigation is handed over as a function, so it starts only when throughLoading calls it
    // and not before.
    await throughLoading(page, () => page.goto('/tabs/categories'));
    const screen = page.locator('app-category');
    const grid = screen.getByRole('button', { name: 'Cuadrícula' });
    await expect(visible(screen.locator('[data-layout] button')).first()).toBeVisible();
    await tabTo(page, grid);
    await expectFocusRing(page);
    await page.keyboard.press('Space');
    await expect(grid).toHaveAttribute('aria-pressed', 'true');
    // Bound to the grid layout, so it matches only once the grid has been drawn; the same category
    // in another layout would not do.
    const blouses = screen.locator('[data-layout="grid"] button', { hasText: 'Blusas' });
    await tabTo(page, blouses);
    await expectFocusRing(page);
    await shot(page, 'focus-category-grid');
    await throughLoading(page, () => page.keyboard.press('Enter'));
    await expect(page).toHaveURL(/\/tabs\/tab2\?category_id=1$/);

    const card = cards(page, 'app-deal').filter({ hasText: 'Blusa de seda con lazo' });
    await tabTo(page, card);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(details(page).locator('h1')).toHaveText('Blusa de seda con lazo');
    // The product offers its colours as separate buttons whose names begin with "Color "; any one
    // of them will do for this step.
    const color = details(page)
      .getByRole('button', { name: /^Color / })
      .first();
    await tabTo(page, color);
    await expectFocusRing(page);
    await page.keyboard.press('Space');
    await expect(color).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'focus-colour-choice');
  });

  test('modal screens take the focus and give it back; their icon buttons have Spanish names', async ({
    page,
  }) => {
    await page.goto('/tabs/tab2?category_id=1');
    const card = cards(page, 'app-deal').filter({ hasText: 'Blusa de lino blanca' });
    // The picture is named by the card's own text, which a screen reader reads once.
    await expect(card).toHaveAccessibleName(/^Blusa de lino blanca 89\.9\sBs/);
    // An alt text would become part of the button's accessible name, and the product's name would
    // be read twice.
    await expect(card.locator('img')).toHaveAttribute('alt', '');
    await tabTo(page, card);
    await page.keyboard.press('Enter');

    const screen = details(page);
    await expectFocusOn(screen);
    await expect(page.getByRole('dialog', { name: 'Producto' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Blusa de lino blanca' })).toBeVisible();
    // These buttons show icons, so their accessible names are all a screen reader has to go by.
    // The exact match also keeps the cart button apart from the button that adds to the cart.
    for (const name of ['Volver', 'Carrito de compras', 'Añadir a favoritos']) {
      await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await tabTo(page, screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    const cartButton = screen.getByRole('button', { name: 'Carrito de compras', exact: true });
    // The count is held in the description, so the button's name stays the same and the exact
    // match goes on finding it. It also shows that the Enter above added the product.
    await expect(cartButton).toHaveAccessibleDescription('1 producto en el carrito');
    // The header lies before the add button in the tab order, so the walk turns back.
    await tabTo(page, cartButton, { back: true });
    await expectFocusRing(page);
    await shot(page, 'focus-header-cart');
    await page.keyboard.press('Enter');

    // The cart opens on top of the product details, which stay open. From here two modals have to
    // be closed in turn, each returning the focus to the control that opened it: first the cart
    // button, then the card.
    const lines = cart(page);
    await expectFocusOn(lines);
    await expect(page.getByRole('dialog', { name: 'Carrito de compras' })).toBeVisible();
    for (const name of [
      'Volver',
      'Añadir una unidad',
      'Quitar una unidad',
      'Eliminar del carrito',
    ]) {
      await expect(lines.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await tabTo(page, lines.getByRole('button', { name: 'Añadir una unidad' }));
    await expectFocusRing(page);
    await shot(page, 'focus-cart-quantity');
    await page.keyboard.press('Enter');
    // Adding a unit raises the quantity of the line from 1 to 2 and makes no second line, which is
    // why the stored cart still has one entry at the end.
    await expect(lines.locator('.quantity-value')).toHaveText('2');
    await tabTo(page, lines.getByRole('button', { name: 'Volver' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(lines).toHaveCount(0);
    await expectFocusOn(cartButton);

    // A toast still shown would take the Escape.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);
    await expectFocusOn(card);
    expect(await readStore(page, 'my-cart')).toHaveLength(1);
  });

  test('the search bars name their field and clear button in Spanish', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    const bar = visible(page.locator('app-deal ion-searchbar'));
    const field = bar.getByRole('searchbox', { name: 'Búsqueda de productos' });
    // The letters below go to whichever element has the focus, so the field must be reached first.
    await tabTo(page, field);
    await page.keyboard.type('lino');
    await expect(cards(page, 'app-deal')).toHaveCount(1);
    const clear = bar.getByRole('button', { name: 'Borrar búsqueda' });
    await tabTo(page, clear);
    await page.keyboard.press('Enter');
    // Typing "lino" left one card of this category; clearing the field must bring all seven back.
    await expect(cards(page, 'app-deal')).toHaveCount(7);

    await page.goto('/tabs/tab1');
    await expect(
      visible(page.locator('app-home').getByRole('searchbox', { name: 'Buscar' })),
    ).toBeVisible();
  });

  test('the side menu takes the focus and gives it back; a row moves it to the new page', async ({
    page,
  }) => {
    await openHome(page);
    const menuButton = visible(home(page).getByRole('button', { name: 'Menú' }));
    const menu = page.locator('ion-menu');
    await tabTo(page, menuButton);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/show-menu/);
    await expectFocusOn(menu);
    // The focus is on the menu itself when it opens, so the first Tab leads to its first row.
    await page.keyboard.press('Tab');
    await expectFocusOn(menu.locator('ion-item', { hasText: 'Inicio' }));
    await expectFocusRing(page);
    await shot(page, 'focus-menu-row');

    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectFocusOn(menuButton);

    // Pressed without walking to the button again: this works only because Escape gave the focus
    // back to it.
    await page.keyboard.press('Enter');
    await expectFocusOn(menu);
    await tabTo(page, menu.locator('ion-item', { hasText: 'Categorías' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/categories$/);
    // Once the menu has closed, the focus rests on the new page's title.
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectFocusOn(visible(page.locator('app-category ion-title')));
    // From the title, the keyboard goes on through the page that is shown.
    await page.keyboard.press('Tab');
    await expectFocusOn(visible(page.locator('app-category app-cart-button')));
  });

  test('the tab bar is reached with Tab, shows its ring, and Enter opens a tab as a tap does', async ({
    page,
  }) => {
    await countLoadingOverlays(page);
    await page.goto('/tabs/tab5');
    // Leaves the profile tab on its favourites screen, so that the return at the end can tell a
    // remembered screen from the tab's first one.
    await visible(page.getByRole('button', { name: 'Favoritos' })).click();
    await expect(page).toHaveURL(/\/tabs\/tab5\/favorites$/);

    const tab = (name: string) => visible(page.locator(`ion-tab-button[tab="${name}"]`));
    // The tab bar may come after many other stops in the tab order, hence the explicit limit.
    await tabTo(page, tab('tab3'), { max: 100 });
    await expectFocusRing(page);
    // The recent products' screen is made now, and shows its loading overlay.
    await throughLoading(page, () => page.keyboard.press('Enter'));
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(visible(page.locator('app-wishlist button.card')).first()).toBeVisible();
    await shot(page, 'focus-tab');
    // Back on its tab, the profile shows the screen it was left on, not its first one.
    await tabTo(page, tab('tab5'), { max: 100 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab5\/favorites$/);
    // Opening a tab from the keyboard leaves the focus on its button and does not move it into the
    // page.
    await expectFocusOn(tab('tab5'));
  });

  test('the map point is set with the keyboard: arrows move the map, Enter marks its centre', async ({
    page,
    context,
  }) => {
    // Set before the screen asks for the position, so no permission prompt holds the test up. The
    // fixed point is also the start that the marked point is compared with below.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -16.5, longitude: -68.15 });
    await page.goto('/tabs/tab5/edit');
    await tabTo(page, visible(page.getByRole('button', { name: 'Obtener ubicación' })));
    await page.keyboard.press('Enter');

    const picker = page.locator('ion-modal app-map-update');
    const map = picker.getByRole('application', { name: /^Mapa de entrega/ });
    const marker = picker.getByRole('img', { name: 'Punto de entrega' });
    await expect(marker).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await tabTo(page, map);
    // The ring lies over the map's layers, drawn by the map's own overlay.
    expect(await map.evaluate((el) => getComputedStyle(el, '::before').borderTopStyle)).toBe(
      'solid',
    );

    // Two arrows move the map east; Enter marks the new centre, where the marker's tip then stands.
    // The address is taken with the point only once its answer is in, so the test waits for it.
    const marked = page.waitForResponse((r) => r.url().includes('/reverse?'));
    // The wait for the address request was set up before these keys, so the answer to Enter cannot
    // be missed.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const answer = await marked;
    // A response is reported when its headers arrive; this waits for its body as well.
    await answer.finished();
    // The marked point is read from the address request's own query, which holds the coordinates
    // the app took from the map.
    const point = new URL(answer.url()).searchParams;
    expect(Number(point.get('lon'))).toBeGreaterThan(-68.15);
    // One digit means a difference below 0.05: latitude must stay near -16.5, since the arrows
    // only moved the map sideways.
    expect(Number(point.get('lat'))).toBeCloseTo(-16.5, 1);
    const box = (await map.boundingBox())!;
    // Polled because the marker can still be moving. Its tip is the middle of its lower edge: a
    // box at x 180, y 300 that is 20 wide and 40 high has its tip at 190, 340. It must come within
    // 3 pixels of the map's centre.
    await expect
      .poll(async () => {
        const m = (await marker.boundingBox())!;
        const tip = { x: m.x + m.width / 2, y: m.y + m.height };
        return Math.hypot(tip.x - (box.x + box.width / 2), tip.y - (box.y + box.height / 2));
      })
      .toBeLessThan(3);
    await shot(page, 'focus-map');

    // The confirm button comes before the map in the tab order, so the walk goes backwards.
    await tabTo(page, picker.getByRole('button', { name: 'Confirmar Ubicación' }), {
      back: true,
    });
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // With the picker closed, the address text on the edit screen shows that the point was handed
    // over.
    await expect(visible(page.getByText(/^Tu ubicación: /))).toBeVisible();
  });
});
