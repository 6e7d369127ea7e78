import { InjectionToken, Injectable, Injector, inject } from '@angular/core';
import type { DialogPlugin } from '@capacitor/dialog';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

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
  /** Closes the overlay once it is up; one that has already gone needs nothing. */
  close(): void;
}

/**
 * The screens' toasts and loading overlays, each shown the same way everywhere. The loading
 * overlay's code (with its backdrop and spinner) loads with the first one shown, not with the
 * first screen, which shows one while it reads.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(Injector);
  private readonly toastCtrl = inject(ToastController);

  /** Shows a toast; resolves once it is presented. */
  async toast(
    message: string,
    duration: number,
    options: Omit<ToastOptions, 'message' | 'duration'> = {},
  ): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, ...options });
    await toast.present();
  }

  /** Shows a loading overlay that closes by itself after `duration` ms at the latest. */
  loading(message: string, duration: number): LoadingHandle {
    const overlay = import('@ionic/angular/loading-controller').then(async (m) => {
      const l = await this.injector.get(m.LoadingController).create({ message, duration });
      await l.present();
      return l;
    });
    overlay.catch(() => undefined);
    return {
      close: () => void overlay.then((l) => l.dismiss()).catch(() => undefined),
    };
  }
}
