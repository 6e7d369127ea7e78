/*
 * Exercises the checkout screen from entry to a sent order, with the real StorageService and
 * hand-made doubles for the backend, navigation, photo library, toasts, alerts and map picker.
 * Before every test the doubles get good answers and the store is seeded with a profile, three
 * orders and a player id. A test changes what it needs first, then calls open(), because the
 * screen reads all of this as it enters. It then drives the component's methods and checks four
 * traces: the toasts shown, the form handed to sendRequired, the navigation, and what the store
 * holds afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PICK_FAILED } from '../../shared/ui/receipt-photo';
import { Observable, Subject, of, throwError } from 'rxjs';

import { CartItem, Order, Profile } from '../../core/models';
import { PagesService } from '../../core/pages.service';
import {
  HISTORIES_KEY,
  PLAYER_ID_KEY,
  PROFILE_KEY,
  FULL_STORE_MESSAGE,
  StorageService,
} from '../../core/storage.service';
import { PHOTO_LIBRARY } from '../../shared/ui/photo-library';
import { failFirstRead } from '../../testing/failed-read';
import { anOrder } from '../../testing/records';
import { emptyProfile } from './checkout-rules';
import { READS, checkAnswer } from '../../core/backend-schemas';
import {
  ARROW_DOWN,
  ARROW_UP,
  ORDER_EMPTY,
  ORDER_KEPT,
  ORDER_SAVED,
  ORDER_SENT,
  ORDER_SENT_BEFORE,
  ORDER_UNREAD,
  SHIPPING_FAILED,
  TAX_FAILED,
  TAX_PENDING,
  TAX_REQUIRED,
} from './checkout-texts';
import { STORE_FAILED } from '../../shared/store-messages';
import { ForgetPasswordComponent } from './forget-password.component';

/** An answer as it reaches the screen: checked at the edge, where a malformed one fails. */
const atEdge = (read: keyof typeof READS, answer: unknown) => () =>
  of(answer).pipe(checkAnswer(READS[read] as (a: unknown) => never, read));
import { MapComponent } from './map/map.component';
import { MESSAGE_BOX } from '../../shared/ui/overlays';

/**
 * The link between the route and the store: the screen gets this code as the codeItem query
 * parameter and looks up the stored order that carries it.
 */
const CODE = 'AB12CD34E';
const blusa = { product_id: 5, product_name: 'Blusa', product_price: 50, quantity: 2 } as CartItem;

/**
 * The total agrees with the line it holds: 2 × 50 = 100, plus 13% tax gives 113. Fields in `over`
 * are spread last and win, so a test names just what differs, such as `products: []` for an order
 * without lines.
 */
function order(over: Partial<Order> = {}): Order {
  return anOrder({ orderId: CODE, trackingNumber: 2, totalPrice: 113, products: [blusa], ...over });
}

/**
 * Filled in on purpose, so that entry has something to clear and something to keep. The fields
 * with "old" or "Vieja" values must be gone or replaced once the screen is open, while the name,
 * the contact data, the map point and the payment method must survive. The empty country checks
 * that the screen puts its own placeholder there.
 */
const storedProfile: Profile = {
  ...emptyProfile(),
  full_name: 'Ana Pérez',
  direction: 'Av. Arce 123',
  email: 'ana@example.com',
  phone: '70123456',
  location: '-16.5 -68.15',
  address: 'Tu ubicación: Centro',
  options: 'Pago en efectivo',
  optionCostSend: 'Envío normal',
  priceSend: '10',
  idPriceSend: 2,
  image: 'old-photo',
  comment: 'old comment',
  player_id: 'old-player',
  nit: '99',
  razonSocial: 'Vieja SRL',
  country: '',
  city: 'La Paz',
};

/**
 * The id is what fillValid() picks by. The cost is a string, so a chosen delivery puts '10' in the
 * profile's priceSend, whereas a cleared one leaves the number 0.
 */
const shipping = { shipping_id: 2, shipping_name: 'Envío normal', costo: '10' };

