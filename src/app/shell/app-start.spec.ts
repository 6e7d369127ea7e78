/*
 * Tests what `AppStart` sets up at launch: the menu rows, the back button's exit question and the
 * intake of push notices. The platform, router, alerts and push client are fakes that keep the
 * callbacks the app registers, so a test can report the device ready, press back or deliver a
 * notice by hand. Storage is the injected `StorageService`, which the push tests clear first and
 * then read to see what was kept. Order matters in those tests: the client is given to
 * `push.client` before `started()` runs, and notices can be delivered only after it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalScreens } from '../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, of, throwError } from 'rxjs';

import { AppStart } from './app-start';
import { GlobalService } from '../core/global.service';
import { Product } from '../core/models';
import { PushService } from '../core/push.service';
import { NoticeHandler, PushClient, PushIds, PushNotice } from '../core/push/push-client';
import {
  NEW_NOTIFICATIONS_KEY,
  NOTIFICATIONS_KEY,
  PLAYER_ID_KEY,
  StorageService,
} from '../core/storage.service';

/** A push client that records how it is set up and lets a test deliver notices. */
class FakePushClient implements PushClient {
  /**
   * Method names in call order, with the arguments of `startInit`; handlers are left out, so the
   * whole list can be compared with `toEqual`.
   */
  readonly calls: unknown[][] = [];
  /**
   * The handlers stay undefined until the app registers them, hence the `!` where the tests call
   * them.
   */
  received?: NoticeHandler;
  opened?: NoticeHandler;
  ids?: (ids: PushIds) => void;
  startInit(signal_id: string, firebase_id: string): void {
    this.calls.push(['startInit', signal_id, firebase_id]);
  }
  hideInForeground(): void {
    this.calls.push(['hideInForeground']);
  }
  handleNotificationReceived(handler: NoticeHandler): void {
    this.calls.push(['handleNotificationReceived']);
    this.received = handler;
  }
  handleNotificationOpened(handler: NoticeHandler): void {
    this.calls.push(['handleNotificationOpened']);
    this.opened = handler;
  }
  /**
   * Keeps the callback instead of answering, so that a test picks the moment at which the ids
   * arrive.
   */
  getIds(handler: (ids: PushIds) => void): void {
    this.calls.push(['getIds']);
    this.ids = handler;
  }
  endInit(): void {
    this.calls.push(['endInit']);
  }
}

/**
 * An undefined `cat_id` gives an empty `additionalData`, not a missing one. A test that wants it
 * missing passes `{ additionalData: undefined }`, which wins because `over` is spread last.
 */
const notice = (cat_id: string | undefined, over: Partial<PushNotice> = {}): PushNotice => ({
  androidNotificationId: 31,
  title: 'Aviso',
  body: '<p>Texto</p>',
  additionalData: cat_id === undefined ? {} : { cat_id },
  ...over,
});

