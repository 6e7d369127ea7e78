/*
 * Displays one help topic handed in through its two inputs and fetches nothing itself. The help
 * screen opens it as a modal and passes the values as component props, and its back action goes
 * through `closeScreen`, since the same screen also has a route.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { OutsideLinksDirective } from '../../../../shared/ui/outside-links.directive';

import { closeScreen } from '../../close-screen';

/** One help topic: its title and its body as formatted text, never run as markup. */
@Component({
  selector: 'app-content',
  templateUrl: 'content.component.html',
  styleUrl: 'content.component.scss',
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
export class ContentComponent {
  private readonly modalCtrl = inject(ModalScreens);
  private readonly navCtrl = inject(NavController);

  /**
   * These names must match the keys of `componentProps` in the help screen's `openContent`. The
   * empty defaults apply when the screen is opened without values.
   */
  readonly title = input('');
  readonly content = input('');

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Shown as a modal it closes with the dismissal payload; if that rejects, `closeScreen`
   * navigates to the account tab.
   */
  dismiss(): Promise<void> {
    return closeScreen(this.modalCtrl, this.navCtrl);
  }
}
