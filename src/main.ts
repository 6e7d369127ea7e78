import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { defineCustomElements } from '@ionic/pwa-elements/loader';

import { AppComponent } from './app/shell/app.component';
import { routes } from './app/shell/app-routing.module';

// The photo picker's browser fallback must be defined before the first use.
void defineCustomElements(window);

bootstrapApplication(AppComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is also handled in a browser, where `backbutton` events on
    // `document` stand for it.
    provideIonicAngular({
      hardwareBackButton: true,
      useSetInputAPI: true,
      innerHTMLTemplatesEnabled: true,
    }),
    // Paths outside the route table open nothing: the current screen stays.
    provideRouter(
      routes,
      withPreloading(PreloadAllModules),
      withNavigationErrorHandler(() => undefined),
    ),
    provideHttpClient(withFetch()),
  ],
}).catch((err) => console.error(err));
