/*
 * Tests the payments screen against the real device store and a backend whose answers each test
 * releases by hand. The request functions hand out a new Subject for each call and keep it in call
 * order, so a test can answer visits late, out of order or with an error. The order history is
 * stored before the screen is created, because the screen reads it once a receipt answer arrives.
 * Modals are replaced by a spy that records what would have been opened.
 */
import { Storage } from '@ionic/storage';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { Subject } from 'rxjs';

import { Order, ReceiptEntry, TaxCurrency } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../../core/storage.service';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { DetailComponent } from './detail/detail.component';
import { PagosComponent } from './pagos.component';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { renderBare } from '../../../testing/bare';

const BASE = 'http://shop.test/corvessa/';
const NBSP = '\u00a0';

/**
 * The profile carries a shipping price of 20 while the total is 150, so a line that reads 150
 * shows that shipping is not added.
 */
const order = (orderId: string, date: string) =>
  ({
    orderId,
    date,
    type: 1,
    totalPrice: 150,
    priceSend: 0,
    profile: { priceSend: 20 },
  }) as unknown as Order;

/**
 * Stored oldest first, so a list that starts with BBBBBBBB2 can only come from sorting.
 */
const HISTORY = [
  order('AAAAAAAA1', '2026-12-20 09:30 AM'),
  order('BBBBBBBB2', '2026-12-21 10:00 AM'),
];
const RECEIPTS: ReceiptEntry[] = [
  { code: 'AAAAAAAA1', url_comprobante: 'a' },
  { code: 'BBBBBBBB2', url_comprobante: 'b' },
];

