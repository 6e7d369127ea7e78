import { APIRequestContext, expect } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A demo shop server of one test file, with its own database and its own fault switch. */
export interface DemoServer {
  url: string;
  stop(): Promise<void>;
}

export async function startDemoServer(name: string): Promise<DemoServer> {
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
        DEMO_FAULT: '',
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
  return {
    url,
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type FaultMode = 'off' | '500' | 'html' | 'drop' | 'null' | 'empty' | 'delay';

export interface Fault {
  mode: FaultMode;
  /** Only this read fails; every read when absent. */
  endpoint?: string;
  delayMs?: number;
}

/** Sets the backend's fault through the demo server's admin API. */
export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const res = await request.post('/demo/api/fault', { data: fault });
  expect(res.ok(), await res.text()).toBe(true);
}
