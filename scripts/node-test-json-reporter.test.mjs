import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, 'fixtures', 'node-test');

/**
 * Runs node:test over fixture files with the JSON reporter beside the spec reporter.
 * @param {string[]} names
 */
function runFixtures(names) {
  const dir = mkdtempSync(join(tmpdir(), 'node-test-json-'));
  try {
    const out = join(dir, 'summary.json');
    const env = { ...process.env };
    // Inside a node:test run this variable makes a nested run report to its parent instead.
    delete env['NODE_TEST_CONTEXT'];
    const res = spawnSync(
      process.execPath,
      [
        '--test',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        `--test-reporter=${join(here, 'node-test-json-reporter.mjs')}`,
        `--test-reporter-destination=${out}`,
        ...names.map((n) => join(fixtures, n)),
      ],
      { env, encoding: 'utf8' },
    );
    return { status: res.status, summary: JSON.parse(readFileSync(out, 'utf8')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('counts every outcome as node:test does, and never calls a failing run clean', () => {
  const { status, summary } = runFixtures(['mixed.fixture.mjs', 'broken.fixture.mjs']);
  assert.equal(status, 1);
  assert.deepEqual(
    { ...summary, failures: undefined },
    // passed: passes, a parent, its passing child, passes before the teardown
    { passed: 4, failed: 5, cancelled: 1, skipped: 1, todo: 1, failures: undefined },
  );
  assert.deepEqual(
    summary.failures.map((/** @type {{ name: string }} */ f) => f.name).sort(),
    [
      'a suite whose setup fails',
      'a suite whose teardown fails',
      join(fixtures, 'broken.fixture.mjs'),
      'fails',
      'never runs',
    ].sort(),
  );
});

test('a passing run reports its tests and no failure', () => {
  const { status, summary } = runFixtures(['clean.fixture.mjs']);
  assert.equal(status, 0);
  assert.deepEqual(summary, {
    passed: 1,
    failed: 0,
    cancelled: 0,
    skipped: 0,
    todo: 0,
    failures: [],
  });
});
