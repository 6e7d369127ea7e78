/*
 * Walks through the home screen, the category list and the product lists, checking contents,
 * order, searches and what a tap opens. Small locator helpers pick out the parts of a screen,
 * openHome brings the home screen to a loaded start, and backendJson fetches expected values
 * through the page, so it needs a navigation first. Some tests compare with those answers, while
 * others name products outright and depend on the catalogue they run against. Request listeners,
 * routes and init scripts are installed before the navigation they are meant to affect. Favourites
 * and cart lines pass through the store, which survives the page loads inside a test.
 */
import { Locator, Page } from '@playwright/test';

import {
  NBSP,
  closeModal,
  expect,
  modal,
  readStore,
  slowPictures,
  test,
  toast,
  visible,
  writeStore,
} from './fixtures';

const SHOTS = process.env['SHOTS_DIR'];

/** A screenshot for looking at, once pictures and overlays have settled. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Pictures out of view are not waited for: a lazily loaded one may not start before it is
  // scrolled to, and the wait would time out. `complete` also turns true after a failed load, so a
  // broken picture does not block the screenshot.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => {
      const r = img.getBoundingClientRect();
      // The comparisons are strict, so a picture that merely touches the edge is out of view: in a
      // viewport 844 px high, one whose top is at 844 does not count.
      const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      // A picture can have a box within the window and still be hidden by its styles;
      // checkVisibility leaves such ones out.
      return !inView || !img.checkVisibility() || img.complete;
    }),
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const home = (page: Page) => page.locator('app-home');
const strip = (page: Page) => home(page).locator('app-categories .category .name');
/**
 * Rows are numbered from 1 here while nth counts from 0, hence the subtraction. Each row is a
 * slider of its own within the same component.
 */
const row = (page: Page, n: 1 | 2) =>
  home(page)
    .locator('app-featured-products swiper-container')
    .nth(n - 1)
    .locator('app-product-card');
/**
 * The screen's element name in front keeps out cards of other screens that the tab navigation may
 * leave in the document.
 */
const cards = (page: Page, screen: string) => visible(page.locator(`${screen} app-product-card`));
const details = (page: Page) => modal(page, 'Producto');

/**
 * Waits for the categories and for a first card, which come from separate requests, so that a test
 * which counts or reads straight afterwards does not race the loading.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(strip(page)).toHaveCount(4);
  await expect(row(page, 1).first()).toBeVisible();
}

/**
 * The fetch runs inside the page, so the address resolves against the app's own origin and a page
 * must be loaded first. T is a promise by the caller; the answer is not checked against it.
 */
async function backendJson<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => (await fetch(`/corvessa/${p}`)).json(), path);
}

const closeDetails = (page: Page) => closeModal(details(page));

async function searchFor(searchbar: Locator, text: string): Promise<void> {
  // fill replaces the whole text, so successive searches in a test do not add up.
  await searchbar.locator('input').fill(text);
}

