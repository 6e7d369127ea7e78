// Finds the other engines the journeys run in: WebKitGTK's MiniBrowser with its WebDriver under a
// virtual display, and Firefox ESR (driven over WebDriver BiDi). As root on Debian the missing
// packages are installed with apt-get, as Chromium is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB_RUN = '/usr/bin/xvfb-run';
export const FIREFOX = '/usr/bin/firefox-esr';

/** Each engine: the files it needs and the Debian packages that bring them. */
export const ENGINES = [
  {
    name: 'WebKit',
    files: [WEBKIT_DRIVER, MINIBROWSER, XVFB_RUN],
    packages: ['webkit2gtk-driver', 'xvfb', 'xauth'],
  },
  { name: 'Firefox', files: [FIREFOX], packages: ['firefox-esr'] },
];

/** @param {{ files: string[] }} engine */
const present = (engine) => engine.files.every((file) => existsSync(file));

/**
 * Makes sure both engines are there, installing Debian's packages as root on Debian.
 * @returns {string[]} the names of the engines that are still missing, each told why
 */
export function ensureEngines() {
  let missing = ENGINES.filter((engine) => !present(engine));
  if (missing.length && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    const packages = missing.flatMap((engine) => engine.packages);
    console.log(`Installing Debian's ${packages.join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
    } catch (err) {
      console.error(`apt-get failed: ${err instanceof Error ? err.message : err}`);
    }
    missing = ENGINES.filter((engine) => !present(engine));
  }
  for (const engine of missing) {
    const absent = engine.files.filter((file) => !existsSync(file));
    console.error(
      `${engine.name} was not found (${absent.join(', ')}). Install it (on Debian: sudo apt-get ` +
        `install ${engine.packages.join(' ')}), then run the tests again.`,
    );
  }
  return missing.map((engine) => engine.name);
}
