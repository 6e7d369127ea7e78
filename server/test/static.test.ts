/*
 * Checks how the server delivers a built web app from a folder: compressed copies, cache rules,
 * the index page for app routes, refusals, staying inside the folder and the content security
 * policy. A small app is written to a temporary folder, compressed by the real build script in a
 * child process and then served, so script and server are tested together. Most blocks share that
 * server; those that need no app at all, or a page with a policy, start their own and close it
 * again.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControlFor } from '../static-app';
import { rawGet, startServer, type TestServer } from './helpers';

/**
 * Lies just outside the served folder, so finding it in a response means a path got out. It is
 * also turned into a regular expression, so it should stay free of special characters.
 */
const SECRET = 'top-secret-contents';
/**
 * Must stay below the 1 kB compression limit, because a later test expects no compressed copy of
 * it. The policy block also needs the literal `<head>` as its insertion point.
 */
const INDEX =
  '<!doctype html><html><head><script src="main-ABCD1234.js"></script></head><body><app-root></app-root></body></html>';
/**
 * 200 repeats of 9 characters give about 1800 bytes, enough to pass the size limit and be
 * compressed.
 */
const MAIN_JS = `console.log(${JSON.stringify('corvessa '.repeat(200))});\n`;
const COMPRESS = fileURLToPath(new URL('../../scripts/compress.mjs', import.meta.url));

let shop: TestServer;
let fixture: string;
let app: string;

before(async () => {
  fixture = mkdtempSync(join(tmpdir(), 'corvessa-app-'));
  // The app sits one level below the temporary folder, which leaves room for the secret beside it
  // while a single removal still clears everything.
  app = join(fixture, 'browser');
  mkdirSync(join(app, 'assets', 'images'), { recursive: true });
  writeFileSync(join(app, 'index.html'), INDEX);
  writeFileSync(join(app, 'main-ABCD1234.js'), MAIN_JS);
  writeFileSync(join(app, 'styles-EFGH5678.css'), `body{color:#4067a8}\n`.repeat(60));
  // Only the 8 signature bytes of a PNG; the tests look at the headers of this file, not at a
  // picture.
  writeFileSync(join(app, 'assets', 'images', 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  for (const name of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']) {
    writeFileSync(join(app, name), `self.addEventListener('fetch', () => {});\n`.repeat(40));
  }
  writeFileSync(join(app, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: {} }));
  writeFileSync(
    join(app, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Corvessa', icons: [], start_url: './' }),
  );
  writeFileSync(join(fixture, 'secret.txt'), SECRET);
  // A link inside the folder to a file outside it. Its request path holds no dots at all, so
  // checking the path text alone would not stop it.
  symlinkSync(join(fixture, 'secret.txt'), join(app, 'linked.txt'));
  writeFileSync(join(app, 'small-ABCDEFGH.js'), 'console.log(1);\n');
  writeFileSync(join(app, 'chunk-B-5JbadR.js'), MAIN_JS);
  // At 4096 equal bytes it is over the size limit and would shrink well, so only its file type can
  // explain why it gets no compressed copy.
  writeFileSync(join(app, 'assets', 'images', 'big.png'), Buffer.alloc(4096, 7));
  // Has to run after the files above are written, since it compresses what it finds. A non-zero
  // exit throws here, so a broken script stops the setup.
  execFileSync(process.execPath, [COMPRESS, app]);
  shop = await startServer({ appDir: app });
});
after(async () => {
  // The server is closed before its folder is deleted.
  await shop.close();
  rmSync(fixture, { recursive: true, force: true });
});

function decode(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compression', () => {
  // At equal weight brotli wins, even when listed last. In the third case gzip has the default
  // weight 1 against 0.5 for brotli, so gzip is chosen.
  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] as const) {
    it(`answers Accept-Encoding "${accept}" with ${expected ?? 'no'} compression`, async () => {
      const response = await rawGet(shop.base, '/main-ABCD1234.js', { 'Accept-Encoding': accept });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], expected);
      // Required on the uncompressed answers too: without it a shared cache could give a brotli
      // body to a client that cannot read it.
      assert.equal(response.headers['vary'], 'Accept-Encoding');
      assert.equal(decode(response.body, response.headers['content-encoding']), MAIN_JS);
    });
  }
});

