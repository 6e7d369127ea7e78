/*
 * Exercises the demo push client with a fake event stream and an in-memory store, passed to its
 * constructor in place of EventSource and localStorage. The shared set-up registers the handlers
 * before anything connects; tests then emit server events by hand and look at what the handlers
 * got. The cases cover the late connection, the single listening tab, malformed data and a player
 * id that outlives the client.
 */
import { DEMO_PLAYER_ID_KEY, DemoPushClient, NoticeStream, newPlayerId } from './demo-push-client';
import { PushNotice } from './push-client';
import { installTabLocks } from '../../testing/tab-locks';

class FakeStream implements NoticeStream {
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    // One listener per event type is enough, because the client registers `received` and `opened`
    // once each on a stream.
    this.listeners.set(type, listener);
  }
  emit(type: string, data: string): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }
}

function memoryStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
  };
}

const sent = {
  androidNotificationId: 7,
  title: 'Oferta',
  body: '<p>Hoy</p>',
  bigPicture: 'http://shop.test/demo/push/p.png',
  additionalData: { cat_id: '0' },
};

describe('DemoPushClient', () => {
  // Stops short of `endInit`, so each test decides when the client connects. Two calls with the
  // same store act as two starts on one device.
  function setUp(store = memoryStore()) {
    const stream = new FakeStream();
    const connect = vi.fn((_url: string) => stream);
    const client = new DemoPushClient('http://shop.test/demo/push/events', connect, store);
    const received: PushNotice[] = [];
    const opened: PushNotice[] = [];
    client.startInit('app-id', '123456789012');
    client.hideInForeground();
    client.handleNotificationReceived((n) => received.push(n));
    client.handleNotificationOpened((n) => opened.push(n));
    return { client, stream, connect, received, opened };
  }

  it('listens to the demo server only once set up, and hands each event to its handler', () => {
    const { client, stream, connect, received, opened } = setUp();
    expect(connect).not.toHaveBeenCalled();
    client.endInit();
    // The repeated call must not open a second stream, or each notice would be handled twice.
    client.endInit();
    expect(connect.mock.calls).toEqual([['http://shop.test/demo/push/events']]);

    stream.emit('received', JSON.stringify(sent));
    stream.emit('opened', JSON.stringify({ ...sent, additionalData: { cat_id: '57' } }));
    expect(received).toEqual([sent]);
    expect(opened).toEqual([{ ...sent, additionalData: { cat_id: '57' } }]);
  });

  it('listens in one tab of the app at a time', async () => {
    const locks = installTabLocks();
    try {
      const [one, two] = [setUp(), setUp()];
      one.client.endInit();
      two.client.endInit();
      await vi.waitFor(() => expect(one.connect).toHaveBeenCalledTimes(1));
      // One more turn of the event loop gives the second tab its chance to connect; without it the
      // next check could pass too early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(two.connect).not.toHaveBeenCalled();
      expect(locks.names).toEqual(['corvessa demo push', 'corvessa demo push']);
    } finally {
      locks.uninstall();
    }
  });

  it.each(['not json', '[1,2]', 'null', '"texto"'])('ignores an event carrying %j', (data) => {
    const { client, stream, received } = setUp();
    client.endInit();
    expect(() => stream.emit('received', data)).not.toThrow();
    expect(received).toEqual([]);
  });

  it('gives the device one player id, kept from one start to the next', async () => {
    const store = memoryStore();
    const ids: string[] = [];
    setUp(store).client.getIds(({ userId }) => ids.push(userId));
    setUp(store).client.getIds(({ userId }) => ids.push(userId));
    // `getIds` calls back in a microtask, not during the call; awaiting a resolved promise lets
    // both callbacks run first.
    await Promise.resolve();
    expect(ids).toHaveLength(2);
    // The fixed 4 and the 8, 9, a or b come from the masks on bytes 6 and 8: a drawn 0xff becomes
    // 0x4f at index 6 and 0xbf at index 8.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(store.getItem(DEMO_PLAYER_ID_KEY)).toBe(ids[0]);
  });

  it('still gives an id when the browser refuses its store', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    const ids: string[] = [];
    setUp(refusing).client.getIds(({ userId }) => ids.push(userId));
    await Promise.resolve();
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('draws a different id for each device', () => {
    expect(new Set(Array.from({ length: 50 }, newPlayerId)).size).toBe(50);
  });
});
