import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBack,
  cartOutline,
  closeCircleOutline,
  removeCircleOutline,
} from 'ionicons/icons';

import { orderDateText } from '../../shared/date-text';
import { CartItem, Coupon, Num, TaxCurrency } from '../../core/models';
import { DEFAULT_TAX_CURRENCY, toNumber } from '../../shared/money';
import { MoneyPipe } from '../../shared/pipes/money.pipe';
import { PLACEHOLDER_IMAGE, productImageBase } from '../../shared/pictures';
import { storeMessage } from '../../shared/store-messages';
import { OverlayService } from '../../shared/ui/overlays';
import { PagesService } from '../../core/pages.service';
import { CART_KEY, HISTORIES_KEY, StorageService } from '../../core/storage.service';
import {
  AppliedCoupon,
  COUPON_MISSING,
  CouponStatus,
  NO_COUPON,
  canAddUnit,
  cartLine,
  checkCoupon,
  couponFailureStatus,
  gerenateCode,
  newOrder,
  stockLimitText,
} from './cart-rules';
import { orderAmounts, subtotalOf } from '../../shared/order-amounts';
import { LoadErrorComponent } from '../../shared/ui/load-error/load-error.component';

const NBSP = '\u00a0';
const TOAST_MS = 3000;
const COUPON_LOADING_MS = 4000;

/** The confirmation's own markup; Ionic sanitises alert messages before showing them. */
export const CONFIRM_MESSAGE = 'Continuar <strong>compra</strong>?';
export const TAX_FAILED =
  'No pudimos obtener el impuesto de la tienda. Sin él no podemos calcular el total de tu pedido.';
export const TAX_PENDING =
  'Aún estamos obteniendo el impuesto de la tienda. Inténtalo de nuevo en unos segundos.';

export const CART_UNREAD = 'No pudimos leer tu carrito en el teléfono.';
export const LINE_NOT_REMOVED = 'No pudimos quitar el producto de tu carrito. Inténtalo de nuevo.';
export const CART_NOT_EMPTIED =
  'Tu pedido está hecho, pero tu carrito aún tiene sus productos: quítalos antes de otro pedido.';

/** Where the read of the shop's tax stands while the cart is open. */
export type TaxRead = 'loading' | 'ready' | 'failed';

@Component({
  selector: 'app-cart',
  templateUrl: 'cart.component.html',
  styleUrl: 'cart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonInput,
    IonFooter,
    MoneyPipe,
    LoadErrorComponent,
  ],
})
export class CartComponent implements OnInit {
  private readonly pages = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = inject(OverlayService);
  private readonly navCtrl = inject(NavController);

  readonly cartProducts = signal<CartItem[]>([]);
  readonly tax_currency = signal<TaxCurrency>({ ...DEFAULT_TAX_CURRENCY });
  /** The backend's record of the accepted coupon; none accepted yet is a coupon of 0 %. */
  private readonly acceptedCoupon = signal<Coupon>({ ...NO_COUPON });

  /**
   * Amounts follow the lines as they stand, at a rate of 0 until the tax answer arrives; no order
   * is made before it (`goToCheckout`).
   */
  readonly subtotal = computed(() => subtotalOf(this.cartProducts()));
  readonly iva = computed(() => toNumber(this.tax_currency().tax));
  private readonly amounts = computed(() =>
    orderAmounts(this.subtotal(), this.iva(), this.acceptedCoupon().porcentaje),
  );
  readonly iva_value = computed(() => this.amounts().iva_value);
  readonly ivaLabel = computed(() => `Iva${NBSP}${this.iva()}${NBSP}%`);
  readonly total = computed(() => this.amounts().total);
  /** The applied coupon, `value` its discount on the current amounts. */
  readonly cupon = computed<AppliedCoupon>(() => ({
    ...this.acceptedCoupon(),
    value: this.amounts().discount,
  }));
  readonly base_url = productImageBase(this.pages.getBaseUrl());

  /** The order's total is sent to the shop: without the tax it would be wrong, so no order. */
  readonly taxRead = signal<TaxRead>('loading');
  readonly TAX_FAILED = TAX_FAILED;

  readonly couponCode = signal('');
  readonly couponStatus = signal<CouponStatus | null>(null);
  readonly failedPictures = signal<ReadonlySet<Num>>(new Set());

  /** Toasts rise above the footer so that they never cover its button. */
  private readonly footer = viewChild('footer', { read: ElementRef });

