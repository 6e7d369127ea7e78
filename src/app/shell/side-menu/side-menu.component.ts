import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, list, notifications, person, refresh } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { PageEntry } from '../../core/models';
import { AppStart } from '../app-start';

/** The side menu: the shop's name and a row for each main page. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu lays itself out against the app's root, as if this element were not there.
  host: { style: 'display: contents' },
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SideMenuComponent {
  private readonly navCtrl = inject(NavController);
  readonly global = inject(GlobalService);
  readonly appPages = inject(AppStart).appPages;

  constructor() {
    addIcons({ home, list, refresh, notifications, person });
  }

  /** A row opens its route as a new root of the navigation. */
  openPage(page: PageEntry): void {
    void this.navCtrl.navigateRoot(page.url);
  }
}
