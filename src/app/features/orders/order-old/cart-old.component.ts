import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { CartItem, Num, Order, TaxCurrency } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../../core/storage.service';
import { moneyText, toNumber } from '../../../shared/money';
import { productImage } from '../../../shared/pictures';
import { OverlayService } from '../../../shared/ui/overlays';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import {
  CANCELLED,
  DETAIL_TAX_CURRENCY,
  HistoryOrder,
  IN_PROCESS,
  couponOf,
  storedType,
} from '../order-rules';
import { orderAmounts, subtotalOf } from '../../../shared/order-amounts';
import { oneAtATime } from '../../../shared/one-at-a-time';

const NBSP = '\u00a0';
const TOAST_MS = 3000;
export const CANCEL_HEADER = '¿Desea Realmente Anular este Pedido ?';
export const CANCEL_FAILED = 'No se pudo anular el pedido. Inténtalo de nuevo.';

/** A past order with its amounts worked out again, its receipt, and its cancellation. */
@Component({
  selector: 'app-cart-old',
  templateUrl: 'cart-old.component.html',
  styleUrl: 'cart-old.component.scss',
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
    IonFooter,
    PictureDirective,
  ],
})
export class CartOldComponent implements OnInit {
  private readonly pages = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = inject(OverlayService);
  private closed = false;

  /** The order as the history lists it. */
  readonly order = input<Partial<HistoryOrder>>({});

  readonly stored = signal<Order | null>(null);
  readonly lines = computed<CartItem[]>(() => {
    const products = this.stored()?.products;
    return Array.isArray(products) ? products.filter((l) => l !== null) : [];
  });
  readonly subtotal = signal(0);
  readonly iva_value = signal(0);
  readonly total = signal(0);
  readonly porcentaje = signal<Num>(0);
  readonly tax_currency = signal<Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>>({
    ...DETAIL_TAX_CURRENCY,
  });

  readonly code = computed(() => this.order().orderId ?? '');
  readonly inProcess = computed(() => this.order().type === IN_PROCESS);
  readonly imagen = computed(() => this.order().imagen ?? '');
  readonly iva = computed(() => this.stored()?.iva ?? 0);
  readonly priceSend = computed(() => this.stored()?.profile?.priceSend ?? 0);
  readonly showIva = computed(() => toNumber(this.iva()) > 0);
  readonly showSend = computed(() => toNumber(this.priceSend()) > 0);
  readonly showDiscount = computed(() => toNumber(this.porcentaje()) > 0);
  readonly ivaLabel = computed(() => `Iva${NBSP}${this.iva()}${NBSP}%`);
  readonly discountText = computed(() => `${this.porcentaje()}${NBSP}%`);

  private readonly baseUrl = this.pages.getBaseUrl();
  private cancelling = false;

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    void this.load();
  }

  money(amount: Num): string {
    return moneyText(amount, this.tax_currency());
  }

  /** A line's price carries the line's own currency, placed as the shop's settings say. */
  linePrice(line: CartItem): string {
    return moneyText(line.product_price, {
      currency_code: line.currency_code,
      orden_moneda: this.tax_currency().orden_moneda,
    });
  }

  picture(line: CartItem): string {
    return productImage(this.baseUrl, line.product_image);
  }

  /**
   * Closes this screen. A cancellation that ends after the screen was closed closes nothing:
   * the modal screen on top is then another one.
   */
  async close(): Promise<boolean> {
    if (this.closed) return false;
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  private async load(): Promise<void> {
    let history: Order[] | null = null;
    try {
      history = await this.storage.getOrder(HISTORIES_KEY);
    } catch {
      history = null;
    }
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        if (tc && typeof tc === 'object') this.tax_currency.set(tc);
      },
      error: () => undefined,
    });
    const code = String(this.code());
    const order =
      (Array.isArray(history) ? history : []).find(
        (o) => o !== null && typeof o === 'object' && String(o.orderId) === code,
      ) ?? null;
    this.stored.set(order);
    this.subtotal.set(subtotalOf(this.lines()));
    // Until the coupon answers the amounts stand without its discount, never at 0.
    this.updatePrices();
    this.pages.getCupon(order?.idCoupon ?? '').subscribe({
      next: (answer) => {
        const coupon = couponOf(answer);
        if (coupon) this.porcentaje.set(coupon.porcentaje ?? 0);
        this.updatePrices();
      },
      error: () => undefined,
    });
  }

  private updatePrices(): void {
    const amounts = orderAmounts(this.subtotal(), this.iva(), this.porcentaje(), this.priceSend());
    this.iva_value.set(amounts.iva_value);
    this.total.set(amounts.total);
  }

  /** A double tap on "ANULAR PEDIDO" asks once: a second dialog would be left over the history. */
  private readonly confirmations = oneAtATime();

  presentAlertConfirm(): Promise<void> {
    return this.confirmations(async () => {
      const alert = await this.alertCtrl.create({
        header: CANCEL_HEADER,
        message: '',
        buttons: [
          { text: 'Rechazar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void this.cancelOrder() },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  /**
   * The order is marked cancelled on the device first; the post then waits in the outbox. When the
   * post cannot be queued the mark is taken back: the device does not show as cancelled an order
   * the shop was never asked to cancel.
   */
  async cancelOrder(): Promise<void> {
    if (!this.inProcess()) {
      await this.close();
      return;
    }
    if (this.cancelling) return;
    this.cancelling = true;
    const code = String(this.code());
    // Marked before, its cancellation already waits to be sent: a second attempt that fails
    // takes nothing back.
    const markedBefore = storedType(this.stored()?.type) === CANCELLED;
    let marked = false;
    try {
      await this.storage.removeOrderHistory(code, HISTORIES_KEY);
      marked = !markedBefore;
      await this.pages.cancelOrder(code);
    } catch {
      if (marked) await this.storage.reopenOrderHistory(code, HISTORIES_KEY).catch(() => null);
      this.cancelling = false;
      void this.overlays.toast(CANCEL_FAILED, TOAST_MS);
      return;
    }
    await this.close();
  }
}
