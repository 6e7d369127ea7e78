// Regroups the web build's script files so that the first screen arrives in few files:
//   node scripts/first-screen.mjs <output path>      (the folder holding browser/ and stats.json)
// The bundler splits the code by the set of lazy screens that share it, which leaves the home
// screen waiting on some sixty small files, each a round trip over a phone's connection. This pass
// bundles the build's files again (as Angular's own chunk merging does) and puts everything that
// the first screen loads beside the start (the tab bar, the home screen, the side menu) into one
// file of its own. What index.html loads itself (the main file) keeps its size; the other screens
// keep their own files. index.html and the service worker's manifest are written again to match.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The lazy files of the first screen, by the source file each starts from. */
export const FIRST_SCREEN_ENTRIES = [
  'src/app/shell/tabs/tabs.routes.ts',
  'src/app/features/catalogue/home/home.routes.ts',
  'src/app/shell/side-menu/side-menu.component.ts',
];

/**
 * @typedef {{ imports: { path: string, kind: string }[], entryPoint?: string }} MetaOutput
 * @param {Record<string, MetaOutput>} outputs
 * @param {string[]} start
 */
export function staticClosure(outputs, start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = /** @type {string} */ (queue.pop());
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
}

/**
 * The files to put together: the static closure of the first screen's lazy files, without what
 * the main file already holds.
 * @param {Record<string, MetaOutput>} outputs
 * @param {string} main
 */
export function firstScreenFiles(outputs, main) {
  const entries = Object.entries(outputs)
    .filter(([, o]) => o.entryPoint && FIRST_SCREEN_ENTRIES.includes(o.entryPoint))
    .map(([file]) => file);
  const found = new Set(entries.map((file) => outputs[file].entryPoint));
  const missing = FIRST_SCREEN_ENTRIES.filter((entry) => !found.has(entry));
  if (missing.length) throw new Error(`first screen: no built file starts from ${missing}`);
  const initial = staticClosure(outputs, [main]);
  return new Set([...staticClosure(outputs, entries)].filter((file) => !initial.has(file)));
}

/** @param {string} outputPath */
export async function groupFirstScreen(outputPath) {
  const { rolldown } = await import('rolldown');
  const dir = join(outputPath, 'browser');
  const meta = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('first screen: index.html names no main file');
  const group = firstScreenFiles(meta.outputs, main);
  const initial = staticClosure(meta.outputs, [main]);

  const used = new Set();
  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return meta.outputs[file] ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const map = join(dir, `${id}.map`);
          return {
            code: readFileSync(join(dir, id), 'utf8'),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  const sourcemap = [...used].some((id) => existsSync(join(dir, `${id}.map`)));
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9]{8}$/, '')}-[hash].js`,
      // A group takes in the modules its own modules import unless another group holds them, so
      // what the main file needs is a group too, loaded beside the main file as before.
      codeSplitting: {
        groups: [
          { name: 'start', test: (id) => initial.has(id) && id !== main, priority: 2 },
          { name: 'first-screen', test: (id) => group.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const id of used) rmSync(join(dir, id), { force: true });
  for (const id of used) rmSync(join(dir, `${id}.map`), { force: true });
  let newMain = '';
  /** @type {string[]} */
  let preloaded = [];
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(dir, file.fileName), file.code);
    if (file.map && file.sourcemapFileName) {
      writeFileSync(join(dir, file.sourcemapFileName), file.map.toString());
    }
    if (file.isEntry) {
      newMain = file.fileName;
      preloaded = file.imports;
    }
  }
  html = html
    .replace(/\s*<link rel="modulepreload" href="[^"]+\.js">/g, '')
    .replace(`src="${main}"`, `src="${newMain}"`);
  const preloads = preloaded.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${preloads}</head>`));

  // The worker's manifest lists every file with its hash: it is made again from the files as now.
  if (existsSync(join(dir, 'ngsw.json'))) {
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
        relative(ROOT, dir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
  }
  const grouped = output.find((f) => f.type === 'chunk' && f.name === 'first-screen');
  return {
    files: used.size,
    written: output.length,
    main: newMain,
    firstScreen: grouped?.fileName,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/first-screen.mjs <output path>');
    process.exit(2);
  }
  const done = await groupFirstScreen(resolve(outputPath));
  console.log(
    `first screen: ${done.files} script files bundled again into ${done.written}; ` +
      `${done.firstScreen} holds the first screen, ${done.main} starts the app`,
  );
}
