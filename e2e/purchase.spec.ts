/*
 * Drives one purchase through the screens, from a featured product to the checkout form, and then
 * compares the result with the order the shop's server holds. The product name and the cart total
 * are read from the page on the way, so the test depends on no particular product or price. The
 * code in the checkout address ties the two ends together: it finds both the server's order and
 * the entry in the device's history.
 */
import { expectOrderSent, fillOrder, sendButton } from './checkout-form';
import { expect, modal, pressBack, readStore, test, visible } from './fixtures';
import { expectFocusOn } from './keyboard';
import { serverOrder } from './shop';

test('a customer buys from the home screen and the shop receives the order', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const card = visible(page.locator('app-featured-products app-product-card')).first();
  const name = (await card.locator('.name').textContent())!.trim();
  await card.click();

  const details = modal(page, 'Producto');
  await expect(details.locator('h1')).toHaveText(name);
  // Once the screen is up (it takes the focus then), the device's back button closes product
  // details and asks nothing.
  await expectFocusOn(details);
  await pressBack(page);
  await expect(details).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await card.click();
  await details.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
  await expect(details.getByTestId('cart-badge')).toHaveText('1');
  await details.getByRole('button', { name: 'Carrito de compras', exact: true }).click();

  const cart = modal(page, 'Carrito de compras');
  // Passing an array makes the check cover the whole list, so a second line in the cart would fail
  // it as well as a wrong name.
  await expect(cart.locator('.line-name')).toHaveText([name]);
  await cart.getByRole('textbox', { name: 'Cupón' }).fill('DESCUENTO10');
  await cart.getByRole('button', { name: 'Aplicar' }).click();
  await expect(cart.getByRole('status')).toHaveText('Cupón exitoso, descuento del 10 %');
  // Strips the no-break space and the currency so that Number can parse the rest further down: a
  // shown total of "90 Bs" becomes "90", and with the 10 of standard shipping the order must then
  // say "100".
  const total = (await cart.getByTestId('total').textContent())!.replace(/\u00a0Bs$/, '');
  await cart.getByRole('button', { name: 'CONTINUAR PEDIDO' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Comprar' }).click();

  await expect(page).toHaveURL(/\/forget-password\?codeItem=[0-9A-Z]{9}$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const code = new URL(page.url()).searchParams.get('codeItem')!;
  expect(await readStore(page, 'my-cart')).toEqual([]);

  await fillOrder(page, {
    contact: {
      'Nombre completo': 'Lucía Quispe',
      Correo: 'lucia@example.com',
      Dirección: 'Av. Arce 2345',
      Teléfono: '71234567',
    },
    payment: 'Pago en efectivo',
  });
  await sendButton(page).click();
  await expectOrderSent(page);

  await expect.poll(() => serverOrder(request, code)).not.toBeNull();
  const order = (await serverOrder(request, code))!;
  expect(order).toMatchObject({
    code,
    name: 'Lucía Quispe',
    email: 'lucia@example.com',
    address: 'Av. Arce 2345',
    phone: '71234567',
    id_cupon: 'DESCUENTO10',
    shipping: 'Envío estándar',
    costo_envio: '10',
    order_total: String(Number(total) + 10),
  });
  // The list is searched as text. The double quotes around the name keep it from matching as a
  // piece of a longer product name.
  expect(order.order_list).toContain(`"${name}"`);
  const stored = (await readStore(page, 'my-histories')) as { orderId: string; profile: unknown }[];
  expect(stored.find((o) => o.orderId === code)?.profile).toMatchObject({
    full_name: 'Lucía Quispe',
    options: 'Pago en efectivo',
  });
});