test.describe('home', () => {
  test('shows the banners, four categories and the recent products in two rows', async ({
    page,
  }) => {
    await openHome(page);
    const banners = home(page).locator('app-home-top-slider swiper-slide img');
    await expect(banners).toHaveCount(4);
    await expect(visible(banners).first()).toHaveAttribute('src', /\/corvessa\/upload\/banners\//);

    const recent = await backendJson<{ product_name: string }[]>(page, '/api/api.php?get_recent');
    // With an odd number the second row gets the extra product: 7 products give 3 in the first row
    // and 4 in the second.
    const half = Math.floor(recent.length / 2);
    await expect(row(page, 1).locator('.name')).toHaveText(
      recent.slice(0, half).map((p) => p.product_name),
    );
    await expect(row(page, 2).locator('.name')).toHaveText(
      recent.slice(half).map((p) => p.product_name),
    );
    await expect(row(page, 1).locator('.stock')).toHaveCount(0);
    // A regular expression is tested against the raw text, whereas a plain string has its
    // whitespace normalised first. The non-breaking spaces in this pattern are therefore really
    // checked.
    await expect(row(page, 2).first().locator('.stock')).toHaveText(/^\u00a0Stock\u00a0\(\d+\)$/);
    await expect(row(page, 1).first().locator('.price')).toHaveText(/^[\d.]+\u00a0Bs$/);
    await shot(page, 'home');
  });

  test('the banners move on by themselves, one every few seconds, round to the first', async ({
    page,
  }) => {
    await openHome(page);
    // Reads whichever slide is active at the moment of the call, so it can serve both as the
    // polled value and as the record of a step.
    const shown = () =>
      home(page)
        .locator('app-home-top-slider swiper-slide.swiper-slide-active img')
        .getAttribute('src');
    // The record starts with the banner in view. With 4 banners the loop makes 4 moves and leaves
    // 5 entries: the first four must differ from each other, and the fifth must equal the first.
    const seen = [await shown()];
    const banners = await home(page).locator('app-home-top-slider swiper-slide img').count();
    for (let i = 0; i < banners; i++) {
      // A banner shows for 5 s, then the move takes 0.4 s.
      await expect.poll(shown, { timeout: 8000 }).not.toBe(seen[seen.length - 1]);
      // A second read after the poll is enough, because a banner stays for seconds and this
      // follows at once.
      seen.push(await shown());
    }
    expect(new Set(seen.slice(0, banners)).size).toBe(banners);
    expect(seen[banners]).toBe(seen[0]);
  });

  test('the first banner is drawn before the slider runs, and the slider then moves that same picture', async ({
    page,
  }) => {
    // A slow connection: the pictures take longer than the slider's code would.
    await slowPictures(page, '**/corvessa/upload/banners/**');
    // An init script runs before the page's own scripts, so the listener is in place before any
    // picture can load.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // Load events of pictures do not bubble. The document sees them just in the capture phase,
      // which the `true` at the end of this call asks for.
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target;
          // Scripts and stylesheets fire load events too, so other targets are passed over; once a
          // record exists, later pictures leave it unchanged.
          if (!(img instanceof HTMLImageElement) || 'firstBanner' in w) return;
          const slider = img.closest('app-home-top-slider swiper-container');
          // Slides can finish loading in any order, so a picture counts if it sits in the first
          // slide of its slider, not because it arrived first.
          if (!slider || img.closest('swiper-slide') !== slider.querySelector('swiper-slide'))
            return;
          // The registry yields undefined until the element is registered, so this notes whether
          // the slider's code had run at the moment the picture arrived.
          w['firstBanner'] = {
            src: img.src,
            sliderDefined: !!customElements.get('swiper-container'),
          };
        },
        true,
      );
    });
    await openHome(page);
    const first = (await (
      await page.waitForFunction(
        () => (window as unknown as Record<string, unknown>)['firstBanner'],
      )
    ).jsonValue()) as { src: string; sliderDefined: boolean };
    expect(first.sliderDefined).toBe(false);
    const slider = home(page).locator('app-home-top-slider swiper-container');
    // The element gains a truthy `swiper` property once the slider has started. Looking at the
    // active slide before that would say nothing about what the slider did with the picture.
    await expect
      .poll(() => slider.evaluate((el) => 'swiper' in el && !!(el as { swiper?: unknown }).swiper))
      .toBe(true);
    // The active slide still has the recorded address, so starting the slider did not swap the
    // picture; the check after this one then sees it move on.
    await expect(slider.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute(
      'src',
      first.src,
    );
    await expect(slider.locator('swiper-slide.swiper-slide-active img')).not.toHaveAttribute(
      'src',
      first.src,
      { timeout: 8000 },
    );
  });

  test('its reads go out once as the app opens on it, and again on a later entry', async ({
    page,
  }) => {
    // Each entry is the end of an address. Requests with other endings, such as pictures and
    // scripts, are not recorded.
    const reads = ['banners.php', '?get_category', '?get_recent', '?get_tax_currency'];
    const asked: string[] = [];
    page.on('request', (r) => {
      const read = reads.find((end) => r.url().endsWith(end));
      if (read) asked.push(read);
    });
    // Returns the counts in the order of `reads`, so a failure shows by its position which read
    // was missing or repeated.
    const count = () => reads.map((read) => asked.filter((a) => a === read).length);

    await openHome(page);
    await expect(home(page).locator('app-home-top-slider swiper-slide img')).toHaveCount(4);
    // Nothing is asked twice for the first entry, also once the screen has settled.
    await page.waitForTimeout(1500);
    expect(count()).toEqual([1, 1, 1, 1]);

    await visible(page.locator('ion-tab-button[tab="tab3"]')).click();
    await expect(cards(page, 'app-wishlist').first()).toBeVisible();
    // Gives late requests time to be recorded before the record is emptied; otherwise they would
    // be counted towards the second entry.
    await page.waitForTimeout(500);
    // Empties the array in place, because the request listener and count() both hold on to this
    // same one.
    asked.length = 0;
    await visible(page.locator('ion-tab-button[tab="tab1"]')).click();
    await expect.poll(count).toEqual([1, 1, 1, 1]);
  });

  test('a search narrows the categories and both rows, and the clear button restores them', async ({
    page,
  }) => {
    await openHome(page);
    const searchbar = home(page).locator('app-searchbar ion-searchbar');
    const firstRow = await row(page, 1).count();

    // Capitals find names written in lower case, so the search ignores case.
    await searchFor(searchbar, 'ZAPATILLAS');
    await expect(home(page).getByText('No se encontraron en las categorias')).toBeVisible();
    // Both hits stand in the first row and the second row is gone. Results are thus not split into
    // halves again, which would put one hit in each row.
    await expect(row(page, 1).locator('.name')).toHaveText([
      'Zapatillas urbanas blancas',
      'Zapatillas running',
    ]);
    await expect(row(page, 2)).toHaveCount(0);

    await searchFor(searchbar, 'Vest');
    await expect(strip(page)).toHaveText(['Vestidos']);

    await searchbar.getByRole('button', { name: 'Borrar búsqueda' }).click();
    // The strip is back to four and the first row to the count noted before searching, so clearing
    // the field restores the full lists without a reload.
    await expect(strip(page)).toHaveCount(4);
    await expect(row(page, 1)).toHaveCount(firstRow);
  });

  test('a tapped banner opens the product it names', async ({ page }) => {
    await openHome(page);
    const banners = await backendJson<{ ruta_imagen: string; enlace_producto: string | number }[]>(
      page,
      'api/banners.php',
    );
    // The slider moves by itself: read and tap the slide in view in one go.
    const src = await home(page)
      .locator('app-home-top-slider swiper-slide.swiper-slide-active button')
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        return button.querySelector('img')!.getAttribute('src')!;
      });
    // The picture's file name links the slide to its entry in the backend's list, and that entry's
    // enlace_producto is the product id asked for next.
    const banner = banners.find((b) => src.endsWith(`/upload/banners/${b.ruta_imagen}`))!;
    const product = await backendJson<{ product_name: string }>(
      page,
      `api/api.php?product_id=${banner.enlace_producto}`,
    );
    await expect(details(page).locator('h1')).toHaveText(product.product_name);
    await expect(
      details(page).getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }),
    ).toBeVisible();
  });

  test('a banner and a recent product tapped together open one product', async ({ page }) => {
    await openHome(page);
    const card = row(page, 1).first();
    const name = (await card.locator('.name').innerText()).trim();
    // Started before the tap and not awaited yet: a quick answer could otherwise arrive before
    // anyone listens for it.
    const bannerProduct = page.waitForResponse((r) => r.url().includes('product_id='));
    // Both clicks run in one script, so the app cannot finish anything asynchronous between them.
    // The banner goes first and has to fetch its product, yet it is the card's product that must
    // be shown.
    await page.evaluate(() => {
      const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;
      button('app-home-top-slider swiper-slide.swiper-slide-active button').click();
      button('app-featured-products app-product-card button').click();
    });
    await expect(details(page).locator('h1')).toHaveText(name);
    // The banner's product comes in while the card's is on screen: it opens nothing more.
    await bannerProduct;
    // An absence cannot be awaited, so this allows a short time in which a second overlay could
    // still appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    // Closing one overlay must leave none, which also rules out a second one opening afterwards.
    await closeDetails(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a picture that fails to load shows the placeholder', async ({ page }) => {
    // Installed before the page loads, or the category pictures could arrive before the route
    // takes effect. The placeholder lies under another path and still loads.
    await page.route('**/corvessa/upload/category/**', (route) => route.abort());
    await openHome(page);
    const picture = home(page).locator('app-categories img').first();
    await expect(picture).toHaveClass(/picture-failed/);
    await expect(picture).toHaveAttribute('src', 'assets/images/placeholder.svg');
    await expect(picture).toHaveAttribute('alt', '');
    // A picture that did not load has a natural width of 0, so this shows that the placeholder
    // itself was drawn and not merely named in src.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('category list', () => {
  test('"VER TODO" leads to every category, in the same order in all three layouts', async ({
    page,
  }) => {
    await openHome(page);
    await home(page).locator('app-categories').getByRole('button', { name: 'VER TODO' }).click();
    await expect(page).toHaveURL(/\/tabs\/categories$/);

    const screen = page.locator('app-category');
    // The locator does not name a layout, so the same one follows the screen through all three as
    // the buttons below switch it.
    const entries = visible(screen.locator('[data-layout] button'));
    const categories = await backendJson<unknown[]>(page, 'api/api.php?get_category');
    await expect(entries).toHaveCount(categories.length);
    await expect(entries.first()).toHaveText(new RegExp(` ${NBSP}${NBSP}\\d+${NBSP}item\\(s\\)$`));
    // Taken in the list layout and compared after each switch, so a layout that reorders or drops
    // a category fails.
    const names = await entries.locator('.name').allTextContents();
    await shot(page, 'category-list');

    const layout = (label: string) => screen.getByRole('button', { name: label });
    // Finds a button by its icon, because the colour is an attribute of the ion-button around it.
    // In the checks below the layout in use has color1 and the others color2.
    const colour = (icon: string) =>
      screen.locator('ion-button', { has: page.locator(`ion-icon[name="${icon}"]`) });
    await expect(colour('list')).toHaveAttribute('color', 'color1');
    await layout('Cuadrícula').click();
    await expect(colour('grid')).toHaveAttribute('color', 'color1');
    await expect(colour('list')).toHaveAttribute('color', 'color2');
    await expect(colour('square')).toHaveAttribute('color', 'color2');
    await expect(entries.locator('.name')).toHaveText(names);
    await expect(entries.first()).toHaveText(new RegExp(`[^ ]${NBSP}\\d+${NBSP}item\\(s\\)$`));
    await shot(page, 'category-grid');

    await layout('Una columna').click();
    await expect(entries.locator('.name')).toHaveText(names);
    await expect(entries.first()).toHaveText(/item\(s\) Disponibles$/);
    await shot(page, 'category-one-column');
  });

  // The loop registers one test per width, and the width in the title keeps the two titles apart,
  // as a test file requires.
  for (const width of [390, 1024]) {
    test(`the category grid holds two cards per row and one column spans the screen, ${width} px wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/tabs/categories');
      const screen = page.locator('app-category');
      const entries = visible(screen.locator('[data-layout] button'));
      await expect(entries.first()).toBeVisible();
      await screen.getByRole('button', { name: 'Cuadrícula' }).click();
      // Counts the distinct left edges of the first six cards. Two cards per row give a, b, a, b,
      // a, b and so 2, whatever the actual positions are; rounding keeps fractions of a pixel from
      // counting as another column.
      const lefts = async () => {
        const boxes = await entries.evaluateAll((els) =>
          els.slice(0, 6).map((el) => Math.round(el.getBoundingClientRect().left)),
        );
        return new Set(boxes).size;
      };
      await expect.poll(lefts).toBe(2);
      await screen.getByRole('button', { name: 'Una columna' }).click();
      // Polled because the cards may take a moment to change size. The margin leaves less than 40
      // px for both sides together: at 390 px a card must be wider than 350, at 1024 px wider than
      // 984.
      await expect
        .poll(() => entries.first().evaluate((el) => el.getBoundingClientRect().width))
        .toBeGreaterThan(width - 40);
    });
  }

  test('a category opens its products, which can be searched', async ({ page }) => {
    await page.goto('/tabs/categories');
    await visible(page.locator('app-category [data-layout] button'))
      .filter({ hasText: 'Blusas' })
      .click();
    await expect(page).toHaveURL(/\/tabs\/tab2\?category_id=1$/);
    const list = cards(page, 'app-deal');
    await expect(list).toHaveCount(7);
    await expect(list.filter({ hasText: 'Blusa de seda con lazo' }).locator('.price')).toHaveText(
      `159.00${NBSP}Bs`,
    );
    await shot(page, 'category-products');

    const searchbar = visible(page.locator('app-deal ion-searchbar'));
    await expect(searchbar.locator('input')).toHaveAttribute(
      'placeholder',
      'Búsqueda de productos',
    );
    // Part of the price as displayed is enough: "159.0" is contained in "159.00" but not in a bare
    // 159, so the search works on the text with its decimals.
    await searchFor(searchbar, '159.0');
    await expect(list.locator('.name')).toHaveText(['Blusa de seda con lazo']);
    await searchFor(searchbar, 'LINO');
    await expect(list.locator('.name')).toHaveText(['Blusa de lino blanca']);
    await searchFor(searchbar, 'no existe');
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
    await searchbar.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect(list).toHaveCount(7);
  });

  test('opening another category on the same screen shows its products', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    await expect(cards(page, 'app-deal')).toHaveCount(7);
    // Goes back by the tab bar and not by a page load, so the product screen has to cope with a
    // new category_id while the app keeps running.
    await visible(page.locator('ion-tab-button[tab="categories"]')).click();
    await visible(page.locator('app-category [data-layout] button'))
      .filter({ hasText: 'Calzado' })
      .click();
    await expect(page).toHaveURL(/category_id=5$/);
    // The negated check retries as well, so it waits until the former category's cards have been
    // replaced.
    await expect(cards(page, 'app-deal').first()).not.toContainText('Blusa');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Another category must not stack a second copy of the screen on top of the first.
    await expect(page.locator('app-deal')).toHaveCount(1);
  });
});

test.describe('product lists', () => {
  test('the recent products hold the two home rows, in the same order', async ({ page }) => {
    await openHome(page);
    // Joining the rows in this order undoes the split on the home screen and gives the full
    // sequence.
    const names = [
      ...(await row(page, 1).locator('.name').allTextContents()),
      ...(await row(page, 2).locator('.name').allTextContents()),
    ];
    await home(page)
      .locator('app-featured-products')
      .getByRole('button', { name: 'VER TODO' })
      .click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    const list = cards(page, 'app-wishlist');
    await expect(list.first()).toBeVisible();
    // The list may show just its first part at this point, so it is compared with as many names
    // from the start of the sequence as it has cards.
    const shown = await list.locator('.name').allTextContents();
    expect(shown).toEqual(names.slice(0, shown.length));
    await shot(page, 'recent-products');

    // A duration of 0 jumps to the end without an animation. Reaching the bottom is what brings in
    // the rest, after which the full number is expected.
    await visible(page.locator('app-wishlist ion-content')).evaluate(
      async (c: HTMLIonContentElement) => c.scrollToBottom(0),
    );
    await expect(list).toHaveCount(names.length);
  });

  test('adding from product details raises the badge of the list below at once', async ({
    page,
  }) => {
    await page.goto('/tabs/tab2?category_id=1');
    await cards(page, 'app-deal').filter({ hasText: 'Blusa de lino blanca' }).click();
    const screen = details(page);
    await expect(screen.locator('h1')).toHaveText('Blusa de lino blanca');
    await screen.getByRole('button', { name: 'AÑADIR AL CARRITO DE COMPRAS' }).click();
    await expect(toast(page, 'Se agrego')).toBeVisible();
    await closeDetails(page);
    // The list was not reloaded after the overlay closed, so its badge has to follow the cart by
    // itself.
    await expect(visible(page.locator('app-deal [data-testid="cart-badge"]'))).toHaveText('1');
    expect(await readStore(page, 'my-cart')).toHaveLength(1);
  });

  test('a second tap on a card before its details show opens them once', async ({ page }) => {
    await page.goto('/tabs/tab2?category_id=1');
    // dblclick sends two clicks in quick succession, the second before the details can be expected
    // to be up. After one close no overlay may remain, so the second tap must not have queued
    // another.
    await cards(page, 'app-deal').filter({ hasText: 'Blusa de lino blanca' }).dblclick();
    await expect(details(page).locator('h1')).toHaveText('Blusa de lino blanca');
    await closeDetails(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cards(page, 'app-deal').first()).toBeVisible();
  });

  test('the favourites follow the heart of product details', async ({ page }) => {
    await page.goto('/tabs/tab5/favorites');
    const favourites = cards(page, 'app-favorites');
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
    await expect(page.locator('app-favorites app-cart-button')).toHaveCount(0);

    await page.goto('/tabs/tab2?category_id=1');
    for (const name of ['Blusa de gasa estampada', 'Blusa a rayas marinera']) {
      await cards(page, 'app-deal').filter({ hasText: name }).click();
      await details(page).getByRole('button', { name: 'Añadir a favoritos' }).click();
      // The button's accessible name names the next action, so the changed label tells that the
      // tap has taken effect.
      await expect(
        details(page).getByRole('button', { name: 'Quitar de favoritos' }),
      ).toBeVisible();
      await closeDetails(page);
    }
    // Both favourites have to be stored before the page load that follows, which would cut off a
    // write still under way.
    await expect
      .poll(async () => ((await readStore(page, 'favorites')) as unknown[]).length)
      .toBe(2);

    await page.goto('/tabs/tab5/favorites');
    // The favourites appear in the order in which their hearts were tapped.
    await expect(favourites.locator('.name')).toHaveText([
      'Blusa de gasa estampada',
      'Blusa a rayas marinera',
    ]);
    await expect(favourites.locator('.stock')).toHaveCount(0);
    await shot(page, 'favorites');

    await favourites.filter({ hasText: 'Blusa a rayas marinera' }).click();
    await details(page).getByRole('button', { name: 'Quitar de favoritos' }).click();
    await closeDetails(page);
    // The card disappears from the list under the closed overlay without a new navigation.
    await expect(favourites.locator('.name')).toHaveText(['Blusa de gasa estampada']);
  });

  test("a favourite's tag text is searched as stored, commas included", async ({ page }) => {
    await page.goto('/tabs/tab1');
    // The product is taken as the backend delivers it, so the stored favourite carries the real
    // tag text. Both this fetch and the store need the page loaded above.
    const product = await backendJson<Record<string, unknown>>(page, 'api/api.php?product_id=107');
    await writeStore(page, 'favorites', [{ ...product, favorite: true, quantity: 1 }]);
    // Loading the screen after the write makes the app read the favourite from the store and not
    // from what it already holds in memory.
    await page.goto('/tabs/tab5/favorites');
    const favourites = cards(page, 'app-favorites');
    await expect(favourites).toHaveCount(1);
    const searchbar = visible(page.locator('app-favorites ion-searchbar'));
    await searchFor(searchbar, 'vestido,floral');
    await expect(favourites).toHaveCount(1);
    // Both words occur in the tag text, yet nothing matches: the typed text is looked for as one
    // piece, and the tags are joined by a comma, not a space.
    await searchFor(searchbar, 'vestido floral');
    await expect(favourites).toHaveCount(0);
    await expect(visible(page.getByText('No se encontraron resultados'))).toBeVisible();
  });
});
