import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, cloudUploadOutline, locationOutline, refresh } from 'ionicons/icons';

import { GlobalService, PaymentSuccess } from '../../core/global.service';
import {
  Country,
  Num,
  Order,
  Profile,
  ShippingOption,
  TaxCurrency,
  Transaction,
} from '../../core/models';
import { DEFAULT_TAX_CURRENCY, toNumber } from '../../shared/money';
import { PagesService } from '../../core/pages.service';
import {
  HISTORIES_KEY,
  PLAYER_ID_KEY,
  PROFILE_KEY,
  StorageService,
  isQuotaExceeded,
  FULL_STORE_MESSAGE,
} from '../../core/storage.service';
import { MapPayload, pickedPlace } from '../../shared/ui/location-picker/picked-place';
import { MESSAGE_BOX, OverlayService } from '../../shared/ui/overlays';
import { OutsideLinksDirective } from '../../shared/ui/outside-links.directive';
import { CARD_APPROVED, CARD_CANCELLED, transactionRequest } from './card-payment';
import { PaymentSession } from './payment-session';
import {
  NO_COUNTRY,
  PAYMENT_CARD,
  PAYMENT_CASH,
  PAYMENT_DEPOSIT,
  emptyOrder,
  emptyProfile,
  profileOnEntry,
  validationMessage,
} from './checkout-rules';
import {
  countriesOf,
  invoiceFlagOf,
  paymentHelpOf,
  shippingOptionsOf,
  taxCurrencyOf,
} from './checkout-reads';
import { MapComponent } from './map/map.component';
import { PHOTO_LIBRARY } from '../../shared/ui/photo-library';
import { pickReceiptPhoto } from '../../shared/ui/receipt-photo';
import { buildOrderForm } from './order-form';
import { FIRST_TRY_WAIT_MS, OrderWrites, SubmissionOutcome, awaitSubmission } from './submission';

export const ARROW_DOWN = 'assets/images/bottom.png';
export const ARROW_UP = 'assets/images/top.png';
export const ORDER_SENT =
  'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';
export const ORDER_SAVED =
  'Pedido guardado. Se enviará automáticamente cuando tengas conexión a internet';
export const TOAST_MS = 4000;
export const TAX_FAILED =
  'No pudimos obtener el impuesto de la tienda. Sin él no podemos calcular el total de tu pedido.';
export const TAX_PENDING =
  'Aún estamos obteniendo el impuesto de la tienda. Inténtalo de nuevo en unos segundos.';
export const TAX_REQUIRED =
  'No podemos enviar el pedido sin el impuesto de la tienda. Toca "Reintentar" para obtenerlo.';
export const SHIPPING_FAILED = 'No pudimos obtener las opciones de envío.';
export const STORE_FAILED = 'No pudimos guardar tu pedido en el teléfono.';
export const ORDER_KEPT =
  'Tu pedido sigue en esta pantalla; puedes volver a tocar "Enviar pedido".';
export const PAID_ORDER_KEPT =
  'Tu pago fue aprobado; no cierres esta pantalla y contáctanos para completar tu pedido.';
const NBSP = '\u00a0';

interface ContactField {
  field:
    | 'full_name'
    | 'email'
    | 'direction'
    | 'suiteunidad'
    | 'city'
    | 'provincia'
    | 'codepostal'
    | 'phone';
  placeholder: string;
  type: 'text' | 'email' | 'number';
  autocomplete?: string;
  inputmode?: string;
}

/** The delivery data fields of the form, in the order they are shown. */
const CONTACT_FIELDS: readonly ContactField[] = [
  { field: 'full_name', placeholder: 'Nombre completo', type: 'text', autocomplete: 'name' },
  { field: 'email', placeholder: 'Correo', type: 'email', autocomplete: 'email' },
  { field: 'direction', placeholder: 'Dirección', type: 'text', autocomplete: 'street-address' },
  { field: 'suiteunidad', placeholder: 'Apto, suite, unidad, edificio', type: 'text' },
  { field: 'city', placeholder: 'Ciudad', type: 'text' },
  { field: 'provincia', placeholder: 'Estado, Provincia, Región', type: 'text' },
  { field: 'codepostal', placeholder: 'Codigó postal', type: 'text' },
  { field: 'phone', placeholder: 'Teléfono', type: 'number', inputmode: 'tel' },
];

