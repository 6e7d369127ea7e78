import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts a demo shop server of its own on a free port with a fresh database; tests reach it
 * through E2E_BASE_URL. The built app is taken from APP_DIR (default dist/corvessa/browser).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = join(__dirname, '..');
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-e2e-'));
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
  process.env['E2E_BASE_URL'] = url;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
