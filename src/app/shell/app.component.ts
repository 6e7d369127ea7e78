import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppStart } from './app-start';
import { keepFocusOnScreen } from './focus-rescue';
import { markKeyboardUse } from './keyboard-use';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { removeStaticShell } from './static-shell';

/**
 * The root screen: the router outlet and the side menu. What the app sets up once running
 * (outbox, back button, push notices) is `AppStart`'s.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
})
export class AppComponent implements OnInit {
  private readonly start = inject(AppStart);

  constructor() {
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(keepFocusOnScreen(doc));
    destroyRef.onDestroy(markKeyboardUse(doc));
    removeStaticShell(doc, inject(Router));
  }

  ngOnInit(): void {
    void this.start.initializeApp();
  }
}
