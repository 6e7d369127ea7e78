import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, receiptOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { Order, OrderState, ReceiptEntry, TaxCurrency } from '../../core/models';
import { OutboxService } from '../../core/outbox.service';
import { PagesService } from '../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../core/storage.service';
import { moneyText } from '../../shared/money';
import { newestFirst, receiptImageOf } from '../../shared/order-history';
import { LoadingHandle, OverlayService } from '../../shared/ui/overlays';
import { ComprobanteComponent } from './comprobante/comprobante.component';
import { CartOldComponent } from './order-old/cart-old.component';
import {
  CHIPS,
  HISTORY_TAX_CURRENCY,
  HistoryOrder,
  IN_PROCESS,
  isEmptyStateAnswer,
  shownTotal,
  stateType,
} from './order-rules';

export const LOADING_MESSAGE = 'Actualizando...';
export const LOADING_MS = 10000;
export const WAITING_TEXT = 'Pedido guardado: se enviará a la tienda cuando tengas conexión';
const EMPTY_TEXTS = [
  'No tienes pedidos entregados',
  'No tienes pedidos en proceso',
  'No tienes pedidos anulados',
];

type StateOutcome = { answer: unknown } | 'failed';

function hasProfile(order: Order): boolean {
  return typeof order.profile === 'object' && order.profile !== null;
}

/** Every order of the device with the state the shop reports for it, filtered by state. */
@Component({
  selector: 'app-orders',
  templateUrl: 'orders.component.html',
  styleUrl: 'orders.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonChip,
    IonLabel,
    IonCard,
    IonButton,
    IonIcon,
  ],
})
export class OrdersComponent {
  private readonly pages = inject(PagesService);
  private readonly global = inject(GlobalService);
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OutboxService);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlayService);
  private readonly destroyRef = inject(DestroyRef);

  readonly chips = CHIPS;
  readonly selected = signal(0);
  readonly loaded = signal<HistoryOrder[]>([]);
  readonly shown = computed(() =>
    newestFirst(this.loaded()).filter((order) => order.type === this.selected()),
  );
  readonly tax_currency = signal<Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>>({
    ...HISTORY_TAX_CURRENCY,
  });
  /** Every state answer of the current load is in. */
  readonly settled = signal(false);
  readonly IN_PROCESS = IN_PROCESS;
  readonly waitingText = WAITING_TEXT;
  readonly emptyTexts = EMPTY_TEXTS;

  /** Answers of a load that a newer load has replaced are dropped. */
  private generation = 0;
  private loading: LoadingHandle | null = null;
  /** A failed receipt list keeps the pictures of the last one received. */
  private lastReceipts: ReceiptEntry[] = [];
  private storedCodes = new Set<string>();
  private outstanding = 0;

  constructor() {
    addIcons({ cloudOfflineOutline, receiptOutline });
    this.showLoading();
    this.reloadWhenDelivered();
  }

  ionViewWillEnter(): void {
    this.getOrders();
  }

  getOrders(): void {
    const generation = ++this.generation;
    this.pages.getComprobantes().subscribe({
      next: (receipts) => {
        if (Array.isArray(receipts)) this.lastReceipts = receipts;
        void this.readHistory(generation, this.lastReceipts);
      },
      error: () => void this.readHistory(generation, this.lastReceipts),
    });
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        if (tc && typeof tc === 'object') this.tax_currency.set(tc);
        this.closeLoading();
      },
      error: () => undefined,
    });
  }

  /** Selects the chip with that index; the shown list follows it. */
  changeOption(index: number): void {
    this.selected.set(index);
  }

  money(order: HistoryOrder): string {
    return moneyText(order.shownTotal, this.tax_currency());
  }

  async openDetail(order: HistoryOrder): Promise<void> {
    await this.openModal(CartOldComponent, order);
  }

  async openUpload(order: HistoryOrder): Promise<void> {
    await this.openModal(ComprobanteComponent, order);
  }

  private async openModal(component: Type<unknown>, order: HistoryOrder): Promise<void> {
    const modal = await this.modalCtrl.create({
      component,
      componentProps: { order },
    });
    await modal.present();
    await modal.onDidDismiss();
    this.showLoading();
    this.loaded.set([]);
    this.getOrders();
  }

  private async readHistory(generation: number, receipts: readonly ReceiptEntry[]): Promise<void> {
    let stored: (Order | null)[] | null;
    let waiting: Set<string>;
    try {
      [stored, waiting] = await Promise.all([
        this.storage.getOrder(HISTORIES_KEY),
        this.unsentOrders(),
      ]);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.loaded.set([]);
    const orders = (Array.isArray(stored) ? stored : []).filter(
      (o): o is Order => typeof o === 'object' && o !== null,
    );
    this.storedCodes = new Set(orders.map((o) => String(o.orderId)));
    this.outstanding = orders.length;
    this.settled.set(orders.length === 0);
    if (orders.length === 0) {
      this.closeLoading();
      return;
    }
    const baseUrl = this.pages.getBaseUrl();
    for (const order of orders) {
      const imagen = receiptImageOf(order.orderId, receipts, baseUrl) ?? '';
      const unsent = waiting.has(String(order.orderId));
      this.pages.getStatusDelivery(order.orderId).subscribe({
        next: (answer) => this.addOrder(generation, order, imagen, unsent, { answer }),
        error: () => this.addOrder(generation, order, imagen, unsent, 'failed'),
      });
      this.changeOption(IN_PROCESS);
    }
  }

  /**
   * A state that cannot be learned (no connection, an error, an answer that is not JSON) keeps
   * the stored one, so that an order never vanishes; an empty answer means the shop holds no
   * such order, unless its order post still waits on the device.
   */
  private addOrder(
    generation: number,
    order: Order,
    imagen: string,
    waiting: boolean,
    outcome: StateOutcome,
  ): void {
    if (generation !== this.generation) return;
    this.outstanding--;
    if (this.outstanding === 0) this.settled.set(true);
    if (!hasProfile(order)) return;
    let type: number;
    if (outcome === 'failed') {
      type = order.type;
    } else if (isEmptyStateAnswer(outcome.answer)) {
      if (!waiting) return;
      type = order.type;
    } else {
      type = stateType((outcome.answer as OrderState).estado, order.type);
    }
    const entry: HistoryOrder = { ...order, type, imagen, shownTotal: shownTotal(order), waiting };
    this.loaded.update((list) => [...list, entry]);
    this.changeOption(IN_PROCESS);
  }

  /** Codes of the orders whose order post has not reached the shop yet. */
  private async unsentOrders(): Promise<Set<string>> {
    try {
      const posts = await this.outbox.pending();
      return new Set(posts.filter((p) => p.url === this.global.POST_ORDER).map((p) => p.code));
    } catch {
      return new Set();
    }
  }

  /** An order that reaches the shop, a cancellation or a receipt it takes changes the list. */
  private reloadWhenDelivered(): void {
    const shownChanges = new Set([
      this.global.POST_ORDER,
      this.global.POST_CANCEL_ORDER,
      this.global.POST_UPDATE_FILE,
    ]);
    this.outbox.delivered$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((post) => {
      if (shownChanges.has(post.url) && this.storedCodes.has(post.code)) this.getOrders();
    });
  }

  private showLoading(): void {
    this.loading?.close();
    this.loading = this.overlays.loading(LOADING_MESSAGE, LOADING_MS);
  }

  private closeLoading(): void {
    this.loading?.close();
    this.loading = null;
  }
}
