/*
 * Renders the notices screen over the injected StorageService, with fakes for the backend, the
 * alert and the details screen. A test stores a list, enters the screen, clicks in the rendered
 * cards, and then checks the cards, the fakes' calls or the stored list. The last group calls
 * placeAfterDeletion directly, without rendering.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { Observable, of, throwError } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { NotificationEntry, Product } from '../../core/models';
import { NOTIFICATIONS_KEY, StorageService } from '../../core/storage.service';
import { PictureDirective } from '../../shared/ui/picture/picture.directive';
import { NotificationComponent, placeAfterDeletion } from './notification.component';

/**
 * Whether an entry counts as a product notice depends on the type of id given here: text makes a
 * product, a number does not.
 */
const entry = (id: number | string, titulo: string, extra: Partial<NotificationEntry> = {}) => ({
  id,
  titulo,
  mensaje: `Mensaje de ${titulo}`,
  date: '02/12/2026 15:07 PM',
  ...extra,
});

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

describe('NotificationComponent', () => {
  let store: StorageService;
  let getProduct: ReturnType<typeof vi.fn<(id: unknown) => Observable<Product>>>;
  // onDidDismiss resolves at once, as if the dialog closed with no button pressed. A test that
  // wants a button's effect calls its handler itself, by which time removeNotification may have
  // finished, so moving the focus is not covered here.
  const alertCtrl = {
    create: vi.fn(async (_o: AlertOptions) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({}),
    })),
  };
  const modalCtrl = {
    create: vi.fn(async (_o: unknown) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: { dismissed: true } }),
    })),
  };

  beforeEach(async () => {
    // The two controller fakes are shared by the whole group. mockClear forgets their calls but
    // keeps their implementations, so call counts start at zero in each test.
    alertCtrl.create.mockClear();
    modalCtrl.create.mockClear();
    getProduct = vi.fn();
    // The override below replaces the component's imports, so the Ionic tags render as plain
    // unknown elements, which the schema permits. PictureDirective stays real because the tests
    // read the src it leads to.
    TestBed.configureTestingModule({
      imports: [NotificationComponent],
      providers: [
        { provide: AlertController, useValue: alertCtrl },
        { provide: ModalScreens, useValue: modalCtrl },
        {
          provide: GlobalService,
          useValue: { getProduct, NOTICE_ICON_URL: 'http://shop.test/icon.svg' },
        },
      ],
    }).overrideComponent(NotificationComponent, {
      set: { imports: [PictureDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    store = TestBed.inject(StorageService);
    // Storage is not faked, so the list is emptied first; otherwise entries from an earlier test
    // could show up.
    await store.modify(NOTIFICATIONS_KEY, () => null);
  });

  // No Ionic outlet runs here, so the lifecycle hook is called by hand. It is awaited before
  // change detection because the list is set only after storage has answered. Passing an existing
  // fixture enters the same screen again.
  async function enter(fixture = TestBed.createComponent(NotificationComponent)) {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const cards = (el: HTMLElement) => [...el.querySelectorAll('li.notice')] as HTMLElement[];
  const titles = (el: HTMLElement) => cards(el).map((c) => c.querySelector('.title')!.textContent);

  it('lists the stored notices oldest first, with the picture, the icon and the text as text', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [
      entry(4711, 'Oferta', { imagen: 'http://shop.test/p.png', mensaje: 'Hoy <em>50%</em>' }),
      entry('57', 'Blusa'),
    ]);
    const { el } = await enter();
    expect(titles(el)).toEqual(['Oferta', 'Blusa']);
    const [first, second] = cards(el);
    expect(first.querySelector('.message')!.textContent).toBe(
      '(02/12/2026 15:07 PM)\u00a0Hoy <em>50%</em>',
    );
    // The markup in the message must show as characters and not become an element.
    expect(first.querySelector('em')).toBeNull();
    expect(first.querySelector('img.picture')!.getAttribute('src')).toBe('http://shop.test/p.png');
    expect(second.querySelector('img.picture')).toBeNull();
    expect(second.querySelector('img.icon')!.getAttribute('src')).toBe('http://shop.test/icon.svg');
  });

  it('offers "ver detalles" for every product notice, whatever the length of its id', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [
      entry(1, 'Publicidad'),
      entry(2, 'Pedido anulado'),
      entry('57', 'Corto'),
      entry('1234', 'Largo'),
    ]);
    const { el } = await enter();
    // The ids 1 and 2 are numbers and get no details button; "57" and "1234" are text and do, so
    // length plays no part.
    expect(cards(el).map((c) => c.textContent!.includes('ver detalles'))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(cards(el).every((c) => c.querySelector('button.delete'))).toBe(true);
  });

  it('reads the list again on each entry and keeps what it showed when nothing is stored', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [entry('57', 'Blusa')]);
    const { fixture, el } = await enter();
    await store.modify(NOTIFICATIONS_KEY, () => [entry('57', 'Blusa'), entry('8', 'Jean')]);
    await enter(fixture);
    expect(titles(el)).toEqual(['Blusa', 'Jean']);
    // With null stored, the read gives no array and the signal is left alone, so both cards
    // remain.
    await store.modify(NOTIFICATIONS_KEY, () => null);
    await enter(fixture);
    expect(titles(el)).toEqual(['Blusa', 'Jean']);
  });

  it('"ver detalles" opens the product the backend answers, and nothing when the request fails', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [entry('1234', 'Largo')]);
    const { fixture, el } = await enter();
    const product = { product_id: 1234, product_name: 'Chaqueta' } as Product;
    getProduct.mockReturnValueOnce(of(product));
    (el.querySelector('ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalledTimes(1));
    expect(getProduct).toHaveBeenCalledWith('1234');
    expect(modalCtrl.create.mock.calls[0][0]).toMatchObject({
      componentProps: { product_id: 1234, product_name: 'Chaqueta' },
    });

    // Two answers must open nothing: a request that fails, and an empty array, which has no
    // product_id.
    getProduct.mockReturnValueOnce(throwError(() => new Error('offline')));
    fixture.componentInstance.viewProduct(entry('1234', 'Largo'));
    getProduct.mockReturnValueOnce(of([] as unknown as Product));
    fixture.componentInstance.viewProduct(entry('1234', 'Largo'));
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrongly opened screen time to appear. The count of one is from the click above.
    await new Promise((r) => setTimeout(r, 20));
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('"ver detalles" tapped twice opens one details screen', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [entry('1234', 'Largo')]);
    const { el } = await enter();
    getProduct.mockReturnValue(of({ product_id: 1234, product_name: 'Chaqueta' } as Product));
    const button = el.querySelector('ion-button') as HTMLElement;
    button.click();
    button.click();
    await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    // The guard wraps only the opening of the screen, not the request, so both taps ask the
    // backend and one screen opens.
    expect(getProduct).toHaveBeenCalledTimes(2);
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting, and "Eliminar" removes every notice with that id', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [
      entry('57', 'Blusa'),
      entry(4711, 'Oferta'),
      entry('57', 'Blusa otra vez'),
    ]);
    const { fixture, el } = await enter();
    // The third card shares the id "57" with the first, so confirming here must remove both and
    // leave only 4711.
    (cards(el)[2].querySelector('button.delete') as HTMLElement).click();
    await vi.waitFor(() => expect(alertCtrl.create).toHaveBeenCalled());
    const opts = alertCtrl.create.mock.calls[0][0];
    expect(opts.header).toBe('Notificaciones');
    expect(opts.message).toBe('Desea <strong>elminar esta notificacion</strong>?');
    expect(opts.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', undefined],
    ]);

    // The handler starts the deletion without returning its promise, so the test polls until the
    // cards have changed.
    opts.buttons[1].handler!();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(titles(el)).toEqual(['Oferta']);
    });
    expect(await store.getStorage(NOTIFICATIONS_KEY)).toEqual([entry(4711, 'Oferta')]);
  });

  it('asks once for a double tap on the delete button', async () => {
    await store.modify(NOTIFICATIONS_KEY, () => [entry(4711, 'Oferta')]);
    const { fixture, el } = await enter();
    const remove = cards(el)[0].querySelector('button.delete') as HTMLElement;
    // Both clicks come in the same turn, so the second arrives while the first question is still
    // being created and the guard lets only one through.
    remove.click();
    remove.click();
    await fixture.whenStable();
    expect(alertCtrl.create).toHaveBeenCalledTimes(1);
  });

  describe('where the keyboard goes on after a deletion', () => {
    const list = (...ids: (number | string)[]) => ids.map((id) => entry(id, `N${id}`));

    // The columns are the list before, the index deleted, the list kept and the expected place.
    // For "57", 2, "57", 3 with index 2, one earlier notice survives, so the place is 1, where 3
    // now stands. Deleting index 2 of three gives 2, capped to the last place, 1. An empty list
    // gives -1, which matches no button, so focus falls back to the list.
    it.each([
      ['the next notice', list(1, 2, 3), 1, list(1, 3), 1],
      ['the new last notice when the last one goes', list(1, 2, 3), 2, list(1, 2), 1],
      ['the first when the first goes', list(1, 2, 3), 0, list(2, 3), 0],
      ['past the notices with the same id', list('57', 2, '57', 3), 2, list(2, 3), 1],
      ['the list when none is left', list('57', '57'), 1, list(), -1],
    ])('%s', (_case, before, index, kept, place) => {
      expect(placeAfterDeletion(before, index, kept)).toBe(place);
    });
  });
});
