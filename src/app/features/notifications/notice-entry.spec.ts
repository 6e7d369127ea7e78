/*
 * Checks how a push notice becomes a stored entry: its markup turned to text, its id chosen from
 * cat_id or the device's number, its date line, and which notices are dropped. The tests pass a
 * fixed time and vary one base notice, so an expected value follows from the fields a case
 * overrides.
 */
import { PushNotice } from '../../core/push/push-client';
import { noticeEntry, noticeKind, replaceMarkup } from './notice-entry';

/**
 * Months count from zero in Date, so 11 is December and the entries read 02/12/2026.
 */
const at = (h: number, m: number) => new Date(2026, 11, 2, h, m);

const notice = (over: Partial<PushNotice> = {}): PushNotice => ({
  androidNotificationId: 4711,
  title: 'Nueva colección',
  body: 'Llegó el verano',
  additionalData: { cat_id: '57' },
  ...over,
});

describe('replaceMarkup', () => {
  // Matching is literal: "<br />" is removed while "<br>" stays. "<ul>" and "<li>" each give a
  // line break, hence the two after "Lista:".
  it.each([
    ['<p>Uno</p><p>Dos</p>', 'UnoDos'],
    ['Lista:<ul><li>a</li><li>b</li><li>c</li></ul>', 'Lista:\n\na\nb\nc'],
    ['Precio <strong>50 Bs</strong> hoy', 'Precio  50 Bs hoy'],
    ['uno<br />dos', 'unodos'],
    ['uno<br>dos', 'uno<br>dos'],
    ['<em>sin cambio</em> <script>x()</script>', '<em>sin cambio</em> <script>x()</script>'],
    ['<p>a</p><p>a</p><strong><strong>', 'aa  '],
  ])('%j becomes %j', (body, text) => {
    expect(replaceMarkup(body)).toBe(text);
  });

  it('replaces one after the other in the fixed order, each once over the whole text', () => {
    // Removing "<p>" makes a "<ul>", replaced later; removing "</li>" makes a "<li>", too late.
    expect(replaceMarkup('<<p>ul>a<</li>li>b')).toBe('\na<li>b');
  });
});

describe('noticeEntry', () => {
  // The type matters as much as the value: a product keeps its id as text, while the two reserved
  // values fall back to the device's number.
  it.each([
    ['0', 4711],
    ['1010101010', 4711],
    ['57', '57'],
    ['1234', '1234'],
  ])('cat_id %j is stored with id %j', (cat_id, id) => {
    const entry = noticeEntry(notice({ additionalData: { cat_id } }), at(9, 5));
    expect(entry?.id).toStrictEqual(id);
  });

  it('takes a numeric cat_id as the text of the product id', () => {
    expect(noticeEntry(notice({ additionalData: { cat_id: 57 } }), at(9, 5))?.id).toBe('57');
  });

  it('builds the whole entry, with the picture and the link when the sender gave them', () => {
    const entry = noticeEntry(
      notice({
        body: '<p>Hola</p><strong>50%</strong>',
        bigPicture: 'https://shop.test/p.png',
        additionalData: { cat_id: '0', external_link: 'https://shop.test/oferta' },
      }),
      at(15, 7),
    );
    expect(entry).toStrictEqual({
      id: 4711,
      titulo: 'Nueva colección',
      mensaje: 'Hola 50%',
      imagen: 'https://shop.test/p.png',
      date: '02/12/2026 15:07 PM',
      url: 'https://shop.test/oferta',
    });
    // Without a picture or link the keys are left out, not stored as undefined.
    expect(Object.keys(noticeEntry(notice(), at(15, 7))!)).toEqual([
      'id',
      'titulo',
      'mensaje',
      'date',
    ]);
  });

  // The hour stays on the 24-hour clock with the suffix added, so 15:07 carries PM and midnight is
  // 00:00 AM.
  it.each([
    [0, 0, '02/12/2026 00:00 AM'],
    [11, 59, '02/12/2026 11:59 AM'],
    [12, 0, '02/12/2026 12:00 PM'],
    [23, 59, '02/12/2026 23:59 PM'],
  ])('at %i:%i is dated %j', (h, m, date) => {
    expect(noticeEntry(notice(), at(h, m))?.date).toBe(date);
  });

  it.each([
    ['no additional data', { additionalData: undefined }],
    ['null additional data', { additionalData: null }],
    ['no body', { body: undefined }],
    ['an empty body', { body: '' }],
  ])('drops a notice with %s', (_case, over) => {
    expect(noticeEntry(notice(over as Partial<PushNotice>), at(9, 5))).toBeNull();
  });

  it('keeps a notice without cat_id under a number of its own, so it never opens a product', () => {
    // An empty additionalData object still counts as data, so the notice is kept. With neither
    // cat_id nor device number, the id is the time in milliseconds, and a numeric id is not taken
    // for a product.
    const withoutId = notice({ additionalData: {}, androidNotificationId: undefined });
    expect(noticeEntry(withoutId, at(9, 5))?.id).toBe(at(9, 5).getTime());
    expect(noticeKind(withoutId)).toBeUndefined();
  });
});
