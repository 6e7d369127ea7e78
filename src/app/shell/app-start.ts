import { ApplicationRef, Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { GlobalService } from '../core/global.service';
import { PageEntry } from '../core/models';
import { withOutbox } from '../core/outbox-code';
import { PagesService } from '../core/pages.service';
import { firstScreenDrawn, firstScreenDrawnOrSoon } from './first-screen';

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

/** An overlay as Ionic's overlay elements show themselves. */
type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * Ionic hands the back button to the overlay shown last, and a toast takes no press: with a
 * toast over a modal screen or a dialog, the press would reach the app as if nothing were open.
 * The top-most such screen or dialog under the toasts is the one that takes it, when it may be
 * closed that way.
 */
function dialogUnderToast(doc: Document): OverlayElement | null {
  const shown = [
    ...doc.querySelectorAll<OverlayElement>(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast',
    ),
  ].filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
  if (shown.at(-1)?.localName !== 'ion-toast') return null;
  const under = shown.filter((o) => o.localName !== 'ion-toast').at(-1);
  return under?.backdropDismiss ? under : null;
}

/**
 * What the app sets up once it is running: the outbox, the back button, the device's status bar
 * and splash screen, the push notices and the side menu's rows.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly pagesService = inject(PagesService);
  readonly global = inject(GlobalService);

  /** The side menu's rows, filled once the device is ready. */
  readonly appPages = signal<PageEntry[]>([]);

  async initializeApp(): Promise<void> {
    this.appPages.set([]);
    // What an earlier run left in the outbox goes out once the store opens (see `main.ts`).
    void firstScreenDrawnOrSoon(this.injector.get(ApplicationRef))
      .then(() => withOutbox(this.injector, async (outbox) => outbox.start()))
      .catch((err: unknown) => console.error(err));
    this.platform.backButton.subscribeWithPriority(5, () => this.onBackButton());
    await this.platform.ready();
    // The device plugins load once the first screen is drawn, so that their code does not queue
    // before its pictures; the splash screen then hides over a screen already drawn.
    await firstScreenDrawn(this.injector.get(ApplicationRef));
    await import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
    await import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch(() => undefined);
    try {
      // On a device, or in the demo build; a production build in a browser has no push. What
      // finds the client and takes its notices in loads here, not with the first screen.
      const [{ PushService }, { PushIntake }] = await Promise.all([
        import('../core/push.service'),
        import('./push-intake'),
      ]);
      const client = await this.injector.get(PushService).client();
      if (client) this.injector.get(PushIntake).setupPush(client);
    } catch (err) {
      console.error(err);
    }
    this.appPages.set(this.pagesService.getPages());
  }

  onBackButton(): void {
    const under = dialogUnderToast(document);
    if (under) {
      void under.dismiss(undefined, 'backdrop');
      return;
    }
    if (EXIT_ROUTES.includes(routePath(this.router.url))) void this.modalExit();
  }

  /** Set from a press that asks to leave until its question has closed. */
  private asking = false;

  /**
   * The alert code loads with the first question, not with the app. A second press while the
   * question is still on its way asks nothing more: one "No" closes it.
   */
  async modalExit(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: `Desea salir de ${this.global.NOMBRE_NEGOCIO}?`,
        message: '',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Salir', handler: () => void exitApp() },
        ],
      });
      void alert.onDidDismiss().then(() => (this.asking = false));
      await alert.present();
    } catch (err) {
      this.asking = false;
      throw err;
    }
  }
}
