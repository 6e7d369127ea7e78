// Installs the project's packages when they are missing or older than the lock file, and
// compresses a finished web build.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing packages (npm ci)…');
    execSync('npm ci', { cwd: root, stdio: 'inherit' });
  }
}

/**
 * The web build merges the bundler's small lazy files (Angular's chunk merging, still behind a
 * setting); the tab bar and the home screen are in the start file because the route table
 * imports them.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * @param {string} command
 * @param {import('node:child_process').ExecSyncOptions} [options]
 */
export function run(command, options = {}) {
  execSync(command, { cwd: root, stdio: 'inherit', ...options });
}

/**
 * Runs scripts/csp.mjs over the web build: its content security policy, from the settings of
 * the configuration it was built with.
 * @param {string} [configuration]
 * @param {string} [outputPath] the build's output folder, relative to the project
 * @returns {boolean} false when it failed
 */
export function secureBuild(configuration = 'demo', outputPath = join('dist', 'corvessa')) {
  console.log(`\n=== Content security policy of ${outputPath} ===`);
  const script = join(root, 'scripts', 'csp.mjs');
  const res = spawnSync(process.execPath, [script, outputPath, configuration], {
    cwd: root,
    stdio: 'inherit',
  });
  if (res.error) console.error(`csp.mjs: ${res.error.message}`);
  return res.status === 0;
}

/**
 * Runs scripts/compress.mjs over the web build when the project has it.
 * @param {string} [dir] the build folder, relative to the project
 * @returns {boolean} false when compressing failed
 */
export function compressBuild(dir = join('dist', 'corvessa', 'browser')) {
  const script = join(root, 'scripts', 'compress.mjs');
  if (!existsSync(script)) return true;
  console.log(`\n=== Compress ${dir} ===`);
  const res = spawnSync(process.execPath, [script, dir], { cwd: root, stdio: 'inherit' });
  if (res.error) console.error(`compress.mjs: ${res.error.message}`);
  return res.status === 0;
}
