import { DOCUMENT, InjectionToken, Injectable, Injector, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import type { DialogPlugin } from '@capacitor/dialog';
import type { ToastOptions } from '@ionic/angular';
import { filter, firstValueFrom } from 'rxjs';

import { codeLoader } from '../../core/code-loader';
import { bottomBar } from './toast-place';

/**
 * The device's plain message box. Its plugin loads with the first message, so that the screens
 * that never show one do not download it.
 */
export const MESSAGE_BOX = new InjectionToken<Pick<DialogPlugin, 'alert'>>('message box', {
  providedIn: 'root',
  factory: () => ({
    alert: async (options) => (await import('@capacitor/dialog')).Dialog.alert(options),
  }),
});

/** A loading overlay that may still be on its way up; closing it is always safe. */
export interface LoadingHandle {
  /** Closes the overlay, or keeps it from showing if it is not up yet; one gone needs nothing. */
  close(): void;
}

/**
 * The toast's code (its element and animations), fetched once the first screen is drawn; every
 * later toast starts at once.
 */
const toastCode = codeLoader(() => import('@ionic/angular/toast-controller'));

export const loadToasts = toastCode.load;

/**
 * The screens' toasts and loading overlays, each shown the same way everywhere. Their code loads
 * beside the screens rather than with the first one: the loading overlay's (with its backdrop
 * and spinner) with the first one shown, the toast's in the background once the first screen is
 * drawn, or with the first toast if that comes earlier.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router, { optional: true });
  private readonly doc = inject(DOCUMENT);

  /**
   * Shows a toast; resolves once it is presented. At the bottom, unless told what to stay above,
   * it stays above the bottom bar of the screen it shows over.
   */
  async toast(
    message: string,
    duration: number,
    options: Omit<ToastOptions, 'message' | 'duration'> = {},
  ): Promise<void> {
    const { ToastController } = toastCode.loaded() ?? (await toastCode.load());
    // A screen that has closed meanwhile takes its bar along: a toast held to it would show off
    // the screen, so it is placed as any other.
    const anchor = options.positionAnchor;
    if (anchor instanceof HTMLElement && !anchor.isConnected) {
      options = { ...options, positionAnchor: undefined };
    }
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration, ...options });
    if ((options.position ?? 'bottom') === 'bottom' && !options.positionAnchor) {
      await this.placeAboveBottomBar(toast);
    }
    await toast.present();
  }

  /**
   * A toast shown as the app moves to another screen (an order sent, then the account tab)
   * belongs above that screen's bar, which shows only once the screen has come in.
   */
  private async placeAboveBottomBar(toast: HTMLIonToastElement): Promise<void> {
    const moving = await this.navigationDone();
    let bar = bottomBar(this.doc, !moving);
    for (let frame = 0; moving && bar === null && frame < 20; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      bar = bottomBar(this.doc, false);
    }
    if (moving && bar === null) bar = bottomBar(this.doc);
    if (bar?.kind === 'anchor') toast.positionAnchor = bar.element;
    if (bar?.kind === 'lift') {
      // Ionic lifts a bottom toast by the safe area; the tab bar sits on top of it.
      toast.style.setProperty(
        '--ion-safe-area-bottom',
        `calc(env(safe-area-inset-bottom, 0px) + ${bar.height}px)`,
      );
    }
  }

  /** Waits for the navigation under way, if any; tells whether there was one. */
  private async navigationDone(): Promise<boolean> {
    if (!this.router?.currentNavigation()) return false;
    await firstValueFrom(
      this.router.events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped,
        ),
      ),
    );
    return true;
  }

  /**
   * Shows a loading overlay that closes by itself after `duration` ms at the latest. One closed
   * while its code is still on its way never shows: the work it stood for is already done.
   */
  loading(message: string, duration: number): LoadingHandle {
    let closed = false;
    const overlay = import('@ionic/angular/loading-controller').then(async (m) => {
      const l = await this.injector.get(m.LoadingController).create({ message, duration });
      if (closed) {
        l.remove();
        return undefined;
      }
      await l.present();
      return l;
    });
    overlay.catch(() => undefined);
    return {
      close: () => {
        closed = true;
        void overlay.then((l) => l?.dismiss()).catch(() => undefined);
      },
    };
  }
}
