/*
 * Runs the OneSignal client against a fake of the part of the plugin it uses, so no native bridge
 * is needed. The fake keeps the listeners the client registers; tests fire plugin events through
 * them and check the notices and ids that reach the app's handlers. They pin down the mapping to
 * PushNotice, hiding in the foreground, the two ways a player id arrives, and a refused
 * permission.
 */
import { OneSignalApi, OneSignalPushClient } from './onesignal-push-client';
import { PushNotice } from './push-client';

type Listener = (event: unknown) => void;

function fakeOneSignal() {
  const listeners = new Map<string, Listener>();
  const subscriptionListeners: Listener[] = [];
  // Null until `setId` is called, as on a first start before the subscription has its id;
  // `getIdAsync` reads it at the moment of the call.
  let id: string | null = null;
  const api = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, l: Listener) => listeners.set(name, l)),
      requestPermission: vi.fn(async () => true),
    },
    User: {
      pushSubscription: {
        getIdAsync: vi.fn(async () => id),
        addEventListener: vi.fn((_name: string, l: Listener) => subscriptionListeners.push(l)),
      },
    },
  };
  return {
    api: api as unknown as OneSignalApi,
    raw: api,
    setId: (value: string | null) => (id = value),
    // Throws when the client registered no listener under that name, so a missing registration
    // fails the test.
    fire: (name: string, event: unknown) => listeners.get(name)!(event),
    subscriptionChanged: (current: string) =>
      subscriptionListeners.forEach((l) => l({ current: { id: current, optedIn: true } })),
  };
}

/**
 * Also carries `notificationId` and `rawPayload`, which `noticeOf` must leave out: the comparison
 * with `asNotice` fails if they come through.
 */
const osNotification = {
  notificationId: 'abc',
  androidNotificationId: 12,
  title: 'Pedido anulado',
  body: 'Tu pedido fue anulado',
  bigPicture: 'https://cdn.test/p.png',
  additionalData: { cat_id: '1010101010' },
  rawPayload: {},
};
const asNotice: PushNotice = {
  androidNotificationId: 12,
  title: 'Pedido anulado',
  body: 'Tu pedido fue anulado',
  bigPicture: 'https://cdn.test/p.png',
  additionalData: { cat_id: '1010101010' },
};

describe('OneSignalPushClient', () => {
  function setUp() {
    const fake = fakeOneSignal();
    const client = new OneSignalPushClient(fake.api);
    const received: PushNotice[] = [];
    const opened: PushNotice[] = [];
    client.startInit('3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38', '418237650912');
    client.hideInForeground();
    client.handleNotificationReceived((n) => received.push(n));
    client.handleNotificationOpened((n) => opened.push(n));
    return { fake, client, received, opened };
  }

  it('initialises with the app id and keeps foreground notices out of the tray', () => {
    const { fake, received } = setUp();
    expect(fake.raw.initialize).toHaveBeenCalledWith('3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38');
    const event = { preventDefault: vi.fn(), getNotification: () => osNotification };
    fake.fire('foregroundWillDisplay', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(received).toEqual([asNotice]);
  });

  it('shows a foreground notice when it was not asked to hide them', () => {
    const fake = fakeOneSignal();
    const client = new OneSignalPushClient(fake.api);
    client.startInit('id', 'sender');
    const event = { preventDefault: vi.fn(), getNotification: () => osNotification };
    // The listener is registered by `startInit` itself, so the event arrives although no received
    // handler was set; the client then just skips the hand-over.
    fake.fire('foregroundWillDisplay', event);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('hands a tapped notice to the opened handler', () => {
    const { fake, opened } = setUp();
    // Missing additional data must come out as null, not undefined, which `toEqual` tells apart
    // here.
    fake.fire('click', {
      notification: { ...osNotification, additionalData: undefined },
      result: {},
    });
    expect(opened).toEqual([{ ...asNotice, additionalData: null }]);
  });

  it('reports the player id now when there is one, and later when the subscription gets it', async () => {
    const { fake, client } = setUp();
    const ids: string[] = [];
    client.getIds(({ userId }) => ids.push(userId));
    await vi.waitFor(() => expect(fake.raw.User.pushSubscription.getIdAsync).toHaveBeenCalled());
    // Lets the client's `then` callback run, so the empty list shows that a null id is held back,
    // not merely late.
    await Promise.resolve();
    expect(ids).toEqual([]);
    fake.subscriptionChanged('player-1');
    expect(ids).toEqual(['player-1']);

    fake.setId('player-1');
    const again: string[] = [];
    client.getIds(({ userId }) => again.push(userId));
    await vi.waitFor(() => expect(again).toEqual(['player-1']));
  });

  it('asks for the permission to notify when the set-up completes, and survives a refusal', async () => {
    const { fake, client } = setUp();
    // `endInit` returns before the refusal arrives, so it must catch the rejection itself;
    // otherwise it would surface as an unhandled rejection, not as a throw.
    fake.raw.Notifications.requestPermission.mockRejectedValueOnce(new Error('no'));
    expect(() => client.endInit()).not.toThrow();
    expect(fake.raw.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });
});
