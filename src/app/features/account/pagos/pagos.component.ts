import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, receiptOutline } from 'ionicons/icons';

import { Order, TaxCurrency } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { HISTORIES_KEY, StorageService } from '../../../core/storage.service';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { oneAtATime } from '../../../shared/one-at-a-time';
import { PAYMENTS_TAX_CURRENCY, PaidOrder, paidOrders, paymentLine } from './paid-orders';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';

export const PAYMENTS_FAILED = 'No pudimos cargar tus pagos.';

/** The orders of this device whose deposit receipt the shop holds, each with its picture. */
@Component({
  selector: 'app-pagos',
  templateUrl: 'pagos.component.html',
  styleUrl: 'pagos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    PictureDirective,
    LoadErrorComponent,
  ],
})
export class PagosComponent {
  private readonly pages = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalScreens);

  readonly orders = signal<PaidOrder[]>([]);
  readonly tax_currency = signal<Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>>({
    ...PAYMENTS_TAX_CURRENCY,
  });
  /** Whether a load has built the list, so that an empty one is told as such. */
  readonly listed = signal(false);
  /** The last receipt read failed and no payment is shown. */
  readonly readFailed = signal(false);
  readonly PAYMENTS_FAILED = PAYMENTS_FAILED;
  /** Answers of a load that a newer one has replaced are dropped, so no order is listed twice. */
  private load = 0;
  private readonly overThisScreen = oneAtATime();

  constructor() {
    addIcons({ cloudOfflineOutline, receiptOutline });
  }

  ionViewWillEnter(): void {
    this.getComprobantes();
  }

  getComprobantes(): void {
    const load = ++this.load;
    const current = () => load === this.load;
    this.pages.getComprobantes().subscribe({
      next: (receipts) => {
        if (!current()) return;
        const history = this.storage.getStorageOrFail<Order[]>(HISTORIES_KEY);
        this.pages.getTaxCurrency().subscribe({
          next: (tc) => {
            if (current() && tc) this.tax_currency.set(tc);
          },
          error: () => undefined,
        });
        history.then(
          (orders) => {
            if (!current()) return;
            this.orders.set(paidOrders(orders, receipts, this.pages.getBaseUrl()));
            this.listed.set(true);
            this.readFailed.set(false);
          },
          // The device's history could not be read: as for a failed list, what is shown stays.
          () => {
            if (current()) this.readFailed.set(this.orders().length === 0);
          },
        );
      },
      // Payments listed before stay; without any, "no payments" would not be true.
      error: () => {
        if (current()) this.readFailed.set(this.orders().length === 0);
      },
    });
  }

  lineOf(order: PaidOrder): string | null {
    return paymentLine(order, this.tax_currency());
  }

  openDetail(order: PaidOrder): Promise<void> {
    return this.overThisScreen(async () => {
      const { DetailComponent } = await import('./detail/detail.component');
      const modal = await this.modalCtrl.create({
        component: DetailComponent,
        componentProps: { imagen: order.imagen, orderId: order.orderId },
      });
      await modal.present();
      await modal.onDidDismiss();
    });
  }
}
