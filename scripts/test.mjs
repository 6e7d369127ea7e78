// npm test: installs what is missing, then lint, unit tests, server tests, the demo build and
// the end-to-end tests in Chromium. Ends with one line "N passed, N failed" over all tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ensurePackages, root } from './setup.mjs';

const reports = mkdtempSync(join(tmpdir(), 'corvessa-test-'));
let passed = 0;
let failed = 0;
let broken = false;

function step(title, command, args, { env = {}, capture = false } = {}) {
  console.log(`\n=== ${title} ===`);
  const res = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (capture) process.stdout.write(res.stdout ?? '');
  if (res.status !== 0) broken = true;
  return res.stdout ?? '';
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

ensurePackages();

step('Lint', bin('eslint'), ['.']);
step('Format', bin('prettier'), ['--check', '.']);

const unitFile = join(reports, 'unit.json');
step('Unit tests', bin('ng'), [
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else broken = true;

const serverTests = readdirSync(join(root, 'server', 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('server', 'test', f));
const serverOut = step(
  'Demo server tests',
  bin('tsx'),
  ['--test', '--test-reporter=spec', ...serverTests],
  { capture: true },
);
const plain = serverOut.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
const pass = /^ℹ pass (\d+)$/m.exec(plain);
const fail = /^ℹ fail (\d+)$/m.exec(plain);
if (pass && fail) {
  passed += Number(pass[1]);
  failed += Number(fail[1]);
} else broken = true;

step('Demo build', bin('ng'), ['build', '--configuration', 'demo']);

let chromium = null;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error(err.message);
  broken = true;
}
if (chromium) {
  const e2eFile = join(reports, 'e2e.json');
  step('End-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    env: { CHROME_BIN: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eFile },
  });
  const e2e = readJson(e2eFile);
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  } else broken = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
