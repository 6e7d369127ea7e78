#!/usr/bin/env node
// Writes .br and .gz beside every text file of a built app over 1 kB, so that the demo server
// sends them as they are instead of compressing on each request.
// Usage: node scripts/compress.mjs [folder]   (default: dist/corvessa/browser)

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const COMPRESSED_TYPES = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest']);
export const MIN_BYTES = 1024;

/**
 * @param {string} folder
 * @returns {AsyncGenerator<string>}
 */
async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** @param {string} path */
async function compressFile(path) {
  const raw = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A variant that saves nothing is left out; the server then sends the file itself.
  const written = [];
  if (br.length < raw.length) written.push(writeFile(`${path}.br`, br).then(() => br.length));
  if (gz.length < raw.length) written.push(writeFile(`${path}.gz`, gz).then(() => gz.length));
  return { raw: raw.length, compressed: await Promise.all(written) };
}

/**
 * Compresses every eligible file under `folder`; resolves with what was done.
 * @param {string} folder
 */
export async function compressFolder(folder) {
  const root = resolve(folder);
  if (!(await stat(root)).isDirectory()) throw new Error(`${root} is not a folder`);
  const done = [];
  for await (const path of files(root)) {
    if (!COMPRESSED_TYPES.has(extname(path).toLowerCase())) continue;
    if ((await stat(path)).size <= MIN_BYTES) continue;
    done.push({ file: relative(root, path), ...(await compressFile(path)) });
  }
  return done;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'dist/corvessa/browser';
  compressFolder(folder).then(
    (done) => {
      const raw = done.reduce((sum, f) => sum + f.raw, 0);
      const variants = done.reduce((sum, f) => sum + f.compressed.length, 0);
      console.log(
        `compress: ${done.length} files (${(raw / 1024).toFixed(0)} kB) in ${folder}, ` +
          `${variants} .br/.gz written`,
      );
    },
    (error) => {
      console.error(`compress: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
