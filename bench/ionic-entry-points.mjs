// Imports of the `@ionic/angular` barrel pull every Ionic component that any screen uses into
// the first download, because the bundler assigns whole files to chunks. Each component has
// an entry point of its own (`@ionic/angular/ion-button`); this lists the files that still
// import values from the barrel and, with --write, rewrites them to the entry points.
// Usage: node bench/ionic-entry-points.mjs [--write] [folder]   (default: src)
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const IMPORT = /import (type )?\{([^}]*)\} from '@ionic\/angular';\n/g;

/** Each exported name of the barrel with the entry point that exports it on its own. */
export function entryPoints(root = ROOT) {
  const dir = join(root, 'node_modules', '@ionic', 'angular');
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const names = new Map();
  for (const [key, target] of Object.entries(pkg.exports)) {
    if (key === '.' || key === './lazy' || key === './common' || typeof target !== 'string')
      continue;
    const types = join(dir, target.replace(/\.js$/, '.d.ts'));
    if (!target.endsWith('.js') || !existsSync(types)) continue;
    const text = readFileSync(types, 'utf8');
    const found = [
      ...[...text.matchAll(/export declare (?:abstract )?(?:class|const|function) (\w+)/g)].map(
        (m) => m[1],
      ),
      ...[...text.matchAll(/export \{([^}]*)\}/g)].flatMap((m) =>
        m[1].split(',').map((n) =>
          n
            .trim()
            .split(/\s+as\s+/)
            .pop(),
        ),
      ),
    ];
    for (const name of found) {
      if (name && !name.startsWith('type ') && !names.has(name)) {
        names.set(name, `@ionic/angular/${key.slice(2)}`);
      }
    }
  }
  return names;
}

/**
 * The file's text with its barrel imports split by entry point. Names without an entry point
 * of their own are Ionic's types; they stay with the barrel as a type import, dropped at build
 * (should one be a value after all, the type check says so).
 */
export function rewrite(text, names) {
  return text.replace(IMPORT, (whole, typeOnly, list) => {
    if (typeOnly) return whole;
    const byEntry = new Map();
    for (const item of list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const name = item.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const entry = item.startsWith('type ') ? undefined : names.get(name);
      const key = entry ?? '@ionic/angular';
      byEntry.set(key, [...(byEntry.get(key) ?? []), item]);
    }
    return [...byEntry]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([entry, items]) =>
        entry === '@ionic/angular'
          ? `import type { ${items.map((i) => i.replace(/^type\s+/, '')).join(', ')} } from '${entry}';\n`
          : `import { ${items.join(', ')} } from '${entry}';\n`,
      )
      .join('');
  });
}

function sources(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.isFile() && path.endsWith('.ts') ? [path] : [];
  });
}

if (process.argv[1] === import.meta.filename) {
  const write = process.argv.includes('--write');
  const folder = resolve(
    process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(ROOT, 'src'),
  );
  const names = entryPoints();
  let count = 0;
  for (const file of sources(folder)) {
    const text = readFileSync(file, 'utf8');
    const next = rewrite(text, names);
    if (next === text) continue;
    count++;
    if (write) writeFileSync(file, next);
    else console.log(relative(ROOT, file));
  }
  console.log(
    `${count} files ${write ? 'rewritten' : 'import values from the @ionic/angular barrel'}`,
  );
}
