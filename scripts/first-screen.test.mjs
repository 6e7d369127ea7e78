/*
 * Tests the regrouping of built script files against a tiny hand-written build. Two tests give
 * firstScreenFiles the import metadata alone; the last writes real files and the same metadata to
 * a temporary folder, runs groupFirstScreen there and then imports the new main file. FILES and
 * OUTPUTS use the same file names and have to stay in step, because groupFirstScreen leaves an
 * import external when the metadata has no entry for it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { FIRST_SCREEN_ENTRIES, firstScreenFiles, groupFirstScreen } from './first-screen.mjs';

const [TABS, HOME, MENU] = FIRST_SCREEN_ENTRIES;

/**
 * A small build as the bundler leaves it: the main file with a file of its own, the tab bar and
 * the side menu loaded from it, the home screen from the tab bar, and a checkout that shares a
 * file with the home screen and has one of its own. Each file notes that it ran.
 */
const FILES = {
  'main-MAIN0001.js': `import{s}from"./chunk-SHARED01.js";globalThis.ran.push("main:"+s);export const load=()=>Promise.all([import("./chunk-TABS0001.js").then(m=>m.open()),import("./chunk-MENU0001.js"),import("./chunk-OTHER001.js")]);`,
  'chunk-SHARED01.js': `globalThis.ran.push("shared");export const s="start";`,
  'chunk-TABS0001.js': `import{t}from"./chunk-TABSDEP1.js";globalThis.ran.push("tabs");export const open=()=>import("./chunk-HOMEROUT.js");export const TabsPageModule=t;`,
  'chunk-TABSDEP1.js': `globalThis.ran.push("tabs-dep");export const t="tab bar";`,
  'chunk-HOMEROUT.js': `import{h}from"./chunk-HOMEDEP1.js";globalThis.ran.push("home");export const HomeModule=h;`,
  'chunk-HOMEDEP1.js': `import{s}from"./chunk-SHARED01.js";globalThis.ran.push("home-dep");export const h="home "+s;`,
  'chunk-MENU0001.js': `globalThis.ran.push("menu");export const SideMenuComponent="menu";`,
  'chunk-OTHER001.js': `import{h}from"./chunk-HOMEDEP1.js";import{o}from"./chunk-ODEP0001.js";globalThis.ran.push("checkout");export const Other=h+o;`,
  'chunk-ODEP0001.js': `globalThis.ran.push("checkout-dep");export const o="checkout only";`,
};

/**
 * Builds the import records of one output. The kind matters: staticClosure follows
 * 'import-statement' and passes over 'dynamic-import', so a file listed second is not pulled in by
 * its importer.
 */
const imports = (/** @type {string[]} */ statics, /** @type {string[]} */ dynamics = []) => [
  ...statics.map((path) => ({ path, kind: 'import-statement' })),
  ...dynamics.map((path) => ({ path, kind: 'dynamic-import' })),
];

/**
 * The home file is reached from the tab bar by a dynamic import alone, so it is its own entryPoint
 * that brings it into the group. The checkout's entryPoint is not in FIRST_SCREEN_ENTRIES, so it
 * starts nothing.
 */
const OUTPUTS = {
  'main-MAIN0001.js': {
    entryPoint: 'src/main.ts',
    imports: imports(['chunk-SHARED01.js'], ['chunk-TABS0001.js', 'chunk-MENU0001.js']),
  },
  'chunk-SHARED01.js': { imports: [] },
  'chunk-TABS0001.js': {
    entryPoint: TABS,
    imports: imports(['chunk-TABSDEP1.js'], ['chunk-HOMEROUT.js']),
  },
  'chunk-TABSDEP1.js': { imports: [] },
  'chunk-HOMEROUT.js': { entryPoint: HOME, imports: imports(['chunk-HOMEDEP1.js']) },
  'chunk-HOMEDEP1.js': { imports: imports(['chunk-SHARED01.js']) },
  'chunk-MENU0001.js': { entryPoint: MENU, imports: [] },
  'chunk-OTHER001.js': {
    entryPoint: 'src/app/features/checkout/forget-password.routes.ts',
    imports: imports(['chunk-HOMEDEP1.js', 'chunk-ODEP0001.js']),
  },
  'chunk-ODEP0001.js': { imports: [] },
};

