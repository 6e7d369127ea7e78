// First: the Trusted Types policies must be in place before any library writes markup.
import './app/core/trusted-types';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationRef,
  Injectable,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadingStrategy,
  Route,
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Observable, from, switchMap } from 'rxjs';

import { STORE_OPENS } from './app/core/storage.service';
import { AppComponent } from './app/shell/app.component';
import { provideIonic } from './app/shell/ionic-providers';
import { routes } from './app/shell/app-routing.module';
import { readHomeAhead } from './app/features/catalogue/home/home-reads';
import { applyDeferredStyles } from './app/shell/deferred-styles';
import { firstScreenDrawnOrSoon, firstScreenSettled } from './app/shell/first-screen';
import { loadModalCode } from './app/shared/ui/modal-screens';
import { loadToasts } from './app/shared/ui/overlays';

/** The other areas are prepared in the background after the first screen, not beside it. */
@Injectable({ providedIn: 'root' })
class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = firstScreenSettled(inject(ApplicationRef));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen).pipe(switchMap(load));
  }
}

/** What no screen of the start needs: the toasts, the service worker, the photo picker's fallback. */
function startInBackground(app: ApplicationRef): void {
  void firstScreenSettled(app).then(() => {
    // A toast says what went wrong, also with no connection: its code, and the modal screens',
    // are at hand before then.
    loadToasts().catch((err) => console.error(err));
    loadModalCode().catch((err) => console.error(err));
    // The photo picker's browser fallback, defined long before a customer reaches a photo button.
    import('@ionic/pwa-elements/loader')
      .then((m) => m.defineCustomElements(window))
      .catch((err) => console.error(err));
    if (!isDevMode()) {
      import('./app/shell/update-prompt')
        .then((m) => m.startServiceWorker(app.injector))
        .catch((err) => console.error(err));
    }
  });
}

// The screens are drawn with the full stylesheet, which has come in beside this file.
applyDeferredStyles(document)
  .then(() =>
    bootstrapApplication(AppComponent, {
      providers: [
        provideBrowserGlobalErrorListeners(),
        provideZonelessChangeDetection(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        // The hardware back button is also handled in a browser, where `backbutton` events on
        // `document` stand for it.
        provideIonic({
          hardwareBackButton: true,
          useSetInputAPI: true,
          innerHTMLTemplatesEnabled: true,
        }),
        // Paths outside the route table open nothing: the current screen stays.
        provideRouter(
          routes,
          withPreloading(PreloadAfterFirstScreen),
          withNavigationErrorHandler(() => undefined),
        ),
        provideHttpClient(withFetch()),
        // The store opens once the first screen is drawn, or soon after the start when the
        // backend holds that screen up: the cart, the profile and the outbox do not wait longer.
        {
          provide: STORE_OPENS,
          useFactory: () => firstScreenDrawnOrSoon(inject(ApplicationRef)),
        },
        provideAppInitializer(readHomeAhead),
      ],
    }),
  )
  .then(startInBackground)
  .catch((err) => console.error(err));