describe('PagosComponent', () => {
  let store: StorageService;
  // One entry per receipt request: index 0 belongs to the first load, index 1 to the second, and
  // so on.
  let receiptAnswers: Subject<ReceiptEntry[]>[];
  // The settings are requested only after a receipt answer is accepted, so the length also counts
  // the accepted answers.
  let taxAnswers: Subject<TaxCurrency>[];
  let create: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    receiptAnswers = [];
    taxAnswers = [];
    // The modal reports its dismissal at once, so openDetail runs to its end without further help
    // from the test.
    create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({}),
    }));
    TestBed.configureTestingModule({
      imports: [PagosComponent],
      providers: [
        {
          provide: PagesService,
          useValue: {
            getBaseUrl: () => BASE,
            getComprobantes: () => {
              const answer = new Subject<ReceiptEntry[]>();
              receiptAnswers.push(answer);
              return answer;
            },
            getTaxCurrency: () => {
              const answer = new Subject<TaxCurrency>();
              taxAnswers.push(answer);
              return answer;
            },
          },
        },
        { provide: ModalScreens, useValue: { create } },
      ],
    }).overrideComponent(PagosComponent, {
      set: { imports: [PictureDirective, LoadErrorComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    renderBare(LoadErrorComponent);
    store = TestBed.inject(StorageService);
    // Has to be done before a screen loads, since a load compares the receipts with this stored
    // history.
    await store.modify(HISTORIES_KEY, () => HISTORY);
  });

  const el = (f: ComponentFixture<PagosComponent>) => f.nativeElement as HTMLElement;
  const codes = (f: ComponentFixture<PagosComponent>) =>
    [...el(f).querySelectorAll('.payment .code')].map((e) => e.textContent);
  const lines = (f: ComponentFixture<PagosComponent>) =>
    [...el(f).querySelectorAll('.payment .line')].map((e) => e.textContent);

  // The receipt answer makes the screen start its own history read. Awaiting a later read of the
  // same key gives that one time to finish before the view is rendered.
  async function answerReceipts(f: ComponentFixture<PagosComponent>, index: number) {
    receiptAnswers[index].next(RECEIPTS);
    receiptAnswers[index].complete();
    await store.getOrder(HISTORIES_KEY);
    f.detectChanges();
  }

  // Nothing runs the Ionic page lifecycle here, so the entering hook that starts the load is
  // called by hand.
  function enter(): ComponentFixture<PagosComponent> {
    const f = TestBed.createComponent(PagosComponent);
    f.componentInstance.ionViewWillEnter();
    f.detectChanges();
    return f;
  }

  it('shows each paid order with its receipt, badge, code, date and total, newest first', async () => {
    const f = enter();
    await answerReceipts(f, 0);
    expect(codes(f)).toEqual(['Código: BBBBBBBB2', 'Código: AAAAAAAA1']);
    // No settings have been answered yet, so the defaults apply: the amount comes first, followed
    // by "bs".
    expect(lines(f)).toEqual([
      `(2026-12-21 10:00 AM)${NBSP}precio total:${NBSP}150${NBSP}bs`,
      `(2026-12-20 09:30 AM)${NBSP}precio total:${NBSP}150${NBSP}bs`,
    ]);
    const first = el(f).querySelector('.payment')!;
    expect(first.querySelector('.receipt-picture')?.getAttribute('src')).toBe(
      `${BASE}upload/comprobantes/b.JPG`,
    );
    expect(first.querySelector('.badge')?.getAttribute('src')).toBe('assets/images/upload-512.jpg');
    expect(first.querySelector('ion-button')?.textContent?.trim()).toBe('ver fotografía');

    // The Subject is left open so that it can send a second answer below. With orden_moneda 1 the
    // currency goes before the amount, giving "Bs 150".
    taxAnswers[0].next({ tax: 13, currency_code: 'Bs', orden_moneda: 1 });
    f.detectChanges();
    expect(lines(f)[0]).toBe(`(2026-12-21 10:00 AM)${NBSP}precio total:${NBSP}Bs${NBSP}150`);
    // 5 is a placement the money text does not know, so paymentLine returns null and the line
    // disappears while the order itself stays listed.
    taxAnswers[0].next({ tax: 13, currency_code: 'Bs', orden_moneda: 5 });
    f.detectChanges();
    expect(lines(f)).toEqual([]);
    expect(codes(f)).toHaveLength(2);
  });

  it('lists each order once however the answers of quick visits arrive', async () => {
    const f = enter();
    // Three loads are now waiting and only the third is current. Its answer comes first, and those
    // of loads 0 and 1 are dropped when they arrive later.
    f.componentInstance.ionViewWillEnter();
    f.componentInstance.ionViewWillEnter();
    await answerReceipts(f, 2);
    await answerReceipts(f, 0);
    await answerReceipts(f, 1);
    expect(codes(f)).toEqual(['Código: BBBBBBBB2', 'Código: AAAAAAAA1']);
    // A dropped receipt answer returns before asking for the settings, so three answers lead to
    // one request.
    expect(taxAnswers).toHaveLength(1);
  });

  it('keeps what it showed, and reads neither store nor settings, when the receipts fail', async () => {
    const f = enter();
    await answerReceipts(f, 0);
    // Spied on only after the first load, so that load's own history read is not counted.
    const reads = vi.spyOn(store, 'getStorageOrFail');
    f.componentInstance.ionViewWillEnter();
    receiptAnswers[1].error(new Error('offline'));
    f.detectChanges();
    expect(codes(f)).toHaveLength(2);
    expect(reads).not.toHaveBeenCalled();
    // The single request is the one made by the first, successful load.
    expect(taxAnswers).toHaveLength(1);
  });

  it('tells an empty list once it has been read', async () => {
    // Replaces the two orders stored by the common setup, so the receipts match nothing on this
    // device.
    await store.modify(HISTORIES_KEY, () => []);
    const f = enter();
    // The list is empty at this point too, but it has not been read yet, so no statement about it
    // may appear.
    expect(el(f).querySelector('.empty')).toBeNull();
    await answerReceipts(f, 0);
    expect(codes(f)).toEqual([]);
    expect(el(f).querySelector('.empty h2')?.textContent).toBe(
      'Todavía no tienes pagos registrados',
    );
  });

  it('says the payments could not be read, never that there are none, and reads them again', async () => {
    const f = enter();
    receiptAnswers[0].error(new Error('offline'));
    f.detectChanges();
    // Looked up anew at each use, because the alert is removed once the second read succeeds.
    const alert = () => el(f).querySelector('[role="alert"]');
    expect(alert()?.textContent).toContain('No pudimos cargar tus pagos.');
    expect(el(f).textContent).not.toContain('Todavía no tienes pagos registrados');

    (alert()!.querySelector('ion-button') as HTMLElement).click();
    // Index 1, because the click on the button made the screen send a second receipt request.
    await answerReceipts(f, 1);
    expect(alert()).toBeNull();
    expect(codes(f)).toHaveLength(2);
  });

  it('says the payments could not be read, never that there are none, when the device history fails', async () => {
    // Only one read is refused. The screen asks first and meets the failure, so the receipts
    // arrive but the history does not, and with no orders shown the screen reports a failed read.
    vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(
      new Error('Connection to Indexed Database server lost'),
    );
    const f = enter();
    await answerReceipts(f, 0);
    expect(el(f).querySelector('[role="alert"]')?.textContent).toContain(
      'No pudimos cargar tus pagos.',
    );
    expect(el(f).textContent).not.toContain('Todavía no tienes pagos registrados');
    // The spy sits on the shared prototype and would otherwise reach into later tests.
    vi.restoreAllMocks();
  });

  it('opens the receipt of the tapped order in the zoomable view', async () => {
    const f = enter();
    await answerReceipts(f, 0);
    // The newest order is listed first, so index 1 is AAAAAAAA1 with picture a.
    (el(f).querySelectorAll('.payment ion-button')[1] as HTMLElement).click();
    // The detail component is imported on demand before the modal is created, so the call comes
    // some time after the click.
    await vi.waitFor(() => expect(create).toHaveBeenCalled(), { timeout: 10_000 });
    expect(create).toHaveBeenCalledWith({
      component: DetailComponent,
      componentProps: { imagen: `${BASE}upload/comprobantes/a.JPG`, orderId: 'AAAAAAAA1' },
    });
  });
});
