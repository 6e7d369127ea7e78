/*
 * Checks in a running browser that a toast is drawn above the bar at the bottom of the screen: a
 * modal's footer, the checkout's send button or the tab bar. Each test drives the app to an action
 * that raises a toast, then hands toast and bar to expectAbove, which compares edges measured by
 * cardOf and boxOf. Screenshots follow that check, when the card is at rest.
 */
import { Locator, Page } from '@playwright/test';

import {
  ANA,
  ORDER_SENT,
  expectOrderSent,
  fillOrder,
  openCheckout,
  sendButton,
} from './checkout-form';
import { expect, modal, shotsDir, test, toast, visible } from './fixtures';
import { cartLine, cartOrder, newCode } from './records';

const SHOTS = shotsDir('toasts');

interface Box {
  top: number;
  bottom: number;
}

/** Where the toast's card is drawn (its host covers the whole screen and lets taps through). */
async function cardOf(toastHost: Locator): Promise<Box> {
  // The callback runs inside the page and its result is serialised on the way back, so it returns
  // two plain numbers. They are relative to the viewport, as boxOf's are, which makes the two
  // comparable.
  return toastHost.evaluate((el) => {
    const { top, bottom } = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top, bottom };
  });
}

async function boxOf(target: Locator): Promise<Box> {
  // boundingBox resolves to null for an element that is not visible, so the target must already be
  // shown.
  const box = (await target.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

/** The toast's card ends above `bar` once it has come in, and stays on screen. */
async function expectAbove(page: Page, toastHost: Locator, bar: Locator): Promise<void> {
  await expect(toastHost).toBeVisible();
  // The bar is measured once but the card on each poll, since it moves while coming in: with the
  // bar's top at 600, a bottom edge of 640 is retried and 592 passes.
  const barTop = (await boxOf(bar)).top;
  await expect.poll(async () => (await cardOf(toastHost)).bottom).toBeLessThanOrEqual(barTop);
  await expect.poll(async () => (await cardOf(toastHost)).top).toBeGreaterThan(0);
  // The edges can pass while the card is still moving; waiting for the animations to end lets
  // callers measure and photograph it at rest.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-toast')].every((t) =>
      t.shadowRoot!.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
}

const blusas = (code: string) =>
  cartOrder(code, { products: [cartLine(198, 'Blusa', 50, 1)], totalPrice: 56.5 });

test.describe('toasts stay above the bottom bar', () => {
  test('on the product screen, above its button, and the size choices can be read beside it', async ({
    page,
  }) => {
    // A small phone, where the choices come last, right above the footer, once scrolled down.
    await page.setViewportSize({ width: 375, height: 667 });
    await page.goto('/tabs/tab2?category_id=1');
    await visible(page.locator('app-product-card').filter({ hasText: 'Blusa de lino blanca' }))
      .first()
      .click();
    const screen = modal(page, 'Producto');
    // The all() below does not wait, so this count makes sure the choices are there; with none
    // rendered the loop would check nothing and pass.
    await expect(screen.locator('.size-choice')).toHaveCount(4);
    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
    const added = toast(page, 'Se agrego al carrito de compras');
    await screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    await expectAbove(page, added, screen.locator('ion-footer'));
    const card = await cardOf(added);
    for (const size of await screen.locator('.size-choice').all()) {
      expect((await boxOf(size)).bottom).toBeLessThanOrEqual(card.top);
    }
    await page.screenshot({ path: `${SHOTS}/product.png` });
  });

  test('on the cart, above "CONTINUAR PEDIDO"', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    await visible(page.locator('app-product-card').filter({ hasText: 'Blusa de lino blanca' }))
      .first()
      .click();
    const details = modal(page, 'Producto');
    await details.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    await details.getByRole('button', { name: 'Carrito de compras', exact: true }).click();
    const cart = modal(page, 'Carrito de compras');
    await cart.getByRole('button', { name: 'CONTINUAR PEDIDO' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expectAbove(
      page,
      toast(page, 'Cancelado, aun puedes comprar'),
      cart.locator('ion-footer'),
    );
    await page.screenshot({ path: `${SHOTS}/cart.png` });
  });

  test('on the checkout, above "Enviar pedido"; once sent, above the tab bar', async ({ page }) => {
    await openCheckout(page, blusas(newCode()));
    await sendButton(page).scrollIntoViewIfNeeded();
    // With the name still missing, sending raises the required-field toast and the form stays
    // open, so the same page can be filled and sent next.
    await sendButton(page).click();
    await expectAbove(page, toast(page, 'El campo nombre es requerido'), sendButton(page));
    await page.screenshot({ path: `${SHOTS}/checkout-field.png` });

    await fillOrder(page, { contact: ANA, payment: 'Pago en efectivo' });
    await sendButton(page).click();
    await expectOrderSent(page);
    await expectAbove(page, toast(page, ORDER_SENT), visible(page.locator('ion-tab-bar')));
    await page.screenshot({ path: `${SHOTS}/order-sent.png` });
  });
});