/** Where a backend read that the order depends on stands during this visit. */
export type ReadState = 'loading' | 'ready' | 'failed';

/** The checkout: delivery data, map point, payment, shipping and invoice data of one order. */
@Component({
  selector: 'app-forget-password',
  templateUrl: 'forget-password.component.html',
  styleUrl: 'forget-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    OutsideLinksDirective,
  ],
})
export class ForgetPasswordComponent {
  readonly contactFields = CONTACT_FIELDS;
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlayService);
  private readonly alertCtrl = inject(AlertController);
  private readonly storage = inject(StorageService);
  private readonly pages = inject(PagesService);
  private readonly global = inject(GlobalService);
  private readonly photos = inject(PHOTO_LIBRARY);
  private readonly messageBox = inject(MESSAGE_BOX);
  private readonly injector = inject(Injector);
  private readonly panelContent = viewChild<ElementRef<HTMLElement>>('panelContent');

  readonly PAYMENT_DEPOSIT = PAYMENT_DEPOSIT;
  readonly PAYMENT_CASH = PAYMENT_CASH;
  readonly PAYMENT_CARD = PAYMENT_CARD;
  readonly TAX_FAILED = TAX_FAILED;
  readonly SHIPPING_FAILED = SHIPPING_FAILED;
  /** Card payment through the gateway is offered only where the build enables it. */
  readonly cardPayments = this.global.CARD_PAYMENTS;
  readonly afiliate = this.global.afiliate;

  readonly ordenItem = signal('');
  readonly profile_temp = signal<Profile>(emptyProfile());
  readonly order = signal<Order>(emptyOrder(this.profile_temp()));
  readonly shippings = signal<ShippingOption[]>([]);
  readonly tax_currency = signal<TaxCurrency>({ ...DEFAULT_TAX_CURRENCY });
  readonly is_facture = signal<Num | boolean>(false);
  readonly countries = signal<Country[]>([]);
  readonly base64Image = signal('');
  private readonly sending = signal(false);
  /** The order handed to the outbox during this visit; it is never sent a second time. */
  private readonly handedOver = signal<string | null>(null);
  readonly btn_send = computed(() => this.sending() || this.handedOver() === this.order().orderId);
  readonly expanded = signal(false);
  readonly icon_url_transfer = signal(ARROW_DOWN);
  readonly cuidad = signal<string | undefined>(undefined);
  readonly municipio = signal<string | undefined>(undefined);
  readonly messageToast = signal('');
  /** The payment instructions shown in the bank-account panel, as formatted text. */
  readonly bankDetails = signal<string | null>(null);
  readonly panelOpen = signal(false);
  readonly panelHeight = signal('none');
  /** The shipping entry chosen during this visit; a new visit starts without one. */
  readonly shippingChoice = signal<Num | null>(null);
  readonly countryChoice = signal<string | null>(null);
  /** Without a known tax the order's figures would be wrong: it is not sent until then. */
  readonly taxRead = signal<ReadState>('loading');
  readonly shippingRead = signal<ReadState>('loading');

  /** The card payment attempt under way; the checkout keeps at most one. */
  private readonly session = signal<PaymentSession | null>(null);
  /** True while no card payment is being polled. */
  readonly is_tarject = computed(() => !(this.session()?.polling() ?? false));
  readonly success_payment = signal<PaymentSuccess | null>(null);

  get interval(): ReturnType<typeof setInterval> | undefined {
    return this.session()?.interval;
  }

  /** The open payment screen, once it is up. */
  get modal(): PaymentSession['modal'] {
    return this.session()?.modal;
  }

  readonly showsDeposit = computed(() => this.profile_temp().options === PAYMENT_DEPOSIT);
  readonly showsInvoice = computed(() => toNumber(this.is_facture(), 0) === 1);
  readonly countryPlaceholder = computed(() => this.profile_temp().country || NO_COUNTRY);

  /** The tax answer of this visit, applied to the order whichever of the two arrives last. */
  private visitTax: TaxCurrency | null = null;

  constructor() {
    addIcons({ arrowBack, locationOutline, cloudUploadOutline, refresh });
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.ordenItem.set(params.get('codeItem') ?? ''));
    this.expanded.set(false);
    this.cambair();
    inject(DestroyRef).onDestroy(() => this.endPayment());
  }

  ionViewWillEnter(): void {
    this.getProfile();
    this.getCountries();
  }

  ionViewWillLeave(): void {
    this.endPayment();
  }

  getProfile(): void {
    this.visitTax = null;
    this.cuidad.set(undefined);
    this.municipio.set(undefined);
    this.shippingChoice.set(null);
    this.countryChoice.set(null);

    const profileRead = this.storage.getProfile(PROFILE_KEY).then((stored) => {
      if (stored) this.profile_temp.set(profileOnEntry(stored));
    });
    void this.storage.getOrder(HISTORIES_KEY).then((orders) => {
      const code = this.ordenItem();
      const found = (orders ?? []).filter((o) => o !== null && o.orderId === code).pop();
      if (!found) return;
      this.order.set(this.visitTax ? { ...found, iva: this.visitTax.tax } : found);
    });
    this.loadTax();
    this.pages.getIsFacture().subscribe({
      next: (answer) => {
        const flag = invoiceFlagOf(answer);
        if (flag !== null) this.is_facture.set(flag);
      },
      error: () => undefined,
    });
    this.loadShipping();
    const playerRead = this.storage.getTokenPlayerId(PLAYER_ID_KEY);
    void Promise.all([profileRead, playerRead]).then(([, player]) =>
      this.profile_temp.update((p) => ({ ...p, player_id: player ?? '', comment: '' })),
    );
    this.pages.getHelps().subscribe({
      next: (entries) => {
        const content = paymentHelpOf(entries);
        if (content === null) return;
        this.bankDetails.set(content);
        afterNextRender(() => this.measurePanel(), { injector: this.injector });
      },
      error: () => undefined,
    });
  }

  getCountries(): void {
    this.pages.getCountries().subscribe({
      next: (answer) => {
        const list = countriesOf(answer);
        if (list) this.countries.set(list);
      },
      error: () => undefined,
    });
  }

  /** Asks for the tax and currency; a missing or malformed answer leaves the tax unknown. */
  loadTax(): void {
    this.taxRead.set('loading');
    this.pages.getTaxCurrency().subscribe({
      next: (answer) => {
        const tc = taxCurrencyOf(answer);
        if (!tc) return this.taxRead.set('failed');
        this.visitTax = tc;
        this.tax_currency.set(tc);
        this.order.update((o) => ({ ...o, iva: tc.tax }));
        this.taxRead.set('ready');
      },
      error: () => this.taxRead.set('failed'),
    });
  }

  /** Asks for the shipping choices; a failed read keeps the ones already shown. */
  loadShipping(): void {
    this.shippingRead.set('loading');
    this.pages.getShipping().subscribe({
      next: (answer) => {
        const options = shippingOptionsOf(answer);
        if (!options) return this.shippingRead.set('failed');
        this.shippings.set(options);
        this.shippingRead.set('ready');
      },
      error: () => this.shippingRead.set('failed'),
    });
  }

  setField(field: keyof Profile, value: string | null | undefined): void {
    this.profile_temp.update((p) => ({ ...p, [field]: value ?? '' }));
  }

  showSelectValueCountry(flag: string): void {
    const country = this.countries().find((c) => c.flag === flag);
    this.countryChoice.set(flag);
    this.profile_temp.update((p) => ({ ...p, country_url: flag, country: country?.nativeName }));
  }

  showSelectValue(value: string): void {
    this.endPayment();
    this.profile_temp.update((p) =>
      value === PAYMENT_DEPOSIT ? { ...p, options: value } : { ...p, options: value, image: '' },
    );
    this.sending.set(false);
  }

  showSelectedSendCost(value: Num): void {
    this.shippingChoice.set(value);
    const option = this.shippings().find((s) => String(s.shipping_id) === String(value));
    if (!option) return;
    this.profile_temp.update((p) => ({
      ...p,
      optionCostSend: option.shipping_name,
      priceSend: option.costo,
      idPriceSend: option.shipping_id,
    }));
  }

  shippingText(option: ShippingOption): string {
    return `${option.shipping_name}${NBSP}${NBSP}${option.costo}${NBSP}${this.tax_currency().currency_code}`;
  }

  /** Opens the bank-account panel when it is closed and closes it when it is open. */
  cambair(): void {
    const open = this.expanded();
    this.icon_url_transfer.set(open ? ARROW_UP : ARROW_DOWN);
    this.panelOpen.set(open);
    if (open) this.measurePanel();
    this.expanded.set(!open);
  }

  /** The open panel is as high as its content, so that its height can be animated. */
  private measurePanel(): void {
    const content = this.panelContent()?.nativeElement;
    if (content) this.panelHeight.set(`${content.scrollHeight}px`);
  }

  async openFile(): Promise<void> {
    try {
      const data = await pickReceiptPhoto(this.photos);
      this.base64Image.set(`data:image/jpg;base64,${data}`);
      this.profile_temp.update((p) => ({ ...p, image: data }));
    } catch (err) {
      await this.presentToast(err instanceof Error ? err.message : String(err));
    }
  }

  async openLocation(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: MapComponent });
    await modal.present();
    const { data } = await modal.onDidDismiss<MapPayload>();
    this.handleModalDismiss(data);
  }

  handleModalDismiss(payload: MapPayload | null | undefined): void {
    const picked = pickedPlace(payload);
    if (!picked) return;
    const place = picked.place;
    this.profile_temp.update((p) => ({
      ...p,
      location: picked.location,
      ...(place ? { address: place.address } : {}),
    }));
    if (place) {
      this.cuidad.set(place.cuidad);
      this.municipio.set(place.municipio);
    }
  }

  isvalidData(): boolean {
    const message = validationMessage(this.profile_temp());
    if (message === null) return true;
    this.messageToast.set(message);
    return false;
  }

  async ckeckout(): Promise<void> {
    // The button is disabled then; a tap that slips through sends nothing.
    if (this.btn_send()) return;
    if (!this.isvalidData()) {
      await this.presentToast(this.messageToast());
      return;
    }
    const taxProblem = this.taxProblem();
    if (taxProblem) {
      await this.presentToast(taxProblem);
      return;
    }
    this.sending.set(true);
    if (this.profile_temp().options === PAYMENT_CARD) {
      await this.presentAlertConfirm();
      return;
    }
    this.endPayment();
    const outcome = await this.checkoutPay();
    if (!outcome) return;
    if (outcome.delivery === 'unsaved') {
      // Only this screen holds the order now: it stays, and can be sent again.
      this.sending.set(false);
      await this.presentToast(`${this.storeMessage(outcome.failure)}\n${ORDER_KEPT}`);
      return;
    }
    void this.presentToast(this.outcomeMessage(outcome));
    await this.navCtrl.navigateForward('/tabs/tab5');
  }

  /** Why the order cannot be sent yet, as the customer is told; null once the tax is known. */
  private taxProblem(): string | null {
    const state = this.taxRead();
    if (state === 'ready') return null;
    return state === 'loading' ? TAX_PENDING : TAX_REQUIRED;
  }

  /**
   * Stores the profile and the completed order, and hands the order form to the backend; null
   * for an order the shop cannot take.
   */
  async checkoutPay(): Promise<SubmissionOutcome | null> {
    const attempt = this.submitOrder();
    return attempt ? this.settle(attempt) : null;
  }

  /** The outcome of a submission within the wait; a failure after it is still told. */
  private settle(attempt: OrderWrites): Promise<SubmissionOutcome> {
    return awaitSubmission(
      attempt,
      (failure) => void this.presentToast(this.storeMessage(failure)),
    );
  }

  private storeMessage(failure: unknown): string {
    return isQuotaExceeded(failure) ? FULL_STORE_MESSAGE : STORE_FAILED;
  }

  /** The order's fate, and on a second line what could not be stored beside it. */
  private outcomeMessage(outcome: SubmissionOutcome): string {
    const told = outcome.delivery === 'sent' ? ORDER_SENT : ORDER_SAVED;
    return outcome.failure === null ? told : `${told}\n${this.storeMessage(outcome.failure)}`;
  }

  /**
   * Stores the profile and the completed order; the order's posts join the outbox in a write
   * issued before this returns. None for an order without lines, which the shop cannot take.
   */
  private submitOrder(paid?: PaymentSuccess): OrderWrites | null {
    const profile = this.profile_temp();
    const profileWrite = this.storage.setProfile(profile, PROFILE_KEY);
    const form = buildOrderForm({
      profile,
      order: this.order(),
      taxCurrency: this.tax_currency(),
      cuidad: this.cuidad(),
      municipio: this.municipio(),
      baseUrl: this.global.BASE_URL,
      now: new Date(),
    });
    if (!form) {
      profileWrite.catch((err) => void this.presentToast(this.storeMessage(err)));
      return null;
    }
    const order = { ...this.order(), profile };
    this.order.set(order);
    const historyWrite = this.storage.updateHistories(order, HISTORIES_KEY);
    const delivery = this.pages.sendRequired(form, { paid, firstTryWaitMs: FIRST_TRY_WAIT_MS });
    // Only an order the outbox could not store may be sent again.
    this.handedOver.set(order.orderId);
    delivery.catch(() => this.handedOver.update((code) => (code === order.orderId ? null : code)));
    return { delivery, writes: [profileWrite, historyWrite] };
  }

  async presentAlertConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Realizar pedido ahora',
      message: 'Se enviara los datos que tiene actualmente',
      buttons: [
        {
          text: 'Ahora no',
          role: 'cancel',
          handler: () => {
            void this.presentToast('Cancelado, aun puedes realizar el pedido');
            this.sending.set(false);
          },
        },
        { text: 'Continuar', handler: () => this.openFrameModal() },
      ],
    });
    await alert.present();
  }

  /** Asks the gateway for a transaction of the order, then polls it and shows its payment page. */
  openFrameModal(): void {
    const request = transactionRequest({
      afiliate: this.afiliate,
      order: this.order(),
      profile: this.profile_temp(),
      shippings: this.shippings(),
      baseUrl: this.global.BASE_URL,
      shippingImageUrl: this.global.SHIPPING_IMAGE_URL,
    });
    if (!request) return;
    this.endPayment();
    const session: PaymentSession = new PaymentSession({
      gateway: this.pages,
      screens: this.modalCtrl,
      gatewayUrl: this.global.BANIPAY,
      events: {
        // A payment page at any other address is never framed; the payment counts as cancelled.
        refused: () => void this.showMessage(CARD_CANCELLED).then(() => this.ifCurrent(session)),
        final: (action, transaction) => {
          if (action === 'success') void this.successPayment(transaction);
          else void this.cancelPayment();
        },
        closed: () => this.ifCurrent(session),
      },
    });
    this.session.set(session);
    session.start(request);
  }

  /** The end of an attempt counts only while it is the checkout's current one. */
  private ifCurrent(session: PaymentSession): void {
    if (this.session() === session) this.handleModalPayment();
  }

  /** Drops the card attempt under way, if any: nothing it still hears opens or sends anything. */
  private endPayment(): void {
    this.session()?.end();
    this.session.set(null);
  }

  refreshTransaction(transaction: Transaction): void {
    this.session()?.refresh(transaction);
  }

  async successPayment(transaction: Transaction): Promise<void> {
    const session = this.session();
    const success: PaymentSuccess = {
      code: transaction.externalCode,
      tipo_pago: '2',
      exito_pago: '1',
    };
    this.success_payment.set(success);
    session?.stop();
    // "Paid" is stored in the same write as the order's own posts, after them.
    const attempt = this.submitOrder(success);
    const outcome = attempt ? this.settle(attempt) : null;
    await session?.close();
    // A paid order is not offered for sending again.
    this.sending.set(true);
    await this.showMessage(CARD_APPROVED);
    const settled = outcome ? await outcome : null;
    if (settled?.delivery === 'unsaved') {
      await this.presentToast(`${this.storeMessage(settled.failure)}\n${PAID_ORDER_KEPT}`);
      return;
    }
    void this.presentToast(this.outcomeMessage(settled ?? { delivery: 'saved', failure: null }));
    await this.navCtrl.navigateForward('/tabs/tab5');
  }

  async cancelPayment(): Promise<void> {
    const session = this.session();
    session?.stop();
    await this.showMessage(CARD_CANCELLED);
    await session?.close();
  }

  /** The end of the payment screen, however it was closed. */
  handleModalPayment(): void {
    this.session()?.stop();
    this.session.set(null);
    this.sending.set(false);
  }

  private showMessage(message: string): Promise<void> {
    return this.messageBox.alert({ message }).catch(() => undefined);
  }

  dismiss(): Promise<boolean> {
    return this.navCtrl.navigateBack('/tabs/tab1');
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, TOAST_MS, { cssClass: 'checkout-toast' });
  }
}
