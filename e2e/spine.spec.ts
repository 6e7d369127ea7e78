/*
 * Checks the frame around the screens: the tab bar, the side menu, the device's back button and
 * the badge on "Alertas". The back button tests bring the app into a state, press back and then
 * look at whether the exit question is up and which screen remains. The badge tests write a count
 * straight into the app's store, watch the tab bar pick it up and read the store again to see what
 * the app did with it.
 */
import { Page } from '@playwright/test';

import {
  expect,
  modal,
  openApp,
  pressBack,
  readStore,
  test,
  visible,
  writeStore,
} from './fixtures';

const EXIT_QUESTION = 'Desea salir de Corvessa?';

/**
 * Filtering by the question keeps other alerts from counting. The locator is evaluated anew at
 * each use, so one helper serves for waiting until the question appears and until it is gone.
 */
const exitAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: EXIT_QUESTION });

test.describe('shell, side menu and back button', () => {
  test('the empty path shows the home tab inside the tab bar', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const tabs = visible(page.locator('ion-tab-bar ion-tab-button'));
    await expect(tabs).toHaveText(['Inicio', 'Categorías', 'Reciente', 'Alertas', 'Perfil']);
  });

  test('the side menu lists its five entries and opens their routes', async ({ page }) => {
    await openApp(page);
    // "Inicio" comes last because the app starts on the home tab: opened first, it would leave the
    // address as it was and prove nothing.
    const entries: [string, RegExp][] = [
      ['Categorías', /\/tabs\/categories$/],
      ['Reciente', /\/tabs\/tab3$/],
      ['Alertas', /\/tabs\/tab4$/],
      ['Perfil', /\/tabs\/tab5$/],
      ['Inicio', /\/tabs\/tab1$/],
    ];
    for (const [title, url] of entries) {
      await visible(page.locator('ion-menu-button')).first().click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-item')).toHaveText([
        'Inicio',
        'Categorías',
        'Reciente',
        'Alertas',
        'Perfil',
      ]);
      await expect(menu.getByText('Corvessa')).toBeVisible();
      await menu.locator('ion-item', { hasText: title }).click();
      await expect(page).toHaveURL(url);
      // The next round opens the menu again, so this one has to be closed first or its last
      // moments could get in the way of the click.
      await expect(menu).not.toHaveClass(/show-menu/);
    }
  });

  for (const path of ['/tabs/tab1', '/forget-password?codeItem=X']) {
    test(`back on ${path} asks to leave, and "No" keeps the screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('#main-content')).toBeAttached();
      // A press made before the app listens for the back button is lost, so pressing and looking
      // are retried together. The short timeout of one second lets a lost press be repeated soon.
      await expect(async () => {
        await pressBack(page);
        await expect(exitAlert(page)).toBeVisible({ timeout: 1000 });
      }).toPass();
      await expect(exitAlert(page).getByRole('button')).toHaveText(['No', 'Salir']);
      await exitAlert(page).getByRole('button', { name: 'No' }).click();
      await expect(exitAlert(page)).toHaveCount(0);
      // Path and query are compared together, so for the checkout address the order code must
      // still be there after "No".
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
    });
  }

  test('back while the exit question shows closes it and the app stays', async ({ page }) => {
    await openApp(page);
    await expect(async () => {
      await pressBack(page);
      await expect(exitAlert(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    // This press is not retried, unlike the one above: on the home tab a further press would bring
    // the question back.
    await pressBack(page);
    await expect(exitAlert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('back with the menu open closes the menu and asks nothing', async ({ page }) => {
    await openApp(page);
    await visible(page.locator('ion-menu-button')).first().click();
    const menu = page.locator('ion-menu');
    // The menu takes the back button once it has finished opening.
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()),
      )
      .toBe(true);
    await pressBack(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(exitAlert(page)).toHaveCount(0);
  });

  test('back while a toast shows over product details closes the details and asks nothing', async ({
    page,
  }) => {
    await openApp(page);
    await visible(page.locator('app-featured-products app-product-card')).first().click();
    const details = modal(page, 'Producto');
    await details.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    // The toast must be up before back is pressed, otherwise the test would show no more than
    // details closing on their own.
    await expect(visible(page.locator('ion-toast'))).toBeVisible();
    await pressBack(page);
    await expect(details).toHaveCount(0);
    await expect(exitAlert(page)).toHaveCount(0);
  });

  for (const path of ['/tabs/tab2?category_id=1', '/tabs/orders']) {
    test(`back on ${path} does nothing`, async ({ page }) => {
      await openApp(page, path);
      await pressBack(page);
      await pressBack(page);
      // An exit question would be up by the time the next frame has rendered twice.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await expect(exitAlert(page)).toHaveCount(0);
      // The query is left out of the comparison: "/tabs/tab2?category_id=1" is checked as
      // "/tabs/tab2".
      expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
    });
  }

  test('a path outside the route table opens nothing', async ({ page }) => {
    await openApp(page);
    // Changes the address inside the running app, where loading the path would start the app
    // afresh. pushState fires no popstate event of its own, so one is dispatched by hand to make
    // the router look at the new address.
    await page.evaluate(() => {
      history.pushState({}, '', '/no-such-screen');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
  });
});

test.describe('"Alertas" badge', () => {
  test('shows a stored count within a second and clears it on tap', async ({ page }) => {
    await openApp(page);
    const badge = page.locator('ion-tab-button[tab="tab4"] ion-badge');
    await expect(badge).toHaveCount(0);
    // The count is written behind the app's back, with no reload or tap, so the badge can appear
    // only if the app notices the change in its store. The three seconds leave some slack over the
    // one in the title.
    await writeStore(page, 'new_items_notifications', 3);
    await expect(badge).toHaveText('3', { timeout: 3000 });
    await visible(page.locator('ion-tab-button[tab="tab4"]')).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(badge).toHaveCount(0);
    // The stored count must be 0 too: a badge that was merely hidden would return with the old
    // number. The write that follows shows that new counts are still noticed while the notices are
    // open.
    expect(await readStore(page, 'new_items_notifications')).toBe(0);
    await writeStore(page, 'new_items_notifications', 1);
    await expect(badge).toHaveText('1', { timeout: 3000 });
  });

  test('opening the notices from the side menu keeps the badge', async ({ page }) => {
    await openApp(page);
    await writeStore(page, 'new_items_notifications', 2);
    const badge = page.locator('ion-tab-button[tab="tab4"] ion-badge');
    await expect(badge).toHaveText('2', { timeout: 3000 });
    await visible(page.locator('ion-menu-button')).first().click();
    // Leads to the same route as tapping the tab, yet the count stays at 2. Clearing therefore
    // belongs to the tap on the tab button and not to arriving at the route.
    await page.locator('ion-menu ion-item', { hasText: 'Alertas' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(badge).toHaveText('2');
    expect(await readStore(page, 'new_items_notifications')).toBe(2);
  });

  test('stored values survive a page reload', async ({ page }) => {
    await openApp(page);
    await writeStore(page, 'my-profile', { full_name: 'Ana Pérez' });
    await writeStore(page, 'new_items_notifications', 5);
    // A reload throws away everything the app held in memory, so the badge and the profile checked
    // below can come only from what was stored on the device.
    await page.reload();
    await expect(page.locator('ion-tab-button[tab="tab4"] ion-badge')).toHaveText('5');
    expect(await readStore(page, 'my-profile')).toEqual({ full_name: 'Ana Pérez' });
  });
});
