/*
 * Hosts the tab bar and keeps a count of new notifications in step with storage by polling.
 * ngOnInit reads the count at once and then on an interval that ngOnDestroy ends; both go through
 * getSize, which copies a changed count into the `number_items` signal. updateList works the other
 * way, storing 0 and then clearing the signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabFrameComponent } from './tab-frame.component';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { home, list, notifications, person, refresh } from 'ionicons/icons';

import { NEW_NOTIFICATIONS_KEY, StorageService } from '../../core/storage.service';

export const BADGE_POLL_MS = 1000;

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabFrameComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly menuCtrl = inject(MenuController);
  /**
   * Set in ngOnInit and cleared in ngOnDestroy; left running, it would go on reading storage after
   * the page is gone.
   */
  private timer?: ReturnType<typeof setInterval>;
  private readonly tabBar = viewChild.required('tabBar', { read: ElementRef });

  readonly number_items = signal(0);

  constructor() {
    addIcons({ home, list, refresh, notifications, person });
    // The buttons' `href` makes them reachable with Tab. Enter on such a link already clicks it,
    // and Ionic would select the tab once more on the key's release: a second selection of the
    // tab shown sends its stack back to its first screen.
    afterNextRender(() =>
      (this.tabBar().nativeElement as HTMLElement).addEventListener(
        'keyup',
        (event) => {
          // The listener sits on the bar in the capture phase, so it runs before the event reaches
          // the button inside and can keep it from getting there. Other keys pass through.
          if (event.key === 'Enter') event.stopPropagation();
        },
        true,
      ),
    );
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'pages');
    this.number_items.set(0);
    // The interval first fires after a full second, so this read brings an already stored count
    // sooner.
    void this.getSize();
    this.timer = setInterval(() => void this.getSize(), BADGE_POLL_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  async getSize(): Promise<void> {
    const count = await this.storage.getSizeItemsNotifications(NEW_NOTIFICATIONS_KEY);
    // A missing count, or one equal to that shown, leaves the signal alone: with 2 shown and 2
    // stored nothing renders, and a stored 4 replaces it.
    if (count !== null && count !== undefined && count !== this.number_items()) {
      this.number_items.set(count);
    }
  }

  async updateList(): Promise<void> {
    const written = await this.storage.setSizeItemsNotifications(NEW_NOTIFICATIONS_KEY, 0);
    // The signal is cleared only after the write has answered with a value. Otherwise the old
    // count stays, as the next poll could read it from storage again.
    if (written !== null && written !== undefined) this.number_items.set(0);
  }
}
