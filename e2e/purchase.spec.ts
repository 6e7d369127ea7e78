import { choose, expect, modal, pressBack, readStore, test, visible } from './fixtures';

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
  // The device's back button closes product details and asks nothing.
  await pressBack(page);
  await expect(details).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await card.click();
  await details.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
  await expect(details.getByTestId('cart-badge')).toHaveText('1');
  await details.getByRole('button', { name: 'Carrito de compras', exact: true }).click();

  const cart = modal(page, 'Carrito de compras');
  await expect(cart.locator('.line-name')).toHaveText([name]);
  await cart.getByRole('textbox', { name: 'Cupón' }).fill('DESCUENTO10');
  await cart.getByRole('button', { name: 'Aplicar' }).click();
  await expect(cart.getByRole('status')).toHaveText('Cupón exitoso, descuento del 10 %');
  const total = (await cart.getByTestId('total').textContent())!.replace(/\u00a0Bs$/, '');
  await cart.getByRole('button', { name: 'CONTINUAR PEDIDO' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Comprar' }).click();

  await expect(page).toHaveURL(/\/forget-password\?codeItem=[0-9A-Z]{9}$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const code = new URL(page.url()).searchParams.get('codeItem')!;
  expect(await readStore(page, 'my-cart')).toEqual([]);

  const field = (label: string) =>
    visible(
      page.getByRole(label === 'Teléfono' ? 'spinbutton' : 'textbox', { name: label, exact: true }),
    );
  await field('Nombre completo').fill('Lucía Quispe');
  await field('Correo').fill('lucia@example.com');
  await field('Dirección').fill('Av. Arce 2345');
  await field('Teléfono').fill('71234567');
  await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
  await choose(page, 'Costo de envío', /^Envío estándar/);
  await visible(page.getByRole('button', { name: 'Enviar pedido' })).click();

  await expect(
    page.locator('ion-toast', {
      hasText: 'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido',
    }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab5$/);

  await expect.poll(async () => (await request.get(`/demo/api/orders/${code}`)).status()).toBe(200);
  const order = await (await request.get(`/demo/api/orders/${code}`)).json();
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
  expect(order.order_list).toContain(`"${name}"`);
  const stored = (await readStore(page, 'my-histories')) as { orderId: string; profile: unknown }[];
  expect(stored.find((o) => o.orderId === code)?.profile).toMatchObject({
    full_name: 'Lucía Quispe',
    options: 'Pago en efectivo',
  });
});
