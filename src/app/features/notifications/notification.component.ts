import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { NotificationEntry } from '../../core/models';
import { NOTIFICATIONS_KEY, StorageService } from '../../core/storage.service';
import { PictureDirective } from '../../shared/ui/picture/picture.directive';
import { focusIsLost } from '../../shared/ui/return-focus';
import { openNoticeProduct } from './open-notice-product';
import { isRecord } from '../../core/json';
import { oneAtATime } from '../../shared/one-at-a-time';

/** A stray entry that is no notice is not listed. */
function noticesOf(list: unknown[]): NotificationEntry[] {
  return list.filter((e): e is NotificationEntry => isRecord(e));
}

/** Product notices carry the product id as text; the others a number. */
export function isProductNotice(entry: NotificationEntry): boolean {
  return typeof entry.id === 'string' && entry.id !== '';
}

/** Where a deleted notice stood in what is left: the notice that came after it, or the last. */
export function placeAfterDeletion(
  before: readonly NotificationEntry[],
  index: number,
  kept: readonly NotificationEntry[],
): number {
  const id = String(before[index]?.id);
  const keptBefore = before.slice(0, index).filter((e) => String(e.id) !== id).length;
  return Math.min(keptBefore, kept.length - 1);
}

/** The line under a notice's title: "(date)", a non-breaking blank, then the message. */
export function noticeLine(entry: NotificationEntry): string {
  return `(${entry.date ?? ''})\u00a0${entry.mensaje ?? ''}`;
}

/** The tab "Alertas": the received notices, oldest first. */
@Component({
  selector: 'app-notification',
  templateUrl: 'notification.component.html',
  styleUrl: 'notification.component.scss',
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
  ],
})
export class NotificationComponent {
  private readonly storage = inject(StorageService);
  private readonly global = inject(GlobalService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = oneAtATime();
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  readonly notifications = signal<NotificationEntry[]>([]);
  readonly noticeIcon = this.global.NOTICE_ICON_URL;
  readonly isProductNotice = isProductNotice;
  readonly noticeLine = noticeLine;

  constructor() {
    addIcons({ closeCircleOutline });
  }

  ionViewWillEnter(): Promise<void> {
    return this.getNotifications();
  }

  /** Shows the stored list; with nothing stored the list shown before stays. */
  async getNotifications(): Promise<void> {
    const stored = await this.storage.getStorage<unknown[]>(NOTIFICATIONS_KEY);
    if (Array.isArray(stored)) this.notifications.set(noticesOf(stored));
  }

  viewProduct(entry: NotificationEntry): void {
    openNoticeProduct(
      (id) => this.global.getProduct(id),
      this.modalCtrl,
      entry.id,
      this.overThisScreen,
    );
  }

  /** The question comes one at a time, and not while a notice's product opens over the list. */
  removeNotification(entry: NotificationEntry, index = -1): Promise<void> {
    return this.overThisScreen(async () => {
      let deleting = null as Promise<number | null> | null;
      const alert = await this.alertCtrl.create({
        header: 'Notificaciones',
        // Our own fixed text: Ionic renders its markup after sanitising it.
        message: 'Desea <strong>elminar esta notificacion</strong>?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Eliminar',
            handler: () => {
              deleting = this.deleteNotification(entry, index);
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
      const place = deleting ? await deleting : null;
      if (place !== null) this.focusAfterDeletion(place);
    });
  }

  /**
   * Removes every stored notice with the same id, then shows the list as stored. Resolves to
   * where the notice at `index` stood in the list now shown.
   */
  async deleteNotification(entry: NotificationEntry, index = -1): Promise<number | null> {
    const before = this.notifications();
    const kept = await this.storage.removeNotifications(entry, NOTIFICATIONS_KEY);
    if (!Array.isArray(kept)) return null;
    const shown = noticesOf(kept);
    this.notifications.set(shown);
    return index >= 0 ? placeAfterDeletion(before, index, shown) : null;
  }

  /**
   * The delete button that had focus may have gone with its notice: once the dialog has closed,
   * the keyboard goes on from the next notice's, or from the list when none is left. Focus held
   * by a control stays where it is.
   */
  private focusAfterDeletion(place: number): void {
    afterNextRender(
      () => {
        if (!focusIsLost(this.document)) return;
        const buttons = this.host.nativeElement.querySelectorAll<HTMLElement>('button.delete');
        const target = buttons[place] ?? this.host.nativeElement.querySelector('ul.list');
        (target as HTMLElement | null)?.focus();
      },
      { injector: this.injector },
    );
  }
}
