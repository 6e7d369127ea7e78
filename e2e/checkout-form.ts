import { Locator, Page } from '@playwright/test';

import { choose, expect, openApp, readStore, toast, visible, writeStore } from './fixtures';
import { CartOrder } from './records';

export const ORDER_SENT =
  'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';
export const ORDER_SAVED =
  'Pedido guardado. Se enviará automáticamente cuando tengas conexión a internet';

/** A field of the checkout by its label; the phone is a number field. */
export const field = (page: Page, name: string): Locator =>
  visible(page.getByRole(name === 'Teléfono' ? 'spinbutton' : 'textbox', { name, exact: true }));

export const sendButton = (page: Page): Locator =>
  visible(page.getByRole('button', { name: 'Enviar pedido' }));

/** What the customer types into the checkout, by the label of each field, in typing order. */
export type Contact = Record<string, string>;

export const ANA: Contact = {
  'Nombre completo': 'Ana Pérez',
  Correo: 'ana@example.com',
  Dirección: 'Av. Arce 2345',
  Teléfono: '70123456',
};

export async function fillFields(page: Page, contact: Contact): Promise<void> {
  for (const [name, value] of Object.entries(contact)) await field(page, name).fill(value);
}

/**
 * Puts a cart order into the history, after the orders already there, and opens its checkout.
 * Inside the app already, it goes straight to the checkout.
 */
export async function openCheckout(page: Page, order: CartOrder): Promise<void> {
  if (!page.url().includes('/tabs/')) await openApp(page);
  const stored = ((await readStore(page, 'my-histories')) as unknown[] | null) ?? [];
  await writeStore(page, 'my-histories', [...stored, order]);
  await page.goto(`/forget-password?codeItem=${order.orderId}`);
  await expect(visible(page.locator('ion-title', { hasText: 'Datos de registro' }))).toBeVisible();
}

export interface OrderChoices {
  contact?: Contact;
  payment: string;
  shipping?: RegExp;
}

/** Fills the customer's data and chooses how to pay and how the order travels. */
export async function fillOrder(
  page: Page,
  { contact = ANA, payment, shipping = /^Envío estándar/ }: OrderChoices,
): Promise<void> {
  await fillFields(page, contact);
  await choose(page, 'Seleccione su forma de Pago', payment);
  await choose(page, 'Costo de envío', shipping);
}

/** Sends a card order and confirms it with "Continuar": the payment screen opens. */
export async function continueToCardPayment(page: Page): Promise<void> {
  await sendButton(page).click();
  const confirm = page.locator('ion-alert', { hasText: 'Realizar pedido ahora' });
  await expect(confirm).toContainText('Se enviara los datos que tiene actualmente');
  await confirm.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('ion-modal app-payment')).toBeVisible();
}

/** The customer is told the order went out and lands on the account tab. */
export async function expectOrderSent(page: Page): Promise<void> {
  await expect(toast(page, ORDER_SENT)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab5$/);
}
