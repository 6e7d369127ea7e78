import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline, receiptOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { Order, OrderState, ReceiptEntry, TaxCurrency } from '../../core/models';
import { OrderNews } from '../../core/order-news';
import { OutboxService, refusedForGood } from '../../core/outbox.service';
import { PagesService } from '../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../core/storage.service';
import { moneyText } from '../../shared/money';
import { newestFirst, receiptImageOf } from '../../shared/order-history';
import { LoadingHandle, OverlayService } from '../../shared/ui/overlays';
import { storeMessage } from '../../shared/store-messages';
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
  storedType,
} from './order-rules';
import { focusControl, focusIsLost, loadingGone } from '../../shared/ui/return-focus';
import { oneAtATime } from '../../shared/one-at-a-time';

export const LOADING_MESSAGE = 'Actualizando...';
export const LOADING_MS = 10000;
export const WAITING_TEXT = 'Pedido guardado: se enviará a la tienda cuando tengas conexión';
export const STUCK_TEXT =
  'No pudimos entregar este pedido a la tienda. Revisa tu conexión y vuelve a intentarlo.';
export const ORDER_REFUSED_TEXT =
  'La tienda no aceptó este pedido. Puedes volver a enviarlo; si vuelve a pasar, contáctanos.';
export const CANCEL_REFUSED_TEXT =
  'La tienda no aceptó la anulación de este pedido. Si quieres anularlo, contáctanos.';
export const PAYMENT_REFUSED_TEXT =
  'La tienda no aceptó el pago de este pedido. Puedes volver a enviarlo; si vuelve a pasar, contáctanos.';
export const RETRY_TOAST = 'Volvemos a enviar tu pedido a la tienda';
export const RETRY_FAILED = 'No pudimos volver a enviar tu pedido. Inténtalo de nuevo.';
export const RECEIPT_REFUSED_TEXT =
  'La tienda no aceptó la foto del comprobante. Elige otra foto para enviarla de nuevo.';
export const CHOOSE_AGAIN = 'Elegir otra foto';
const EMPTY_TEXTS = [
  'No tienes pedidos entregados',
  'No tienes pedidos en proceso',
  'No tienes pedidos anulados',
];

type StateOutcome = { answer: unknown } | 'failed';

/** The card buttons that open a modal screen. */
export type CardAction = 'detail' | 'upload';

/** A card button that held focus before its card was rebuilt. */
interface FocusTarget {
  orderId: string;
  action: string;
}

