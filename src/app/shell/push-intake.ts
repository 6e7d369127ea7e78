import { Injectable, inject } from '@angular/core';
import { ModalScreens } from '../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalService } from '../core/global.service';
import { NotificationEntry, Num } from '../core/models';
import { OrderNews } from '../core/order-news';
import { PushClient, PushNotice } from '../core/push/push-client';
import {
  NEW_NOTIFICATIONS_KEY,
  NOTIFICATIONS_KEY,
  PLAYER_ID_KEY,
  StorageService,
} from '../core/storage.service';
import {
  ADVERTISING,
  ORDER_CANCELLED,
  noticeEntry,
  noticeKind,
} from '../features/notifications/notice-entry';
import { openNoticeProduct } from '../features/notifications/open-notice-product';

/** The shop's push notices: kept when received, followed when opened. Loaded once push starts. */
@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly storage = inject(StorageService);
  private readonly global = inject(GlobalService);
  private readonly orderNews = inject(OrderNews);

  readonly signal_id = this.global.signal_id;
  readonly firebase_id = this.global.firebase_id;

  /** The handlers come right after the start: a notice opened on a cold start is not missed. */
  setupPush(client: PushClient): void {
    client.startInit(this.signal_id, this.firebase_id);
    client.hideInForeground();
    client.handleNotificationReceived((notice) => this.onNoticeReceived(notice));
    client.handleNotificationOpened((notice) => this.onNoticeOpened(notice));
    client.getIds((ids) => void this.updateTokenPlayerId(ids.userId).catch(() => undefined));
    client.endInit();
  }

  /** When the last notice was received, in ms; each one after it gets a later moment. */
  private lastReceived = 0;

  onNoticeReceived(notice: PushNotice): void {
    // A notice the device gives no number takes its moment as its id: notices delivered together
    // (as on waking up) must still get ids of their own, or deleting one would delete them all.
    const at = Math.max(Date.now(), this.lastReceived + 1);
    this.lastReceived = at;
    const entry = noticeEntry(notice, new Date(at));
    if (entry) this.notification(entry);
  }

  /** Opening a notice stores nothing: only a received one is kept. */
  onNoticeOpened(notice: PushNotice): void {
    const kind = noticeKind(notice);
    if (kind === undefined) return;
    if (kind === ADVERTISING) void this.navCtrl.navigateForward('/tabs/tab4');
    else if (kind === ORDER_CANCELLED) {
      this.orderNews.orderChanged();
      void this.navCtrl.navigateForward('/tabs/orders');
    } else this.openproduct({ id: kind });
  }

  openproduct(entry: { id: Num }): void {
    openNoticeProduct((id) => this.global.getProduct(id), this.modalCtrl, entry.id);
  }

  /**
   * A received push notice: stored in the list, then counted as unread. A notice that could not
   * be stored is not counted: the badge would announce one that the list does not hold.
   */
  notification(entry: NotificationEntry): void {
    this.storage
      .addNotifications(entry, NOTIFICATIONS_KEY)
      .then(() => this.storage.addNoti(NEW_NOTIFICATIONS_KEY))
      .catch(() => undefined);
  }

  updateTokenPlayerId(token: string): Promise<string> {
    return this.storage.updateTokenPalyerId(PLAYER_ID_KEY, token);
  }
}
