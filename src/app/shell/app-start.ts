import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { GlobalService } from '../core/global.service';
import { NotificationEntry, Num, PageEntry } from '../core/models';
import { OutboxService } from '../core/outbox.service';
import { PagesService } from '../core/pages.service';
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

/** Routes on which the back button asks whether to leave the app. */
export const EXIT_ROUTES = [
  '/tabs/tab1',
  '/forget-password',
  '/tabs/categories',
  '/tabs/tab3',
  '/tabs/tab4',
  '/tabs/tab5',
];

export function routePath(url: string): string {
  return url.split(/[?#]/)[0];
}

/** "Salir": the App plugin loads only when the customer leaves; on the web there is nothing to close. */
async function exitApp(): Promise<void> {
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch {
    // Nothing to close outside a device.
  }
}

/**
 * What the app sets up once it is running: the outbox, the back button, the device's status bar
 * and splash screen, the push notices and the side menu's rows.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly modalCtrl = inject(ModalController);
  private readonly pagesService = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OutboxService);
  readonly global = inject(GlobalService);

  /** The side menu's rows, filled once the device is ready. */
  readonly appPages = signal<PageEntry[]>([]);
  readonly signal_id = this.global.signal_id;
  readonly firebase_id = this.global.firebase_id;

  async initializeApp(): Promise<void> {
    this.appPages.set([]);
    this.outbox.start();
    this.platform.backButton.subscribeWithPriority(5, () => this.onBackButton());
    await this.platform.ready();
    // The device plugins load here, after the first screen: the web build never needs them earlier.
    await import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
    await import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch(() => undefined);
    try {
      // On a device, or in the demo build; a production build in a browser has no push. What
      // finds the client (and the platform checks it needs) loads here, not with the first screen.
      const { PushService } = await import('../core/push.service');
      const client = await this.injector.get(PushService).client();
      if (client) this.setupPush(client);
    } catch (err) {
      console.error(err);
    }
    this.appPages.set(this.pagesService.getPages());
  }

  /** The handlers come right after the start: a notice opened on a cold start is not missed. */
  setupPush(client: PushClient): void {
    client.startInit(this.signal_id, this.firebase_id);
    client.hideInForeground();
    client.handleNotificationReceived((notice) => this.onNoticeReceived(notice));
    client.handleNotificationOpened((notice) => this.onNoticeOpened(notice));
    client.getIds((ids) => void this.updateTokenPlayerId(ids.userId).catch(() => undefined));
    client.endInit();
  }

  onNoticeReceived(notice: PushNotice): void {
    const entry = noticeEntry(notice, new Date());
    if (entry) this.notification(entry);
  }

  /** Opening a notice stores nothing: only a received one is kept. */
  onNoticeOpened(notice: PushNotice): void {
    const kind = noticeKind(notice);
    if (kind === undefined) return;
    if (kind === ADVERTISING) void this.navCtrl.navigateForward('/tabs/tab4');
    else if (kind === ORDER_CANCELLED) void this.navCtrl.navigateForward('/tabs/orders');
    else this.openproduct({ id: kind });
  }

  openproduct(entry: { id: Num }): void {
    openNoticeProduct((id) => this.global.getProduct(id), this.modalCtrl, entry.id);
  }

  onBackButton(): void {
    if (EXIT_ROUTES.includes(routePath(this.router.url))) void this.modalExit();
  }

  /** The alert code loads with the first question, not with the app. */
  async modalExit(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: `Desea salir de ${this.global.NOMBRE_NEGOCIO}?`,
      message: '',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Salir', handler: () => void exitApp() },
      ],
    });
    await alert.present();
  }

  /** A received push notice: stored in the list, then counted as unread. */
  notification(entry: NotificationEntry): void {
    this.storage.addNotifications(entry, NOTIFICATIONS_KEY).catch(() => undefined);
    this.storage.addNoti(NEW_NOTIFICATIONS_KEY).catch(() => undefined);
  }

  updateTokenPlayerId(token: string): Promise<string> {
    return this.storage.updateTokenPalyerId(PLAYER_ID_KEY, token);
  }
}
