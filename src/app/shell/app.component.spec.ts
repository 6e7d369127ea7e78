/*
 * Sets up the root component with fakes for the platform, router, alerts, navigation and push, and
 * states what is expected of the menu rows, the push set-up and the exit question. `start` hands
 * back the component with its set-up still pending, and the tests drive the rest through the
 * captured `ready` callback and back handlers. The current route lives in `url`, which the router
 * fake reads at each access.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { PushService } from '../core/push.service';

describe('AppComponent', () => {
  let url: string;
  let backHandlers: { priority: number; handler: () => void }[];
  // Assigned when the platform fake's `ready()` is called; before that there is nothing to call.
  let ready: () => void;
  const alert = { present: vi.fn(async () => undefined) };
  const alertCtrl = { create: vi.fn(async (_opts: unknown) => alert) };
  const push = { setupPush: vi.fn(async () => undefined) };

  beforeEach(() => {
    url = '/tabs/tab1';
    backHandlers = [];
    // The mocks outlive a single test, so the calls, and for push also a rejection, are dropped
    // here.
    alertCtrl.create.mockClear();
    push.setupPush.mockReset();
    const platform = {
      backButton: Object.assign(new Subject(), {
        subscribeWithPriority: (priority: number, handler: () => void) =>
          backHandlers.push({ priority, handler }),
      }),
      ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))),
    };
    // The override at the end empties the component's imports and allows unknown elements, so the
    // template's Ionic tags stay plain elements.
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        { provide: Platform, useValue: platform },
        { provide: AlertController, useValue: alertCtrl },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: PushService, useValue: push },
        {
          provide: Router,
          useValue: {
            get url() {
              return url;
            },
          },
        },
      ],
    }).overrideComponent(AppComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });

  async function start(native: boolean) {
    // Set before the component is created, so that a platform check made in its constructor would
    // see it too.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const app = TestBed.createComponent(AppComponent).componentInstance;
    const done = app.initializeApp();
    return { app, done };
  }

  it('registers its back handler at priority 5 and fills the menu only once the device is ready', async () => {
    const { app, done } = await start(false);
    expect(backHandlers.map((h) => h.priority)).toEqual([5]);
    // Read while `ready()` is still uncalled; the same signal is read again once `done` has
    // resolved.
    expect(app.appPages()).toEqual([]);
    ready();
    await done;
    expect(app.appPages().map((p) => p.title)).toEqual([
      'Inicio',
      'Categorías',
      'Reciente',
      'Alertas',
      'Perfil',
    ]);
    expect(push.setupPush).not.toHaveBeenCalled();
  });

  it('still fills the menu when push set-up fails on a device', async () => {
    push.setupPush.mockRejectedValue(new Error('no push'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, done } = await start(true);
    ready();
    await done;
    expect(push.setupPush).toHaveBeenCalledTimes(1);
    expect(app.appPages()).toHaveLength(5);
  });

  // A query appears in a row that asks and in one that does not, so it cannot decide the result;
  // `/forget-password/map` expects no question although its parent route does.
  it.each([
    ['/tabs/tab1', true],
    ['/forget-password?codeItem=AB12CD34E', true],
    ['/tabs/categories', true],
    ['/tabs/tab3', true],
    ['/tabs/tab4', true],
    ['/tabs/tab5', true],
    ['/tabs/tab2?category_id=3', false],
    ['/tabs/orders', false],
    ['/tabs/tab5/favorites', false],
    ['/forget-password/map', false],
  ])('back on %s asks to leave: %s', async (route, asks) => {
    await start(false);
    url = route;
    backHandlers[0].handler();
    await Promise.resolve();
    expect(alertCtrl.create).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('asks "Desea salir de Corvessa?" with "No" and "Salir"', async () => {
    const { app } = await start(false);
    await app.modalExit();
    // The fake's parameter is typed `unknown`, so the options are cast to just the fields read
    // below.
    const opts = alertCtrl.create.mock.calls[0][0] as {
      header: string;
      message: string;
      buttons: { text: string; role?: string }[];
    };
    expect(opts.header).toBe('Desea salir de Corvessa?');
    expect(opts.message).toBe('');
    // Compares text and role only; the handler of "Salir" is not run.
    expect(opts.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Salir', undefined],
    ]);
    expect(alert.present).toHaveBeenCalled();
  });
});
