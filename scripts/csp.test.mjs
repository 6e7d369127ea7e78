/*
 * Tests the content security policy from settings to built page. The first group turns a made-up
 * shop's settings into a policy, splits it into directives and compares their sources. The second
 * puts a policy into a small index.html and reads it back, then runs the whole writing step on a
 * temporary folder. Some cases read the project's own files, such as angular.json, so a change
 * there can fail a test here.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  DEFERRED_MARK,
  PAGE_ORIGIN,
  contentSecurityPolicy,
  environmentFile,
  policyOf,
  withPolicy,
  writePolicy,
} from './csp.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} policy */
const directives = (policy) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the directive's name and the rest its sources: "object-src 'none'"
      // becomes object-src with a one-item list, the inner quotes kept.
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );

/**
 * The three picture settings share one host and the two BANIPAY addresses another, so the expected
 * lists also show repeats collapsing to one source. The empty PUSH_EVENTS_URL adds none. Paths are
 * dropped, but a port such as 8443 stays.
 */
const SHOP = {
  BASE_URL: 'https://api.shop.example/corvessa/',
  CHAT: 'https://chat.example/send?phone=1',
  BANIPAY: 'https://pay.example:8443/api/payments/transaction',
  BANIPAY_INFO: 'https://pay.example:8443/api/payments/info/',
  GET_COUNTRIES: 'https://countries.example/rest/v2/region/Americas',
  AVATAR_URL: 'https://cdn.shop.example/img/avatar.png',
  NOTICE_ICON_URL: 'https://cdn.shop.example/img/notice.png',
  SHIPPING_IMAGE_URL: 'https://cdn.shop.example/img/shipping.png',
  NOMINATIM_URL: 'https://geo.example/reverse',
  TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
  TILE_SUBDOMAINS: 'ab',
  PUSH_EVENTS_URL: '',
};

describe('the policy written from the settings', () => {
  const policy = directives(contentSecurityPolicy(SHOP));

  for (const [name, expected] of /** @type {const} */ ([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-src', ['https://pay.example:8443']],
    ['require-trusted-types-for', ["'script'"]],
    [
      'connect-src',
      [
        "'self'",
        'https://api.shop.example',
        'https://countries.example',
        'https://geo.example',
        'https://pay.example:8443',
      ],
    ],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        'https:',
        'https://api.shop.example',
        'https://countries.example',
        'https://cdn.shop.example',
        'https://a.tiles.example',
        'https://b.tiles.example',
      ],
    ],
  ])) {
    it(`${name} is ${expected.join(' ')}`, () => {
      // deepEqual compares order too, so a row lists its sources as contentSecurityPolicy adds
      // them, a repeated one at its first place. The tile template with subdomains "ab" gives the
      // a. and b. hosts that end img-src.
      assert.deepEqual(policy[name], expected);
    });
  }

  it('names Angular’s policies among the allowed Trusted Types, and no wildcard', () => {
    assert.ok(policy['trusted-types'].includes('angular'));
    assert.ok(policy['trusted-types'].includes('angular#bundler'));
    assert.ok(!policy['trusted-types'].includes('*'));
  });

  it('follows the settings: another gateway or backend changes the policy with them', () => {
    // BANIPAY_INFO keeps its old host here, so pay.example:8443 stays in connect-src; frame-src,
    // built from BANIPAY alone, loses it.
    const moved = directives(
      contentSecurityPolicy({
        ...SHOP,
        BANIPAY: 'https://gateway.other:9443/api/payments/transaction',
        BASE_URL: 'https://backend.other/corvessa/',
      }),
    );
    assert.deepEqual(moved['frame-src'], ['https://gateway.other:9443']);
    assert.ok(moved['connect-src'].includes('https://backend.other'));
    assert.ok(!moved['connect-src'].includes('https://api.shop.example'));
  });

  it('lists the page’s own origin as self only, once', () => {
    // Addresses under PAGE_ORIGIN come out as 'self'. connect-src and img-src already start with
    // 'self', so BASE_URL and GET_COUNTRIES would repeat it without the deduplication; frame-src
    // gets its only source this way.
    const demo = directives(
      contentSecurityPolicy({
        ...SHOP,
        BASE_URL: `${PAGE_ORIGIN}/corvessa/`,
        BANIPAY: `${PAGE_ORIGIN}/api/payments/transaction`,
        GET_COUNTRIES: `${PAGE_ORIGIN}/rest/v2/region/Americas`,
        TILE_URL: `${PAGE_ORIGIN}/{z}/{x}/{y}.png`,
        TILE_SUBDOMAINS: '',
      }),
    );
    assert.deepEqual(demo['frame-src'], ["'self'"]);
    for (const [, values] of Object.entries(demo)) {
      assert.equal(new Set(values).size, values.length);
      assert.ok(!values.some((v) => v.includes('invalid')));
    }
  });

  it('reads the production build’s own environment file', () => {
    assert.match(environmentFile('production'), /environment\.prod\.ts$/);
    assert.match(environmentFile('demo'), /environment\.ts$/);
    assert.throws(() => environmentFile('nonsense'), /no configuration nonsense/);
  });
});

