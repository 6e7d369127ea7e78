import type {
  NotificationWillDisplayEvent,
  OSNotification,
  OneSignalPlugin,
} from 'onesignal-cordova-plugin';

import { NoticeHandler, PushClient, PushIds, PushNotice } from './push-client';

/** The part of OneSignal's plugin the app uses. */
export type OneSignalApi = {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
  User: {
    pushSubscription: Pick<
      OneSignalPlugin['User']['pushSubscription'],
      'getIdAsync' | 'addEventListener'
    >;
  };
};

export function noticeOf(n: OSNotification): PushNotice {
  return {
    androidNotificationId: n.androidNotificationId,
    title: n.title,
    body: n.body,
    bigPicture: n.bigPicture,
    additionalData: (n.additionalData as Record<string, unknown> | undefined) ?? null,
  };
}

/**
 * The push service on a device: OneSignal's Cordova plugin, which Capacitor runs. Its sender id
 * comes from the app's native Firebase set-up, so `firebase_id` is not handed to it here.
 */
export class OneSignalPushClient implements PushClient {
  private hidden = false;
  private received?: NoticeHandler;

  constructor(private readonly onesignal: OneSignalApi) {}

  startInit(signal_id: string, _firebase_id: string): void {
    this.onesignal.initialize(signal_id);
    // One listener, registered at once: the plugin shows a notice unless it is told otherwise
    // while the listener runs.
    this.onesignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        if (this.hidden) event.preventDefault();
        this.received?.(noticeOf(event.getNotification()));
      },
    );
  }

  hideInForeground(): void {
    this.hidden = true;
  }

  handleNotificationReceived(handler: NoticeHandler): void {
    this.received = handler;
  }

  handleNotificationOpened(handler: NoticeHandler): void {
    this.onesignal.Notifications.addEventListener('click', (event) =>
      handler(noticeOf(event.notification)),
    );
  }

  /** The id is there at once on later starts; on the first it follows the subscription. */
  getIds(handler: (ids: PushIds) => void): void {
    const subscription = this.onesignal.User.pushSubscription;
    subscription.addEventListener('change', (state) => {
      if (state.current.id) handler({ userId: state.current.id });
    });
    subscription
      .getIdAsync()
      .then((id) => {
        if (id) handler({ userId: id });
      })
      .catch(() => undefined);
  }

  /** Asks for the permission to notify; the system asks the customer only once. */
  endInit(): void {
    this.onesignal.Notifications.requestPermission(false).catch(() => undefined);
  }
}

/** Loads the plugin; only ever called on a device, so a browser never downloads it. */
export async function loadOneSignalClient(): Promise<PushClient> {
  const { default: OneSignal } = await import('onesignal-cordova-plugin');
  return new OneSignalPushClient(OneSignal);
}
