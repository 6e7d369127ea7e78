/*
 * Starts the server's entry script as a real child process and judges it from outside: what it
 * prints, how it exits and what it leaves on disk. `run` adds the given variables to the current
 * environment and gathers stdout and stderr into one string, which `firstLine` polls as data
 * arrives. Each test has its own temporary folder and removes it whether it passes or fails.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));

function run(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function firstLine(child: ChildProcess, output: () => string): Promise<string> {
  while (!output().includes('\n')) {
    // Output can arrive in pieces, so one data event need not complete a line. Racing it against
    // exit keeps the wait from hanging when the process stops before printing a newline; the
    // partial text is then returned and shown by the failing assertion.
    await Promise.race([once(child.stdout!, 'data'), once(child, 'exit')]);
    if (child.exitCode !== null) break;
  }
  return output().split('\n')[0] ?? '';
}

describe('the server process', () => {
  it('prints its address once, serves, and stops cleanly on SIGTERM', async () => {
    // The inner `data` folder is not created here, so the server has to make it; cleanup therefore
    // removes its parent.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'corvessa-main-')), 'data');
    const { child, output } = run({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    try {
      const line = await firstLine(child, output);
      const match = /^Corvessa demo server: (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
      assert.ok(match, line);
      assert.notEqual(match[2], '0');
      const response = await fetch(`${match[1]}corvessa/api/api.php?get_tax_currency`);
      assert.equal(response.status, 200);
      assert.ok(existsSync(join(dataDir, 'corvessa.sqlite')));
      child.kill('SIGTERM');
      const [code] = await once(child, 'exit');
      assert.equal(code, 0);
      // Both streams feed `output`, so a warning on stderr would fail this count too.
      assert.equal(output().trim().split('\n').length, 1);
    } finally {
      child.kill('SIGKILL');
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
  });

  for (const [name, value] of [
    ['PORT', 'abc'],
    ['DEMO_LARGE_CATEGORY', 'many'],
    ['DEMO_FAULT', 'sometimes'],
  ] as const) {
    it(`refuses to start with ${name}=${value}`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-main-'));
      // The computed key comes last, so in the PORT case `abc` replaces the `0` before it.
      const { child, output } = run({ PORT: '0', DATA_DIR: dataDir, [name]: value });
      try {
        const [code] = await once(child, 'exit');
        assert.equal(code, 1);
        assert.match(output(), new RegExp(name));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
