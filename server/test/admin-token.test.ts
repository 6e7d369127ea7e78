/*
 * Tests access to the operator routes by sending real HTTP requests to running servers. One table
 * of routes drives three sets of tests: refusal without the token, access with it, and open access
 * on a server started without one. The login form and its cookie, the routes that must stay public
 * and the loopback check have tests of their own. The last group starts the actual server process
 * on all interfaces and reads the token notice from its first line of output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { isLoopback } from '../admin-token';
import { getJson, orderForm, postForm, startServer, type TestServer } from './helpers';

/**
 * Must differ from "wrong" and "nope", the values the tests use as bad tokens.
 */
const TOKEN = 'k3y-of-the-operator';
/**
 * Each suite that uses this order posts it in its before hook, because some paths in DOORS contain
 * the code.
 */
const CODE = 'T0K3N0RD1';

/**
 * The type of body selects the format: a string is sent as a form, another value as JSON, and
 * undefined sends no body and no content type.
 */
interface Door {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: unknown;
  /** The status the door answers once the token is shown. */
  open: number;
}

/**
 * The expected status also shows how far a request got. A 404 here means the token check was
 * passed and the id, such as "none", was then not found, while the 303 entries are HTML forms that
 * redirect afterwards.
 */
const DOORS: Door[] = [
  { name: 'admin page', method: 'GET', path: '/demo/admin', open: 200 },
  { name: 'orders list', method: 'GET', path: '/demo/api/orders', open: 200 },
  {
    name: 'order state',
    method: 'POST',
    path: `/demo/api/orders/${CODE}/state`,
    body: { estado: '2' },
    open: 200,
  },
  {
    name: 'admin state form',
    method: 'POST',
    path: `/demo/admin/orders/${CODE}/state`,
    body: 'estado=1',
    open: 303,
  },
  {
    name: 'help entry',
    method: 'POST',
    path: '/demo/api/help',
    body: { title: 'Nueva', description: '<p>x</p>' },
    open: 200,
  },
  { name: 'extra help removal', method: 'DELETE', path: '/demo/api/help/extra', open: 200 },
  {
    name: 'fault switch',
    method: 'POST',
    path: '/demo/api/fault',
    body: { mode: '500' },
    open: 200,
  },
  {
    name: 'gateway status',
    method: 'POST',
    path: '/demo/api/gateway/none/status',
    body: { paymentStatus: 'PROCESSED' },
    open: 404,
  },
  {
    name: 'push send',
    method: 'POST',
    path: '/demo/push/send',
    body: { title: 'Hola', body: 'Rebajas' },
    open: 200,
  },
  { name: 'push open', method: 'POST', path: '/demo/push/open/1', open: 404 },
  {
    name: 'admin push form',
    method: 'POST',
    path: '/demo/admin/push/send',
    body: 'title=Hola&body=Rebajas',
    open: 303,
  },
  {
    name: 'path with doubled slashes',
    method: 'POST',
    path: '//demo//api/fault',
    body: { mode: 'html' },
    open: 200,
  },
];

