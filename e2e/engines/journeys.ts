import assert from 'node:assert/strict';
import { join } from 'node:path';

import { Engine, isShown, shownText, shownTexts, waitFor } from './engine';

/** The demo shop a run of the journeys talks to. */
export interface Shop {
  readonly url: string;
  /** The order the shop holds under `code`, or null. */
  order(code: string): Promise<ShopOrder | null>;
  /** Stops the shop: from then on the app has no network. */
  stop(): Promise<void>;
}

export interface ShopOrder {
  code: string;
  name: string;
  tipo_pago: string | null;
  order_list: string;
  receipts: unknown[];
}

export interface Journey {
  name: string;
  /** What the engine must support for the journey to mean anything. */
  needs?: 'serviceWorkers';
  run(engine: Engine, shop: Shop): Promise<void>;
}

const RECEIPT = join(__dirname, '..', 'fixtures', 'receipt.jpg');
const ORDER_SENT = 'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';

const see = (engine: Engine, css: string, text?: string) =>
  waitFor(`${css}${text ? ` with "${text}"` : ''} on screen`, () =>
    engine.run(isShown, css, text ?? null),
  );

const gone = (engine: Engine, css: string) =>
  waitFor(`${css} to go`, async () => !(await engine.run(isShown, css, null)));

/** Opens the first product of the recent products' grid; gives its name. */
async function openFirstProduct(engine: Engine): Promise<string> {
  await engine.open('/tabs/tab3');
  const card = 'app-wishlist app-product-card';
  const name = await waitFor('a recent product', () => engine.run(shownText, `${card} .name`));
  // A tap that lands while the list still settles opens nothing: tap again.
  await waitFor(`the details of ${name}`, async () => {
    if (!(await engine.run(isShown, 'ion-modal', null))) {
      await engine.tap(`${card} button.card`, name);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return engine.run(isShown, 'ion-modal app-product-details h1', name);
  });
  return name;
}

/** Waits until the service worker controls the page and holds the whole app. */
async function appInstalled(engine: Engine): Promise<void> {
  await waitFor(
    'the service worker to hold the app',
    () =>
      engine.run(async () => {
        if (!navigator.serviceWorker?.controller) return false;
        const state = await (await fetch('ngsw/state')).text();
        return /Driver state: NORMAL/.test(state) && !/Latest manifest hash: none/.test(state);
      }),
    30_000,
  );
}

/**
 * Reloads once the page has fetched nothing for three seconds: a reload in the middle of the app's
 * background loading cuts those loads off, which the engine reports as errors of the page.
 */
async function reloadWhenQuiet(engine: Engine): Promise<void> {
  const counts: number[] = [];
  await waitFor(
    'the page to go quiet',
    async () => {
      counts.push(await engine.run(() => performance.getEntriesByType('resource').length));
      const recent = counts.slice(-4);
      if (recent.length === 4 && recent.every((n) => n === recent[0])) return true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return false;
    },
    30_000,
  );
  await engine.reload();
}

/**
 * Firefox reports the loads that a reload cuts off (scripts and pictures, through the service
 * worker: "intercepted the request and encountered an unexpected error", or "error loading
 * dynamically imported module"), now and then seconds after the page went quiet and even after
 * the new page has loaded.
 */
const CUT_OFF_BY_RELOAD =
  /ServiceWorker intercepted the request and encountered an unexpected error|error loading dynamically imported module/;
const CUT_OFF_FILE = /\.(js|svg|png|jpe?g|webp)\b/;

/**
 * Only loads cut off by a reload may have gone wrong, and the screen shown now holds no picture
 * that gave up for its placeholder.
 */
async function onlyLoadsCutOffByReload(engine: Engine): Promise<void> {
  const left = (await engine.problems()).filter(
    (p) => !(CUT_OFF_BY_RELOAD.test(p) && CUT_OFF_FILE.test(p)),
  );
  assert.deepEqual(left, []);
  const failed = await engine.run(() => document.querySelectorAll('img.picture-failed').length);
  assert.equal(failed, 0, 'pictures shown as the placeholder');
}

/**
 * Taps until `done` holds: a tap that lands while the screen still moves (a transition, a list
 * being laid out, a toast coming in) does nothing, as a customer's would; the customer taps again
 * once the tap has had no answer for `within` ms. `done` is also asked before each tap, unless
 * what it looks for may still show from before the first (`fresh`).
 */
async function tapUntil(
  engine: Engine,
  what: string,
  css: string,
  text: string | undefined,
  done: () => Promise<boolean>,
  { within = 700, fresh = false }: { within?: number; fresh?: boolean } = {},
): Promise<void> {
  let tapped = false;
  await waitFor(what, async () => {
    if ((tapped || !fresh) && (await done())) return true;
    tapped = true;
    await engine.tap(css, text);
    for (const until = Date.now() + within; ;) {
      if (await done()) return true;
      if (Date.now() >= until) return false;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

/** What product details say once a tap on "AÑADIR AL CARRITO DE COMPRAS" has been handled. */
const ADDED = ['Se agrego al carrito de compras', 'El producto ya existe en el carrito'];

/**
 * Adds the open product to the cart. The tap is made again when no answer has shown after 3 s:
 * the details handle taps one after the other, and a second one finds the product in the cart.
 */
const addToCart = (engine: Engine) =>
  tapUntil(
    engine,
    'an answer to the tap on AÑADIR AL CARRITO DE COMPRAS',
    'ion-modal ion-button',
    'AÑADIR AL CARRITO DE COMPRAS',
    () =>
      engine.run(
        (texts: string[]) =>
          [...document.querySelectorAll('ion-toast')].some((t) =>
            texts.includes(String((t as HTMLElement & { message?: unknown }).message)),
          ),
        ADDED,
      ),
    { within: 3000, fresh: true },
  );

/** Closes the open product details with their "Volver". */
const closeDetails = (engine: Engine) =>
  tapUntil(
    engine,
    'the product details to close',
    'ion-modal app-product-details ion-button',
    'Volver',
    async () => !(await engine.run(isShown, 'ion-modal', null)),
    { within: 3000 },
  );

/** From open product details to the checkout of a new order; gives the order's code. */
async function buyFromDetails(engine: Engine): Promise<string> {
  await engine.tap(
    'ion-modal app-product-details app-cart-button ion-button',
    'Carrito de compras',
  );
  await see(engine, 'ion-modal app-cart');
  await waitFor('the question to buy', async () => {
    if (!(await engine.run(isShown, 'ion-alert', null))) {
      await engine.tap('ion-modal app-cart ion-button', 'CONTINUAR PEDIDO');
    }
    return engine.run(isShown, 'ion-alert button', 'Comprar');
  });
  await engine.tap('ion-alert button', 'Comprar');
  const url = await waitFor('the checkout', async () => {
    const at = await engine.url();
    return /\/forget-password\?codeItem=[0-9A-Z]{9}$/.test(at) && at;
  });
  await gone(engine, 'ion-modal');
  return new URL(url).searchParams.get('codeItem')!;
}

async function choose(engine: Engine, entry: string): Promise<void> {
  // A tap that lands while the screen still moves opens nothing: tap again.
  await waitFor(`the choice of ${entry} to open`, async () => {
    if (!(await engine.run(isShown, 'ion-alert', null))) await engine.tap('ion-select', entry);
    return engine.run(isShown, 'ion-alert button.alert-radio-button', entry);
  });
  await engine.tap('ion-alert button.alert-radio-button', entry);
  await engine.tap('ion-alert button.alert-button', 'Confirmar');
  await gone(engine, 'ion-alert');
}

async function fillCheckout(engine: Engine, name: string, payment: string): Promise<void> {
  await see(engine, 'ion-title', 'Datos de registro');
  const fields: [string, string][] = [
    ['Nombre completo', name],
    ['Correo', 'lucia@example.com'],
    ['Dirección', 'Av. Arce 2345'],
    ['Teléfono', '71234567'],
  ];
  for (const [label, value] of fields) await engine.type(`input[aria-label="${label}"]`, value);
  await choose(engine, payment);
  await choose(engine, 'Envío estándar');
}

/**
 * Sends the checkout's order. The tap is made again when the order has not set off after 4 s:
 * the screen sends one order at a time, and its button stays disabled from the tap that sends
 * until the order is handed over.
 */
async function sendOrder(engine: Engine): Promise<void> {
  await tapUntil(
    engine,
    'the order to set off',
    'ion-button',
    'Enviar pedido',
    async () =>
      !/\/forget-password/.test(await engine.url()) ||
      (await engine.run(isShown, 'ion-toast', ORDER_SENT)) ||
      (await engine.run(() =>
        [...document.querySelectorAll('app-forget-password ion-button')].some(
          (b) => b.textContent?.includes('Enviar pedido') && b.hasAttribute('disabled'),
        ),
      )),
    { within: 4000 },
  );
  await see(engine, 'ion-toast', ORDER_SENT);
  await waitFor('the account tab', async () => /\/tabs\/tab5$/.test(await engine.url()));
}

const shopHolds = (shop: Shop, code: string, what: (order: ShopOrder) => boolean) =>
  waitFor(
    `the shop to hold order ${code} in full`,
    async () => {
      const order = await shop.order(code);
      return order && what(order) ? order : null;
    },
    20_000,
  );

/** The system's photo picker stands aside: the test hands the file to its input itself. */
function keepPickerClosed(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  };
}

const cartBadge = (engine: Engine, screen: string) =>
  engine.run(shownText, `${screen} [data-testid="cart-badge"]`);

/**
 * Whether the page holds a rule, as this engine reads it, that hides the engine's own clear
 * button of the search field: the search bar draws its own. True where the engine has none.
 */
function ownClearButtonHidden(css: string): boolean {
  const pseudo = '::-webkit-search-cancel-button';
  if (!CSS.supports(`selector(${pseudo})`)) return true;
  const input = document.querySelector(css);
  if (!input) return false;
  const rules: CSSStyleRule[] = [];
  const walk = (list: CSSRuleList) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSStyleRule) rules.push(rule);
      if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      walk(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read.
    }
  }
  return rules.some(
    (rule) =>
      rule.style.display === 'none' &&
      rule.selectorText
        .split(',')
        .some((one) => one.includes(pseudo) && input.matches(one.replace(pseudo, '').trim())),
  );
}

/** The journeys every engine runs, in this order, on one demo shop and one browser profile. */
export const JOURNEYS: Journey[] = [
  {
    name: 'home shows its banners, categories and recent products',
    async run(engine) {
      await engine.open('/tabs/tab1');
      await see(engine, 'ion-title', 'Corvessa');
      await see(engine, 'app-home-top-slider swiper-slide img');
      await see(engine, 'app-categories ion-card, app-categories button, app-categories a');
      const recent = await waitFor('recent products', async () => {
        const names = await engine.run(shownTexts, 'app-featured-products app-product-card .name');
        return names.length >= 2 && names;
      });
      assert.ok(recent.every((name) => name.length > 0));
      // Installed once here, as a customer's first visit leaves it, for the reloads that follow.
      if (engine.serviceWorkers) await appInstalled(engine);
    },
  },
  {
    name: 'a category lists its products and its search narrows them',
    async run(engine) {
      await engine.open('/tabs/categories');
      await tapUntil(
        engine,
        'the category',
        'app-category ion-card, app-category ion-item, app-category button',
        'Vestidos',
        async () => /\/tabs\/tab2\?category_id=/.test(await engine.url()),
      );
      const card = 'app-deal app-product-card .name';
      const all = await waitFor('its products', async () => {
        const names = await engine.run(shownTexts, card);
        return names.length >= 2 && names;
      });
      const wanted = all[all.length - 1]!;
      const search = 'app-deal ion-searchbar input';
      // The screen may still be settling after its transition and clear the field once.
      const found = await waitFor('the search to narrow the list', async () => {
        const typed = await engine.run(
          (css) => (document.querySelector(css) as HTMLInputElement | null)?.value ?? '',
          search,
        );
        if (typed !== wanted) await engine.type(search, wanted);
        const names = await engine.run(shownTexts, card);
        return names.length > 0 && names.length < all.length && names;
      });
      assert.ok(
        await engine.run(ownClearButtonHidden, search),
        'the engine shows its own clear button beside the search bar’s',
      );
      assert.ok(
        found.every((name) => name.toLowerCase().includes(wanted.toLowerCase())),
        String(found),
      );
    },
  },
  {
    name: 'a product goes to the cart and the badge counts it',
    async run(engine) {
      await openFirstProduct(engine);
      const before = Number((await cartBadge(engine, 'ion-modal app-product-details')) ?? 0);
      await addToCart(engine);
      await waitFor(
        'the badge to count the product',
        async () => Number(await cartBadge(engine, 'ion-modal app-product-details')) === before + 1,
      );
      await closeDetails(engine);
      await waitFor(
        'the badge of the list',
        async () => Number(await cartBadge(engine, 'app-wishlist')) === before + 1,
      );
    },
  },
  {
    name: 'the cart becomes an order paid in cash, which the shop holds',
    async run(engine, shop) {
      const name = await openFirstProduct(engine);
      await addToCart(engine);
      const code = await buyFromDetails(engine);
      await fillCheckout(engine, 'Lucía Quispe', 'Pago en efectivo');
      await sendOrder(engine);
      const order = await shopHolds(shop, code, (o) => o.tipo_pago === '0');
      assert.equal(order.name, 'Lucía Quispe');
      assert.ok(order.order_list.includes(`"${name}"`), order.order_list);
    },
  },
  {
    name: 'an order paid by bank deposit carries its receipt photo to the shop',
    async run(engine, shop) {
      await openFirstProduct(engine);
      await addToCart(engine);
      const code = await buyFromDetails(engine);
      await fillCheckout(engine, 'Lucía Quispe', 'Depósito bancario');
      await engine.run(keepPickerClosed);
      await engine.tap('ion-button', 'Adjuntar Pago');
      await engine.upload('#_capacitor-camera-input', RECEIPT);
      await see(engine, 'img.receipt');
      await sendOrder(engine);
      await shopHolds(shop, code, (o) => o.tipo_pago === '1' && o.receipts.length === 1);
    },
  },
  {
    name: 'the history lists the orders and opens one’s detail',
    async run(engine) {
      await engine.open('/tabs/orders');
      const title = await waitFor('an order in the history', () =>
        engine.run(shownText, 'app-orders ion-card h2'),
      );
      assert.match(title, /^Pedido [0-9A-Z]{9}$/);
      // A tap that lands while the list still settles opens nothing: tap again.
      await waitFor('the order’s detail', async () => {
        if (!(await engine.run(isShown, 'ion-modal', null))) {
          await engine.tap('app-orders ion-card ion-button[data-action="detail"]');
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
        return engine.run(isShown, 'ion-modal ion-title', 'Detalle de la compra');
      });
      await see(engine, 'ion-modal ion-title', 'Detalle de la compra');
      await see(engine, 'ion-modal app-cart-old', 'Bs');
    },
  },
  {
    name: 'the profile the checkout stored is kept after a reload',
    async run(engine) {
      await engine.open('/tabs/tab5');
      await see(engine, 'app-account .greeting', 'Lucía Quispe');
      await reloadWhenQuiet(engine);
      await see(engine, 'app-account .greeting', 'Lucía Quispe');
      await see(engine, 'app-account .phone', '71234567');
      await onlyLoadsCutOffByReload(engine);
    },
  },
  {
    name: 'the cart and the favourites are kept after a reload',
    async run(engine) {
      const name = await openFirstProduct(engine);
      // A second tap would take the product off again: it comes only when the first had no
      // answer for 3 s.
      await tapUntil(
        engine,
        'the product among the favourites',
        'ion-modal app-product-details button.heart',
        'Añadir a favoritos',
        () =>
          engine.run(isShown, 'ion-modal app-product-details button.heart', 'Quitar de favoritos'),
        { within: 3000 },
      );
      await addToCart(engine);
      const count = await waitFor(
        'the badge',
        async () => Number(await cartBadge(engine, 'ion-modal app-product-details')) || null,
      );
      await reloadWhenQuiet(engine);
      await waitFor(
        'the cart kept',
        async () => Number(await cartBadge(engine, 'app-wishlist')) === count,
      );
      await engine.open('/tabs/tab5/favorites');
      await see(engine, 'app-favorites app-product-card', name);
      await onlyLoadsCutOffByReload(engine);
    },
  },
  {
    name: 'with the service worker the app opens again offline',
    needs: 'serviceWorkers',
    async run(engine, shop) {
      await engine.open('/tabs/tab1');
      await appInstalled(engine);
      await shop.stop();
      await engine.reload();
      await see(engine, 'ion-tab-bar');
      await see(engine, 'ion-title', 'Corvessa');
      // Offline, what reaches for the network says so (the push stream, the screens that the
      // app prepares in the background); nothing else may go wrong.
      const offline = /establish a connection|NetworkError|Failed to fetch/;
      assert.deepEqual(
        (await engine.problems()).filter((p) => !offline.test(p) && !CUT_OFF_BY_RELOAD.test(p)),
        [],
      );
    },
  },
];
