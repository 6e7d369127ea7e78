/*
 * Holds several descriptions of the shop's paths to one another: `isServicePath`, the dev proxy's
 * patterns, the service worker's settings and the routes the server registers. Sample paths for
 * the shop and for the app go through each of them, and each has to draw the line in the same
 * place. The worker's rules are tested as Angular's generator compiles them from the project's own
 * configuration. The last group also asks a running server for each address the worker is set to
 * keep.
 */
import { Generator, type Config } from '@angular/service-worker/config';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import devProxy from '../../scripts/dev-proxy.mjs';
import { createServer } from '../app';
import { BACKEND_FOLDER, REVERSE_PATH, SERVICE_FOLDERS, isServicePath } from '../service-paths.mjs';
import { getJson, startServer, type TestServer } from './helpers';

const ORIGIN = 'http://shop.test';
const NGSW_CONFIG = JSON.parse(
  readFileSync(new URL('../../ngsw-config.json', import.meta.url), 'utf8'),
) as Config;

/** What Angular's build writes into ngsw.json for these settings; the worker reads only that. */
async function serviceWorkerManifest() {
  // The generator wants a file system, but the tests read only the navigation rules and data
  // groups, which come from the settings. An empty one is therefore enough and no build is needed.
  const noFiles = {
    list: async () => [],
    read: async () => '',
    hash: async () => '',
    write: async () => undefined,
  };
  return (await new Generator(noFiles, '/').process(NGSW_CONFIG)) as {
    navigationUrls: { positive: boolean; regex: string }[];
    dataGroups: { name: string; patterns: string[] }[];
  };
}

/** Paths under each of the demo shop's own paths, as a browser may ask for them. */
const SERVICE_SAMPLES = [
  ...Object.keys(SERVICE_FOLDERS).flatMap((folder) => [`/${folder}/`, `/${folder}/a/b.php`]),
  REVERSE_PATH,
  '/12/3456/789.png',
];

/** Routes of the app, and the app's own files. */
const APP_ROUTES = ['/', '/tabs/tab1', '/tabs/tab2', '/tabs/tab5/favorites', '/tabs/cart'];
/**
 * `/1/2.png` has two numeric parts where the shop's `/12/3456/789.png` has three, so a pattern
 * that is too loose about depth would claim it.
 */
const APP_FILES = [
  '/index.html',
  '/main-AB12CD34.js',
  '/assets/images/placeholder.svg',
  '/1/2.png',
];
/** Look-alikes of the shop's paths that belong to the app. */
const NEAR_MISSES = ['/corvessa-tienda', '/apis', '/demos/x', '/reverse-geo', '/restaurant'];

