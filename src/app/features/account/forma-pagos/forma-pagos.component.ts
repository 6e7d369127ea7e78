/*
 * Fetches the help entries once at construction and shows the body of the one reserved for payment
 * instructions. The content signal starts with a fallback text and is replaced only when such an
 * entry is found, so an answer without it and a failed read both leave the fallback on screen.
 * Closing is handed to `closeScreen`, which covers the modal and the routed case alike.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { OutsideLinksDirective } from '../../../shared/ui/outside-links.directive';

import { PagesService } from '../../../core/pages.service';
import { paymentInstructions } from '../../../shared/help-entries';
import { closeScreen } from '../close-screen';

export const NO_CONTENT = 'Sin contenido';

/** The shop's payment instructions, kept on the backend as a reserved help entry. */
@Component({
  selector: 'app-forma-pagos',
  templateUrl: 'forma-pagos.component.html',
  styleUrl: 'forma-pagos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    OutsideLinksDirective,
  ],
})
export class FormaPagosComponent {
  private readonly pages = inject(PagesService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly navCtrl = inject(NavController);

  readonly content = signal(NO_CONTENT);

  constructor() {
    addIcons({ arrowBack });
    this.pages.getHelps().subscribe({
      next: (entries) => {
        const body = paymentInstructions(entries);
        // Compares with null rather than testing for truthiness, so an entry whose body is an
        // empty string still replaces the fallback.
        if (body !== null) this.content.set(body);
      },
      // The empty handler has a purpose: without one, RxJS would report a failed read as an
      // unhandled error.
      error: () => undefined,
    });
  }

  dismiss(): Promise<void> {
    return closeScreen(this.modalCtrl, this.navCtrl);
  }
}
