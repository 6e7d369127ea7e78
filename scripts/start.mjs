// npm start: installs what is missing, builds the demo app and serves it with the demo shop.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { BUILD_ENV, compressBuild, ensurePackages, root, run, secureBuild } from './setup.mjs';

ensurePackages();
run('npx ng build --configuration demo', { env: { ...process.env, ...BUILD_ENV } });
if (!secureBuild() || !compressBuild()) process.exit(1);

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8100' },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
