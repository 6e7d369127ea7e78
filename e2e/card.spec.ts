/*
 * Takes a card order from the checkout through the gateway's page, which runs in an iframe, and
 * checks what the customer sees and what the shop receives. Watchers for titles, message boxes and
 * requests are attached before the checkout opens, and the arrays they return go on filling while
 * the test acts. The first tests approve, cancel or close the payment. The last group holds back
 * the gateway's first answer, to see how the checkout copes when the customer has moved on
 * meanwhile.
 */
import { Page, Route } from '@playwright/test';

import {
  continueToCardPayment,
  expectOrderSent,
  fillOrder,
  openCheckout,
  sendButton,
} from './checkout-form';
import { choose, expect, pressBack, readStore, shotsDir, test } from './fixtures';
import { cartLine, cartOrder, newCode } from './records';
import { serverOrder } from './shop';

const SHOTS = shotsDir('card');

/** An order as the cart leaves it: 2 × Blusa at 25.90 and 1 × Top at 13. */
const blusasAndTop = (code: string) =>
  cartOrder(code, {
    products: [cartLine(198, 'Blusa', 25.9, 2), cartLine(12, 'Top', '13', 1)],
    totalPrice: 73.22,
  });

/** Every title the payment screen shows, in turn, as the customer sees them change. */
async function recordPaymentTitles(page: Page): Promise<void> {
  // Has to be called before the checkout loads, as an init script acts only on later documents.
  // The list lives in the page, so it outlasts the payment screen but not a full reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { paymentTitles: string[] }).paymentTitles = seen;
    // Watches the whole document because the payment title does not exist yet when this runs.
    new MutationObserver(() => {
      const title = document.querySelector('app-payment ion-title')?.textContent?.trim();
      // Only a repeat of the latest title is dropped; one that came back after another would be
      // listed again.
      if (title && title !== seen.at(-1)) seen.push(title);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Returns a copy of the list as it stands now, so a later title needs a new call.
 */
const paymentTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { paymentTitles: string[] }).paymentTitles);

/** A card order filled in and confirmed with "Continuar", its payment screen open. */
async function payByCard(page: Page, code: string, shot?: string): Promise<void> {
  await openCheckout(page, blusasAndTop(code));
  await fillOrder(page, { payment: 'Pagos con tarjeta' });
  // Taken before continuing, while the filled-in checkout is not yet covered by the payment
  // screen.
  if (shot) await page.screenshot({ path: shot });
  await continueToCardPayment(page);
}

/**
 * The gateway's controls are in another document, which locators on the page itself do not reach.
 */
const gatewayPage = (page: Page) => page.frameLocator('app-payment iframe');
const paymentTitle = (page: Page) => page.locator('app-payment ion-title');
// Under an open modal Ionic hides the checkout from the accessibility tree: found by its text.
const sendButtonBehindModal = (page: Page) =>
  page.locator('app-forget-password ion-button', { hasText: 'Enviar pedido' });

/** The message boxes the app shows, each closed as soon as it is read. */
function messageBoxes(page: Page): string[] {
  // The caller gets this same array and sees messages that arrive later. Accepting each dialog is
  // needed, because an open one blocks the page.
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** The posts that reach the shop's backend from this page. */
function shopPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    // Counts requests as they leave, whatever the answer, so a failed or repeated attempt shows up
    // too.
    if (r.method() === 'POST' && r.url().includes('/corvessa/')) posts.push(r.url());
  });
  return posts;
}

function statusRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    // Each entry is one question about a payment's status; a list that stops growing shows that
    // polling has ended.
    if (r.url().includes('/api/payments/info/')) asked.push(r.url());
  });
  return asked;
}

/** A card payment under way, with what the page shows and sends watched from the start. */
async function startCardPayment(page: Page, shot?: string) {
  const code = newCode();
  // The recorder and the three watchers must be in place before payByCard opens the checkout, or
  // early titles and requests would be missed.
  await recordPaymentTitles(page);
  const watched = {
    code,
    messages: messageBoxes(page),
    posts: shopPosts(page),
    asked: statusRequests(page),
  };
  await payByCard(page, code, shot);
  return watched;
}

