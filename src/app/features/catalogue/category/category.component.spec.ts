/*
 * Renders CategoryComponent with stubbed categories and a scripted random source, then checks the
 * overlay, the order of rows, the three layouts, navigation and failed reads. The stub answers at
 * once, so the rows are there as soon as an entry has settled. open() renders the screen and makes
 * the first entry, and enter() repeats it. Tests set the draws before an entry, because that is
 * when the shuffle uses them.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { renderBare } from '../../../testing/bare';
import { IonicFakes, ionicFakes } from '../../../testing/ionic-fakes';
import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { Category } from '../../../core/models';
import { CategoryService } from '../../../core/category.service';
import { StorageService } from '../../../core/storage.service';
import { RANDOM_SOURCE } from '../../../shared/shuffle';
import { CategoryComponent } from './category.component';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';

const NBSP = '\u00a0';
/**
 * The count may be text or a number; the list below mixes '7', 0 and 12 to show that both print
 * alike and that 0 is not left out.
 */
const category = (id: number, name: string, count: number | string): Category => ({
  category_id: id,
  category_name: name,
  category_image: `c${id}.svg`,
  product_count: count,
});

describe('CategoryComponent', () => {
  let ionic: IonicFakes;
  const categoryList = vi.fn(() =>
    of([category(1, 'Blusas', '7'), category(2, 'Calzado', 0), category(3, 'Vestidos', 12)]),
  );
  // Draws handed to the shuffle one by one; once they run out, each further draw is 0.
  let draws: number[];

  beforeEach(() => {
    vi.clearAllMocks();
    draws = [];
    ionic = ionicFakes();
    TestBed.configureTestingModule({
      imports: [CategoryComponent],
      providers: [
        { provide: CategoryService, useValue: { categoryList, getBaseUrl: () => 'http://s/' } },
        { provide: StorageService, useValue: { getSize: async () => 0 } },
        ...ionic.providers,
        { provide: RANDOM_SOURCE, useValue: () => draws.shift() ?? 0 },
      ],
    });
    renderBare(CategoryComponent, [CartButtonComponent, PictureDirective, LoadErrorComponent]);
    renderBare(LoadErrorComponent);
    renderBare(CartButtonComponent);
  });

  async function open() {
    const fixture = TestBed.createComponent(CategoryComponent);
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    fixture.detectChanges();
    await enter();
    const el: HTMLElement = fixture.nativeElement;
    // Looks the buttons up afresh at each call, since a new order or layout changes them. Trimming
    // touches only the ends, so the non-breaking spaces inside a row can still be compared.
    const rows = () =>
      [...el.querySelectorAll('[data-layout] button')].map((b) => b.textContent!.trim());
    return { fixture, el, enter, rows };
  }

  // Two entries make two reads but one overlay, which the constructor opens. Both answers close
  // the same handle, so the test asks for at least one ending and not an exact number.
  it('shows the overlay once, at creation, and closes it when the categories arrive', async () => {
    const { enter } = await open();
    await enter();
    expect(ionic.loading.create).toHaveBeenCalledTimes(1);
    expect(ionic.loading.create).toHaveBeenCalledWith({
      message: 'Actualizando...',
      duration: 10000,
    });
    expect(ionic.loading.ended()).toBeGreaterThan(0);
  });

  it('shuffles on every entry and keeps the order when the layout changes', async () => {
    // Draws of 0: each position is swapped with the first, from the last position down.
    const { fixture, el, enter, rows } = await open();
    // From Blusas, Calzado, Vestidos, swapping the third with the first gives Vestidos, Calzado,
    // Blusas; swapping the second with the first then gives this order.
    expect(rows()).toEqual([
      `Calzado ${NBSP}${NBSP}0${NBSP}item(s)`,
      `Vestidos ${NBSP}${NBSP}12${NBSP}item(s)`,
      `Blusas ${NBSP}${NBSP}7${NBSP}item(s)`,
    ]);

    // A draw of 0.9 leaves each position where it is: 0.9 × 3 = 2.7 picks index 2 and 0.9 × 2 =
    // 1.8 picks index 1, so the received order stands.
    draws = [0.9, 0.9, 0.9];
    await enter();
    expect(categoryList).toHaveBeenCalledTimes(2);
    // Splits at the ordinary blank that the list layout puts after the name; the non-breaking
    // spaces do not split.
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['Blusas', 'Calzado', 'Vestidos']);

    // Ionic moves the buttons' labels inside them; their icons tell them apart.
    const layout = (icon: string) =>
      el.querySelector<HTMLElement>(`ion-icon[name="${icon}"]`)!.closest('ion-button')!;
    layout('grid').click();
    fixture.detectChanges();
    expect(rows()).toEqual([
      `Blusas${NBSP}7${NBSP}item(s)`,
      `Calzado${NBSP}0${NBSP}item(s)`,
      `Vestidos${NBSP}12${NBSP}item(s)`,
    ]);
    // The chosen layout's button has color1 and the other two color2.
    expect(
      ['square', 'grid', 'list'].map((i) => (layout(i) as HTMLIonButtonElement).color),
    ).toEqual(['color2', 'color1', 'color2']);

    layout('square').click();
    fixture.detectChanges();
    expect(rows()[1]).toBe(`Calzado${NBSP}0${NBSP}item(s) Disponibles`);
    // Still the two reads of the two entries: changing the layout neither reads nor shuffles
    // again.
    expect(categoryList).toHaveBeenCalledTimes(2);

    // The first button is Blusas in the unshuffled order, hence category_id 1.
    (el.querySelector('[data-layout] button') as HTMLButtonElement).click();
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith(['/tabs/tab2'], {
      queryParams: { category_id: 1 },
    });
  });

  it('says when the categories cannot be read, keeps those shown, and reads again on "Reintentar"', async () => {
    // Only the next read fails; later ones get the three categories again.
    categoryList.mockReturnValueOnce(throwError(() => new Error('offline')));
    const { fixture, el, enter, rows } = await open();
    const alert = () => el.querySelector('[role="alert"]');
    expect(alert()!.textContent).toContain('No pudimos cargar las categorías.');
    expect(rows()).toEqual([]);
    // A failed read ends the overlay as well, so it does not cover the alert until its time runs
    // out.
    expect(ionic.loading.ended()).toBe(1);

    (alert()!.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(ionic.loading.create).toHaveBeenCalledTimes(2);
    expect(alert()).toBeNull();
    expect(rows()).toHaveLength(3);

    // The same failure with three rows on screen: the alert depends on the list being empty, so
    // the rows stay and no alert appears.
    categoryList.mockReturnValueOnce(throwError(() => new Error('offline')));
    await enter();
    expect(alert()).toBeNull();
    expect(rows()).toHaveLength(3);
  });
});
