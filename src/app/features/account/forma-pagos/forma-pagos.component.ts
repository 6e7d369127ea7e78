import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { PagesService } from '../../../core/pages.service';
import { paymentInstructions } from '../help/help-entries';
import { closeScreen } from '../close-screen';

export const NO_CONTENT = 'Sin contenido';

/** The shop's payment instructions, kept on the backend as a reserved help entry. */
@Component({
  selector: 'app-forma-pagos',
  templateUrl: 'forma-pagos.component.html',
  styleUrl: 'forma-pagos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class FormaPagosComponent {
  private readonly pages = inject(PagesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  readonly content = signal(NO_CONTENT);

  constructor() {
    addIcons({ arrowBack });
    this.pages.getHelps().subscribe({
      next: (entries) => {
        const body = paymentInstructions(entries);
        if (body !== null) this.content.set(body);
      },
      error: () => undefined,
    });
  }

  dismiss(): Promise<void> {
    return closeScreen(this.modalCtrl, this.navCtrl);
  }
}