function send(base: string, door: Door, headers: Record<string, string> = {}): Promise<Response> {
  const form = typeof door.body === 'string';
  // Joined as plain text because resolving "//demo//api/fault" as a URL would take "demo" for the
  // host. Redirects are not followed, so a 303 stays visible.
  return fetch(base + door.path, {
    method: door.method,
    redirect: 'manual',
    headers: {
      ...(door.body === undefined
        ? {}
        : { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' }),
      ...headers,
    },
    body:
      door.body === undefined ? undefined : form ? String(door.body) : JSON.stringify(door.body),
  });
}

describe('operator doors with a token', () => {
  let shop: TestServer;
  // The order goes in through the app's own endpoint with no token, so this setup also relies on
  // that endpoint being public.
  before(async () => {
    shop = await startServer({ adminToken: TOKEN });
    const posted = await postForm(
      shop.base,
      '/corvessa/api/api.php?post_order',
      orderForm({ code: CODE }),
    );
    assert.equal(posted.status, 200);
  });
  after(() => shop.close());

  /** What the doors could change, read from the side the app and the shop see. */
  async function state() {
    // Read straight from the store, since the orders list over HTTP would itself need the token.
    const order = shop.server.store.order(CODE);
    return {
      estado: order?.estado,
      help: await getJson(shop.base, '/corvessa/api/api.php?get_help'),
      categories: (await fetch(`${shop.base}/corvessa/api/api.php?get_category`)).status,
      notices: await getJson(shop.base, '/demo/push/notices'),
    };
  }

  // Registered before the loop that opens the doors, so the refusals run first, on data that no
  // door has changed yet.
  for (const door of DOORS) {
    it(`refuses the ${door.name} without the token and changes nothing`, async () => {
      // Inside this test the name hides the imported before hook.
      const before = await state();
      // No token at all, a wrong one in the header, and a wrong one in the cookie: each way of
      // presenting it is refused separately.
      const tries: Record<string, string>[] = [
        {},
        { 'X-Demo-Token': 'wrong' },
        { Cookie: 'demo_token=wrong' },
      ];
      for (const headers of tries) {
        const response = await send(shop.base, door, headers);
        assert.equal(response.status, 401, JSON.stringify(headers));
        // Reading the body to its end frees the connection for the next request.
        await response.arrayBuffer();
      }
      assert.deepEqual(await state(), before);
    });
  }

  for (const door of DOORS) {
    it(`opens the ${door.name} to the token in the header`, async () => {
      const response = await send(shop.base, door, { 'X-Demo-Token': TOKEN });
      assert.equal(response.status, door.open);
      await response.arrayBuffer();
      // Runs after every door because two of them switch a fault mode on, which would otherwise
      // carry over into later tests.
      await fetch(`${shop.base}/demo/api/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Demo-Token': TOKEN },
        body: JSON.stringify({ mode: 'off' }),
      });
    });
  }

  it('asks for the token on the admin page and keeps it in a cookie after the login form', async () => {
    const page = await fetch(`${shop.base}/demo/admin`);
    assert.equal(page.status, 401);
    const html = await page.text();
    assert.match(html, /<form method="post" action="\/demo\/admin\/login">/);
    assert.match(html, /name="token"/);

    // A failed login must not set a cookie, hence the check for null.
    const wrong = await postForm(shop.base, '/demo/admin/login', { token: 'nope' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers.get('set-cookie'), null);
    assert.match(await wrong.text(), /La clave no es correcta\./);

    // Uses fetch directly so that redirects can be set to manual; following the 303 would hide its
    // Set-Cookie header from the test.
    const login = await fetch(`${shop.base}/demo/admin/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: TOKEN }).toString(),
    });
    assert.equal(login.status, 303);
    assert.equal(login.headers.get('location'), '/demo/admin');
    const cookie = login.headers.get('set-cookie') ?? '';
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // Keeps only the name=value part, as a browser sends back, without attributes such as
    // HttpOnly.
    const pair = cookie.split(';')[0] ?? '';

    const admin = await fetch(`${shop.base}/demo/admin`, { headers: { Cookie: pair } });
    assert.equal(admin.status, 200);
    assert.match(await admin.text(), new RegExp(CODE));
    // Another cookie is put in front so that the token has to be found among several and not just
    // at the start.
    const state = await fetch(`${shop.base}/demo/api/orders/${CODE}/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `other=1; ${pair}` },
      body: JSON.stringify({ estado: '1' }),
    });
    assert.equal(state.status, 200);
    assert.equal(shop.server.store.order(CODE)?.estado, '1');
  });

  // These requests carry no token and must still succeed.
  it('keeps the app and the payment page open', async () => {
    for (const path of [
      '/corvessa/api/api.php?get_category',
      `/corvessa/api/estado_orden.php?codigo=${CODE}`,
      '/demo/push/notices',
      '/demo/push/pictures/rebajas.png',
      '/rest/v2/region/Americas',
    ]) {
      const response = await fetch(shop.base + path);
      assert.equal(response.status, 200, path);
      await response.arrayBuffer();
    }
    // Browsers send a preflight without custom headers, so OPTIONS must pass even where the POST
    // itself needs the token.
    const preflight = await fetch(`${shop.base}/demo/api/fault`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
  });
});

describe('operator doors on loopback', () => {
  let shop: TestServer;
  before(async () => {
    // Started without an admin token, which is the case this suite is about.
    shop = await startServer();
    await postForm(shop.base, '/corvessa/api/api.php?post_order', orderForm({ code: CODE }));
  });
  after(() => shop.close());

  // Leaves out the two form routes that answer 303. Nothing switches the fault mode off here, so
  // the doors that follow the fault switch are expected to answer normally while it is on.
  for (const door of DOORS.filter((d) => d.open !== 303)) {
    it(`leaves the ${door.name} open`, async () => {
      const response = await send(shop.base, door);
      assert.equal(response.status, door.open);
      await response.arrayBuffer();
    });
  }
});

describe('which addresses are loopback', () => {
  for (const [host, loopback] of [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ] as const) {
    it(`${host} ${loopback ? 'is' : 'is not'} loopback`, () => {
      assert.equal(isLoopback(host), loopback);
    });
  }
});

describe('the server process off loopback', () => {
  const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

  // Runs main.ts in a process of its own with a temporary data directory. Port 0 lets the system
  // pick a free port, and env is spread last so that a test's values win over inherited ones.
  async function start(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-door-'));
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '0.0.0.0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Output can arrive in pieces, so this waits for a full line. Watching for the exit as well
    // keeps a server that fails at start from hanging the test. The collecting listener was added
    // first, so output is already updated when the loop checks again.
    while (!output.includes('\n') && child.exitCode === null) {
      await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
    }
    const stop = async () => {
      child.kill('SIGTERM');
      // The data directory is removed only once the process has ended and can no longer write to
      // it.
      if (child.exitCode === null) await once(child, 'exit');
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { line: output.split('\n')[0] ?? '', stop };
  }

  it('makes a token, prints it beside the address, and takes it', async () => {
    const { line, stop } = await start({ DEMO_TOKEN: '' });
    try {
      const match =
        /^Corvessa demo server: http:\/\/0\.0\.0\.0:(\d+)\/ \(admin token: (\S+)\)$/.exec(line);
      // Passing the line as the message shows what was really printed when the pattern fails.
      assert.ok(match, line);
      const [, port, token] = match;
      // The request comes from this machine yet still gets a 401 without the token, so it is the
      // listening address that counts and not the caller's.
      const base = `http://127.0.0.1:${port}`;
      assert.equal((await fetch(`${base}/demo/api/orders`)).status, 401);
      const listed = await fetch(`${base}/demo/api/orders`, {
        headers: { 'X-Demo-Token': token! },
      });
      assert.equal(listed.status, 200);
    } finally {
      // In a finally block so that a failed assertion does not leave the process and its directory
      // behind.
      await stop();
    }
  });

  it('takes DEMO_TOKEN without printing it', async () => {
    const { line, stop } = await start({ DEMO_TOKEN: TOKEN });
    try {
      // The notice names the variable in place of its value; the next assertion checks that the
      // value appears nowhere in the line.
      assert.match(
        line,
        /^Corvessa demo server: http:\/\/0\.0\.0\.0:\d+\/ \(admin token: DEMO_TOKEN\)$/,
      );
      assert.ok(!line.includes(TOKEN));
      const port = /:(\d+)\//.exec(line)?.[1];
      const listed = await fetch(`http://127.0.0.1:${port}/demo/api/orders`, {
        headers: { 'X-Demo-Token': TOKEN },
      });
      assert.equal(listed.status, 200);
    } finally {
      await stop();
    }
  });
});
