/*
 * Runs FavoritesComponent against a replaced storage, where one variable, stored, plays the
 * device's list of favourites. The component reads as it is constructed, so each test sets stored
 * before calling open(), then checks the cards drawn from that read. Later reads come from the
 * retry button or from closing product details, and they go through the same mock. The search test
 * needs no further read, since it filters the list already held.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { fakeModalController, ionicFakes } from '../../../testing/ionic-fakes';
import { cardNames, renderListScreenBare, typed } from '../../../testing/list-screen-testing';
import { aCartLine } from '../../../testing/records';
import { GlobalService } from '../../../core/global.service';
import { StoredProduct } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { FAVORITES_KEY, StorageService } from '../../../core/storage.service';
import { FavoritesComponent } from './favorites.component';
import { PRODUCTS_FAILED } from '../product-list/product-list';

const favourite = (id: number, name: string, price: number | string, tag = ''): StoredProduct =>
  aCartLine({ product_id: id, favorite: true, product_name: name, product_price: price, tag });

describe('FavoritesComponent', () => {
  let stored: StoredProduct[] | null;
  let getStorageOrFail: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stored = null;
    // Looks at stored when it is called, not when it is made: a test can fill it after this setup,
    // and a later read sees what the closed modal left.
    getStorageOrFail = vi.fn(async () => stored);
    // Closing product details unmarks the first favourite, as its heart would.
    const modal = fakeModalController();
    modal.create.mockImplementation(async () => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => {
        stored = stored!.slice(1);
        return { data: { dismissed: true } };
      }),
      dismiss: vi.fn(async () => true),
    }));
    TestBed.configureTestingModule({
      imports: [FavoritesComponent],
      providers: [
        { provide: StorageService, useValue: { getStorageOrFail } },
        {
          provide: PagesService,
          useValue: { getTaxCurrency: () => of({ currency_code: 'Bs', orden_moneda: 0 }) },
        },
        { provide: GlobalService, useValue: { BASE_URL: 'http://shop.test/corvessa/' } },
        ...ionicFakes({ modal }).providers,
      ],
    });
    renderListScreenBare(FavoritesComponent);
  });

  // The constructor has already started the read when createComponent returns; whenStable lets it
  // settle, and detectChanges draws its outcome.
  async function open() {
    const fixture = TestBed.createComponent(FavoritesComponent);
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the empty state when nothing is stored, and has no cart button', async () => {
    const { el } = await open();
    expect(getStorageOrFail).toHaveBeenCalledWith(FAVORITES_KEY);
    expect(el.textContent).toContain('No se encontraron resultados');
    expect(el.querySelector('app-cart-button')).toBeNull();
  });

  it('says the favourites could not be read, not that there are none, and reads them again', async () => {
    stored = [favourite(1, 'Blusa', 50)];
    // Fails just the first read. The retry falls back to the mock's usual answer, so Blusa appears
    // without changing stored.
    getStorageOrFail.mockRejectedValueOnce(new Error('disk I/O error'));
    const { fixture, el } = await open();
    expect(el.querySelector('app-load-error')!.textContent).toContain(PRODUCTS_FAILED);
    expect(el.textContent).not.toContain('No se encontraron resultados');
    (el.querySelector('app-load-error ion-button') as HTMLElement).click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(cardNames(el)).toEqual(['Blusa']);
    });
  });

  it('lists the stored favourites without stock and reads them again when details close', async () => {
    stored = [favourite(1, 'Blusa', 50), favourite(2, 'Jean', '199.90')];
    const { fixture, el } = await open();
    expect(cardNames(el)).toEqual(['Blusa', 'Jean']);
    expect(el.querySelector('.stock')).toBeNull();
    // The amount and the currency code are joined by a no-break space, so an ordinary space in the
    // expected text would not match.
    expect(el.querySelector('.price')!.textContent).toBe('50\u00a0Bs');

    // The fake modal drops Blusa as it closes, and handleModalDismiss then reads storage again.
    // That runs over several promises, hence the polling until Jean stands alone.
    (el.querySelector('app-product-card button') as HTMLButtonElement).click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(cardNames(el)).toEqual(['Jean']);
    });
  });

  it('searches name, price and the stored tag with its commas', async () => {
    stored = [favourite(1, 'Blusa', 50, 'verano,lino'), favourite(2, 'Jean', '199.90')];
    const { fixture, el } = await open();
    const search = (text: string) => {
      fixture.componentInstance.searchProducts(typed(text));
      fixture.detectChanges();
      return cardNames(el);
    };
    // The price is stored as the string '199.90', and the shorter '199.9' is enough to find it.
    expect(search('199.9')).toEqual(['Jean']);
    expect(search('verano,lino')).toEqual(['Blusa']);
    // The tag is compared as stored, 'verano,lino', so the same words with a space between them
    // find nothing.
    expect(search('verano lino')).toEqual([]);
    expect(el.textContent).toContain('No se encontraron resultados');
    fixture.componentInstance.clearText();
    fixture.detectChanges();
    expect(cardNames(el)).toEqual(['Blusa', 'Jean']);
  });
});
