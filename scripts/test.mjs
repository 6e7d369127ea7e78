// npm test: installs what is missing, then lint, type checks, unit tests, server tests, the demo
// build, the end-to-end tests in Chromium and the journeys in WebKit and Firefox. Ends with one
// line "N passed, N failed" over all tests, counted from the runners' own JSON reports; a step
// that fails or leaves no report fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ENGINES, ensureEngines } from './engines.mjs';
import { BUILD_ENV, compressBuild, ensurePackages, root, secureBuild } from './setup.mjs';

const reports = mkdtempSync(join(tmpdir(), 'corvessa-test-'));
let passed = 0;
let failed = 0;
let broken = false;

/**
 * Runs one step in the foreground; a non-zero exit marks the run as failed.
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string> }} [options]
 * @returns {boolean} whether the step succeeded
 */
function step(title, command, args, { env = {} } = {}) {
  console.log(`\n=== ${title} ===`);
  const res = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (res.status === 0) return true;
  broken = true;
  if (res.error) console.error(`${title}: ${res.error.message}`);
  return false;
}

/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * The report a runner wrote, or null (and a failed run) when it wrote none.
 * @param {string} title
 * @param {string} file
 * @returns {any}
 */
function report(title, file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    console.error(`${title}: no report (${err instanceof Error ? err.message : err})`);
    broken = true;
    return null;
  }
}

/**
 * @param {string} dir
 * @param {string} suffix
 */
const filesIn = (dir, suffix) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir))
        .filter((f) => f.endsWith(suffix))
        .map((f) => join(dir, f))
    : [];

ensurePackages();

step('Lint', bin('eslint'), ['.']);
step('Format', bin('prettier'), ['--check', '.']);

for (const project of ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.node.json', 'server']) {
  step(`Type check (${project})`, bin('tsc'), ['--noEmit', '-p', project]);
}

const unitFile = join(reports, 'unit.json');
step('Unit tests', bin('ng'), [
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${unitFile}`,
]);
const unit = report('Unit tests', unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // A test file that fails to load has no failed test of its own: count the file.
  for (const file of unit.testResults ?? []) {
    const own = (file.assertionResults ?? []).some((/** @type {any} */ t) => t.status === 'failed');
    if (file.status === 'failed' && !own) failed++;
  }
}

const serverFile = join(reports, 'server.json');
step('Demo server and script tests', bin('tsx'), [
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  `--test-reporter=${join(root, 'scripts', 'node-test-json-reporter.mjs')}`,
  `--test-reporter-destination=${serverFile}`,
  ...filesIn(join('server', 'test'), '.test.ts'),
  ...filesIn('scripts', '.test.mjs'),
]);
const server = report('Demo server and script tests', serverFile);
if (server) {
  passed += server.passed;
  failed += server.failed;
}

if (
  step('Demo build', bin('ng'), ['build', '--configuration', 'demo'], { env: BUILD_ENV }) &&
  (!secureBuild() || !compressBuild())
) {
  broken = true;
}

let chromium = null;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  broken = true;
}
/** @type {string[]} how long each engine's end-to-end run took, for the closing note */
const engineTimes = [];
/** @param {string} name @param {number} since */
const timed = (name, since) =>
  engineTimes.push(`${name} ${Math.round((Date.now() - since) / 1000)} s`);

if (chromium) {
  const e2eFile = join(reports, 'e2e.json');
  const since = Date.now();
  step('End-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    env: { CHROME_BIN: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eFile },
  });
  timed('Chromium', since);
  const e2e = report('End-to-end tests', e2eFile);
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    // Errors outside any test (global setup, a file that does not load) count as failures.
    failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  }
}

// The same journeys in WebKit and Firefox (e2e/engines/journeys.ts).
const missingEngines = ensureEngines();
for (const { name } of ENGINES) {
  if (missingEngines.includes(name)) {
    broken = true;
    continue;
  }
  const title = `Journeys in ${name}`;
  const file = join(reports, `journeys-${name.toLowerCase()}.json`);
  const since = Date.now();
  step(title, bin('tsx'), [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${join(root, 'scripts', 'node-test-json-reporter.mjs')}`,
    `--test-reporter-destination=${file}`,
    join('e2e', 'engines', `${name.toLowerCase()}.run.ts`),
  ]);
  timed(name, since);
  const journeys = report(title, file);
  if (journeys) {
    passed += journeys.passed;
    failed += journeys.failed;
  }
}

if (engineTimes.length) console.log(`\nEnd-to-end time by engine: ${engineTimes.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
