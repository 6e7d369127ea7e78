/*
 * Opens the map picker from its two callers, the checkout and the profile editor, and checks that
 * it fills the screen. Both tests share one measurement of header and map, then leave the picker
 * by a different button: confirming hands the place to the caller, going back leaves the caller as
 * it was. The browser context takes its settings from IN_LA_PAZ, and the profile test expects an
 * address in that city.
 */
import { Locator, Page } from '@playwright/test';

import { openCheckout } from './checkout-form';
import { IN_LA_PAZ, expect, test, visible } from './fixtures';
import { cartLine, cartOrder } from './records';

/**
 * Pictures are taken only when this variable is set; otherwise the tests run without writing
 * files.
 */
const SHOTS = process.env['SHOTS_DIR'];

/** The picker fills its modal: the header on top, the map in all the room below it. */
async function expectFullScreenPicker(page: Page, picker: Locator, name: string): Promise<void> {
  const header = picker.locator('ion-header');
  const map = picker.locator('[data-testid="map"]');
  await expect(picker.locator('.leaflet-marker-icon')).toBeVisible();
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(header.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'Confirmar Ubicación' })).toBeVisible();

  // Boxes are read once, without retrying, so the marker, a loaded tile and both buttons must be
  // visible first.
  const viewport = page.viewportSize()!;
  const headerBox = (await header.boundingBox())!;
  const mapBox = (await map.boundingBox())!;
  // Each edge may be off by one pixel for rounding. With a header 56 px high in a viewport of 844,
  // the map must start at about 56 and be about 788 high.
  expect(headerBox.y).toBeLessThanOrEqual(1);
  expect(Math.abs(mapBox.y - (headerBox.y + headerBox.height))).toBeLessThanOrEqual(1);
  expect(Math.abs(mapBox.y + mapBox.height - viewport.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(mapBox.width - viewport.width)).toBeLessThanOrEqual(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('location picker', () => {
  test.use(IN_LA_PAZ);

  test('the checkout opens it full screen and takes the point on "Confirmar Ubicación"', async ({
    page,
  }) => {
    // Any order in the history opens the checkout.
    await openCheckout(
      page,
      cartOrder('MAPCHECK1', { products: [cartLine(198, 'Blusa', 50, 1)], totalPrice: 57 }),
    );
    await visible(page.getByRole('button', { name: 'Obtener Ubicación GPS' })).click();

    const picker = page.locator('ion-modal app-map');
    await expectFullScreenPicker(page, picker, 'picker-checkout');
    await picker.getByRole('button', { name: 'Confirmar Ubicación' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(visible(page.getByText('Ubicación obtenida con éxito'))).toBeVisible();
  });

  test('the profile editor opens it full screen; the back arrow changes nothing', async ({
    page,
  }) => {
    await page.goto('/tabs/tab5/edit');
    const open = visible(page.getByRole('button', { name: 'Obtener ubicación' }));
    const place = visible(page.getByText(/^Tu ubicación: .*La Paz Bolivia$/));
    const picker = page.locator('ion-modal app-map-update');

    await open.click();
    await expectFullScreenPicker(page, picker, 'picker-profile');
    await picker.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Checked after the modal has gone, so a place taken over on closing would already show.
    await expect(place).toHaveCount(0);

    // The wait is set up before the click, or a quick answer could be missed. Confirming comes
    // after the answer, so the address is there to be handed over.
    const answered = page.waitForResponse((r) => r.url().includes('/reverse?'));
    await open.click();
    await answered;
    await picker.getByRole('button', { name: 'Confirmar Ubicación' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(place).toBeVisible();
  });
});