describe('AppStart', () => {
  let url: string;
  let backHandlers: { priority: number; handler: () => void }[];
  // Assigned when the platform fake's `ready()` is called. `initializeApp` gets there before its
  // first `await`, so it can be used as soon as `start()` has returned.
  let ready: () => void;
  /** Closes the exit question that is up. */
  let closeAlert: () => void = () => undefined;
  const alert = {
    present: vi.fn(async () => undefined),
    // Stays pending until a test calls `closeAlert`, like a question nobody has answered.
    onDidDismiss: () => new Promise<void>((resolve) => (closeAlert = resolve)),
  };
  const alertCtrl = { create: vi.fn(async (_opts: unknown) => alert) };
  const push = { client: vi.fn(async (): Promise<PushClient | null> => null) };
  const navCtrl = { navigateRoot: vi.fn(), navigateForward: vi.fn(async () => true) };
  const modalCtrl = {
    create: vi.fn(async (_o: unknown) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: { dismissed: true } }),
    })),
  };
  const getProduct = vi.fn<(id: unknown) => Observable<Product>>();

  beforeEach(async () => {
    url = '/tabs/tab1';
    backHandlers = [];
    alertCtrl.create.mockClear();
    // The fakes are shared by the whole suite. `mockClear` forgets only the calls; `mockReset`
    // also drops a result set by the test before, so the default of "no client" has to be set
    // again.
    push.client.mockReset();
    push.client.mockResolvedValue(null);
    navCtrl.navigateForward.mockClear();
    modalCtrl.create.mockClear();
    getProduct.mockReset();
    const platform = {
      backButton: Object.assign(new Subject(), {
        // Only records the handler; the tests press back by calling `backHandlers[0].handler()`.
        subscribeWithPriority: (priority: number, handler: () => void) =>
          backHandlers.push({ priority, handler }),
      }),
      ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: AlertController, useValue: alertCtrl },
        { provide: NavController, useValue: navCtrl },
        { provide: ModalScreens, useValue: modalCtrl },
        { provide: PushService, useValue: push },
        {
          provide: GlobalService,
          useValue: {
            NOMBRE_NEGOCIO: 'Corvessa',
            signal_id: '3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38',
            firebase_id: '418237650912',
            getProduct,
          },
        },
        {
          provide: Router,
          useValue: {
            // A getter, so that a test can change `url` after the service is built and the next
            // back press sees the new route.
            get url() {
              return url;
            },
          },
        },
      ],
    });
  });

  // `done` travels inside an object: an async function that returned the promise itself would wait
  // for it, and the test could never get to call `ready()`.
  async function start() {
    const app = TestBed.inject(AppStart);
    const done = app.initializeApp();
    return { app, done };
  }

  it('registers its back handler at priority 5 and fills the menu only once the device is ready', async () => {
    const { app, done } = await start();
    // The back handler is registered before the wait for the device, the menu rows after it.
    expect(backHandlers.map((h) => h.priority)).toEqual([5]);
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
    expect(push.client).toHaveBeenCalledTimes(1);
  });

  it('still fills the menu when the push client cannot be set up', async () => {
    // `initializeApp` catches and logs this rejection, so `done` still resolves and the rows are
    // set.
    push.client.mockRejectedValue(new Error('no push'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, done } = await start();
    ready();
    await done;
    expect(app.appPages()).toHaveLength(5);
  });

  // The query is cut off first, so `/forget-password?codeItem=AB12CD34E` is looked up as
  // `/forget-password`. The match is then exact: `/tabs/tab5/favorites` does not pass for
  // `/tabs/tab5`.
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
    await start();
    url = route;
    // The device is never reported ready in this test; the handler has to answer without it.
    backHandlers[0].handler();
    // The alert code loads on the first question.
    await new Promise((r) => setTimeout(r, 20));
    expect(alertCtrl.create).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('asks "Desea salir de Corvessa?" with "No" and "Salir"', async () => {
    const { app } = await start();
    await app.modalExit();
    const opts = alertCtrl.create.mock.calls[0][0] as {
      header: string;
      message: string;
      buttons: { text: string; role?: string }[];
    };
    expect(opts.header).toBe('Desea salir de Corvessa?');
    expect(opts.message).toBe('');
    expect(opts.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Salir', undefined],
    ]);
    expect(alert.present).toHaveBeenCalled();
  });

  it('asks once for two quick presses, and again once the question has closed', async () => {
    await start();
    const press = () => backHandlers[0].handler();
    press();
    // The first press sets `asking` before it waits for the alert code, so this one returns at
    // once.
    press();
    await new Promise((r) => setTimeout(r, 20));
    expect(alertCtrl.create).toHaveBeenCalledTimes(1);
    // Resolves `onDidDismiss`, whose callback clears `asking`; the timeout below lets that
    // callback run before the next press.
    closeAlert();
    await new Promise((r) => setTimeout(r));
    press();
    await new Promise((r) => setTimeout(r, 20));
    expect(alertCtrl.create).toHaveBeenCalledTimes(2);
  });

  describe('push intake', () => {
    let store: StorageService;
    let client: FakePushClient;

    beforeEach(async () => {
      store = TestBed.inject(StorageService);
      // The tests compare whole lists and exact counts, and expect `null` where nothing was
      // stored, so each key has to start empty.
      for (const key of [NOTIFICATIONS_KEY, NEW_NOTIFICATIONS_KEY, PLAYER_ID_KEY]) {
        await store.modify(key, () => null);
      }
      client = new FakePushClient();
      // Replaces the outer default of `null`. It must come before `started()`, which asks for the
      // client during set-up.
      push.client.mockResolvedValue(client);
    });

    async function started() {
      const { app, done } = await start();
      ready();
      await done;
      return app;
    }

    it('sets up the client in its order, then fills the menu, and stores the player id', async () => {
      const app = await started();
      // Compared as a whole, so the order counts too: both handlers are in place before `endInit`.
      // The two ids are those of the `GlobalService` fake.
      expect(client.calls).toEqual([
        ['startInit', '3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38', '418237650912'],
        ['hideInForeground'],
        ['handleNotificationReceived'],
        ['handleNotificationOpened'],
        ['getIds'],
        ['endInit'],
      ]);
      expect(app.appPages()).toHaveLength(5);
      // With an older id in place, the check shows that a new one replaces it and does not only
      // fill an empty key.
      await store.modify(PLAYER_ID_KEY, () => 'old-player');
      client.ids!({ userId: 'player-2' });
      // The handler gives back nothing to await, so the stored value is polled.
      await vi.waitFor(async () => expect(await store.getStorage(PLAYER_ID_KEY)).toBe('player-2'));
    });

    it('stores and counts two notices arriving together, counting from 1', async () => {
      await started();
      await store.modify(NEW_NOTIFICATIONS_KEY, () => 0);
      // Neither call is awaited, so the two updates overlap. If both read the count of 0 before
      // either wrote, it would end at 1 instead of 2.
      client.received!(notice('57'));
      client.received!(notice('0', { body: '<ul><li>a</li></ul>' }));
      const list = (await store.getStorage(NOTIFICATIONS_KEY)) as {
        id: unknown;
        mensaje: string;
      }[];
      // A product's `cat_id`, '57', becomes the entry's id, while '0' falls back to the notice's
      // own number, 31. Bodies are kept as plain text: the list item turns into two line breaks
      // and `a`.
      expect(list.map((e) => [e.id, e.mensaje])).toEqual([
        ['57', 'Texto'],
        [31, '\n\na'],
      ]);
      expect(await store.getStorage(NEW_NOTIFICATIONS_KEY)).toBe(2);
    });

    it('gives notices without a number of their own, received in one millisecond, ids of their own', async () => {
      await started();
      // Only `Date` is frozen, which puts the three notices in one millisecond; timers stay real
      // for the asynchronous work of the store.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(1_700_000_000_000);
        for (const cat of ['0', '0', '1010101010']) {
          client.received!(notice(cat, { androidNotificationId: undefined }));
        }
      } finally {
        // The real clock returns before the store is read, so the expected ids hold only if each
        // was taken while `received` was running.
        vi.useRealTimers();
      }
      const list = (await store.getStorage(NOTIFICATIONS_KEY)) as { id: unknown }[];
      // With neither a product's `cat_id` nor a number of its own, a notice takes the time as its
      // id; the second and third, in the same millisecond, go one and two higher.
      expect(list.map((e) => e.id)).toEqual([
        1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002,
      ]);
    });

    it('does not count a notice that could not be stored', async () => {
      await started();
      // Fails the first write only: '57' is lost and '58' is stored, so the list and the count
      // both end at 1.
      vi.spyOn(store, 'addNotifications').mockRejectedValueOnce(new Error('disk I/O error'));
      client.received!(notice('57'));
      client.received!(notice('58'));
      await vi.waitFor(async () =>
        expect(await store.getStorage(NOTIFICATIONS_KEY)).toHaveLength(1),
      );
      expect(await store.getStorage(NEW_NOTIFICATIONS_KEY)).toBe(1);
    });

    it.each([
      ['without additional data', notice('57', { additionalData: undefined })],
      ['without body', notice('57', { body: undefined })],
    ])('drops a notice %s: neither stored nor counted', async (_case, dropped) => {
      await started();
      client.received!(dropped);
      // `null`, rather than an empty list or 0, shows that the dropped notice wrote to neither
      // key.
      expect(await store.getStorage(NOTIFICATIONS_KEY)).toBeNull();
      expect(await store.getStorage(NEW_NOTIFICATIONS_KEY)).toBeNull();
    });

    it.each([
      ['0', '/tabs/tab4'],
      ['1010101010', '/tabs/orders'],
    ])('an opened notice with cat_id %j leads to %s and stores nothing', async (cat_id, route) => {
      await started();
      client.opened!(notice(cat_id));
      // Checked without waiting: the handler asks for the navigation before it returns.
      expect(navCtrl.navigateForward).toHaveBeenCalledWith(route);
      expect(getProduct).not.toHaveBeenCalled();
      expect(await store.getStorage(NOTIFICATIONS_KEY)).toBeNull();
      expect(await store.getStorage(NEW_NOTIFICATIONS_KEY)).toBeNull();
    });

    it('an opened product notice opens the product the backend answers', async () => {
      await started();
      getProduct.mockReturnValue(of({ product_id: 1234, product_name: 'Chaqueta' } as Product));
      client.opened!(notice('1234'));
      // The product screen's code loads on first use, which a busy machine takes over a second for.
      await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalledTimes(1), { timeout: 5000 });
      // The request carries the `cat_id` as the string '1234'; the screen gets the product from
      // the answer, with the number 1234.
      expect(getProduct).toHaveBeenCalledWith('1234');
      expect(modalCtrl.create.mock.calls[0][0]).toMatchObject({
        componentProps: { product_id: 1234, product_name: 'Chaqueta' },
      });
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    });

    it.each([
      ['a failed product request', notice('57'), () => throwError(() => new Error('404'))],
      ['no additional data', notice('57', { additionalData: undefined }), () => of({} as Product)],
      ['no cat_id', notice(undefined), () => of({} as Product)],
    ])('an opened notice with %s opens nothing', async (_case, opened, answer) => {
      await started();
      // In the last two cases an answer stands ready, so a handler that asked for a product
      // regardless would not be stopped by a failed request.
      getProduct.mockImplementation(answer);
      client.opened!(opened);
      await new Promise((r) => setTimeout(r, 20));
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    });
  });
});