describe('ForgetPasswordComponent', () => {
  let fixture: ComponentFixture<ForgetPasswordComponent>;
  let screen: ForgetPasswordComponent;
  let storage: StorageService;
  let toasts: string[];
  // Holds the options of each alert, handlers included, so a test can press a button by calling
  // its handler.
  let alertOptions: {
    header: string;
    message: string;
    buttons: { text: string; handler: () => void }[];
  }[];
  // What the map picker hands back. The modal double reads it when onDidDismiss is called, so it
  // has to be set before openLocation().
  let modalResult: unknown;
  // Created once and shared by all tests in this block, so their call records would run on from
  // test to test; sendRequired is reset in beforeEach because tests count its calls and read its
  // first one.
  const pages = {
    getTaxCurrency: vi.fn(),
    getIsFacture: vi.fn(),
    getShipping: vi.fn(),
    getHelps: vi.fn(),
    getCountries: vi.fn(),
    sendRequired: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };
  const photos = { getPhoto: vi.fn() };
  // The component gets this same object, so replacing queryParamMap before open() is enough to
  // enter with another code.
  const route = { queryParamMap: of(convertToParamMap({ codeItem: CODE })) };
  // Looks up `fixture` on each call, so after a second open() it reads the new screen and not the
  // earlier one.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  // Ionic calls ionViewWillEnter in the app; here it has to be called by hand, or the screen loads
  // nothing. The two storage reads and the timer turn give the screen's own reads time to finish,
  // and whenStable() lets the template catch up. Without these waits the checks would see a
  // half-loaded screen.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ForgetPasswordComponent);
    screen = fixture.componentInstance;
    screen.ionViewWillEnter();
    await storage.getStorage(PLAYER_ID_KEY);
    await storage.getStorage(HISTORIES_KEY);
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  // Makes the choices an order still needs: a payment method and delivery 2. Entry clears the
  // delivery choice, so call it after open(). The other required fields come from the stored
  // profile.
  async function fillValid(options = 'Pago en efectivo'): Promise<void> {
    screen.showSelectValue(options);
    screen.showSelectedSendCost(2);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    toasts = [];
    alertOptions = [];
    modalResult = undefined;
    // mockReturnValue also replaces an implementation that an earlier test installed, which is why
    // the shop reads need no reset.
    pages.getTaxCurrency.mockReturnValue(of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 }));
    pages.getIsFacture.mockReturnValue(of({ is_facture: 1 }));
    pages.getShipping.mockReturnValue(of({ result: [shipping] }));
    // The script tag inside the payment instructions is there for the sanitising check on the
    // deposit block.
    pages.getHelps.mockReturnValue(
      of([{ id: 1, title: 'help_forma_pago', content: '<p>Banco Unión <script>x()</script></p>' }]),
    );
    pages.getCountries.mockReturnValue(of([{ flag: 'bo.svg', nativeName: 'Bolivia' }]));
    pages.sendRequired.mockReset().mockResolvedValue(true);
    // Set again for every test, because one of them swaps in a code that matches no order.
    route.queryParamMap = of(convertToParamMap({ codeItem: CODE }));
    nav.navigateForward.mockReset().mockResolvedValue(true);
    nav.navigateBack.mockReset().mockResolvedValue(true);
    photos.getPhoto.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: PagesService, useValue: pages },
        { provide: NavController, useValue: nav },
        { provide: PHOTO_LIBRARY, useValue: photos },
        { provide: MESSAGE_BOX, useValue: { alert: vi.fn() } },
        { provide: ActivatedRoute, useValue: route },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string; duration: number }) => {
              // A wrong duration throws here, before the message is recorded, so it also shows up
              // as a missing toast in the test.
              expect(o.duration).toBe(4000);
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alertOptions)[number]) => {
              alertOptions.push(o);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: ModalScreens,
          useValue: {
            create: vi.fn(async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: modalResult }),
            })),
          },
        },
      ],
    });
    // Without its imports the component renders child components and ion- tags as plain elements.
    // The template's own text and click handlers still work, which is what text() and retry() rely
    // on.
    TestBed.overrideComponent(ForgetPasswordComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The real service, taken from the injector after the providers are set. It is seeded here
    // because open() reads the store straight away.
    storage = TestBed.inject(StorageService);
    await storage.setProfile(storedProfile, PROFILE_KEY);
    // The code appears twice, first with a total of 1 and last with 113, around an order with
    // another code. This fixes two rules: the screen shows the last match, and sending marks both
    // matches but leaves the stranger alone.
    await storage.modify(HISTORIES_KEY, () => [
      order({ totalPrice: 1 }),
      order({ orderId: 'OTHER0000' }),
      order(),
    ]);
    await storage.updateTokenPalyerId(PLAYER_ID_KEY, 'player-7');
  });

  describe('on entry', () => {
    // The country turns from '' into the placeholder text, and the player id comes from its own
    // storage key instead of the stored profile.
    it('clears the choices of one order and keeps the point, its address and the method', async () => {
      await open();
      expect(screen.profile_temp()).toEqual({
        ...storedProfile,
        image: '',
        comment: '',
        optionCostSend: '',
        nit: '',
        razonSocial: '',
        priceSend: 0,
        country: 'Selecciona país',
        player_id: 'player-7',
      });
      // Equal to the third stored order with total 113, not to the first one with total 1, though
      // both carry the code.
      expect(screen.order()).toEqual(order());
      expect(text()).toContain('Ubicación obtenida con éxito');
      expect(text()).toContain('Tu ubicación: Centro');
    });

    // The profile read is held back by 20 ms, so the player id read finishes first. If the late
    // profile simply overwrote the state, 'old-player' would come back; the extra 30 ms wait gives
    // it the time to do so.
    it('applies the player id after the stored profile, however slow the profile read is', async () => {
      const read = storage.getProfile.bind(storage);
      vi.spyOn(storage, 'getProfile').mockImplementation(async (key) => {
        const value = await read(key);
        await new Promise((r) => setTimeout(r, 20));
        return value;
      });
      await open();
      await new Promise((r) => setTimeout(r, 30));
      expect(screen.profile_temp().player_id).toBe('player-7');
    });

    // A stored order that has a profile counts as sent. `btn_send` is true while sending is
    // locked, so true here means a press does nothing: the one toast comes from entry, and
    // ckeckout() adds no second one.
    it('does not send again an order that was sent, when the screen opens anew', async () => {
      // A reload, a second tab or a way back: the stored order already holds its profile.
      await storage.modify(HISTORIES_KEY, () => [order({ profile: storedProfile })]);
      await open();
      expect(toasts).toEqual([ORDER_SENT_BEFORE]);
      expect(screen.btn_send()).toBe(true);
      await fillValid();
      await screen.ckeckout();
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(toasts).toEqual([ORDER_SENT_BEFORE]);
    });

    // At entry the order was still unsent, so what the screen holds in memory is out of date.
    // Checkout has to look at the store again at the moment of sending, and must not overwrite the
    // profile the other tab wrote.
    it('does not send an order that another tab sent after this screen opened', async () => {
      await open();
      expect(screen.btn_send()).toBe(false);
      await fillValid();
      const sentThere = { ...storedProfile, full_name: 'Otra pestaña' };
      await storage.modify(HISTORIES_KEY, () => [order({ profile: sentThere })]);
      await screen.ckeckout();
      await vi.waitFor(() => expect(toasts).toEqual([ORDER_SENT_BEFORE]));
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(true);
      // The order as the other tab sent it stays in the history.
      expect((await storage.getOrder(HISTORIES_KEY))![0].profile).toEqual(sentThere);
    });

    // An unknown code must not break the template, so the order keeps its empty shape with a blank
    // id and an empty product list.
    it('keeps an empty order when the code matches no stored order', async () => {
      route.queryParamMap = of(convertToParamMap({ codeItem: 'NOPE00000' }));
      await open();
      expect(screen.order().orderId).toBe('');
      expect(screen.order().products).toEqual([]);
    });

    // Opens the screen twice in one test, with the setting at 1 and then at 0; the second answer
    // has to be in place before the second open().
    it('shows the invoice fields only when the shop issues invoices', async () => {
      await open();
      expect(fixture.nativeElement.querySelector('[placeholder="Nit"]')).not.toBeNull();
      pages.getIsFacture.mockReturnValue(of({ is_facture: 0 }));
      await open();
      expect(text()).not.toContain('Datos de la factura');
      expect(fixture.nativeElement.querySelector('[placeholder="Nit"]')).toBeNull();
    });

    // Failed reads leave '$' as the currency and an empty delivery list. The deposit method is
    // chosen because the help text, and so its "Sin contenido" fallback, is shown inside the
    // deposit block.
    it('keeps the defaults when the shop does not answer', async () => {
      for (const read of ['getTaxCurrency', 'getShipping', 'getHelps'] as const) {
        pages[read].mockReturnValue(throwError(() => new Error('offline')));
      }
      await open();
      screen.showSelectValue('Deposito bancario');
      await fixture.whenStable();
      expect(screen.tax_currency().currency_code).toBe('$');
      expect(screen.shippings()).toEqual([]);
      expect(text()).toContain('Sin contenido');
    });
  });

  describe('the bank deposit block', () => {
    it('appears for a deposit with the payment instructions, sanitised', async () => {
      await open();
      expect(fixture.nativeElement.querySelector('[data-testid="deposit"]')).toBeNull();
      screen.showSelectValue('Deposito bancario');
      await fixture.whenStable();
      const block: HTMLElement = fixture.nativeElement.querySelector('[data-testid="deposit"]');
      expect(block.textContent).toContain('Ver Datos de Cuenta Bancaria');
      expect(block.textContent).toContain('Banco Unión');
      expect(block.querySelector('script')).toBeNull();
    });

    // Needs no entry or stored data, so the component is created without open(). Four states are
    // compared for three toggles, the first being the state before any press.
    it('opens and closes the panel, the arrow following', () => {
      fixture = TestBed.createComponent(ForgetPasswordComponent);
      screen = fixture.componentInstance;
      const seen = () => [screen.icon_url_transfer(), screen.panelOpen()];
      const steps = [seen()];
      for (let i = 0; i < 3; i++) {
        screen.cambair();
        steps.push(seen());
      }
      expect(steps).toEqual([
        [ARROW_DOWN, false],
        [ARROW_UP, true],
        [ARROW_DOWN, false],
        [ARROW_UP, true],
      ]);
    });

    // The photo lives in two places: profile_temp().image goes with the order, base64Image() feeds
    // the preview. Cash empties the first, so no deposit receipt is sent with a cash order, and
    // leaves the second alone.
    it('attaches a photo, and switching to cash drops it from the order but not the preview', async () => {
      await open();
      photos.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg' });
      screen.showSelectValue('Deposito bancario');
      await screen.openFile();
      expect(photos.getPhoto).toHaveBeenCalledWith({
        quality: 70,
        resultType: 'base64',
        source: 'PHOTOS',
        saveToGallery: false,
      });
      expect(screen.profile_temp().image).toBe('/9j/4AAQ');
      expect(screen.base64Image()).toBe('data:image/jpg;base64,/9j/4AAQ');
      screen.showSelectValue('Pago en efectivo');
      expect(screen.profile_temp().image).toBe('');
      expect(screen.base64Image()).toBe('data:image/jpg;base64,/9j/4AAQ');
    });

    // The order of steps matters: the pick starts under the deposit method, the method changes,
    // and only then does the photo arrive. The method has to be checked when the photo comes in,
    // not when the pick began.
    it('keeps a photo that comes in after a switch to cash out of the order', async () => {
      await open();
      let pick!: (photo: { base64String: string; format: string }) => void;
      photos.getPhoto.mockReturnValue(new Promise((resolve) => (pick = resolve)));
      screen.showSelectValue('Deposito bancario');
      const attaching = screen.openFile();
      screen.showSelectValue('Pago en efectivo');
      pick({ base64String: '/9j/4AAQ', format: 'jpeg' });
      await attaching;
      expect(screen.profile_temp()).toMatchObject({ options: 'Pago en efectivo', image: '' });
    });

    // The first pick works and the second brings something unusable. Both the order's image and
    // the preview must stay at the first photo, with one toast to tell of the failed pick.
    it.each([
      ['no data', { format: 'jpeg' }],
      ['a picture that cannot be read', { base64String: 'bm90IGFuIGltYWdl', format: 'png' }],
    ])('keeps the photo attached before when the next pick brings %s', async (_case, photo) => {
      await open();
      screen.showSelectValue('Deposito bancario');
      photos.getPhoto.mockResolvedValueOnce({ base64String: '/9j/4AAQ', format: 'jpeg' });
      await screen.openFile();
      photos.getPhoto.mockResolvedValueOnce(photo);
      await screen.openFile();
      expect(toasts).toEqual([PICK_FAILED]);
      expect(screen.profile_temp().image).toBe('/9j/4AAQ');
      expect(screen.base64Image()).toBe('data:image/jpg;base64,/9j/4AAQ');
    });

    it('tells what the photo library answered when it fails', async () => {
      await open();
      photos.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
      await screen.openFile();
      expect(toasts).toEqual(['User cancelled photos app']);
      expect(screen.base64Image()).toBe('');
    });
  });

  describe('the map point', () => {
    // The picker hands the address over as JSON text, so the screen has to parse it before it can
    // use the parts.
    const answer = JSON.stringify({
      address: { amenity: 'Mercado', county: 'Murillo', state: 'La Paz', country: 'Bolivia' },
    });

    // The parts are joined differently per use. The form gets country and state as cuidad,
    // "Bolivia La Paz", and county and amenity as municipio, "Murillo Mercado". The screen shows
    // all four from the smallest to the largest, "Mercado Murillo La Paz Bolivia". The coordinates
    // become strings.
    it('takes the picked point and its address, and sends its parts with the order', async () => {
      await open();
      modalResult = {
        dismissed: true,
        latlng: { latitude: -16.49, longitude: -68.13 },
        address: { adress: answer },
      };
      await screen.openLocation();
      expect(TestBed.inject(ModalScreens).create).toHaveBeenCalledWith({
        component: MapComponent,
      });
      await fillValid();
      await screen.ckeckout();
      const form = pages.sendRequired.mock.calls[0][0];
      expect([form.lati, form.longi, form.cuidad, form.municipio]).toEqual([
        '-16.49',
        '-68.13',
        'Bolivia La Paz',
        'Murillo Mercado',
      ]);
      await fixture.whenStable();
      expect(text()).toContain('Tu ubicación: Mercado Murillo La Paz Bolivia');
    });

    // Both calls start before either is awaited, as with two quick taps. The modal double is built
    // anew in beforeEach, so the count covers this test alone.
    it('opens one picker for a double tap', async () => {
      await open();
      modalResult = undefined;
      await Promise.all([screen.openLocation(), screen.openLocation()]);
      expect(TestBed.inject(ModalScreens).create).toHaveBeenCalledTimes(1);
    });

    // `dismissed` is true for a picked point as well, so it cannot tell a cancel. What differs is
    // the empty address text, and then the point 1, 1 must be ignored too.
    it.each([
      [
        'cancelled',
        { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } },
      ],
      ['closed without a payload', undefined],
    ])('changes nothing when the picker was %s', async (_case, payload) => {
      await open();
      const before = screen.profile_temp();
      modalResult = payload;
      await screen.openLocation();
      // Compares by identity: the profile object must not even be replaced by an equal copy.
      expect(screen.profile_temp()).toBe(before);
    });
  });

  describe('sending', () => {
    // The phone has six digits where the stored one has eight. A failed check leaves sending
    // unlocked, so the customer can correct the field and press again.
    it('shows the first failing check and sends nothing', async () => {
      await open();
      screen.setField('phone', '701234');
      await screen.ckeckout();
      expect(toasts).toEqual(['El numero de celular es incorrecto']);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(false);
    });

    // sendRequired resolving to false is not a failure: the order is kept to be sent later. Both
    // answers therefore store the same data and move to the account, and differ only in the toast.
    it.each([
      [true, ORDER_SENT],
      [false, ORDER_SAVED],
    ])(
      'stores the profile and the order, posts the form and goes to the account (delivered: %s)',
      async (delivered, message) => {
        pages.sendRequired.mockResolvedValue(delivered);
        await open();
        screen.setField('comment', 'Tocar el timbre');
        await fillValid();
        await screen.ckeckout();

        const profile = screen.profile_temp();
        expect(profile).toMatchObject({
          optionCostSend: 'Envío normal',
          priceSend: '10',
          comment: 'Tocar el timbre',
        });
        expect(await storage.getProfile(PROFILE_KEY)).toEqual(profile);
        const stored = (await storage.getOrder(HISTORIES_KEY))!;
        // Both orders with the code get the profile, while the one in the middle, with another
        // code, stays at null.
        expect(stored.map((o) => o.profile)).toEqual([profile, null, profile]);
        expect(stored[2]).toEqual({ ...order(), profile, iva: 13 });
        const form = pages.sendRequired.mock.calls[0][0];
        // The order total is the stored 113 plus the delivery cost of 10. The chosen products
        // travel as a JSON string from product id to quantity, here two of product 5.
        expect(form).toMatchObject({
          code: CODE,
          order_total: '123',
          tipo_pago: '0',
          shipping: 'Envío normal',
          costo_envio: '10',
          comment: 'Tocar el timbre',
          player_id: 'player-7',
          country: 'Selecciona país',
          cuidad: '',
          lista_prod_elegidos: '{"5":2}',
        });
        expect(toasts).toEqual([message]);
        expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
        expect(screen.btn_send()).toBe(true);
      },
    );

    // Leaving does not stop the sending, but the answer must not pull the customer away from the
    // screen they went to. The promise is held open so that the leave falls between the send and
    // its answer, and waitFor makes sure the send has begun.
    it('tells the order sent but moves no one when the customer left while it was on its way', async () => {
      let deliver!: (delivered: boolean) => void;
      pages.sendRequired.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
      await open();
      await fillValid();
      const sending = screen.ckeckout();
      await vi.waitFor(() => expect(pages.sendRequired).toHaveBeenCalled());
      // Back to the cart's screen while the first try is out.
      screen.ionViewWillLeave();
      deliver(true);
      await sending;
      expect(toasts).toEqual([ORDER_SENT]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // The profile is saved even so, but the order is not marked as sent. Sending stays locked,
    // since another press could not give the order any lines.
    it('stores the profile but posts nothing for an order without product lines', async () => {
      await storage.modify(HISTORIES_KEY, () => [order({ products: [] })]);
      await open();
      await fillValid();
      await screen.ckeckout();
      expect(await storage.getProfile(PROFILE_KEY)).toEqual(screen.profile_temp());
      expect((await storage.getOrder(HISTORIES_KEY))![0].profile).toBeNull();
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(true);
      expect(toasts).toEqual([ORDER_EMPTY]);
    });

    // failFirstRead has to come before open(), so that the screen's own read is the one that
    // fails. An unread order differs from an empty one: sending stays unlocked, and once the
    // product line has arrived the second press sends the order, once.
    it('says so when the order could not be read, and sends it once it can be', async () => {
      failFirstRead(HISTORIES_KEY);
      await open();
      await fillValid();
      await screen.ckeckout();
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(toasts).toEqual([ORDER_UNREAD]);
      expect(screen.btn_send()).toBe(false);
      await vi.waitFor(() => expect(screen.order().products).toHaveLength(1));
      await screen.ckeckout();
      expect(pages.sendRequired).toHaveBeenCalledTimes(1);
    });

    // With a card the press only opens the question. Sending is locked while it is open, so a
    // second press cannot start another one, and the first button's handler unlocks it.
    it('asks before a card payment; "Ahora no" enables sending again', async () => {
      await open();
      await fillValid('Pagos con tarjeta');
      await screen.ckeckout();
      expect(pages.sendRequired).not.toHaveBeenCalled();
      const [alert] = alertOptions;
      expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
        'Realizar pedido ahora',
        'Se enviara los datos que tiene actualmente',
        ['Ahora no', 'Continuar'],
      ]);
      expect(screen.btn_send()).toBe(true);
      alert.buttons[0].handler();
      expect(toasts).toEqual(['Cancelado, aun puedes realizar el pedido']);
      expect(screen.btn_send()).toBe(false);
    });

    it('goes back to the home tab with the back arrow', async () => {
      await open();
      await screen.dismiss();
      expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/tab1');
    });
  });
  describe('a shop that answers badly', () => {
    const failed = (): Observable<never> => throwError(() => new Error('500'));
    // Finds the notice by its text, since more than one can be on the screen, and presses its own
    // button so that just that read is repeated. It throws if no such notice is shown.
    const retry = (within: string) => {
      const notice = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="alert"]'),
      ].find((n) => n.textContent!.includes(within))!;
      (notice.querySelector('ion-button') as HTMLElement).click();
    };

    // The first three answers fail in the schema check at the edge. The blank currency code goes
    // around that check, so here the screen itself has to refuse it. An order must not leave with
    // a guessed tax or currency.
    it.each([
      ['null', atEdge('taxCurrency', null)],
      ['{}', atEdge('taxCurrency', {})],
      ['a record without its tax', atEdge('taxCurrency', { currency_code: 'Bs', orden_moneda: 0 })],
      ['a blank currency code', () => of({ tax: 13, currency_code: ' ', orden_moneda: 0 })],
      ['an error', failed],
    ])('sends nothing until the tax is known, after %s', async (_case, answer) => {
      pages.getTaxCurrency.mockImplementation(answer);
      await open();
      expect(text()).toContain(TAX_FAILED);
      await fillValid();
      await screen.ckeckout();
      expect(toasts).toEqual([TAX_REQUIRED]);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(screen.btn_send()).toBe(false);

      pages.getTaxCurrency.mockReturnValue(of({ tax: 13, currency_code: 'Bs', orden_moneda: 0 }));
      retry(TAX_FAILED);
      await fixture.whenStable();
      expect(text()).not.toContain(TAX_FAILED);
      await screen.ckeckout();
      const form = pages.sendRequired.mock.calls[0][0];
      // The 13% and "Bs" come from the retried answer, which shows that the form is built from the
      // new read and not from the defaults.
      expect(form.order_list).toContain('IVA:\t 13% ,');
      expect(form.order_list).toContain('precio: 10 Bs ,');
    });

    // The subject emits nothing, so the read stays open. That is a third state beside known and
    // failed: the customer is told to wait, and no failure notice with a retry appears.
    it('asks to wait while the tax is on its way', async () => {
      const tax = new Subject<unknown>();
      pages.getTaxCurrency.mockReturnValue(tax);
      await open();
      await fillValid();
      await screen.ckeckout();
      expect(toasts).toEqual([TAX_PENDING]);
      expect(pages.sendRequired).not.toHaveBeenCalled();
      expect(text()).not.toContain(TAX_FAILED);
    });

    // A failed read must be told apart from a shop without deliveries, as both leave the list
    // empty; the notice makes the difference, and it goes away after a good retry.
    it.each([
      ['null', atEdge('shipping', null)],
      ['{}', atEdge('shipping', {})],
      ['a result that is no list', atEdge('shipping', { result: {} })],
      ['an error', failed],
    ])('tells a shipping read that gave %s, and tries again', async (_case, answer) => {
      pages.getShipping.mockImplementation(answer);
      await open();
      expect(text()).toContain(SHIPPING_FAILED);
      expect(screen.shippings()).toEqual([]);

      pages.getShipping.mockReturnValue(of({ result: [shipping] }));
      retry(SHIPPING_FAILED);
      await fixture.whenStable();
      expect(text()).not.toContain(SHIPPING_FAILED);
      expect(screen.shippings()).toEqual([shipping]);
    });

    // Unlike the tax, these reads do not hold up the screen: it falls back to the "no content"
    // text, hides the invoice fields and leaves the country list empty.
    it('holds when the other reads answer nothing usable', async () => {
      pages.getIsFacture.mockImplementation(atEdge('invoiceSetting', null));
      pages.getHelps.mockImplementation(atEdge('helps', null));
      pages.getCountries.mockImplementation(atEdge('countries', null));
      await open();
      screen.showSelectValue('Deposito bancario');
      await fixture.whenStable();
      expect(text()).toContain('Sin contenido');
      expect(text()).not.toContain('Datos de la factura');
      expect(screen.countries()).toEqual([]);
    });
  });

  describe('after "Enviar pedido"', () => {
    afterEach(() => vi.useRealTimers());

    it('moves on with the "will be sent" toast when the first try takes too long', async () => {
      // The outbox tells "not yet" once the wait the checkout gives it is over.
      pages.sendRequired.mockImplementation(
        (_form: unknown, options: { firstTryWaitMs: number }) =>
          new Promise((resolve) => setTimeout(() => resolve(false), options.firstTryWaitMs)),
      );
      await open();
      await fillValid();
      // Not awaited, because the test has to look at the screen while the first try is still out.
      // Real time passes here: no move after one second, but a move within the second that
      // follows.
      void screen.ckeckout();
      await vi.waitFor(() => expect(pages.sendRequired).toHaveBeenCalled());
      // It waits a moment for the first try, and is gone within two seconds.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(nav.navigateForward).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5'), {
        timeout: 1000,
      });
      expect(toasts).toEqual([ORDER_SAVED]);
    });

    // The error's name is what sets a full store apart from any other storage error, and so
    // decides which message is shown.
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    // A rejection means that the outbox does not hold the order, unlike an answer of false. The
    // screen must then keep everything typed, stay where it is and unlock sending, so the next
    // press can try again.
    it.each([
      ['full', full(), FULL_STORE_MESSAGE],
      ['failing', new Error('disk error'), STORE_FAILED],
    ])(
      'keeps the order on the screen when the outbox cannot store it (store %s)',
      async (_case, err, message) => {
        pages.sendRequired.mockRejectedValue(err);
        await open();
        screen.setField('comment', 'Tocar el timbre');
        await fillValid();
        await screen.ckeckout();
        expect(toasts).toEqual([`${message}\n${ORDER_KEPT}`]);
        expect(nav.navigateForward).not.toHaveBeenCalled();
        expect(screen.btn_send()).toBe(false);
        expect(screen.order().profile).toMatchObject({ comment: 'Tocar el timbre' });
        expect(screen.profile_temp().comment).toBe('Tocar el timbre');
        // Nothing was sent: opened anew, the screen still sends the order.
        expect((await storage.getOrder(HISTORIES_KEY))![2].profile).toBeNull();

        pages.sendRequired.mockResolvedValue(true);
        await screen.ckeckout();
        expect(pages.sendRequired).toHaveBeenCalledTimes(2);
        expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
      },
    );

    // The history write fails here but sendRequired still resolves to true, so the order is on its
    // way. The customer gets both messages in one toast and moves on; staying would invite sending
    // the same order twice.
    it('tells a full store beside an order the outbox holds', async () => {
      vi.spyOn(storage, 'claimUnsent').mockRejectedValue(full());
      await open();
      await fillValid();
      await screen.ckeckout();
      expect(toasts).toEqual([`${ORDER_SENT}\n${FULL_STORE_MESSAGE}`]);
      expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tab5');
    });
  });
});