describe('the build step that compresses', () => {
  it('writes .br and .gz beside the text files over 1 kB only', () => {
    for (const name of ['main-ABCD1234.js', 'styles-EFGH5678.css', 'ngsw-worker.js']) {
      assert.equal(
        decode(readFileSync(join(app, `${name}.br`)), 'br'),
        readFileSync(join(app, name)).toString(),
      );
      assert.equal(
        decode(readFileSync(join(app, `${name}.gz`)), 'gzip'),
        readFileSync(join(app, name)).toString(),
      );
    }
    // The first two are left out for their size, the picture for its type.
    for (const name of ['index.html', 'small-ABCDEFGH.js', 'assets/images/big.png']) {
      assert.ok(!existsSync(join(app, `${name}.br`)), name);
      assert.ok(!existsSync(join(app, `${name}.gz`)), name);
    }
  });

  it('has the server send the written file as it is, and small files plain', async () => {
    const br = await rawGet(shop.base, '/main-ABCD1234.js', { 'Accept-Encoding': 'br' });
    // Byte equality with the file on disk shows that the server sends the prepared copy, while the
    // content type still describes the script and not the `.br` file.
    assert.deepEqual(br.body, readFileSync(join(app, 'main-ABCD1234.js.br')));
    assert.ok(String(br.headers['content-type']).startsWith('text/javascript'));
    const small = await rawGet(shop.base, '/small-ABCDEFGH.js', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.body.toString(), 'console.log(1);\n');
  });

  it('fails loudly on a folder that is not there', () => {
    // execFileSync throws when the script exits with an error; piping its output keeps the
    // expected message out of the test report.
    assert.throws(() =>
      execFileSync(process.execPath, [COMPRESS, join(fixture, 'missing')], { stdio: 'pipe' }),
    );
  });
});

