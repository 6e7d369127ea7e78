import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  Type,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';

import { AppStart } from './app-start';
import { firstScreenDrawn } from './first-screen';
import { keepFocusOnScreen } from './focus-rescue';
import { keepScreensReadable } from './readable-screens';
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
  private menuCode?: Promise<void>;
  private readonly menuCtrl = inject(MenuController);
  private readonly injector = inject(Injector);

  constructor() {
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(keepFocusOnScreen(doc));
    destroyRef.onDestroy(keepScreensReadable(doc));
    destroyRef.onDestroy(markKeyboardUse(doc));
    removeStaticShell(doc, inject(Router));
    destroyRef.onDestroy(this.holdEarlyMenuTaps(doc));
    firstScreenDrawn(inject(ApplicationRef))
      .then(() => this.loadSideMenu())
      .catch((err) => console.error(err));
  }

  private loadSideMenu(): Promise<void> {
    this.menuCode ??= import('./side-menu/side-menu.component').then((m) =>
      this.sideMenu.set(m.SideMenuComponent),
    );
    return this.menuCode;
  }

  /**
   * A menu button finds no menu before the menu's code has arrived and been drawn: such a tap
   * asks for the code at once and opens the menu when it is in place.
   */
  private holdEarlyMenuTaps(doc: Document): () => void {
    const held = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
      if (doc.querySelector('ion-menu')) {
        doc.removeEventListener('click', held, true);
        return;
      }
      this.loadSideMenu()
        .then(() =>
          afterNextRender(() => void this.menuCtrl.open('pages'), { injector: this.injector }),
        )
        .catch((err) => console.error(err));
    };
    doc.addEventListener('click', held, true);
    return () => doc.removeEventListener('click', held, true);
  }

  ngOnInit(): void {
    void this.start.initializeApp();
  }
}