test('the first screen is its lazy files with what they import, less what the main file has', () => {
  const files = firstScreenFiles(OUTPUTS, 'main-MAIN0001.js');
  // The three entries reach six files; chunk-SHARED01.js drops out because main imports it
  // statically, which leaves five. chunk-HOMEDEP1.js stays although the checkout imports it too.
  assert.deepEqual([...files].sort(), [
    'chunk-HOMEDEP1.js',
    'chunk-HOMEROUT.js',
    'chunk-MENU0001.js',
    'chunk-TABS0001.js',
    'chunk-TABSDEP1.js',
  ]);
});

test('a build without one of the first screen files is refused, not regrouped at random', () => {
  const withoutMenu = Object.fromEntries(
    Object.entries(OUTPUTS).filter(([file]) => file !== 'chunk-MENU0001.js'),
  );
  assert.throws(() => firstScreenFiles(withoutMenu, 'main-MAIN0001.js'), new RegExp(MENU));
});

test('regroups a build: one first-screen file, index.html pointing at the new files, all still running', async () => {
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
  try {
    const dir = join(out, 'browser');
    rmSync(dir, { recursive: true, force: true });
    (await import('node:fs')).mkdirSync(dir);
    for (const [file, code] of Object.entries(FILES)) writeFileSync(join(dir, file), code);
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    // The old preload link must be gone afterwards, since its file is deleted. With no ngsw.json
    // in the folder, the manifest step is skipped.
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><link rel="modulepreload" href="chunk-SHARED01.js"></head>' +
        '<body><script src="main-MAIN0001.js" type="module"></script></body></html>',
    );
    writeFileSync(join(out, 'stats.json'), JSON.stringify({ outputs: OUTPUTS }));

    const done = await groupFirstScreen(out);

    const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
    for (const old of Object.keys(FILES)) assert.ok(!js.includes(old), `${old} is left`);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(html, new RegExp(`<script src="${done.main}" type="module">`));
    const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(preloads.every((f) => js.includes(f)));
    // Preloads are the new main file's static imports, so finding the first-screen file among them
    // would mean the start waits for it.
    assert.ok(done.firstScreen && !preloads.includes(done.firstScreen));

    const first = readFileSync(join(dir, done.firstScreen), 'utf8');
    // The bundler writes the strings as template literals.
    for (const part of ['`tabs`', '`tabs-dep`', '`home`', '`home-dep`', '`menu`']) {
      assert.ok(first.includes(part), `${part} is not in the first screen file`);
    }
    // The checkout imports home-dep but nothing imports the checkout statically, and the shared
    // file goes to the higher-priority start group.
    for (const part of ['`checkout`', '`checkout-dep`', '`shared`']) {
      assert.ok(!first.includes(part), `${part} is in the first screen file`);
    }

    const ran = /** @type {string[]} */ ([]);
    // The modules push to this array as they are evaluated, so it must exist before the import
    // below.
    Object.assign(globalThis, { ran });
    const main = await import(pathToFileURL(join(dir, done.main)).href);
    await main.load();
    assert.equal(ran[0], 'shared');
    assert.equal(ran[1], 'main:start');
    // Sorted because the parallel dynamic imports have no fixed order. Each name appears once:
    // home-dep, used by both home and checkout, must not be copied and run twice.
    assert.deepEqual([...ran].sort(), [
      'checkout',
      'checkout-dep',
      'home',
      'home-dep',
      'main:start',
      'menu',
      'shared',
      'tabs',
      'tabs-dep',
    ]);
    assert.ok(ran.indexOf('home-dep') < ran.indexOf('home'));
    assert.ok(ran.indexOf('tabs-dep') < ran.indexOf('tabs'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