/** Keys that move the chip selection, and the step each one takes. */
const CHIP_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i + n - 1) % n,
  ArrowUp: (i, n) => (i + n - 1) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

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
  private readonly orderNews = inject(OrderNews);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = oneAtATime();
  private readonly overlays = inject(OverlayService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly chipElements = viewChildren('chip', { read: ElementRef });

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
  readonly receiptRefusedText = RECEIPT_REFUSED_TEXT;
  readonly chooseAgain = CHOOSE_AGAIN;
  /**
   * Orders with a post that the outbox holds back until the customer asks to try again (among
   * them those the shop refused, not the network), and orders whose receipt photo the shop
   * refused: sending that photo again would not help.
   */
  private readonly held = computed(() => {
    const stuck = new Set<string>();
    /** What the shop refused of the order, said as the post it refused. */
    const refused = new Map<string, string>();
    const refusedReceipts = new Set<string>();
    for (const post of this.outbox.stuck()) {
      const byShop = refusedForGood(post);
      if (post.url === this.global.POST_UPDATE_FILE && byShop) {
        refusedReceipts.add(post.code);
        continue;
      }
      stuck.add(post.code);
      if (byShop && !refused.has(post.code)) refused.set(post.code, this.refusalOf(post.url));
    }
    return { stuck, refused, refusedReceipts };
  });
  readonly emptyTexts = EMPTY_TEXTS;

  /** Answers of a load that a newer load has replaced are dropped. */
  private generation = 0;
  /** The orders shown when a screen over the list was closed, before the list was emptied. */
  private beforeClosing: HistoryOrder[] = [];
  private loading: LoadingHandle | null = null;
  /** A failed receipt list keeps the pictures of the last one received. */
  private lastReceipts: ReceiptEntry[] = [];
  private storedCodes = new Set<string>();
  private outstanding = 0;
  /** Where focus goes back once the cards stand again. */
  private focusBack: FocusTarget | null = null;

  constructor() {
    addIcons({ alertCircleOutline, cloudOfflineOutline, receiptOutline });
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
      // The stored orders are shown without the shop's settings; the overlay would only hide them.
      error: () => this.closeLoading(),
    });
  }

  /** Selects the chip with that index; the shown list follows it. */
  changeOption(index: number): void {
    this.selected.set(index);
  }

  /** Arrow keys, Home and End move the selection along the chips, as in any radio group. */
  moveChip(event: KeyboardEvent, index: number): void {
    const step = CHIP_KEYS[event.key];
    if (!step) return;
    event.preventDefault();
    const next = step(index, this.chips.length);
    this.changeOption(next);
    focusControl(this.chipElements()[next]?.nativeElement);
  }

  money(order: HistoryOrder): string {
    return moneyText(order.shownTotal, this.tax_currency());
  }

  async openDetail(order: HistoryOrder): Promise<void> {
    await this.openModal(CartOldComponent, order, 'detail');
  }

  async openUpload(order: HistoryOrder): Promise<void> {
    await this.openModal(ComprobanteComponent, order, 'upload');
  }

  private openModal(
    component: Type<unknown>,
    order: HistoryOrder,
    action: CardAction,
  ): Promise<void> {
    return this.overThisScreen(async () => {
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { order },
      });
      await modal.present();
      await modal.onDidDismiss();
      this.focusBack = { orderId: String(order.orderId), action };
      this.showLoading();
      this.beforeClosing = this.loaded();
      this.loaded.set([]);
      // Emptied to be read again, not found empty: no "no orders" text until the read is in.
      this.settled.set(false);
      this.getOrders();
    });
  }

  /** The card button that has focus now, if any. */
  private focusedCardButton(): FocusTarget | null {
    const active = this.document.activeElement;
    if (!active || !this.host.nativeElement.contains(active)) return null;
    const orderId = active.closest('[data-order]')?.getAttribute('data-order');
    const action = active.closest('[data-action]')?.getAttribute('data-action');
    return orderId && action ? { orderId, action } : null;
  }

  /**
   * Every load rebuilds the cards, and a focused button goes with them: once the list of the
   * latest load stands, focus goes back to the same button of the same order, or to the selected
   * chip when that order is no longer shown there.
   */
  private async returnFocus(generation: number): Promise<void> {
    if (!this.focusBack) return;
    await new Promise<void>((resolve) =>
      afterNextRender(() => resolve(), { injector: this.injector }),
    );
    await loadingGone(this.document);
    const target = this.focusBack;
    if (!target || generation !== this.generation || this.destroyRef.destroyed) return;
    this.focusBack = null;
    if (!focusIsLost(this.document)) return;
    const card = [...this.host.nativeElement.querySelectorAll('[data-order]')].find(
      (el) => el.getAttribute('data-order') === target.orderId,
    );
    if (!focusControl(card?.querySelector(`[data-action="${target.action}"]`))) {
      focusControl(this.chipElements()[this.selected()]?.nativeElement);
    }
  }

  private async readHistory(generation: number, receipts: readonly ReceiptEntry[]): Promise<void> {
    let stored: (Order | null)[] | null;
    let waiting: Set<string> | null;
    try {
      [stored, waiting] = await Promise.all([
        // A history that cannot be read is not an empty one: the list shown stays.
        this.storage.getStorageOrFail<(Order | null)[]>(HISTORIES_KEY),
        this.unsentOrders(),
      ]);
    } catch {
      // Emptied when a screen over it closed, the list shows again what it held.
      if (generation === this.generation && this.loaded().length === 0) {
        this.loaded.set(this.beforeClosing);
        this.settled.set(this.beforeClosing.length > 0);
      }
      return;
    }
    if (generation !== this.generation) return;
    this.focusBack = this.focusedCardButton() ?? this.focusBack;
    this.loaded.set([]);
    const orders = (Array.isArray(stored) ? stored : []).filter(
      (o): o is Order => typeof o === 'object' && o !== null,
    );
    this.storedCodes = new Set(orders.map((o) => String(o.orderId)));
    this.outstanding = orders.length;
    this.settled.set(orders.length === 0);
    if (orders.length === 0) {
      this.closeLoading();
      void this.returnFocus(generation);
      return;
    }
    const baseUrl = this.pages.getBaseUrl();
    for (const order of orders) {
      const imagen = receiptImageOf(order.orderId, receipts, baseUrl) ?? '';
      const unsent = waiting === null ? null : waiting.has(String(order.orderId));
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
    /** Whether its order post still waits on the device; null when that could not be read. */
    waiting: boolean | null,
    outcome: StateOutcome,
  ): void {
    if (generation !== this.generation) return;
    this.outstanding--;
    if (this.outstanding === 0) {
      this.settled.set(true);
      void this.returnFocus(generation);
    }
    if (!hasProfile(order)) return;
    const kept = storedType(order.type);
    let type: number;
    if (outcome === 'failed') {
      type = kept;
    } else if (isEmptyStateAnswer(outcome.answer)) {
      if (waiting === false) return;
      type = kept;
    } else {
      type = stateType((outcome.answer as OrderState).estado, kept);
    }
    const entry: HistoryOrder = {
      ...order,
      type,
      imagen,
      shownTotal: shownTotal(order),
      waiting: waiting === true,
    };
    this.loaded.update((list) => [...list, entry]);
    this.changeOption(IN_PROCESS);
  }

  /**
   * Codes of the orders whose order post has not reached the shop yet; null when the outbox
   * could not be read, and an order the shop does not know may still be on its way.
   */
  private async unsentOrders(): Promise<Set<string> | null> {
    try {
      const posts = await this.outbox.pending();
      return new Set(posts.filter((p) => p.url === this.global.POST_ORDER).map((p) => p.code));
    } catch {
      return null;
    }
  }

  /**
   * An order that reaches the shop, a cancellation or a receipt it takes changes the list, and
   * so does word of a change the shop made.
   */
  private reloadWhenDelivered(): void {
    const shownChanges = new Set([
      this.global.POST_ORDER,
      this.global.POST_CANCEL_ORDER,
      this.global.POST_UPDATE_FILE,
    ]);
    this.outbox.delivered$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((post) => {
      if (shownChanges.has(post.url) && this.storedCodes.has(post.code)) this.getOrders();
    });
    // The shop changed an order while the history is on the screen (a notice opened here).
    this.orderNews.changed$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.getOrders());
  }

  private showLoading(): void {
    this.loading?.close();
    this.loading = this.overlays.loading(LOADING_MESSAGE, LOADING_MS);
  }

  private closeLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  isStuck(order: Order): boolean {
    return this.held().stuck.has(String(order.orderId));
  }

  /** What holds the order back: the shop's refusal of one of its posts, or the network. */
  stuckNote(order: Order): string {
    return this.held().refused.get(String(order.orderId)) ?? STUCK_TEXT;
  }

  /** A refused cancellation is not a refused order: the shop still holds the order. */
  private refusalOf(url: string): string {
    if (url === this.global.POST_CANCEL_ORDER) return CANCEL_REFUSED_TEXT;
    if (url === this.global.POST_UPDATE_ORDER) return PAYMENT_REFUSED_TEXT;
    return ORDER_REFUSED_TEXT;
  }

  receiptRefused(order: Order): boolean {
    return this.held().refusedReceipts.has(String(order.orderId));
  }

  /** Sends the held-back posts of the order again, in their order. */
  async retry(order: Order): Promise<void> {
    try {
      await this.outbox.retry(String(order.orderId));
    } catch (err) {
      void this.overlays.toast(storeMessage(err, RETRY_FAILED), 3000);
      return;
    }
    void this.overlays.toast(RETRY_TOAST, 2000);
  }
}
