import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app: the system browser, or the store or chat app it leads to. */
export const OPEN_OUTSIDE = new InjectionToken<(url: string) => Promise<void>>('open outside', {
  providedIn: 'root',
  factory: () => openOutside,
});

async function openOutside(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return;
  }
  // In a browser the page opened must not reach back into the app's window.
  window.open(url, '_blank', 'noopener');
}
