// Writes the web build's content security policy into its index.html, from the build's settings:
//   node scripts/csp.mjs <output path> <configuration>      (e.g. dist/corvessa demo)
// The policy lists exactly the hosts that the configuration's environment file names (backend,
// countries, geocoding, tiles, gateway, pictures, push stream), so pointing the app at other
// hosts changes the policy with them. The demo shop server sends the same policy as a header,
// read from the built index.html; a static host and the Capacitor web view read the <meta>.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Stands for the page's own origin while the settings are read, so that it becomes 'self'. */
export const PAGE_ORIGIN = 'https://page-origin.invalid';

/**
 * Trusted Types policies, each named: Angular's (its "unsafe-bypass" carries the payment page's
 * address, trusted only after the app's own check, into the frame), Swiper's "html" (which it
 * creates anew for every write, hence 'allow-duplicates'), and the app's own
 * (src/app/core/trusted-types.ts).
 */
export const TRUSTED_TYPES = [
  'angular',
  'angular#bundler',
  'angular#unsafe-bypass',
  'html',
  'corvessa#inert',
  'corvessa#worker',
  'default',
  "'allow-duplicates'",
];

/**
 * The origins an address setting reaches: none for an empty one, 'self' for the page's own; a
 * tile template's `{s}` stands for each of its subdomains.
 * @param {string} address
 * @param {string} [subdomains]
 */
export function originsOf(address, subdomains = '') {
  if (!address) return [];
  const hosts = address.includes('{s}')
    ? [...(subdomains || 'abc')].map((s) => address.replaceAll('{s}', s))
    : [address];
  return hosts.map((host) => {
    const { origin } = new URL(host.replace(/\{[a-z]+\}/g, '0'));
    return origin === PAGE_ORIGIN ? "'self'" : origin;
  });
}

/** @param {(string | undefined)[]} sources */
const list = (sources) => [...new Set(sources.filter(Boolean))].join(' ');

/**
 * The policy of a build, from its environment settings.
 * @param {Record<string, unknown>} env
 */
export function contentSecurityPolicy(env) {
  const at = (/** @type {string} */ key) => originsOf(String(env[key] ?? ''));
  const tiles = originsOf(String(env['TILE_URL'] ?? ''), String(env['TILE_SUBDOMAINS'] ?? ''));
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic's components set inline styles and write <style> elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    [
      'img-src',
      list([
        "'self'",
        // Ionic's icons inside its styles, the receipt photo before it is sent.
        'data:',
        'blob:',
        // A push notice's big picture is wherever its sender put it.
        'https:',
        ...at('BASE_URL'),
        ...at('GET_COUNTRIES'),
        ...at('AVATAR_URL'),
        ...at('NOTICE_ICON_URL'),
        ...at('SHIPPING_IMAGE_URL'),
        ...tiles,
      ]),
    ],
    [
      'connect-src',
      list([
        "'self'",
        ...at('BASE_URL'),
        ...at('GET_COUNTRIES'),
        ...at('NOMINATIM_URL'),
        ...at('BANIPAY'),
        ...at('BANIPAY_INFO'),
        ...at('PUSH_EVENTS_URL'),
      ]),
    ],
    ['frame-src', list(at('BANIPAY'))],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', TRUSTED_TYPES.join(' ')],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * The environment file a configuration of angular.json builds with.
 * @param {string} configuration
 */
export function environmentFile(configuration) {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const project = /** @type {any} */ (Object.values(angular.projects)[0]);
  const settings = project.architect.build.configurations?.[configuration];
  if (!settings) throw new Error(`csp: angular.json has no configuration ${configuration}`);
  const base = 'src/environments/environment.ts';
  const replaced = (settings.fileReplacements ?? []).find(
    (/** @type {{ replace: string }} */ r) => r.replace === base,
  );
  return join(ROOT, replaced?.with ?? base);
}

/** @param {string} file */
async function readEnvironment(file) {
  const { tsImport } = await import('tsx/esm/api');
  const g = /** @type {any} */ (globalThis);
  const had = Object.getOwnPropertyDescriptor(g, 'location');
  Object.defineProperty(g, 'location', { value: { origin: PAGE_ORIGIN }, configurable: true });
  try {
    const module = await tsImport(pathToFileURL(file).href, import.meta.url);
    return /** @type {Record<string, unknown>} */ (module.environment);
  } finally {
    if (had) Object.defineProperty(g, 'location', had);
    else delete g.location;
  }
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;
// Beasties loads the full stylesheet with an inline onload handler, which the policy refuses.
const DEFERRED_STYLES =
  /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'">/g;
/**
 * The app applies a stylesheet so marked before its first screen (src/app/shell/deferred-styles.ts);
 * until then the page paints with the critical rules inlined beside it.
 */
export const DEFERRED_MARK = 'data-deferred-styles';

/**
 * index.html with the policy as its first <meta> after the charset, and without inline handlers.
 * @param {string} html
 * @param {string} policy
 */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const cleaned = html
    .replace(META, '')
    .replace(DEFERRED_STYLES, `<link rel="stylesheet" href="$1" media="print" ${DEFERRED_MARK}>`);
  if (/\son[a-z]+=/i.test(cleaned.replace(/<style[\s\S]*?<\/style>/g, ''))) {
    throw new Error('csp: index.html holds an inline event handler the policy would refuse');
  }
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(cleaned)) throw new Error('csp: index.html has no <meta charset>');
  return cleaned.replace(charset, (m) => `${m}\n    ${meta}`);
}

/** The policy a built index.html holds, or undefined. @param {string} html */
export function policyOf(html) {
  const found = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return found?.[1]?.replaceAll('&quot;', '"');
}

/**
 * @param {string} outputPath
 * @param {string} configuration
 */
export async function writePolicy(outputPath, configuration) {
  const dir = join(outputPath, 'browser');
  const indexFile = join(dir, 'index.html');
  const env = await readEnvironment(environmentFile(configuration));
  const policy = contentSecurityPolicy(env);
  const html = withPolicy(readFileSync(indexFile, 'utf8'), policy);
  writeFileSync(indexFile, html);
  // The service worker checks each file against its manifest's hash.
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable?.['/index.html'] !== undefined) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return policy;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outputPath, configuration] = process.argv.slice(2);
  if (!outputPath || !configuration) {
    console.error('usage: node scripts/csp.mjs <output path> <configuration>');
    process.exit(2);
  }
  writePolicy(resolve(outputPath), configuration).then(
    (policy) => console.log(`csp: ${policy}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