describe("the demo shop's paths", () => {
  it('are told apart from the app the same way by the server and by the dev proxy', () => {
    // The proxy's keys are regular expressions tried on the address with its query, whereas
    // `isServicePath` is given the bare path. Each sample is therefore tried on the proxy both
    // ways, as a pattern anchored at the end could miss one of them.
    const proxied = (url: string) =>
      Object.keys(devProxy).some((pattern) => new RegExp(pattern).test(url));
    for (const path of SERVICE_SAMPLES) {
      assert.ok(isServicePath(path), path);
      for (const url of [path, `${path}?format=json&lat=1`]) assert.ok(proxied(url), url);
    }
    for (const path of [...APP_ROUTES, ...APP_FILES, ...NEAR_MISSES]) {
      assert.ok(!isServicePath(path), path);
      for (const url of [path, `${path}?category_id=1`]) assert.ok(!proxied(url), url);
    }
  });

  it("are never the service worker's navigations, while the app's routes are", async () => {
    const { navigationUrls } = await serviceWorkerManifest();
    const rules = (positive: boolean) =>
      navigationUrls.filter((rule) => rule.positive === positive).map((r) => new RegExp(r.regex));
    // As the worker tells a navigation of the app: a path without its query, included and not excluded.
    const isNavigation = (path: string) =>
      rules(true).some((r) => r.test(path)) && !rules(false).some((r) => r.test(path));
    for (const path of SERVICE_SAMPLES) assert.ok(!isNavigation(path), path);
    // The app's files are left out, since this rule is about routes.
    for (const path of [...APP_ROUTES, ...NEAR_MISSES]) assert.ok(isNavigation(path), path);
  });

  it('hold every route the demo shop registers beside the app', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-paths-'));
    // `appDir` names a folder that does not exist, so the test does not depend on a built app.
    const shop = createServer({ dataDir, appDir: join(dataDir, 'no-app-here') });
    const routes: string[] = [];
    // Has to be added before `ready()`: the hook reports only routes registered after it.
    shop.app.addHook('onRoute', (route) => {
      routes.push(route.url);
    });
    try {
      await shop.app.ready();
    } finally {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Parameters and wildcards filled in as a request would.
    const sample = (url: string) => url.replace(/:\w+(\([^)]*\))?/g, '7').replace(/\*/g, 'x');
    const beside = routes.filter((url) => url !== '/*' && url !== '/');
    // Guards the loop below, which would pass without checking anything if the hook had seen no
    // routes.
    assert.ok(beside.length > 20, `only ${beside.length} routes seen`);
    for (const url of beside) assert.ok(isServicePath(sample(url)), url);
  });
});

describe("the service worker's kept reads", () => {
  let shop: TestServer;
  before(async () => (shop = await startServer()));
  after(() => shop.close());

  it("are reads of the shop's backend that the demo shop answers", async () => {
    const base = `${shop.base}/${BACKEND_FOLDER}/`;
    const [category] = await getJson<{ category_id: string; category_image: string }[]>(
      base,
      'api/api.php?get_category',
    );
    const [product] = await getJson<{ product_id: string; product_image: string }[]>(
      base,
      'api/api.php?get_recent',
    );
    const [banner] = await getJson<{ ruta_imagen: string }[]>(base, 'api/banners.php');
    // What stands in for each wildcard: a record of the seeded catalogue.
    const fills: [RegExp, string][] = [
      [/category_id=\*$/, `category_id=${category!.category_id}`],
      [/product_id=\*$/, `product_id=${product!.product_id}`],
      [/product\/\*\*$/, `product/${product!.product_image}`],
      [/category\/\*\*$/, `category/${category!.category_image}`],
      [/banners\/\*\*$/, `banners/${banner!.ruta_imagen}`],
    ];
    const { dataGroups } = await serviceWorkerManifest();
    const groups = NGSW_CONFIG.dataGroups ?? [];
    // Without this, an empty configuration would skip both loops and pass.
    assert.ok(groups.length > 0);
    // The generator keeps the order of groups and urls, so `g` and `u` find the compiled pattern
    // for each entry.
    for (const [g, group] of groups.entries()) {
      for (const [u, url] of group.urls.entries()) {
        assert.ok(url.startsWith(`/${BACKEND_FOLDER}/`), `${group.name}: ${url}`);
        // Each replacement is anchored to the end of the entry and leaves the others unchanged, so
        // at most the fitting one applies: `category_id=*` ends up with the first category's id.
        // An entry with a new kind of wildcard keeps its `*` and fails the next check until
        // `fills` covers it.
        const path = fills.reduce((p, [wildcard, value]) => p.replace(wildcard, value), url);
        assert.ok(!path.includes('*'), `${url}: no record to fill it with`);
        const answer = await fetch(shop.base + path);
        assert.equal(answer.status, 200, path);
        // The worker matches the request's whole address against the pattern made of the entry.
        const pattern = new RegExp(dataGroups[g]!.patterns[u]!);
        // `ORIGIN` only makes the path a whole address; the request above went to the test
        // server's own.
        assert.ok(pattern.test(ORIGIN + path), `${url} does not match ${path}`);
      }
    }
  });
});