describe('caching', () => {
  // Names with a hash may be kept for a year (365 × 86400 = 31536000 seconds), because new content
  // gets a new name. Fixed names must be checked again on each use.
  for (const [path, type, cache] of [
    ['/main-ABCD1234.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/styles-EFGH5678.css', 'text/css', 'public, max-age=31536000, immutable'],
    ['/chunk-B-5JbadR.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/images/icon.png', 'image/png', 'no-cache'],
  ] as const) {
    it(`serves ${path} as ${type} with ${cache}`, async () => {
      const response = await rawGet(shop.base, path);
      assert.equal(response.status, 200);
      assert.ok(String(response.headers['content-type']).startsWith(type));
      assert.equal(response.headers['cache-control'], cache);
    });
  }

  for (const path of [
    '/ngsw-worker.js',
    '/ngsw.json',
    '/safety-worker.js',
    '/worker-basic.min.js',
    '/manifest.webmanifest',
  ]) {
    it(`lets the browser check ${path} for updates on every load (no-cache, never immutable)`, async () => {
      const response = await rawGet(shop.base, path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(response.status, 200);
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

  // Hashes may contain underscores or consist of letters alone, as in `DaBlaRRY`, and a `.br` or
  // `.gz` ending must not hide them. The reverse trap is `icon-location.png`: `location` has eight
  // characters like a hash, yet the file must not be cached for good.
  for (const [file, cache] of [
    ['main-6VF6rGTa.js', 'public, max-age=31536000, immutable'],
    ['chunk-BFz_owKP.js.br', 'public, max-age=31536000, immutable'],
    ['chunk-D9__r_Gj.js.gz', 'public, max-age=31536000, immutable'],
    ['main-DaBlaRRY.js', 'public, max-age=31536000, immutable'],
    ['polyfills-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['assets/images/icon-location.png', 'no-cache'],
    ['assets/images/icon-bag.png', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
    ['rolldown-runtime.js', 'no-cache'],
  ] as const) {
    it(`gives ${file} the cache rule ${cache}`, () => {
      assert.equal(cacheControlFor(file), cache);
    });
  }

  it('serves the web manifest as application/manifest+json', async () => {
    const response = await rawGet(shop.base, '/manifest.webmanifest');
    assert.match(String(response.headers['content-type']), /^application\/manifest\+json(;|$)/);
    assert.equal(JSON.parse(response.body.toString()).name, 'Corvessa');
  });

  it('answers a request with a current ETag with 304', async () => {
    const first = await rawGet(shop.base, '/main-ABCD1234.js', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers['etag']);
    const again = await rawGet(shop.base, '/main-ABCD1234.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The tag belongs to the gzip form, so sending it without asking for gzip must bring a full
    // answer; a 304 would confirm a body in the wrong encoding.
    const otherEncoding = await rawGet(shop.base, '/main-ABCD1234.js', { 'If-None-Match': etag });
    assert.equal(otherEncoding.status, 200);
  });
});

describe('app routes', () => {
  for (const path of [
    '/',
    '/tabs/tab1',
    '/forget-password?codeItem=ABC123XYZ',
    '/tabs/tab2?category_id=3',
  ]) {
    it(`answers ${path} with the app's index`, async () => {
      const response = await rawGet(shop.base, path);
      assert.equal(response.status, 200);
      assert.equal(response.body.toString(), INDEX);
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

  // A missing script answered with the index page would reach the browser as HTML in place of
  // JavaScript, so such paths must fail openly.
  for (const [path, type] of [
    ['/chunk-MISSING1.js', 'text/plain'],
    ['/corvessa/api/nothing.php', 'application/json'],
    ['/demo/nothing', 'application/json'],
  ] as const) {
    it(`answers ${path} with 404 rather than the index`, async () => {
      const response = await rawGet(shop.base, path);
      assert.equal(response.status, 404);
      assert.ok(String(response.headers['content-type']).startsWith(type));
    });
  }
});

describe('other methods on the app', () => {
  it('answers 405 for a post to an app route, and 400 for a path that cannot be decoded', async () => {
    const post = await fetch(`${shop.base}/tabs/tab1`, { method: 'POST', body: 'x' });
    assert.equal(post.status, 405);
    // The last escape has a single hex digit, so decoding throws; that has to end as a client
    // error.
    assert.equal((await rawGet(shop.base, '/tabs/%E0%A4%A')).status, 400);
  });
});

describe('files outside the app folder', () => {
  // Covers plain and encoded dots, encoded slashes, a backslash and the link. The fetch function
  // resolves `..` and `%2e%2e` before sending, so using it here would no longer test those
  // spellings.
  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..\\secret.txt',
    '/linked.txt',
  ]) {
    it(`are not reachable through ${path}`, async () => {
      const response = await rawGet(shop.base, path);
      assert.doesNotMatch(response.body.toString(), new RegExp(SECRET));
      assert.notEqual(response.status, 200);
    });
  }
});

describe('without a built app', () => {
  it('explains that the app is not built, while the API still answers', async () => {
    // Started without an app folder. The finally block closes this server even when an assertion
    // fails, so it cannot keep the test process alive.
    const bare = await startServer();
    try {
      const page = await rawGet(bare.base, '/tabs/tab1');
      assert.equal(page.status, 503);
      assert.match(page.body.toString(), /no está compilada/);
      const api = await rawGet(bare.base, '/corvessa/api/api.php?get_tax_currency');
      assert.equal(api.status, 200);
    } finally {
      await bare.close();
    }
  });
});

describe('content security policy', () => {
  // Placed inside a double-quoted attribute below, so it must not contain a double quote itself.
  const POLICY = "default-src 'self'; script-src 'self'; frame-src https://pay.example:8443";
  let own: TestServer;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvessa-csp-app-'));
    const html = INDEX.replace(
      '<head>',
      `<head><meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    );
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'main-ABCD1234.js'), MAIN_JS);
    execFileSync(process.execPath, [COMPRESS, dir]);
    own = await startServer({ appDir: dir });
  });
  after(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The header is expected for the index file, for the root and for an app route with no file of
  // its own, whatever encoding is requested.
  for (const [path, encoding] of [
    ['/', 'br'],
    ['/index.html', ''],
    ['/tabs/tab5/help', 'gzip'],
  ] as const) {
    it(`sends the build's policy with the app's page at ${path} (${encoding || 'plain'})`, async () => {
      const response = await rawGet(own.base, path, { 'Accept-Encoding': encoding });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-security-policy'], POLICY);
    });
  }

  it('sends none with the scripts, with a build that has none, or with the services', async () => {
    const script = await rawGet(own.base, '/main-ABCD1234.js');
    assert.equal(script.headers['content-security-policy'], undefined);
    const bare = await rawGet(shop.base, '/');
    assert.equal(bare.status, 200);
    assert.equal(bare.headers['content-security-policy'], undefined);
    const api = await rawGet(own.base, '/corvessa/api/api.php?get_tax_currency');
    assert.equal(api.headers['content-security-policy'], undefined);
  });
});
