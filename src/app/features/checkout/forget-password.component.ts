import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, cloudUploadOutline, locationOutline, refresh } from 'ionicons/icons';

import { GlobalService, PaymentSuccess } from '../../core/global.service';
import { Num, Order, Profile, ShippingOption, Transaction } from '../../core/models';
import { DEFAULT_TAX_CURRENCY, toNumber } from '../../shared/money';
import { PagesService } from '../../core/pages.service';
import { StorageService } from '../../core/storage.service';
import { MapPayload, pickedPlace } from '../../shared/ui/location-picker/picked-place';
import { MESSAGE_BOX, OverlayService } from '../../shared/ui/overlays';
import { transactionRequest } from './card-payment';
import { CHECKOUT_UI } from './checkout-ui';
import { CardCheckout } from './card-checkout';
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
import { BankPanel } from './bank-panel';
import { CheckoutReads, readStoredOrder, readStoredVisit, taxProblemOf } from './checkout-reads';
import {
  CONTACT_FIELDS,
  ORDER_EMPTY,
  ORDER_SENT_BEFORE,
  ORDER_KEPT,
  ORDER_UNREAD,
  SHIPPING_FAILED,
  TAX_FAILED,
  TOAST_MS,
} from './checkout-texts';
import { MapComponent } from './map/map.component';
import { PHOTO_LIBRARY } from '../../shared/ui/photo-library';
import { pickReceiptPhoto } from '../../shared/ui/receipt-photo';
import {
  OrderWrites,
  SENT_BEFORE,
  SubmissionOutcome,
  awaitSubmission,
  outcomeMessage,
  submitOrder,
} from './submission';
import { storeMessage } from '../../shared/store-messages';
import { oneAtATime } from '../../shared/one-at-a-time';

const NBSP = '\u00a0';

/** The working profile and order as they were when the gateway was asked to charge them. */
interface ChargedOrder {
  profile: Profile;
  order: Order;
  /** The place of the map point of `profile`. */
  cuidad: string | undefined;
  municipio: string | undefined;
}

/** The checkout: delivery data, map point, payment, shipping and invoice data of one order. */
@Component({
  selector: 'app-forget-password',
  templateUrl: 'forget-password.component.html',
  styleUrl: 'forget-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CHECKOUT_UI,
})
export class ForgetPasswordComponent {
  readonly contactFields = CONTACT_FIELDS;
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = oneAtATime();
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
  /** The backend's answers of this visit, each with where its read stands. */
  private readonly reads = new CheckoutReads(this.pages);
  /** The order as stored; the working order adds this visit's tax to it. */
  private readonly storedOrder = signal<Order>(emptyOrder(this.profile_temp()));
  readonly order = computed<Order>(() => {
    const order = this.storedOrder();
    const tax = this.reads.tax;
    return tax.state() === 'ready' ? { ...order, iva: tax.value()!.tax } : order;
  });
  readonly shippings = computed(() => this.reads.shipping.value() ?? []);
  readonly tax_currency = computed(() => this.reads.tax.value() ?? DEFAULT_TAX_CURRENCY);
  readonly is_facture = computed(() => this.reads.invoiceFlag.value() ?? false);
  readonly countries = computed(() => this.reads.countries.value() ?? []);
  /** The payment instructions shown in the bank-account panel, as formatted text. */
  readonly bankDetails = this.reads.paymentHelp.value;
  /** Without a known tax the order's figures would be wrong: it is not sent until then. */
  readonly taxRead = this.reads.tax.state;
  readonly shippingRead = this.reads.shipping.state;
  readonly base64Image = signal('');
  private readonly sending = signal(false);
  /** The order handed to the outbox during this visit; it is never sent a second time. */
  private readonly handedOver = signal<string | null>(null);
  readonly btn_send = computed(
    () => this.sending() || this.card.settling() || this.handedOver() === this.order().orderId,
  );
  private readonly panel = new BankPanel(() => this.panelContent()?.nativeElement);
  readonly expanded = this.panel.expanded;
  readonly panelOpen = this.panel.open;
  readonly icon_url_transfer = this.panel.icon;
  readonly panelHeight = this.panel.height;
  readonly cuidad = signal<string | undefined>(undefined);
  readonly municipio = signal<string | undefined>(undefined);
  readonly messageToast = signal('');
  /** The shipping entry chosen during this visit; a new visit starts without one. */
  readonly shippingChoice = signal<Num | null>(null);
  readonly countryChoice = signal<string | null>(null);

