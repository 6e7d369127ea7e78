import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  Type,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppStart } from './app-start';
import { firstScreenDrawn } from './first-screen';
import { keepFocusOnScreen } from './focus-rescue';
import { markKeyboardUse } from './keyboard-use';
import { removeStaticShell } from './static-shell';

/**
 * The root screen: the router outlet and the side menu. What the app sets up once running
 * (outbox, back button, push notices) is `AppStart`'s.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
})
export class AppComponent implements OnInit {
  private readonly start = inject(AppStart);
  /** The side menu, once its code has arrived. */
  readonly sideMenu = signal<Type<unknown> | null>(null);

  constructor() {
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(keepFocusOnScreen(doc));
    destroyRef.onDestroy(markKeyboardUse(doc));
    removeStaticShell(doc, inject(Router));
    firstScreenDrawn(inject(ApplicationRef))
      .then(() => import('./side-menu/side-menu.component'))
      .then((m) => this.sideMenu.set(m.SideMenuComponent))
      .catch((err) => console.error(err));
  }

  ngOnInit(): void {
    void this.start.initializeApp();
  }
}
