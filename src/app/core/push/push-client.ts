/** A push notice as the push client hands it to the app. */
export interface PushNotice {
  /** The number the device gave the notice (Android). */
  androidNotificationId?: number;
  title?: string;
  /** The body as the shop wrote it, markup included. */
  body?: string;
  bigPicture?: string;
  /** The sender's additional data; the app reads `cat_id` and `external_link`. */
  additionalData?: Record<string, unknown> | null;
}

/** The device's ids at the push service. */
export interface PushIds {
  /** The player id that orders carry. */
  userId: string;
}

export type NoticeHandler = (notice: PushNotice) => void;

/** What the app asks of a push service, in the order it is set up. */
export interface PushClient {
  startInit(signal_id: string, firebase_id: string): void;
  /** Notices that arrive while the app is in the foreground show no system notification. */
  hideInForeground(): void;
  /** Every notice that arrives while the app runs. */
  handleNotificationReceived(handler: NoticeHandler): void;
  /** A notice the customer opens from the system tray. */
  handleNotificationOpened(handler: NoticeHandler): void;
  /** Calls back with the device's ids once the service has them. */
  getIds(handler: (ids: PushIds) => void): void;
  endInit(): void;
}
