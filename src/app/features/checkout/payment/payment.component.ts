import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircleOutline } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { DismissPayload } from '../../../core/models';
import { PAYMENT_STARTING, framableUrl } from '../card-payment';

/** The card gateway's own payment page, framed, with the progress of the payment as its title. */
@Component({
  selector: 'app-payment',
  templateUrl: 'payment.component.html',
  styleUrl: 'payment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PaymentComponent implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly navCtrl = inject(NavController);
  private readonly gatewayUrl = inject(GlobalService).BANIPAY;
  /** The modal this screen is shown in; none when it is reached by its route. */
  private readonly modal = inject(IonModalToken, { optional: true });

  readonly paymentId = input('');
  readonly externalCode = input('');
  readonly transactionGenerated = input('');
  readonly urlTransaction = input('');
  /** Hands this screen to its opener, which reports the payment's progress through `setData`. */
  readonly connect = input<((screen: PaymentComponent) => void) | undefined>(undefined);

  readonly message_tarjet = signal(PAYMENT_STARTING);

  /** The page is trusted as a frame source only once its address has passed the check. */
  readonly frameUrl = computed<SafeResourceUrl | null>(() => {
    const url = this.urlTransaction();
    return framableUrl(url, this.gatewayUrl)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(url)
      : null;
  });

  constructor() {
    addIcons({ arrowBack, closeCircleOutline });
  }

  ngOnInit(): void {
    this.connect()?.(this);
  }

  setData(text: string): void {
    this.message_tarjet.set(text);
  }

  close(): Promise<boolean> {
    const payload: DismissPayload = { dismissed: true, data: '' };
    if (this.modal) return this.modal.dismiss(payload);
    return this.navCtrl.navigateBack('/tabs/tab1');
  }
}
