// First load of /tabs/tab1 beside a bare Ionic tabs app: npx tsx bench/first-load.bench.ts
// Builds both apps into a temporary folder, serves each with the demo server (brotli), and prints
// the script fetched until the first screen is drawn (and the part of it index.html names), how
// busy the resting first screen keeps the page's thread, then Lighthouse's mobile figures.
// SCRIPT_RUNS (default 3), IDLE_RUNS (default 3) and LIGHTHOUSE_RUNS (default 3) set the runs per
// app; IDLE=0 skips the resting screen, LIGHTHOUSE_RUNS=0 Lighthouse.
// BENCH_APP_ROOT builds another checkout of the app (with its node_modules) in place of this one,
// for a before/after comparison. The app is built as the project ships it (scripts/setup.mjs
// BUILD_ENV; the files regrouped by that checkout's scripts/first-screen.mjs when it has one, as
// older checkouts do; then its scripts/csp.mjs and scripts/compress.mjs steps, where it has them);
// the bare app as Angular builds it, its small lazy chunks merged. A variable set by the caller
// overrides the settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';
import { BUILD_ENV } from '../scripts/setup.mjs';
import { startDemoServer } from './demo-server';
import {
  CPU_SLOWDOWN,
  type FirstScreen,
  firstScreenScript,
  idleBusy,
  launch,
} from './first-screen';

const ROOT = resolve(__dirname, '..');
const APP_ROOT = resolve(process.env['BENCH_APP_ROOT'] ?? ROOT);
const BARE = join(ROOT, 'bench', 'bare-tabs');
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
const LIGHTHOUSE = 'lighthouse@12.2.3';
const SCRIPT_RUNS = Number(process.env['SCRIPT_RUNS'] ?? 3);
const IDLE = process.env['IDLE'] !== '0';
const IDLE_RUNS = Math.max(1, Number(process.env['IDLE_RUNS'] ?? 3));
const TARGET = { script: 1.3, lcp: 1.1, tbt: 200, cls: 0.1, accessibility: 1, idle: 2 };
const BUILD = { ...BUILD_ENV, ...process.env, CI: '1', NG_CLI_ANALYTICS: 'false' };
const BARE_BUILD = { ...BUILD, NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };

interface Metafile {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

interface Built {
  name: string;
  screen: FirstScreen;
  dir: string;
  /** Script files index.html loads before the first screen: its module, preloads and their imports. */
  initial: string[];
  meta: Metafile;
}

function build(name: string, screen: FirstScreen, cwd: string, args: string[], out: string): Built {
  const started = Date.now();
  const bare = cwd === BARE;
  const res = spawnSync(
    join(bare ? ROOT : cwd, 'node_modules', '.bin', 'ng'),
    ['build', ...args, '--output-path', out, '--stats-json'],
    { cwd, env: bare ? BARE_BUILD : BUILD, encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`${name}: build failed\n${res.stdout}\n${res.stderr}`);
  const regroup = join(cwd, 'scripts', 'first-screen.mjs');
  if (!bare && existsSync(regroup)) {
    const done = spawnSync(process.execPath, [regroup, out], { cwd, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${name}: regrouping failed\n${done.stderr}`);
    console.log(`  ${done.stdout.trim()}`);
  }
  // The shipped build's further steps, where the checkout has them: the content security
  // policy (which also decides how the full stylesheet loads) and the compressed copies.
  const policy = join(cwd, 'scripts', 'csp.mjs');
  if (!bare && existsSync(policy)) {
    const done = spawnSync(process.execPath, [policy, out, 'demo'], { cwd, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${name}: policy step failed\n${done.stderr}`);
  }
  console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const dir = join(out, 'browser');
  const compress = join(cwd, 'scripts', 'compress.mjs');
  if (!bare && existsSync(compress)) {
    const done = spawnSync(process.execPath, [compress, dir], { cwd, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${name}: compression failed\n${done.stderr}`);
  } else {
    precompress(dir);
  }
  const meta = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Metafile;
  return { name, screen, dir, initial: initialScripts(dir), meta };
}

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Writes the .br and .gz beside each text file, as the shop's web server is given them. */
function precompress(dir: string): void {
  for (const item of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!item.isFile() || !COMPRESSIBLE.has(extname(item.name))) continue;
    const file = join(item.parentPath, item.name);
    const raw = readFileSync(file);
    const quality = { [constants.BROTLI_PARAM_QUALITY]: 11 };
    writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: quality }));
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
  }
}

/** Static imports of a built chunk (`import{a}from"./chunk-X.js"`, `import"./chunk-Y.js"`). */
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The module script and the preloads of index.html, with every file they import statically. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"[^>]*>/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...named];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen].sort();
}

/** Bytes on the wire of one file, asked for as a browser does (the body kept encoded). */
function sentBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return fail(new Error(`${url}: ${res.statusCode}`));
      }
      let total = 0;
      res.on('data', (chunk: Buffer) => (total += chunk.length));
      res.on('end', () => done(total));
    }).on('error', fail);
  });
}

async function wireBytes(url: string, files: string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += await sentBytes(`${url}/${file}`);
  return total;
}

/**
 * The packages (or the app's own code) that weigh most in the initial script, bytes before
 * compression; none when the chunks were merged after bundling and the bundler's record is stale.
 */
function heaviest(built: Built, count: number): [string, number][] {
  const sums = new Map<string, number>();
  const onDisk = new Set(readdirSync(built.dir));
  const recorded = Object.keys(built.meta.outputs).filter((f) => f.endsWith('.js'));
  if (!recorded.every((f) => onDisk.has(f)) || !built.initial.every((f) => built.meta.outputs[f])) {
    return [];
  }
  for (const file of built.initial) {
    for (const [input, { bytesInOutput }] of Object.entries(built.meta.outputs[file].inputs)) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? 'the app itself';
      sums.set(pkg, (sums.get(pkg) ?? 0) + bytesInOutput);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, count);
}

interface Scores {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  script: number;
}

function lighthouse(url: string, chrome: string, out: string): Promise<Scores> {
  const flags = ['--headless=new', ...chromiumArgs()].join(' ');
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility',
    '--form-factor=mobile',
    '--throttling-method=simulate',
    '--throttling.rttMs=150',
    '--throttling.throughputKbps=1638.4',
    '--throttling.cpuSlowdownMultiplier=4',
    `--chrome-flags=${flags}`,
  ];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chrome },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse exited with ${code}\n${err}`));
      const lhr = JSON.parse(readFileSync(out, 'utf8'));
      const audit = (id: string) => lhr.audits[id]?.numericValue as number;
      const items = (lhr.audits['resource-summary']?.details?.items ?? []) as {
        resourceType: string;
        transferSize: number;
      }[];
      done({
        performance: lhr.categories.performance.score,
        accessibility: lhr.categories.accessibility.score,
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        speedIndex: audit('speed-index'),
        script: items.find((i) => i.resourceType === 'script')?.transferSize ?? NaN,
      });
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Home shows a banner picture and a product card; the bare app its first tab's content. */
const HOME: FirstScreen = {
  shows: ['app-home-top-slider img', 'app-featured-products app-product-card'],
  slider: 'app-home-top-slider',
};
const BARE_TAB: FirstScreen = { shows: ['app-tab1 app-explore-container strong'] };

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'corvessa-first-load-'));
  const servers: { stop: () => Promise<void> }[] = [];
  try {
    const bare = build('bare Ionic tabs app', BARE_TAB, BARE, [], join(work, 'bare'));
    const app = build(
      'Corvessa (demo)',
      HOME,
      APP_ROOT,
      ['--configuration', 'demo'],
      join(work, 'app'),
    );
    const merged = BUILD['NG_BUILD_OPTIMIZE_CHUNKS'] ?? 'unset';
    console.log(`app built from ${APP_ROOT}; NG_BUILD_OPTIMIZE_CHUNKS ${merged}`);
    const apps = [app, bare];
    const urls = new Map<Built, string>();
    for (const built of apps) {
      const server = await startDemoServer(built.dir);
      servers.push(server);
      urls.set(built, server.url);
    }

    const chrome = ensureChromium();
    const browser = await launch(chrome);
    try {
      console.log(
        `\nScript until the first screen is drawn (fresh profile, service worker blocked, ` +
          `on the wire), median of ${SCRIPT_RUNS}:`,
      );
      const drawn = new Map<Built, number>();
      for (const built of apps) {
        const runs = [];
        for (let run = 0; run < SCRIPT_RUNS; run++) {
          runs.push(await firstScreenScript(browser, `${urls.get(built)}/tabs/tab1`, built.screen));
        }
        drawn.set(built, median(runs.map((r) => r.bytes)));
        const files = median(runs.map((r) => r.files));
        console.log(
          `  ${built.name.padEnd(22)} ${kB(drawn.get(built)!).padStart(10)}  (${files} files)`,
        );
      }
      const ratio = drawn.get(app)! / drawn.get(bare)!;
      console.log(
        `  ratio ${ratio.toFixed(3)} (target <= ${TARGET.script}: ${verdict(ratio <= TARGET.script)})`,
      );

      console.log(
        'Of it, the start files that index.html names, with their static imports (brotli):',
      );
      for (const built of apps) {
        const bytes = await wireBytes(urls.get(built)!, built.initial);
        console.log(
          `  ${built.name.padEnd(22)} ${kB(bytes).padStart(10)}  (${built.initial.length} files)`,
        );
      }
      const weights = heaviest(app, 8);
      if (weights.length) console.log('  heaviest in the app (bytes before compression):');
      for (const [pkg, size] of weights) console.log(`    ${kB(size).padStart(10)}  ${pkg}`);

      if (IDLE) {
        console.log(
          `\nResting first screen: main thread busy at ${CPU_SLOWDOWN}x CPU, 20 s from 10 s after it is drawn, median of ${IDLE_RUNS}:`,
        );
        for (const built of apps) {
          const runs: { share: number; busyMs: number; moves?: number }[] = [];
          for (let i = 0; i < IDLE_RUNS; i++) {
            const idle = await idleBusy(browser, `${urls.get(built)}/tabs/tab1`, built.screen);
            runs.push({ ...idle, share: (idle.busyMs / idle.spanMs) * 100 });
          }
          // The middle run (the lower one of an even count), with its own busy time and moves.
          const idle = [...runs].sort((a, b) => a.share - b.share)[(runs.length - 1) >> 1];
          const moves = idle.moves === undefined ? '' : `, banner moved ${idle.moves} times`;
          const target =
            built === app
              ? ` (target <= ${TARGET.idle} %: ${verdict(idle.share <= TARGET.idle && idle.moves! > 0)})`
              : '';
          const each = runs.map((r) => r.share.toFixed(2)).join(', ');
          console.log(
            `  ${built.name.padEnd(22)} ${idle.share.toFixed(2).padStart(6)} %  (${idle.busyMs.toFixed(0)} ms${moves}; runs: ${each} %)${target}`,
          );
        }
      }
    } finally {
      await browser.close();
    }

    if (RUNS <= 0) return;
    console.log(
      `\nLighthouse ${LIGHTHOUSE} mobile (4x CPU, 150 ms RTT, 1.6 Mbps), median of ${RUNS}:`,
    );
    const runs = new Map<Built, Scores[]>(apps.map((a) => [a, []]));
    // Runs alternate between the apps, so that a busy machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const built of apps) {
        const out = join(work, `lighthouse-${runs.get(built)!.length}-${apps.indexOf(built)}.json`);
        runs.get(built)!.push(await lighthouse(`${urls.get(built)}/tabs/tab1`, chrome, out));
      }
    }
    console.log(
      `  ${''.padEnd(22)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)} ${'LCP ms'.padStart(7)} ` +
        `${'TBT ms'.padStart(7)} ${'CLS'.padStart(6)} ${'SI ms'.padStart(7)} ${'script'.padStart(9)}`,
    );
    for (const built of apps) {
      const all = runs.get(built)!;
      const m = (key: keyof Scores) => median(all.map((s) => s[key]));
      console.log(
        `  ${built.name.padEnd(22)} ${m('performance').toFixed(2).padStart(5)} ` +
          `${m('accessibility').toFixed(2).padStart(5)} ${m('lcp').toFixed(0).padStart(7)} ` +
          `${m('tbt').toFixed(0).padStart(7)} ${m('cls').toFixed(3).padStart(6)} ` +
          `${m('speedIndex').toFixed(0).padStart(7)} ${kB(m('script')).padStart(9)}`,
      );
    }
    const of = (built: Built, key: keyof Scores) => median(runs.get(built)!.map((s) => s[key]));
    const lcpRatio = of(app, 'lcp') / of(bare, 'lcp');
    console.log(
      `  LCP ratio ${lcpRatio.toFixed(2)} (target <= ${TARGET.lcp}: ${verdict(lcpRatio <= TARGET.lcp)}); ` +
        `TBT target <= ${TARGET.tbt} ms: ${verdict(of(app, 'tbt') <= TARGET.tbt)}; ` +
        `CLS target <= ${TARGET.cls}: ${verdict(of(app, 'cls') <= TARGET.cls)}; ` +
        `accessibility target ${TARGET.accessibility}: ${verdict(of(app, 'accessibility') >= TARGET.accessibility)}`,
    );
    console.log('  (script: all script Lighthouse saw loaded during the page load, on the wire)');
  } finally {
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
