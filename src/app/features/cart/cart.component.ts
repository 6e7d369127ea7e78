import { Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  NavController,
  ToastController,
} from '@ionic/angular';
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
import { DEFAULT_TAX_CURRENCY, moneyText, toNumber } from '../../shared/money';
import { PLACEHOLDER_IMAGE, productImageBase } from '../../shared/pictures';
import { PagesService } from '../../core/pages.service';
import { CART_KEY, HISTORIES_KEY, StorageService } from '../../core/storage.service';
import {
  AppliedCoupon,
  COUPON_MISSING,
  CouponStatus,
  NO_COUPON,
  canAddUnit,
  cartAmounts,
  checkCoupon,
  gerenateCode,
  newOrder,
  stockLimitText,
  subtotalOf,
} from './cart-rules';

const NBSP = '\u00a0';
const TOAST_MS = 3000;
const COUPON_LOADING_MS = 4000;

/** The confirmation's own markup; Ionic sanitises alert messages before showing them. */
export const CONFIRM_MESSAGE = 'Continuar <strong>compra</strong>?';

@Component({
  selector: 'app-cart',
  templateUrl: 'cart.component.html',
  styleUrl: 'cart.component.scss',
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
  ],
})
export class CartComponent implements OnInit {
  private readonly pages = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);

  readonly cartProducts = signal<CartItem[]>([]);
  readonly subtotal = signal(0);
  readonly iva = signal(0);
  readonly iva_value = signal(0);
  readonly total = signal(0);
  readonly tax_currency = signal<TaxCurrency>({ ...DEFAULT_TAX_CURRENCY });
  readonly cupon = signal<AppliedCoupon>({ ...NO_COUPON });
  readonly base_url = productImageBase(this.pages.getBaseUrl());

  readonly couponCode = signal('');
  readonly couponStatus = signal<CouponStatus | null>(null);
  readonly failedPictures = signal<ReadonlySet<Num>>(new Set());

  /** Toasts rise above the footer so that they never cover its button. */
  private readonly footer = viewChild('footer', { read: ElementRef });

  constructor() {
    addIcons({ arrowBack, cartOutline, addCircleOutline, removeCircleOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    void this.storage.getStorage<(CartItem | null)[]>(CART_KEY).then((stored) => {
      const lines = Array.isArray(stored) ? stored : [];
      this.cartProducts.set(lines.filter((line): line is CartItem => line !== null));
      this.updatePrice();
    });
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        this.tax_currency.set(tc);
        this.iva.set(toNumber(tc.tax));
        this.updatePrice();
      },
      error: () => undefined,
    });
  }

  money(amount: Num): string {
    return moneyText(amount, this.tax_currency());
  }

  ivaLabel(): string {
    return `Iva${NBSP}${this.iva()}${NBSP}%`;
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

  /**
   * Amounts are worked out from the lines as they stand, at a rate of 0 until the tax answer
   * arrives, so that an order made before it still carries the goods' price.
   */
  updatePrice(): void {
    this.subtotal.set(subtotalOf(this.cartProducts()));
    const amounts = cartAmounts(this.subtotal(), this.iva(), this.cupon().porcentaje);
    this.iva_value.set(amounts.iva_value);
    this.total.set(amounts.total);
    this.cupon.update((c) => ({ ...c, value: amounts.value }));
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

  removeProduct(line: CartItem): void {
    this.cartProducts.update((lines) => lines.filter((l) => l !== line));
    this.updatePrice();
    void this.storage.removeStorageValue(line.product_id, CART_KEY);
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

  async validarCupon(code: string): Promise<void> {
    const loading = this.loadingCtrl
      .create({ message: 'Validando...', duration: COUPON_LOADING_MS })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    this.pages.getCupon(code).subscribe({
      next: (answer) => {
        this.applyCouponAnswer(answer);
        void loading.then((overlay) => overlay.dismiss()).catch(() => undefined);
      },
      error: () => undefined,
    });
  }

  private applyCouponAnswer(answer: Coupon | [] | null): void {
    const { status, coupon } = checkCoupon(answer, this.total(), new Date());
    this.couponStatus.set(status);
    if (coupon) {
      this.cupon.set({ ...coupon, value: 0 });
      this.updatePrice();
    }
  }

  goToCheckout(): Promise<void> {
    return this.presentAlertConfirm();
  }

  /** One confirmation at a time, so that a double tap cannot make two orders. */
  private confirming = false;

  async presentAlertConfirm(): Promise<void> {
    if (this.confirming) return;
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
        { text: 'Comprar', handler: () => void this.goToBuyProduct() },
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
    await this.storage.setHistorialValue(order, HISTORIES_KEY);
    for (const line of lines) {
      await this.storage.removeStorageValue(line.product_id, CART_KEY);
    }
    void this.closeWithOpener();
    void this.navCtrl.navigateForward('/forget-password', {
      queryParams: { codeItem: order.orderId },
    });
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
    this.updatePrice();
  }

  private toast(message: string): Promise<void> {
    return this.toastCtrl
      .create({
        message,
        duration: TOAST_MS,
        position: 'bottom',
        positionAnchor: this.footer()?.nativeElement,
      })
      .then((t) => t.present());
  }
}
