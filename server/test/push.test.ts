/*
 * Checks how notices travel from the shop to connected apps. A test opens an event stream, sends
 * or opens a notice by JSON or by form, and reads the resulting `received` or `opened` event. One
 * server is shared, so its notice list grows from test to test and is compared by count or by its
 * last entry. Streams have to be connected before the action they are to observe.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PushNotice } from '../push';
import {
  getJson,
  openEventStream,
  postForm,
  postJson,
  startServer,
  type EventStream,
  type TestServer,
} from './helpers';

let shop: TestServer;
/**
 * Holds the streams made by `connect`, so that one hook can close them all before it stops the
 * server, even after a failed test.
 */
const streams: EventStream[] = [];

before(async () => {
  // A short ping interval lets the ping test finish quickly; its wait of 1000 ms leaves room for
  // several pings.
  shop = await startServer({ pushPingMs: 100 });
});
after(async () => {
  for (const stream of streams) stream.close();
  await shop.close();
});

async function connect(): Promise<EventStream> {
  const stream = await openEventStream(shop.base, '/demo/push/events');
  streams.push(stream);
  // Waits for the server's greeting, so that a notice sent right after `connect` returns cannot
  // come before the stream is ready.
  await stream.comment('conectado');
  return stream;
}

const notices = () => getJson<PushNotice[]>(shop.base, '/demo/push/notices');

describe('push event stream', () => {
  it('is an uncached event stream that pings while it stays open', async () => {
    const stream = await connect();
    assert.equal(stream.status, 200);
    assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
    assert.match(String(stream.headers['cache-control']), /no-cache/);
    await stream.comment('ping', 1000);
  });

  it('delivers a sent notice as "received" to every connected app, in the agreed shape', async () => {
    const [first, second] = [await connect(), await connect()];
    const sent = {
      title: 'Rebajas de invierno',
      body: '<p>Hasta <strong>30%</strong></p><ul><li>Abrigos</li></ul>',
      big_picture: `${shop.base}/demo/push/pictures/rebajas.png`,
      cat_id: '12',
      external_link: 'https://corvessa.example/rebajas',
    };
    const response = await postJson(shop.base, '/demo/push/send', sent);
    assert.equal(response.status, 200);
    const { id } = (await response.json()) as { id: number };
    assert.ok(Number.isInteger(id) && id > 0);
    // The event is not a copy of what was sent: `big_picture` becomes `bigPicture`, while `cat_id`
    // and `external_link` move under `additionalData`. The id comes from the send answer, which
    // ties the two together.
    const expected = {
      androidNotificationId: id,
      title: sent.title,
      body: sent.body,
      bigPicture: sent.big_picture,
      additionalData: { cat_id: '12', external_link: sent.external_link },
    };
    for (const stream of [first, second]) {
      const event = await stream.next();
      assert.equal(event.event, 'received');
      assert.deepEqual(JSON.parse(event.data), expected);
    }
    assert.deepEqual((await notices()).at(-1), expected);
  });

  it('takes a form post, leaves out what was not given and numbers each notice anew', async () => {
    const stream = await connect();
    const ids = [];
    for (const title of ['Pedido anulado', 'Otra']) {
      const response = await postForm(shop.base, '/demo/push/send', {
        title,
        body: 'Tu pedido fue anulado',
        cat_id: '1010101010',
        big_picture: '',
      });
      assert.equal(response.status, 200);
      ids.push(((await response.json()) as { id: number }).id);
      const data = JSON.parse((await stream.next()).data) as Record<string, unknown>;
      // Comparing all the keys proves absence: there must be no `bigPicture` member at all, not
      // one with an empty value. In the same way `additionalData` below may hold nothing but
      // `cat_id`.
      assert.deepEqual(Object.keys(data).sort(), [
        'additionalData',
        'androidNotificationId',
        'body',
        'title',
      ]);
      assert.deepEqual(data['additionalData'], { cat_id: '1010101010' });
    }
    assert.notEqual(ids[0], ids[1]);
  });

  it('sends "opened" with the same notice to every app, and 404 for an unknown one', async () => {
    const sent = await postJson(shop.base, '/demo/push/send', { title: 'Hola', body: 'x' });
    const { id } = (await sent.json()) as { id: number };
    // Connected after the send on purpose. The first event each stream gets has to be `opened`, so
    // a new stream is not sent earlier notices.
    const [first, second] = [await connect(), await connect()];
    const open = await fetch(`${shop.base}/demo/push/open/${id}`, { method: 'POST' });
    assert.equal(open.status, 200);
    for (const stream of [first, second]) {
      const event = await stream.next();
      assert.equal(event.event, 'opened');
      assert.equal((JSON.parse(event.data) as PushNotice).androidNotificationId, id);
      // The notice was sent without a category, so `0` is the value the server fills in.
      assert.deepEqual((JSON.parse(event.data) as PushNotice).additionalData, { cat_id: '0' });
    }
    for (const unknown of ['999', 'abc']) {
      const response = await fetch(`${shop.base}/demo/push/open/${unknown}`, { method: 'POST' });
      assert.equal(response.status, 404, unknown);
    }
    // Its one event was already read above, so a further one could only come from the two unknown
    // ids; running out of time is the success here.
    await assert.rejects(first.next(200));
  });

  // Each row has one fault and is otherwise a complete notice, so the 400 can be put down to that
  // fault.
  const bad: [string, Record<string, unknown>][] = [
    ['no title', { body: 'x' }],
    ['a blank title', { title: '  ', body: 'x' }],
    ['no body', { title: 'x' }],
    ['a picture that is not a web address', { title: 'x', body: 'x', big_picture: 'javascript:1' }],
    ['a cat_id with spaces', { title: 'x', body: 'x', cat_id: '1 OR 1' }],
    ['a title that is an object', { title: { a: 1 }, body: 'x' }],
  ];
  for (const [what, body] of bad) {
    it(`refuses a notice with ${what} and delivers nothing`, async () => {
      // The stream is opened before the refused send; otherwise its silence afterwards would prove
      // nothing.
      const stream = await connect();
      const count = (await notices()).length;
      const response = await postJson(shop.base, '/demo/push/send', body);
      assert.equal(response.status, 400);
      assert.equal((await notices()).length, count);
      await assert.rejects(stream.next(150));
    });
  }

  it('lets the server stop while apps are connected', async () => {
    // Uses its own server, since stopping the shared one would break the tests that follow. The
    // stream is closed only after `close` returns, so the server has to end the connection itself
    // and not wait for the app.
    const own = await startServer();
    const stream = await openEventStream(own.base, '/demo/push/events');
    await stream.comment('conectado');
    await own.close();
    stream.close();
  });
});