/**
 * The deferred link is spelled exactly as withPolicy's pattern expects, attribute order included;
 * written otherwise, its onload would stay and withPolicy would throw. The noscript copy has no
 * handler and is left as it is.
 */
const INDEX = `<!doctype html>
<html lang="es"><head>
    <meta charset="utf-8">
    <title>Corvessa</title>
  <style>body{margin:0}</style><link rel="stylesheet" href="styles-AB12.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-AB12.css"></noscript></head>
  <body><app-root></app-root><script src="main-CD34.js" type="module"></script></body></html>`;

describe('index.html with the policy', () => {
  const policy = "default-src 'self'; script-src 'self'";

  it('holds the policy first after the charset and no inline handler', () => {
    const html = withPolicy(INDEX, policy);
    assert.equal(policyOf(html), policy);
    assert.ok(
      html.indexOf('Content-Security-Policy') < html.indexOf('<title>'),
      'the policy comes before what it governs',
    );
    assert.doesNotMatch(html, /onload=/);
    // Still kept from the first paint, and marked for the app to apply; without script, as it was.
    assert.match(
      html,
      /<link rel="stylesheet" href="styles-AB12\.css" media="print" data-deferred-styles><noscript><link rel="stylesheet" href="styles-AB12\.css"><\/noscript>/,
    );
  });

  it('marks the stylesheet as the app looks for it', () => {
    const app = readFileSync(join(ROOT, 'src/app/shell/deferred-styles.ts'), 'utf8');
    // The mark is a constant in csp.mjs and a quoted string in the app's source, so renaming one
    // side alone fails here.
    assert.ok(app.includes(`'${DEFERRED_MARK}'`));
  });

  it('is written once however often the step runs', () => {
    // The second pass removes the first pass's meta before adding its own; the link, already
    // rewritten, no longer matches and passes through.
    const twice = withPolicy(withPolicy(INDEX, 'default-src x'), policy);
    assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
    assert.equal(policyOf(twice), policy);
  });

  it('refuses an index.html with an inline handler it cannot take away', () => {
    assert.throws(
      () => withPolicy(INDEX.replace('<app-root>', '<app-root onclick="go()">'), policy),
      /inline event handler/,
    );
  });

  it('keeps the service worker’s manifest in step with the new index.html', async () => {
    const out = mkdtempSync(join(tmpdir(), 'corvessa-csp-'));
    try {
      mkdirSync(join(out, 'browser'));
      writeFileSync(join(out, 'browser', 'index.html'), INDEX);
      // writePolicy rehashes index.html only if the manifest already lists it, so that entry has
      // to be present; the second entry shows that other files' hashes are left alone.
      writeFileSync(
        join(out, 'browser', 'ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-CD34.js': 'kept' } }),
      );
      const written = await writePolicy(out, 'production');
      const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
      assert.equal(policyOf(html), written);
      // The semicolon right after the port shows that the gateway is frame-src's only source.
      assert.match(written, /frame-src https:\/\/banipay\.example\.com:8443;/);
      const manifest = JSON.parse(readFileSync(join(out, 'browser', 'ngsw.json'), 'utf8'));
      assert.equal(
        manifest.hashTable['/index.html'],
        createHash('sha1').update(html).digest('hex'),
      );
      assert.equal(manifest.hashTable['/main-CD34.js'], 'kept');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
