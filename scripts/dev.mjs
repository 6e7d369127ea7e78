// npm run dev: the demo shop server and `ng serve --configuration demo` with live reload; the
// dev server proxies the shop's paths to the demo server (scripts/dev-proxy.mjs).
//   PORT       demo server port (8100; 0 picks a free one)
//   DEV_PORT   the app's port (4200)
//   HOST       address both listen on (127.0.0.1; 0.0.0.0 to reach it from a phone)
//   DATA_DIR   the demo shop's data (server/data)
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensurePackages, root } from './setup.mjs';

ensurePackages();

const host = process.env['HOST'] || '127.0.0.1';
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

/**
 * @param {string} name
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function start(name, args, env) {
  const child = spawn(join(root, 'node_modules', '.bin', name), args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? `exit code ${code}`})`);
    stop(code ?? 1);
  });
  return child;
}

const server = start('tsx', ['server/main.ts'], {
  PORT: process.env['PORT'] || '8100',
  HOST: host,
  DATA_DIR: process.env['DATA_DIR'] || join(root, 'server', 'data'),
});
let said = '';
server.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
  process.stdout.write(chunk);
  if (children.length > 1) return;
  said += chunk.toString();
  const url = /Corvessa demo server: (http:\/\/\S+?)\/?\s/.exec(said)?.[1];
  if (!url) return;
  // The proxy follows the port the server really got (PORT=0 picks any).
  const app = start(
    'ng',
    [
      'serve',
      '--configuration',
      'demo',
      '--host',
      host,
      '--port',
      process.env['DEV_PORT'] || '4200',
    ],
    { CORVESSA_DEMO_SERVER: url.replace('//0.0.0.0:', '//127.0.0.1:') },
  );
  app.stdout?.pipe(process.stdout);
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => stop(0));