  constructor() {
    addIcons({ arrowBack, cartOutline, addCircleOutline, removeCircleOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    this.readCart();
    this.loadTax();
  }

  /** The cart could not be read: it is not shown as empty, and can be read again. */
  readonly cartUnread = signal(false);
  readonly CART_UNREAD = CART_UNREAD;

  readCart(): void {
    this.cartUnread.set(false);
    this.storage.getStorageOrFail<(CartItem | null)[]>(CART_KEY).then(
      (stored) => {
        const lines = Array.isArray(stored) ? stored : [];
        this.cartProducts.set(
          lines.filter((line): line is CartItem => line !== null).map(cartLine),
        );
      },
      () => this.cartUnread.set(true),
    );
  }

  /** Settles when the latest read of the tax has answered or failed. */
  private taxSettled: Promise<void> = Promise.resolve();

  loadTax(): void {
    this.taxRead.set('loading');
    let settle!: () => void;
    this.taxSettled = new Promise((done) => (settle = done));
    const end = (state: TaxRead) => {
      this.taxRead.set(state);
      settle();
    };
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        if (!tc) return end('failed');
        this.tax_currency.set(tc);
        end('ready');
      },
      error: () => end('failed'),
      complete: () => {
        if (this.taxRead() === 'loading') end('failed');
      },
    });
  }

  pictureOf(line: CartItem): string {
    return this.failedPictures().has(line.product_id)
      ? PLACEHOLDER_IMAGE
      : this.base_url + line.product_image;
  }

  onPictureError(line: CartItem): void {
    this.failedPictures.update((ids) => new Set(ids).add(line.product_id));
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  addQuantity(line: CartItem): void {
    if (!canAddUnit(line)) {
      void this.toast(stockLimitText(line.product_quantity));
      return;
    }
    this.setQuantity(line, toNumber(line.quantity) + 1);
  }

  minusQuantity(line: CartItem): void {
    if (toNumber(line.quantity) > 1) this.setQuantity(line, toNumber(line.quantity) - 1);
  }

  async removeProduct(line: CartItem): Promise<void> {
    const at = this.cartProducts().indexOf(line);
    this.cartProducts.update((lines) => lines.filter((l) => l !== line));
    try {
      await this.storage.removeStorageValue(line.product_id, CART_KEY);
    } catch (err) {
      // The cart still holds it: the line comes back where it was.
      this.cartProducts.update((lines) =>
        lines.includes(line) ? lines : [...lines.slice(0, at), line, ...lines.slice(at)],
      );
      await this.toast(storeMessage(err, LINE_NOT_REMOVED));
    }
  }

  onCouponInput(event: Event): void {
    this.couponCode.set(
      String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''),
    );
  }

  valid_coupon(): void {
    this.couponStatus.set(null);
    const code = this.couponCode();
    if (code === '') {
      this.couponStatus.set(COUPON_MISSING);
      return;
    }
    void this.validarCupon(code);
  }

  /** Counts the coupon checks, so that only the answer to the latest one is taken. */
  private couponChecks = 0;

  async validarCupon(code: string): Promise<void> {
    const loading = this.overlays.loading('Validando...', COUPON_LOADING_MS);
    const check = ++this.couponChecks;
    const latest = () => check === this.couponChecks;
    this.pages.getCupon(code).subscribe({
      // The minimum is measured against the total with the shop's tax: checked before the tax
      // is known, it would refuse a coupon that the order reaches.
      next: (answer) =>
        void this.taxSettled.then(() => {
          if (latest()) this.applyCouponAnswer(answer);
          loading.close();
        }),
      error: (err: unknown) => {
        if (latest()) this.couponStatus.set(couponFailureStatus(err));
        loading.close();
      },
    });
  }

  private applyCouponAnswer(answer: Coupon | [] | null): void {
    const { status, coupon } = checkCoupon(answer, this.total(), new Date());
    this.couponStatus.set(status);
    if (coupon) this.acceptedCoupon.set(coupon);
  }

  async goToCheckout(): Promise<void> {
    const state = this.taxRead();
    if (state === 'ready') return this.presentAlertConfirm();
    if (state === 'failed') this.loadTax();
    await this.toast(state === 'loading' ? TAX_PENDING : TAX_FAILED);
  }

  /**
   * One confirmation at a time, and none while an order is being made: a double tap, or a
   * second "Comprar" while the first order is still being stored, cannot make two orders.
   */
  private confirming = false;
  private buying = false;

  async presentAlertConfirm(): Promise<void> {
    if (this.confirming || this.buying) return;
    this.confirming = true;
    const alert = await this.alertCtrl.create({
      header: 'Confirmar pedido',
      message: CONFIRM_MESSAGE,
      buttons: [
        {
          text: 'Cancelar',
          role: 'cancel',
          handler: () => void this.toast('Cancelado, aun puedes comprar'),
        },
        {
          text: 'Comprar',
          handler: () => {
            this.buying = true;
            void this.goToBuyProduct().finally(() => (this.buying = false));
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => (this.confirming = false));
    await alert.present();
  }

  getDateTime(): string {
    return orderDateText(new Date());
  }

  async goToBuyProduct(): Promise<void> {
    const lines = this.cartProducts();
    const order = newOrder({
      date: this.getDateTime(),
      orderId: gerenateCode(),
      lines,
      total: this.total(),
      iva: this.iva(),
      couponCode: this.cupon().code ?? '',
    });
    try {
      await this.storage.setHistorialValue(order, HISTORIES_KEY);
    } catch (err) {
      // No order was made: the cart stays as it is, to be bought again.
      await this.toast(storeMessage(err));
      return;
    }
    let emptied = true;
    for (const line of lines) {
      // The order is made: a line left in the cart does not hold it back, but it is told.
      await this.storage.removeStorageValue(line.product_id, CART_KEY).catch(() => {
        emptied = false;
      });
    }
    void this.closeWithOpener();
    const moved = this.navCtrl.navigateForward('/forget-password', {
      queryParams: { codeItem: order.orderId },
    });
    if (!emptied) void moved.then(() => this.overlays.toast(CART_NOT_EMPTIED, TOAST_MS));
  }

  /** Closes the cart, then the product details it was opened from, if any. */
  private async closeWithOpener(): Promise<void> {
    try {
      await this.modalCtrl.dismiss({ dismissed: true });
      const under = await this.modalCtrl.getTop();
      await under?.dismiss({ dismissed: true });
    } catch {
      // Already closed (for instance by the back button): nothing left to close.
    }
  }

  private setQuantity(line: CartItem, quantity: number): void {
    this.cartProducts.update((lines) => lines.map((l) => (l === line ? { ...l, quantity } : l)));
  }

  private toast(message: string): Promise<void> {
    return this.overlays.toast(message, TOAST_MS, {
      position: 'bottom',
      positionAnchor: this.footer()?.nativeElement,
    });
  }
}
