import { NoticeHandler, PushClient, PushIds, PushNotice } from './push-client';
import { withTabLock } from '../across-tabs';
import { isRecord } from '../json';

/** The demo client's own record of this device's player id, as a push SDK keeps it. */
export const DEMO_PLAYER_ID_KEY = 'corvessa-demo-push-player-id';

/** What the demo client needs of `EventSource`. */
export interface NoticeStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
}

/** A version 4 UUID, drawn without `crypto.randomUUID`, which plain-HTTP pages lack. */
export function newPlayerId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Reads a notice sent by the demo server; anything else is no notice. */
export function parseNotice(data: string): PushNotice | null {
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) ? (value as PushNotice) : null;
  } catch {
    return null;
  }
}

/**
 * The push service of the demo build: the demo server sends every notice to every connected app
 * as server-sent events, `received` when it is sent and `opened` when the tester opens it as if
 * from the system tray.
 */
export class DemoPushClient implements PushClient {
  private received?: NoticeHandler;
  private opened?: NoticeHandler;
  private listening = false;
  private runPlayerId?: string;

  constructor(
    private readonly eventsUrl: string,
    private readonly connect: (url: string) => NoticeStream = (url) => new EventSource(url),
    private readonly deviceStore: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  ) {}

  startInit(_signal_id: string, _firebase_id: string): void {
    // The demo server knows no applications: every app it serves gets every notice.
  }

  hideInForeground(): void {
    // A browser shows no system notification for the demo's notices in any case.
  }

  handleNotificationReceived(handler: NoticeHandler): void {
    this.received = handler;
  }

  handleNotificationOpened(handler: NoticeHandler): void {
    this.opened = handler;
  }

  getIds(handler: (ids: PushIds) => void): void {
    const userId = this.playerId();
    void Promise.resolve().then(() => handler({ userId }));
  }

  /**
   * Connects once the handlers are in place, so that no notice goes unhandled. One tab of the app
   * listens at a time: the demo server sends every notice to every stream, and each tab that
   * listened would store and count it once more. When the listening tab closes, its lock passes
   * to the next.
   */
  endInit(): void {
    if (this.listening || !this.eventsUrl) return;
    this.listening = true;
    void withTabLock('demo push', {}, () => {
      this.listen();
      return new Promise<never>(() => undefined);
    });
  }

  private listen(): void {
    const stream = this.connect(this.eventsUrl);
    stream.addEventListener('received', (e) => this.deliver(e, this.received));
    stream.addEventListener('opened', (e) => this.deliver(e, this.opened));
  }

  private deliver(event: MessageEvent<string>, handler: NoticeHandler | undefined): void {
    const notice = parseNotice(event.data);
    if (notice && handler) handler(notice);
  }

  private playerId(): string {
    try {
      const kept = this.deviceStore.getItem(DEMO_PLAYER_ID_KEY);
      if (kept) return kept;
      const id = newPlayerId();
      this.deviceStore.setItem(DEMO_PLAYER_ID_KEY, id);
      return id;
    } catch {
      // A browser that refuses its store still gets one id for this run.
      return (this.runPlayerId ??= newPlayerId());
    }
  }
}
