/*
 * Shows the stored delivery profile and opens the screens that belong to the customer. The profile
 * lives in one signal, filled from storage at construction and again on every Ionic view entry,
 * and the summary lines are derived from it. Openers of modal screens finish only once their modal
 * has closed; the cart and the editor are then followed by another read of storage, so the signal
 * picks up what was saved meanwhile. Favorites is a page of its own and goes through the nav
 * controller instead.
 */
import { ChangeDetectionStrategy, Component, Type, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  bagHandleOutline,
  cardOutline,
  cartOutline,
  chevronForward,
  heartOutline,
  helpCircleOutline,
  personOutline,
  receiptOutline,
  starOutline,
} from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { Profile } from '../../core/models';
import { PROFILE_KEY, StorageService } from '../../core/storage.service';
import { heldText } from '../../shared/number-text';
import { PictureDirective } from '../../shared/ui/picture/picture.directive';
import { openCart } from '../cart/open-cart';
import { oneAtATime } from '../../shared/one-at-a-time';
import { OPEN_OUTSIDE } from '../../shared/ui/outside-link';
import { emptyProfile } from './profile';

/** The account tab: the stored delivery profile and the ways to the customer's own things. */
@Component({
  selector: 'app-account',
  templateUrl: 'account.component.html',
  styleUrl: 'account.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    PictureDirective,
  ],
})
export class AccountComponent {
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly navCtrl = inject(NavController);
  private readonly openOutside = inject(OPEN_OUTSIDE);
  private readonly global = inject(GlobalService);

  readonly avatar = this.global.AVATAR_URL;
  readonly profile = signal<Profile>(emptyProfile());
  /** Stored profiles may lack fields or hold numbers; each line shows its label in any case. */
  readonly summary = computed(() => {
    // Reading the signal here makes it a dependency, so a later `profile.set` recomputes all four
    // lines together.
    const p = this.profile();
    return {
      greeting: 'Hola ' + heldText(p.full_name),
      phone: 'Teléfono: ' + heldText(p.phone),
      direction: 'Dirección: ' + heldText(p.direction),
      city: 'Ubicación: ' + heldText(p.city),
    };
  });
  /**
   * Made once per component, so the cart, the editor and the payment screen all pass through the
   * same wrapper rather than one each.
   */
  private readonly overThisScreen = oneAtATime();

  constructor() {
    addIcons({
      heartOutline,
      cartOutline,
      bagHandleOutline,
      receiptOutline,
      cardOutline,
      personOutline,
      helpCircleOutline,
      starOutline,
      chevronForward,
    });
    // Not awaited, because a constructor cannot be async; until storage answers, the screen works
    // with `emptyProfile()`.
    void this.getProfile();
  }

  /**
   * Ionic keeps a visited page alive, so the constructor does not run again on return and this
   * hook does the rereading. Closing a modal does not fire it, which is why the openers below call
   * `getProfile` themselves.
   */
  ionViewWillEnter(): void {
    void this.getProfile();
  }

  /** Shows the stored profile; without one the shown profile stays as it was. */
  async getProfile(): Promise<void> {
    const stored = await this.storage.getProfile(PROFILE_KEY);
    if (stored) this.profile.set(stored);
  }

  go(url: string): void {
    void this.navCtrl.navigateForward(url);
  }

  goFavorites(): void {
    this.go('/tabs/tab5/favorites');
  }

  openCart(): Promise<void> {
    return this.overThisScreen(async () => {
      // The bare name is the imported function, not this method, which would need `this.`.
      await openCart(this.modalCtrl);
      await this.getProfile();
    });
  }

  openEditor(): Promise<void> {
    return this.overThisScreen(async () => {
      // Loads the editor's code on the first opening and reuses it afterwards. If the import
      // rejects, no modal is created and the profile is not read again.
      const { UpdateProfileComponent } = await import('./update-profile/update-profile.component');
      await this.present(UpdateProfileComponent);
      await this.getProfile();
    });
  }

  openFormaPagos(): Promise<void> {
    return this.overThisScreen(async () => {
      const { FormaPagosComponent } = await import('./forma-pagos/forma-pagos.component');
      // No profile read follows, since that screen only displays text and writes nothing to
      // storage.
      await this.present(FormaPagosComponent);
    });
  }

  rateApp(): Promise<void> {
    return this.openOutside(this.global.STORE_URL);
  }

  /**
   * Resolves on dismissal, not on presentation, so the steps a caller puts after it see the state
   * left by the closed modal. The dismissal data is ignored.
   */
  private async present(component: Type<unknown>): Promise<void> {
    const modal = await this.modalCtrl.create({ component });
    await modal.present();
    await modal.onDidDismiss();
  }
}
