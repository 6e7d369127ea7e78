import { ReceiptEntry } from '../core/models';
import { receiptImage } from './pictures';

/**
 * The time of an order's date text ("2026-12-22 21:05 PM"): the " AM"/" PM" ending is dropped
 * and the rest read as local date and time. NaN when the text cannot be read.
 */
export function orderTime(date: unknown): number {
  if (typeof date !== 'string') return NaN;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(
    date.trim().replace(/ (AM|PM)$/, ''),
  );
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** A sorted copy, newest first; orders whose date cannot be read come last. */
export function newestFirst<T extends { date?: unknown }>(orders: readonly T[]): T[] {
  const key = (o: T) => {
    const t = orderTime(o.date);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...orders].sort((a, b) => key(b) - key(a));
}

/** Whether the list holds a receipt entry for the order, with a picture or without. */
export function hasReceipt(
  code: unknown,
  entries: readonly ReceiptEntry[] | null | undefined,
): boolean {
  return Array.isArray(entries) && entries.some((e) => e && String(e.code) === String(code));
}

/** The receipt picture of an order: the last entry of the list with its code and a file wins. */
export function receiptImageOf(
  code: unknown,
  entries: readonly ReceiptEntry[] | null | undefined,
  baseUrl: string,
): string | undefined {
  if (!Array.isArray(entries)) return undefined;
  let file: string | undefined;
  for (const e of entries) {
    if (e && String(e.code) === String(code) && e.url_comprobante) file = String(e.url_comprobante);
  }
  return file === undefined ? undefined : receiptImage(baseUrl, file);
}
