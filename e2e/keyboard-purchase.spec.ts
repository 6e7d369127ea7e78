/*
 * Buys a product from the home screen to the sent order using key presses, then reads the order
 * back from the shop. Each step tabs to a control, acts on it with the keyboard and checks the
 * result before the next one. After each change of screen or dialog the test waits for the focus
 * to arrive there, since keys go to whatever holds the focus at that moment. The code in the
 * checkout's address ties the order on screen to the one the shop lists.
 */
import { Locator, Page } from '@playwright/test';

import { expect, modal, test, visible } from './fixtures';
import { expectFocusOn, tabTo } from './keyboard';

/** Tabs to a field and types into it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
  // Confirms that the keys landed in this field before the focus moves on.
  await expect(field).toHaveValue(text);
}

/**
 * Stricter than the focus check inside tabTo: the element itself must be active, not something
 * within it, and shadow roots are not followed.
 */
function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Opens an ion-select from the keyboard and confirms one of its entries. */
async function chooseWithKeys(page: Page, label: string, entry: string | RegExp): Promise<void> {
  // The opener's accessible name is its label, a comma and the current value, so matching the
  // start finds it whatever is chosen.
  const opener = visible(page.getByRole('button', { name: new RegExp(`^${label},`) }));
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  // The dialog takes the focus once it is up; keys pressed before that would be lost.
  await expectFocusOn(alert);
  const option = alert.getByRole('radio', { name: entry });
  // The choices are one stop of Tab; the arrows go from one to the next.
  await tabTo(page, alert.locator('.alert-radio-group'));
  // Stops as soon as the wanted entry has the focus. After ten presses without success the loop
  // ends quietly, and the aria-checked test below fails instead.
  for (let presses = 0; presses < 10 && !(await isFocused(option)); presses++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Space');
  await expect(option).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, alert.getByRole('button', { name: 'Confirmar' }));
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  // A pattern gives up its leading anchor so that it can follow the label: /^Envío estándar/
  // becomes "Envío estándar", and the opener must then match "^Costo de envío, Envío estándar".
  const chosen = typeof entry === 'string' ? entry : entry.source.replace(/^\^/, '');
  await expect(opener).toHaveAccessibleName(new RegExp(`^${label}, ${chosen}`));
}

test('a customer buys a product with the keyboard alone, and the shop receives the order', async ({
  page,
  request,
}) => {
  await page.goto('/tabs/tab1');
  const card = visible(page.locator('app-featured-products button.card')).first();
  await expect(card).toBeVisible();
  // A loading overlay takes the focus while it is up, so tabbing starts after it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const name = (await card.locator('.name').textContent())!.trim();

  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const details = modal(page, 'Producto');
  await expect(details.locator('h1')).toHaveText(name);
  await expectFocusOn(details);
  await tabTo(page, details.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }));
  await page.keyboard.press('Enter');
  await expect(details.getByTestId('cart-badge')).toHaveText('1');
  // The cart button is reached with Shift+Tab, going back from the add button that was just
  // pressed.
  await tabTo(page, details.getByRole('button', { name: 'Carrito de compras', exact: true }), {
    back: true,
  });
  await page.keyboard.press('Enter');

  const cart = modal(page, 'Carrito de compras');
  await expect(cart.locator('.line-name')).toHaveText([name]);
  await expectFocusOn(cart);
  await tabTo(page, cart.getByRole('button', { name: 'CONTINUAR PEDIDO' }));
  await page.keyboard.press('Enter');
  const confirm = page.locator('ion-alert', { hasText: 'Confirmar pedido' });
  await expectFocusOn(confirm);
  await tabTo(page, confirm.getByRole('button', { name: 'Comprar' }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/forget-password\?codeItem=[0-9A-Z]{9}$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const code = new URL(page.url()).searchParams.get('codeItem')!;
  // The focus is not left behind on the home screen: it starts on the checkout's title.
  await expectFocusOn(visible(page.locator('app-forget-password ion-title')));

  // A number input has the role spinbutton, not textbox, so the phone field needs a different
  // query.
  const field = (label: string) =>
    visible(
      page.getByRole(label === 'Teléfono' ? 'spinbutton' : 'textbox', { name: label, exact: true }),
    );
  await typeInto(page, field('Nombre completo'), 'Teclado Mamani');
  await typeInto(page, field('Correo'), 'teclado@example.com');
  await typeInto(page, field('Dirección'), 'Calle Jaén 711');
  await typeInto(page, field('Teléfono'), '76543210');
  await chooseWithKeys(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
  await chooseWithKeys(page, 'Costo de envío', /^Envío estándar/);
  await tabTo(page, visible(page.getByRole('button', { name: 'Enviar pedido' })));
  await page.keyboard.press('Enter');

  await expect(
    page.locator('ion-toast', {
      hasText: 'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido',
    }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab5$/);

  // The shop is polled because the order may arrive after the toast. Until then find gives
  // undefined, which does not match, and the list is fetched again.
  await expect
    .poll(async () => {
      const orders = (await (await request.get('/demo/api/orders')).json()) as { code: string }[];
      return orders.find((o) => o.code === code);
    })
    .toMatchObject({
      code,
      name: 'Teclado Mamani',
      email: 'teclado@example.com',
      address: 'Calle Jaén 711',
      phone: '76543210',
      shipping: 'Envío estándar',
    });
});