describe('notice pictures', () => {
  for (const name of ['rebajas.png', 'nueva-coleccion.png', 'envio-gratis.png']) {
    it(`draws ${name} as a 2:1 PNG`, async () => {
      const response = await fetch(`${shop.base}/demo/push/pictures/${name}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await response.arrayBuffer());
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      // A PNG stores its width at byte 16 and its height at byte 20, both as big-endian 32-bit
      // numbers, so the ratio can be read without decoding the picture.
      assert.equal(png.readUInt32BE(16), 2 * png.readUInt32BE(20));
    });
  }

  it('has no picture of any other name', async () => {
    // `toString` is inherited by ordinary objects, so a plain lookup by name would find something
    // for it. The last name decodes to a path that leads out of the pictures.
    for (const name of ['nada.png', 'toString', '..%2Fcorvessa.sqlite']) {
      const response = await fetch(`${shop.base}/demo/push/pictures/${name}`);
      assert.equal(response.status, 404, name);
    }
  });
});

describe('admin page for notices', () => {
  it('sends from its form, lists the notice escaped with an "Abrir" button that opens it', async () => {
    const stream = await connect();
    const page = await (await fetch(`${shop.base}/demo/admin`)).text();
    assert.match(page, /Enviar notificación/);
    assert.match(page, /\/demo\/push\/pictures\/rebajas\.png/);

    const send = await postForm(shop.base, '/demo/admin/push/send', {
      title: '<img src=x onerror=alert(1)>',
      body: '<b>hola</b>',
      cat_id: '0',
      big_picture: '',
    });
    assert.equal(send.status, 200, 'the redirect leads back to the admin page');
    // The form answers with a page and not with JSON, so the notice's id is taken from the stream.
    const received = JSON.parse((await stream.next()).data) as PushNotice;
    const listed = await send.text();
    assert.match(listed, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.doesNotMatch(listed, /<img src=x/);
    const action = `/demo/admin/push/open/${received.androidNotificationId}`;
    assert.ok(listed.includes(`action="${action}"`));
    assert.match(listed, /Abrir/);

    // Posts to the address just found in the page, as its button would, so the page and the route
    // are tested as a pair.
    await postForm(shop.base, action, '');
    const opened = await stream.next();
    assert.equal(opened.event, 'opened');
    assert.equal(
      (JSON.parse(opened.data) as PushNotice).androidNotificationId,
      received.androidNotificationId,
    );
  });

  it('answers a refused form with a page that says why', async () => {
    const response = await postForm(shop.base, '/demo/admin/push/send', { body: 'sin título' });
    assert.equal(response.status, 400);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    // The quotes around the field name appear as `&#39;` because the reason is escaped like other
    // text on the page.
    assert.match(await response.text(), /required property &#39;title&#39;/);
  });
});
