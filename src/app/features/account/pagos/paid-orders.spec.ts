/*
 * Tests the two pure functions behind the payments list, without a screen or a store. The first
 * group joins a stored history with receipt entries and checks which orders remain, in which order
 * and with which picture. The second checks the text of the payment line for each placement of the
 * currency.
 */
import { Order, ReceiptEntry } from '../../../core/models';
import { PLACEHOLDER_IMAGE } from '../../../shared/pictures';
import { PAYMENTS_TAX_CURRENCY, paidOrders, paymentLine } from './paid-orders';

const BASE = 'http://shop.test/corvessa/';
const NBSP = '\u00a0';

/**
 * The given fields are spread last and so replace the defaults, such as type 2 for the cancelled
 * order.
 */
const order = (orderId: string, date: string, fields: Partial<Order> = {}) =>
  ({ orderId, date, type: 1, totalPrice: 150, priceSend: 0, profile: null, ...fields }) as Order;

describe('the orders listed as payments', () => {
  // Holds a null entry that has to be skipped and an order, DDDDDDDD4, that has no receipt below.
  // AAAAAAAA1 and BBBBBBBB2 share a day, so only their times put the second before the first.
  const history = [
    order('AAAAAAAA1', '2026-12-20 09:30 AM'),
    null,
    order('BBBBBBBB2', '2026-12-20 21:05 PM', { type: 2 }),
    order('CCCCCCCC3', '2026-12-21 08:00 AM'),
    order('DDDDDDDD4', '2026-12-22 10:00 AM'),
  ] as Order[];
  // BBBBBBBB2 has two entries and its last one supplies the picture; ZZZZZZZZ9 matches no order of
  // this device.
  const receipts: ReceiptEntry[] = [
    { code: 'BBBBBBBB2', url_comprobante: 'b-first' },
    { code: 'ZZZZZZZZ9', url_comprobante: 'other-device' },
    { code: 'AAAAAAAA1', url_comprobante: 'a' },
    { code: 'CCCCCCCC3', url_comprobante: 'c' },
    { code: 'BBBBBBBB2', url_comprobante: 'b-second' },
  ];

  it('lists each order with a receipt once, with its picture, newest first', () => {
    const listed = paidOrders(history, receipts, BASE);
    expect(listed.map((o) => [o.orderId, o.imagen])).toEqual([
      ['CCCCCCCC3', `${BASE}upload/comprobantes/c.JPG`],
      ['BBBBBBBB2', `${BASE}upload/comprobantes/b-second.JPG`],
      ['AAAAAAAA1', `${BASE}upload/comprobantes/a.JPG`],
    ]);
  });

  it('lists a cancelled order like any other, and keeps its stored fields', () => {
    const cancelled = paidOrders(history, receipts, BASE).find((o) => o.orderId === 'BBBBBBBB2');
    expect(cancelled).toMatchObject({ type: 2, totalPrice: 150, date: '2026-12-20 21:05 PM' });
  });

  it('lists an order whose receipt entry names no picture, with the placeholder', () => {
    const listed = paidOrders(
      history,
      [
        { code: 'DDDDDDDD4', url_comprobante: null },
        { code: 'CCCCCCCC3', url_comprobante: 'c' },
        { code: 'AAAAAAAA1', url_comprobante: '' },
        { code: 'CCCCCCCC3' },
      ],
      BASE,
    );
    // The later CCCCCCCC3 entry names no file and does not displace picture c. The null and the
    // empty name both lead to the placeholder, yet their orders stay listed.
    expect(listed.map((o) => [o.orderId, o.imagen])).toEqual([
      ['DDDDDDDD4', PLACEHOLDER_IMAGE],
      ['CCCCCCCC3', `${BASE}upload/comprobantes/c.JPG`],
      ['AAAAAAAA1', PLACEHOLDER_IMAGE],
    ]);
  });

  it.each([
    ['no history', null, receipts],
    ['an empty history', [], receipts],
    ['no receipts', history, []],
    ['a receipt answer that is not a list', history, {} as ReceiptEntry[]],
  ])('is empty with %s', (_case, orders, list) => {
    // A null history returns early, while an object in place of the receipt list makes no order
    // count as paid.
    expect(paidOrders(orders as Order[] | null, list, BASE)).toEqual([]);
  });
});

describe('the payment line', () => {
  const paid = { date: '2026-12-22 15:15 PM', totalPrice: 150 };

  // The text '1' is placed like the number 1, and for 2 there is no placement, so no line at all.
  it.each([
    [0, 'bs', `(2026-12-22 15:15 PM)${NBSP}precio total:${NBSP}150${NBSP}bs`],
    [1, 'Bs', `(2026-12-22 15:15 PM)${NBSP}precio total:${NBSP}Bs${NBSP}150`],
    ['1', '$', `(2026-12-22 15:15 PM)${NBSP}precio total:${NBSP}$${NBSP}150`],
    [2, 'Bs', null],
  ])('with orden_moneda %j and %s reads %j', (orden_moneda, currency_code, line) => {
    expect(paymentLine(paid, { orden_moneda, currency_code })).toBe(line);
  });

  it('shows the stored total without the shipping price, in "bs" until the settings arrive', () => {
    // Shipping of 20 is present in both places it can be stored, and the line still reads 150, not
    // 170.
    const withShipping = { ...paid, priceSend: 20, profile: { priceSend: 20 } };
    expect(paymentLine(withShipping, PAYMENTS_TAX_CURRENCY)).toBe(
      `(2026-12-22 15:15 PM)${NBSP}precio total:${NBSP}150${NBSP}bs`,
    );
  });
});