  /** The card payment, at most one attempt at a time. */
  private readonly card = new CardCheckout({
    alerts: this.alertCtrl,
    gateway: this.pages,
    screens: this.modalCtrl,
    gatewayUrl: this.global.BANIPAY,
    holdSend: (held) => this.sending.set(held),
    message: (text) => this.messageBox.alert({ message: text }).catch(() => undefined),
    toast: (text) => this.presentToast(text),
    done: () => this.navCtrl.navigateForward('/tabs/tab5'),
  });
  /** True while no card payment is being polled. */
  readonly is_tarject = computed(() => !this.card.polling());
  readonly success_payment = this.card.success.asReadonly();

  get interval(): ReturnType<typeof setInterval> | undefined {
    return this.card.interval;
  }

  /** The open payment screen, once it is up. */
  get modal(): CardCheckout['modal'] {
    return this.card.modal;
  }

  readonly showsDeposit = computed(() => this.profile_temp().options === PAYMENT_DEPOSIT);
  readonly showsInvoice = computed(() => toNumber(this.is_facture(), 0) === 1);
  readonly countryPlaceholder = computed(() => this.profile_temp().country || NO_COUNTRY);

  constructor() {
    addIcons({ arrowBack, locationOutline, cloudUploadOutline, refresh });
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.ordenItem.set(params.get('codeItem') ?? ''));
    this.expanded.set(false);
    this.cambair();
    // The open panel follows its content's height once the instructions are drawn.
    effect(() => {
      if (this.bankDetails() === null) return;
      afterNextRender(() => this.panel.measure(), { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => this.card.end());
  }

  /** Whether the customer is on this screen: an order that ends its first try later moves no one. */
  private shown = false;

  ionViewWillEnter(): void {
    this.shown = true;
    this.getProfile();
    this.getCountries();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.card.end();
  }

  getProfile(): void {
    this.cuidad.set(undefined);
    this.municipio.set(undefined);
    this.shippingChoice.set(null);
    this.countryChoice.set(null);

    const stored = readStoredVisit(this.storage, () => this.ordenItem());
    const profileRead = stored.profile.then((p) => p && this.profile_temp.set(profileOnEntry(p)));
    this.takeStoredOrder(stored.order);
    this.loadTax();
    this.reads.loadInvoiceFlag();
    this.loadShipping();
    void Promise.all([profileRead, stored.player]).then(([, player]) =>
      this.profile_temp.update((p) => ({ ...p, player_id: player ?? '', comment: '' })),
    );
    this.reads.loadHelps();
  }

  /** Whether this visit's order could not be read from the store. */
  private orderUnread = false;

  private takeStoredOrder(read: Promise<Order | null | undefined>): void {
    read.then(
      (found) => {
        this.orderUnread = false;
        if (!found) return;
        this.storedOrder.set(found);
        // The order is stored with the profile only when it is handed to the outbox: sent again
        // under the same code, it would reach the shop as a second order the shop refuses, or
        // not at all. This happens after a reload, in a second tab or after a way back here.
        if (found.profile && this.handedOver() !== found.orderId) {
          this.handedOver.set(found.orderId);
          void this.presentToast(ORDER_SENT_BEFORE);
        }
      },
      () => (this.orderUnread = true),
    );
  }

  getCountries(): void {
    this.reads.loadCountries();
  }

  /** Asks for the tax and currency; a failed read leaves the tax unknown. */
  loadTax(): void {
    this.reads.loadTax();
  }

  /** Asks for the shipping choices; a failed read keeps the ones already shown. */
  loadShipping(): void {
    this.reads.loadShipping();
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
    this.card.end();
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
    this.panel.toggle();
  }

  async openFile(): Promise<void> {
    try {
      const data = await pickReceiptPhoto(this.photos);
      this.base64Image.set(`data:image/jpg;base64,${data}`);
      // A way to pay changed away from the deposit while the photo was being prepared drops it
      // from the order, as a change made after it does.
      if (!this.showsDeposit()) return;
      this.profile_temp.update((p) => ({ ...p, image: data }));
    } catch (err) {
      await this.presentToast(err instanceof Error ? err.message : String(err));
    }
  }

  openLocation(): Promise<void> {
    return this.overThisScreen(async () => {
      // A card payment asked for but not shown yet would charge the point held before: it is
      // dropped, and the order is sent again with the new point.
      if (this.card.requesting()) {
        this.card.end();
        this.sending.set(false);
      }
      const modal = await this.modalCtrl.create({ component: MapComponent });
      await modal.present();
      const { data } = await modal.onDidDismiss<MapPayload>();
      this.handleModalDismiss(data);
    });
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
    const taxProblem = taxProblemOf(this.taxRead());
    if (taxProblem) {
      await this.presentToast(taxProblem);
      return;
    }
    this.sending.set(true);
    if (this.profile_temp().options === PAYMENT_CARD) {
      // A paid order without lines could never reach the shop: nothing is charged for it.
      if (this.order().products.length === 0) return this.tellNothingSent();
      await this.presentAlertConfirm();
      return;
    }
    this.card.end();
    const outcome = await this.checkoutPay();
    if (!outcome) return this.tellNothingSent();
    if (outcome.delivery === 'unsaved') {
      // Only this screen holds the order now: it stays, and can be sent again.
      this.sending.set(false);
      await this.presentToast(`${storeMessage(outcome.failure)}\n${ORDER_KEPT}`);
      return;
    }
    void this.presentToast(outcomeMessage(outcome));
    // Sent from another tab meanwhile: this screen stays, its "Enviar pedido" off. A customer
    // who has left the screen meanwhile is not moved.
    if (outcome.delivery === SENT_BEFORE || !this.shown) return;
    await this.navCtrl.navigateForward('/tabs/tab5');
  }

  /** Nothing was sent: the order holds no product lines, or could not be read. */
  private async tellNothingSent(): Promise<void> {
    if (this.orderUnread) {
      this.sending.set(false);
      this.takeStoredOrder(readStoredOrder(this.storage, () => this.ordenItem()));
      await this.presentToast(ORDER_UNREAD);
    } else {
      await this.presentToast(ORDER_EMPTY);
    }
  }

  /**
   * Stores the profile and the completed order, and hands the order form to the backend (a paid
   * card order with its "paid" in the same write); null for an order the shop cannot take.
   */
  checkoutPay(paid?: PaymentSuccess, charged?: ChargedOrder): Promise<SubmissionOutcome> | null {
    const attempt = this.submitOrder(paid, charged);
    // A failure after the outcome is still told.
    return attempt ? awaitSubmission(attempt, (err) => this.tellStoreFailure(err)) : null;
  }

  private submitOrder(paid?: PaymentSuccess, charged?: ChargedOrder): OrderWrites | null {
    const submitted = submitOrder(
      { storage: this.storage, pages: this.pages, told: (err) => this.tellStoreFailure(err) },
      {
        profile: charged?.profile ?? this.profile_temp(),
        order: charged?.order ?? this.order(),
        taxCurrency: this.tax_currency(),
        cuidad: charged ? charged.cuidad : this.cuidad(),
        municipio: charged ? charged.municipio : this.municipio(),
        baseUrl: this.global.BASE_URL,
        paid,
      },
    );
    if (!submitted) return null;
    const { order, attempt } = submitted;
    this.storedOrder.set(order);
    // Only an order the outbox could not store may be sent again.
    this.handedOver.set(order.orderId);
    attempt.delivery.catch(() =>
      this.handedOver.update((code) => (code === order.orderId ? null : code)),
    );
    return attempt;
  }

  private tellStoreFailure(failure: unknown): void {
    void this.presentToast(storeMessage(failure));
  }

  presentAlertConfirm(): Promise<void> {
    return this.card.confirm(() => this.openFrameModal());
  }

  /** Asks the gateway for a transaction of the order, then polls it and shows its payment page. */
  openFrameModal(): void {
    // The paid order goes as the gateway was asked to charge it: a shipping or a field changed
    // while the payment is under way does not change the order that the payment pays for.
    const charged: ChargedOrder = {
      profile: this.profile_temp(),
      order: this.order(),
      cuidad: this.cuidad(),
      municipio: this.municipio(),
    };
    const request = transactionRequest({
      afiliate: this.afiliate,
      order: charged.order,
      profile: charged.profile,
      shippings: this.shippings(),
      baseUrl: this.global.BASE_URL,
      shippingImageUrl: this.global.SHIPPING_IMAGE_URL,
    });
    if (request) this.card.open(request, (paid) => this.checkoutPay(paid, charged));
  }

  refreshTransaction(transaction: Transaction): void {
    this.card.refresh(transaction);
  }

  successPayment(transaction: Transaction): Promise<void> {
    return this.card.paid(transaction);
  }

  cancelPayment(): Promise<void> {
    return this.card.cancelled();
  }

  handleModalPayment(): void {
    this.card.closed();
  }

  dismiss(): Promise<boolean> {
    return this.navCtrl.navigateBack('/tabs/tab1');
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, TOAST_MS, { cssClass: 'checkout-toast' });
  }
}
