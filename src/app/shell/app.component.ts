import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { home, list, notifications, person, refresh } from 'ionicons/icons';

import { AddZero } from '../shared/date-text';
import { GlobalService } from '../core/global.service';
import { NotificationEntry, Num, PageEntry } from '../core/models';
import { OutboxService } from '../core/outbox.service';
import { PagesService } from '../core/pages.service';
import { PushService } from '../core/push.service';
import { PushClient, PushNotice } from '../core/push/push-client';
import {
  ADVERTISING,
  ORDER_CANCELLED,
  noticeEntry,
  noticeKind,
} from '../features/notifications/notice-entry';
import { openNoticeProduct } from '../features/notifications/open-notice-product';
import {
  NEW_NOTIFICATIONS_KEY,
  NOTIFICATIONS_KEY,
  PLAYER_ID_KEY,
  StorageService,
} from '../core/storage.service';
import { keepFocusOnScreen } from './focus-rescue';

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

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly modalCtrl = inject(ModalController);
  private readonly pagesService = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly push = inject(PushService);
  private readonly outbox = inject(OutboxService);
  readonly global = inject(GlobalService);

  readonly appPages = signal<PageEntry[]>([]);
  readonly signal_id = this.global.signal_id;
  readonly firebase_id = this.global.firebase_id;

  constructor() {
    addIcons({ home, list, refresh, notifications, person });
    inject(DestroyRef).onDestroy(keepFocusOnScreen(inject(DOCUMENT)));
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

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
      // On a device, or in the demo build; a production build in a browser has no push.
      const client = await this.push.client();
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

  /** Side-menu rows open their route as a new root of the navigation. */
  openPage(page: PageEntry): void {
    void this.navCtrl.navigateRoot(page.url);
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

  AddZero(n: number): string {
    return AddZero(n);
  }
}
