import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A demo shop server with a database of its own, on a free port. */
export interface DemoServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a demo shop server with a fresh database and the settings in `env`; the built app is
 * taken from APP_DIR (default dist/corvessa/browser).
 */
export async function startDemoServer(
  name: string,
  env: Record<string, string> = {},
): Promise<DemoServer> {
  const root = join(__dirname, '..');
  const dataDir = mkdtempSync(join(tmpdir(), `corvessa-e2e-${name}-`));
  const server: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: process.env.APP_DIR ?? join(root, 'dist', 'corvessa', 'browser'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${out}`)), 30_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Corvessa demo server: (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${out}`)));
  });
  server.stdout!.resume();
  return {
    url,
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
