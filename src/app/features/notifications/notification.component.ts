import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { NotificationEntry } from '../../core/models';
import { NOTIFICATIONS_KEY, StorageService } from '../../core/storage.service';
import { PictureDirective } from '../../shared/ui/picture/picture.directive';
import { openNoticeProduct } from './open-notice-product';

/** A stray entry that is no notice is not listed. */
function noticesOf(list: unknown[]): NotificationEntry[] {
  return list.filter(
    (e): e is NotificationEntry => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
}

/** Product notices carry the product id as text; the others a number. */
export function isProductNotice(entry: NotificationEntry): boolean {
  return typeof entry.id === 'string' && entry.id !== '';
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
  private readonly modalCtrl = inject(ModalController);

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
    openNoticeProduct((id) => this.global.getProduct(id), this.modalCtrl, entry.id);
  }

  async removeNotification(entry: NotificationEntry): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Notificaciones',
      // Our own fixed text: Ionic renders its markup after sanitising it.
      message: 'Desea <strong>elminar esta notificacion</strong>?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', handler: () => void this.deleteNotification(entry) },
      ],
    });
    await alert.present();
  }

  /** Removes every stored notice with the same id, then shows the list as stored. */
  async deleteNotification(entry: NotificationEntry): Promise<void> {
    const kept = await this.storage.removeNotifications(entry, NOTIFICATIONS_KEY);
    if (Array.isArray(kept)) this.notifications.set(noticesOf(kept));
  }
}
