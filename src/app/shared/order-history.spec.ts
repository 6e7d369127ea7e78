/*
 * Covers reading an order's date text, sorting orders by it, and choosing the receipt picture from
 * a list of entries.
 */
import { newestFirst, orderTime, receiptImageOf } from './order-history';

describe('order dates', () => {
  // Expected times are built from local date parts, so they hold in any time zone; months count
  // from 0, so 11 is December. The hour is already on the 24-hour clock, and 21:05 PM stays 21:05.
  it.each([
    ['2026-12-22 21:05 PM', new Date(2026, 11, 22, 21, 5).getTime()],
    ['2026-12-22 09:30 AM', new Date(2026, 11, 22, 9, 30).getTime()],
    ['2026-01-02 00:00 AM', new Date(2026, 0, 2, 0, 0).getTime()],
    ['ayer', NaN],
    [undefined, NaN],
  ])('reads %s', (text, time) => {
    expect(orderTime(text)).toBe(time);
  });

  it('sorts newest first across hours, days and years, unreadable dates last', () => {
    const dates = [
      '2026-12-22 09:30 AM',
      'sin fecha',
      '2025-12-31 23:59 PM',
      '2026-12-22 21:05 PM',
      '2026-12-23 08:00 AM',
    ];
    // An unreadable date sorts as minus infinity, which moves 'sin fecha' from second place to the
    // end.
    expect(newestFirst(dates.map((date) => ({ date }))).map((o) => o.date)).toEqual([
      '2026-12-23 08:00 AM',
      '2026-12-22 21:05 PM',
      '2026-12-22 09:30 AM',
      '2025-12-31 23:59 PM',
      'sin fecha',
    ]);
  });
});

describe('the receipt picture of an order', () => {
  const base = 'http://shop.test/corvessa/';
  it('takes the last matching entry', () => {
    const entries = [
      { code: 'ABC123XYZ', url_comprobante: 'first' },
      { code: 'OTHER0000', url_comprobante: 'other' },
      { code: 'ABC123XYZ', url_comprobante: 'second' },
    ];
    expect(receiptImageOf('ABC123XYZ', entries, base)).toBe(
      'http://shop.test/corvessa/upload/comprobantes/second.JPG',
    );
  });

  // Each row is a list of arguments, hence the extra brackets: the first row passes an empty list.
  it.each([[[]], [null], [[{ code: 'OTHER0000', url_comprobante: 'x' }]]])(
    'is none without a matching entry (%j)',
    (entries) => {
      expect(receiptImageOf('ABC123XYZ', entries, base)).toBeUndefined();
    },
  );
});