test.describe('card payment', () => {
  test('an approved card payment submits the order once, marked paid', async ({
    page,
    request,
  }) => {
    const { code, messages, posts } = await startCardPayment(page, `${SHOTS}/checkout-card.png`);

    const gateway = gatewayPage(page);
    await expect(gateway.getByText(`Pedido ${code}`)).toBeVisible();
    // The unit price of 25.90 appears here as 25, so the rows come to 2 × 25 = 50, plus 13, plus
    // 10 for shipping: 73 in all.
    await expect(gateway.locator('tbody tr')).toHaveText([
      /Blusa\s*2\s*25\s*50/,
      /Top\s*1\s*13\s*13/,
      /Costo de envio Envío estándar\s*1\s*10\s*10/,
    ]);
    await expect(gateway.getByText('Total a pagar: 73')).toBeVisible();
    await expect(paymentTitle(page)).toHaveText('esperando...');
    await page.screenshot({ path: `${SHOTS}/payment.png` });
    const frame = (await page.locator('app-payment iframe').boundingBox())!;
    expect(frame.width).toBe(390);
    expect(frame.height).toBeGreaterThan(700);

    await gateway.getByRole('button', { name: 'Aprobar pago' }).click();
    await expectOrderSent(page);
    expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
    // An exact list, so a skipped, additional or reordered step fails.
    expect(await paymentTitles(page)).toEqual([
      'iniciando transferencia',
      'iniciando...',
      'esperando...',
      'procesando...',
      'realizando envio..',
    ]);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The payment type's "0" leaves three seconds after the order; "paid" must come after it.
    await expect
      .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
        timeout: 15_000,
      })
      .toBe(2);
    const order = (await serverOrder(request, code))!;
    expect(order).toMatchObject({ code, name: 'Ana Pérez', shipping: 'Envío estándar' });
    // The first value is '2' for this card order and '0' for the cash order further down. The
    // second goes from '0', unpaid, to '1', paid.
    expect(order.payment_updates.map((u) => [u.tipo_pago, u.exito_pago])).toEqual([
      ['2', '0'],
      ['2', '1'],
    ]);
    expect(order.pagado).toBe(true);
    // Other posts to the shop are expected, such as the payment updates; only the order itself
    // must be sent once.
    expect(posts.filter((url) => url.endsWith('api.php?post_order'))).toHaveLength(1);
    await expect.poll(() => readStore(page, 'outbox')).toEqual([]);
  });

  test('a payment approved just before the screen is closed still submits the order, paid', async ({
    page,
    request,
  }) => {
    const { code, messages, posts } = await startCardPayment(page);
    await expect(paymentTitle(page)).toHaveText('esperando...');

    await gatewayPage(page).getByRole('button', { name: 'Aprobar pago' }).click();
    // Pressed straight after the approval, with no wait for a new title, so that closing and the
    // approved status overlap.
    await page.locator('app-payment').getByRole('button', { name: 'Cerrar' }).click();
    await expectOrderSent(page);
    expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
    expect(posts.filter((url) => url.endsWith('api.php?post_order'))).toHaveLength(1);
    // While the server has no order the value is undefined, which keeps the poll going until the
    // payment is marked.
    await expect
      .poll(async () => (await serverOrder(request, code))?.pagado, { timeout: 15_000 })
      .toBe(true);
  });

  test.describe('a payment that does not go through', () => {
    // Each pair becomes a test of its own: the gateway's button and the last title that the
    // payment screen should show for it.
    for (const [choice, progress] of [
      ['Cancelar pago', 'cancelando...'],
      ['Revocar pago', 'revocando...'],
    ]) {
      test(`"${choice}" closes the payment screen and submits nothing`, async ({
        page,
        request,
      }) => {
        const { code, messages, posts } = await startCardPayment(page);
        await expect(paymentTitle(page)).toHaveText('esperando...');

        await gatewayPage(page).getByRole('button', { name: choice }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(messages).toEqual(['Pago con tarjeta fue cancelado']);
        // Can still be read after the screen has closed, because the titles are kept on window.
        expect((await paymentTitles(page)).at(-1)).toBe(progress);
        await expect(sendButton(page)).toBeEnabled();
        await expect(page).toHaveURL(/\/forget-password\?codeItem=/);
        // Stricter than in the approved case: no post of any kind may reach the shop.
        expect(posts).toEqual([]);
        expect(await serverOrder(request, code)).toBeNull();
        // An outbox that was never written counts as empty.
        expect((await readStore(page, 'outbox')) ?? []).toEqual([]);
      });
    }

    for (const how of ['Volver', 'Cerrar', 'the back button']) {
      test(`closing the payment screen with ${how} stops the poll`, async ({ page }) => {
        const { messages, posts, asked } = await startCardPayment(page);
        await expect(paymentTitle(page)).toHaveText('esperando...');
        // The checkout's button stays locked while the payment screen is open and must be usable
        // again once it closes.
        await expect(sendButtonBehindModal(page)).toHaveAttribute('aria-disabled', 'true');

        if (how === 'the back button') await pressBack(page);
        else await page.locator('app-payment').getByRole('button', { name: how }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(sendButton(page)).toBeEnabled();
        const askedAtClose = asked.length;
        // Absence of polling can only be seen over time: three poll periods.
        await page.waitForTimeout(3000);
        // One more request is allowed, for a poll already leaving as the screen closed. With 4 at
        // closing, 5 passes and 6 fails, while a running poll would add about three.
        expect(asked.length).toBeLessThanOrEqual(askedAtClose + 1);
        expect(messages).toEqual([]);
        expect(posts).toEqual([]);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }
  });
  test.describe('a gateway that answers late', () => {
    /** Holds back the gateway's answers to new transactions until the test lets each go. */
    async function holdTransactions(page: Page, held: number): Promise<(() => Promise<void>)[]> {
      const releases: (() => Promise<void>)[] = [];
      let seen = 0;
      await page.route('**/api/payments/transaction', async (route: Route) => {
        // The count is compared before it is raised: with held = 1 the first request sees 0 and
        // waits, while the second sees 1 and goes straight through.
        if (seen++ >= held) return route.continue();
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        // A release resolves only once the answer has been handed over or given up, so the test's
        // next step does not run ahead of it.
        releases.push(async () => {
          release();
          await done;
        });
        const done = released.then(async () => {
          // The app may have given up on the request by now, which is as good as ignoring it.
          const answer = await route.fetch().catch(() => null);
          if (answer) await route.fulfill({ response: answer }).catch(() => undefined);
        });
        // The handler stays pending until then, which keeps the app's request open.
        await done;
      });
      return releases;
    }

    /** Sends a card order whose gateway answer is held back until released. */
    async function startHeldCardAttempt(page: Page, code: string, release: unknown[]) {
      // The steps are written out here because no payment screen can be expected while the answer
      // is held.
      await openCheckout(page, blusasAndTop(code));
      await fillOrder(page, { payment: 'Pagos con tarjeta' });
      await sendButton(page).click();
      await page
        .locator('ion-alert', { hasText: 'Realizar pedido ahora' })
        .getByRole('button', { name: 'Continuar' })
        .click();
      // Waits until the route has caught the request; before that release[0] does not exist.
      await expect.poll(() => release.length).toBe(1);
    }

    const postsOfOrders = (posts: string[]) =>
      posts.filter((url) => url.endsWith('api.php?post_order'));

    test('an answer that arrives after a cash order was sent opens nothing and sends nothing', async ({
      page,
      request,
    }) => {
      const code = newCode();
      const posts = shopPosts(page);
      const asked = statusRequests(page);
      const release = await holdTransactions(page, 1);
      await startHeldCardAttempt(page, code, release);

      // The customer changes to cash while the card request is still unanswered.
      await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
      await sendButton(page).click();
      await expectOrderSent(page);
      // Let go only after the order was sent, so the answer belongs to an attempt that is already
      // over.
      await release[0]();

      // The payment type follows three seconds after the order: by then a wrongly opened
      // payment screen would have polled the gateway.
      await expect
        .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
          timeout: 15_000,
        })
        .toBe(1);
      const order = (await serverOrder(request, code))!;
      // A single cash update: a card payment started by the late answer would have added one of
      // type '2'.
      expect(order.payment_updates.map((u) => [u.tipo_pago, u.exito_pago])).toEqual([['0', '0']]);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(asked).toEqual([]);
      expect(postsOfOrders(posts)).toHaveLength(1);
    });

    test('a second "Enviar pedido" while the first answer is out shows one payment screen and sends the order once', async ({
      page,
      request,
    }) => {
      const code = newCode();
      const posts = shopPosts(page);
      const messages = messageBoxes(page);
      const release = await holdTransactions(page, 1);
      await startHeldCardAttempt(page, code, release);

      await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
      await choose(page, 'Seleccione su forma de Pago', 'Pagos con tarjeta');
      // This second transaction is not held, since holdTransactions was told to keep back just
      // one, and its payment screen opens normally.
      await continueToCardPayment(page);
      // The first answer now arrives with a payment screen already open; it must not open another,
      // which the modal count below checks.
      await release[0]();
      await expect(paymentTitle(page)).toHaveText('esperando...');
      await page.screenshot({ path: `${SHOTS}/second-attempt.png` });
      await expect(page.locator('ion-modal')).toHaveCount(1);

      await gatewayPage(page).getByRole('button', { name: 'Aprobar pago' }).click();
      await expectOrderSent(page);
      expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
      await expect
        .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
          timeout: 15_000,
        })
        .toBe(2);
      const order = (await serverOrder(request, code))!;
      expect(order.pagado).toBe(true);
      // Two attempts were started, but approving the one open payment must send a single order.
      expect(postsOfOrders(posts)).toHaveLength(1);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  });
});
