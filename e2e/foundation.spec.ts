/*
 * Checks the app in a browser against the demo shop: the route the empty path leads to, access to
 * the backend and its pictures, and the late arrival of the side menu's code. Both menu tests hold
 * the pictures back, which leaves a stretch of time in which the menu element is not yet defined.
 * One records that state when the first picture loads; the other taps the menu button in that
 * stretch and expects the tap to take effect later.
 */
import { expect, slowPictures, test, visible } from './fixtures';

test.describe('the app on the demo shop', () => {
  test('opens at a phone viewport and the empty path leads to the home tab', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  });

  test('reaches the demo backend and its pictures from the page', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const answer = await page.evaluate(async () => {
      const res = await fetch(`${location.origin}/corvessa/api/api.php?get_category`);
      const categories = (await res.json()) as { category_image: string }[];
      // The picture's path comes from the first category, so an empty list throws here, before the
      // count is checked.
      const picture = await fetch(
        `${location.origin}/corvessa/upload/category/${categories[0].category_image}`,
      );
      return {
        count: categories.length,
        pictureStatus: picture.status,
        pictureType: picture.headers.get('content-type'),
      };
    });
    expect(answer.count).toBeGreaterThanOrEqual(6);
    expect(answer.pictureStatus).toBe(200);
    expect(answer.pictureType).toMatch(/^image\//);
  });

  test('the side menu loads after the first screen has its pictures, and then opens', async ({
    page,
  }) => {
    // Slow pictures: code fetched beside them would be in before the first one.
    await slowPictures(page, '**/corvessa/upload/**');
    // Init scripts run before the page's own, so the listener is there before any picture can
    // load.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // An image's load event does not bubble; the capture flag lets a listener on the document
      // see it.
      document.addEventListener(
        'load',
        (e) => {
          // The key's presence, not its value, marks the first picture as seen, because the value
          // recorded in a passing run is false.
          if (!(e.target instanceof HTMLImageElement) || 'menuAtFirstPicture' in w) return;
          w['menuAtFirstPicture'] = !!customElements.get('ion-menu');
        },
        true,
      );
    });
    await page.goto('/tabs/tab1');
    await page.waitForFunction(() => 'menuAtFirstPicture' in window);
    expect(
      await page.evaluate(
        () => (window as unknown as Record<string, unknown>)['menuAtFirstPicture'],
      ),
    ).toBe(false);
    await visible(page.getByRole('button', { name: 'Menú' })).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(visible(page.locator('ion-menu ion-item'))).toHaveCount(5);
  });

  test('a tap on "Menú" before the menu has arrived opens it once it is there', async ({
    page,
  }) => {
    // The menu's code waits for the first picture, which takes its time here.
    await page.route('**/corvessa/upload/**', async (route) => {
      await new Promise((done) => setTimeout(done, 4000));
      await route.continue().catch(() => undefined);
    });
    await page.goto('/tabs/tab1');
    const button = visible(page.getByRole('button', { name: 'Menú' }));
    await expect(button).toBeVisible();
    expect(await page.evaluate(() => !!customElements.get('ion-menu'))).toBe(false);
    await button.click();
    // The limit has to cover the 4 s hold on the pictures and then the loading of the menu's code.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/, { timeout: 10_000 });
    await expect(visible(page.locator('ion-menu ion-item'))).toHaveCount(5);
  });
});
