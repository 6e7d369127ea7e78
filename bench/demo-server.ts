// The demo shop server for a benchmark: its own port, a fresh database, the given built app.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface DemoServer {
  url: string;
  stop: () => Promise<void>;
}

export async function startDemoServer(
  appDir: string,
  env: Record<string, string> = {},
): Promise<DemoServer> {
  // Each server gets a data folder of its own, so no run sees what another stored; `stop` deletes
  // it.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-'));
  // Port 0 lets the system choose a free port, so the address has to be read from the output. The
  // caller's `env` is spread last and wins over the settings here.
  const server: ChildProcess = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`demo server did not start:\n${out}`)), 30_000);
    // Output is gathered because a line may arrive in pieces. The pattern needs whitespace after
    // the address, so a half-received port is not taken, and it drops a final slash.
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Corvessa demo server: (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    // Once the address is known the promise is settled, and a later exit no longer has any effect
    // here.
    server.on('exit', (code) => fail(new Error(`demo server exited with ${code}:\n${out}`)));
  });
  server.stdout!.resume();
  return {
    url,
    // Waits for the process to end before deleting the folder it may still be writing to.
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((done) => server.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
