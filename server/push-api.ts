/*
 * Exposes the push hub over HTTP: apps hold an event stream open, while ordinary requests send a
 * notice, mark one as opened, list them or fetch a picture. Sending and opening go through
 * app.push, which writes the event to the connected streams before the sender gets its response.
 * The handlers keep no state of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { A_DAY, CORS_HEADERS, fields, HttpError, NO_STORE, text } from './http';
import { noticeFields } from './push';
import { pushPicture } from './push-pictures';

const NOTICE_TEXT = { type: 'string', maxLength: 4000 } as const;

/** A notice to send, as JSON members or form fields. */
export const NOTICE_SCHEMA = {
  body: {
    type: 'object',
    required: ['title', 'body'],
    properties: {
      title: NOTICE_TEXT,
      body: NOTICE_TEXT,
      big_picture: NOTICE_TEXT,
      cat_id: NOTICE_TEXT,
      external_link: NOTICE_TEXT,
    },
  },
};

/**
 * Ten digits leave room for the hub's highest id, 2147483647. Other input, such as "12a", gets the
 * same 404 as an id the hub does not know.
 */
export function noticeId(value: unknown): number {
  const id = text(value);
  if (!/^\d{1,10}$/.test(id)) throw new HttpError(404, `no notice ${id}`);
  return Number(id);
}

/** The stream stays open until the app goes; the hub writes the notices into it. */
function events(app: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  // Fastify no longer sends this reply, so headers and body must go through the raw response.
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  // Zero turns off the idle timeout, which could otherwise cut a quiet stream.
  request.socket.setTimeout(0);
  request.socket.setKeepAlive(true);
  const disconnect = app.push.connect({
    write: (chunk) => res.write(chunk),
    end: () => res.end(),
  });
  // Without this the hub would keep writing to a closed response and its ping timer would not
  // stop.
  res.on('close', disconnect);
}

/** The demo build's push service: an event stream per app, and the sender's side for tests. */
export function pushApi(scope: FastifyInstance, app: ServerContext): void {
  scope.get('/demo/push/events', (request, reply) => events(app, request, reply));
  scope.post('/demo/push/send', { schema: NOTICE_SCHEMA }, (request, reply) => {
    const notice = app.push.send(noticeFields(fields(request.body)));
    return reply.header('Cache-Control', NO_STORE).send({ id: notice.androidNotificationId });
  });
  scope.post('/demo/push/open/:id', (request, reply) => {
    const id = noticeId(fields(request.params)['id']);
    if (!app.push.open(id)) throw new HttpError(404, `no notice ${id}`);
    return reply.header('Cache-Control', NO_STORE).send({ ok: true, id });
  });
  scope.get('/demo/push/notices', (_, reply) =>
    reply.header('Cache-Control', NO_STORE).send(app.push.list()),
  );
  scope.get('/demo/push/pictures/:name', (request, reply) => {
    const png = pushPicture(text(fields(request.params)['name']));
    if (!png) throw new HttpError(404, 'no such picture');
    return reply.type('image/png').header('Cache-Control', A_DAY).send(png);
  });
}
