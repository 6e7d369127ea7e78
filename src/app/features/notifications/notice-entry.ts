import { NotificationEntry } from '../../core/models';
import { PushNotice } from '../../core/push/push-client';
import { notificationDateText } from '../../shared/date-text';

/** `cat_id` of an advertising notice. */
export const ADVERTISING = '0';
/** `cat_id` of a notice that an order was cancelled. */
export const ORDER_CANCELLED = '1010101010';

/** The shop's markup turned into plain text, in this order; any other markup stays as it is. */
const REPLACEMENTS: [string, string][] = [
  ['<p>', ''],
  ['</p>', ''],
  ['</ul>', ''],
  ['<ul>', '\n'],
  ['<li>', '\n'],
  ['</li>', ''],
  ['<strong>', ' '],
  ['<br />', ''],
  ['</strong>', ''],
];

export function replaceMarkup(body: string): string {
  return REPLACEMENTS.reduce((text, [markup, by]) => text.split(markup).join(by), body);
}

/** A value of the sender's additional data as text; absent or empty when it is none. */
function dataText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The kind of a notice: `cat_id`, or undefined when the sender gave none. */
export function noticeKind(notice: PushNotice): string | undefined {
  const data = notice.additionalData;
  return data && typeof data === 'object' ? dataText(data, 'cat_id') || undefined : undefined;
}

/**
 * A received notice as it is stored, or null for one that is dropped: without additional data
 * or without a body.
 */
export function noticeEntry(notice: PushNotice, now: Date): NotificationEntry | null {
  const data = notice.additionalData;
  if (!data || typeof data !== 'object' || typeof notice.body !== 'string' || notice.body === '') {
    return null;
  }
  const kind = noticeKind(notice);
  const isProduct = kind !== undefined && kind !== ADVERTISING && kind !== ORDER_CANCELLED;
  const picture = typeof notice.bigPicture === 'string' ? notice.bigPicture : '';
  const link = dataText(data, 'external_link');
  return {
    // A notice without the device's number (iOS gives none) still needs one of its own to be
    // deleted alone.
    id: isProduct
      ? kind
      : typeof notice.androidNotificationId === 'number'
        ? notice.androidNotificationId
        : now.getTime(),
    titulo: typeof notice.title === 'string' ? notice.title : '',
    mensaje: replaceMarkup(notice.body),
    ...(picture ? { imagen: picture } : {}),
    date: notificationDateText(now),
    ...(link ? { url: link } : {}),
  };
}
