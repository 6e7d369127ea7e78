import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, Capabilities, WebDriver, WebElement, error } from 'selenium-webdriver';

import { MINIBROWSER, WEBKIT_DRIVER, XVFB_RUN } from '../../scripts/engines.mjs';
import { Engine, pageExpression, takeProblems, waitFor, watchPage } from './engine';

// MiniBrowser keeps its window at least about 447 px wide.
const WINDOW = { width: 450, height: 900 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** WebKitGTK's MiniBrowser under a virtual display, driven through WebKitWebDriver. */
export async function launchWebKit(base: string): Promise<Engine> {
  const port = await freePort();
  // Its own process group, so that closing ends the display, the driver and the browser.
  const display = spawn(
    XVFB_RUN,
    ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`],
    {
      detached: true,
      stdio: 'ignore',
      // Skia's GPU painting threads run on Mesa's software GL under the virtual display, and now
      // and then one of them crashes inside it (a segfault in swrast_dri.so), which takes the
      // browser and the session with it. Painting on the CPU leaves GL out.
      env: { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
    },
  );
  const stopDisplay = () => {
    try {
      if (display.pid) process.kill(-display.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // A runner that is stopped, or ends without closing, takes its browser with it: the browser
  // would otherwise go on running the app in the background.
  const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => {
    stopDisplay();
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.once(signal, onSignal);
  process.once('exit', stopDisplay);
  const release = () => {
    for (const signal of SIGNALS) process.off(signal, onSignal);
    process.off('exit', stopDisplay);
    stopDisplay();
  };
  let driver: WebDriver;
  try {
    // The driver listens a moment after its display is up.
    await waitFor(
      'WebKitWebDriver to listen',
      async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
      30_000,
    );
    const session = {
      started: new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities(
          new Capabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
          }),
        )
        .build(),
    };
    await session.started.getSession();
    driver = session.started;
    await driver.manage().window().setRect(WINDOW);
  } catch (err) {
    release();
    throw err;
  }

  const earlier: string[] = [];
  const script = <T>(fn: (...args: never[]) => unknown, ...args: unknown[]) =>
    driver.executeScript(`return ${pageExpression(fn, args)};`) as Promise<T>;
  const watch = () => script(watchPage);
  /** What the page kept, taken before it goes away. */
  const keep = async () => {
    earlier.push(...((await script<string[] | null>(takeProblems).catch(() => null)) ?? []));
  };
  const find = (css: string, text?: string) =>
    waitFor(`${css}${text ? ` with "${text}"` : ''}`, async () => {
      await watch();
      return (await driver.executeScript(
        'return window.__find(arguments[0], arguments[1]);',
        css,
        text ?? null,
      )) as WebElement | null;
    });

  return {
    name: 'WebKit',
    serviceWorkers: true,
    async open(path) {
      await keep();
      await driver.get(new URL(path, base).href);
      await watch();
    },
    async reload() {
      await keep();
      await driver.navigate().refresh();
      await watch();
    },
    url: () => driver.getCurrentUrl(),
    async tap(css, text) {
      const element = await find(css, text);
      try {
        await element.click();
      } catch (err) {
        // Ionic's buttons draw their own inner button over the host: a tap lands all the same.
        if (
          !(err instanceof error.ElementClickInterceptedError) &&
          !(err instanceof error.ElementNotInteractableError)
        ) {
          throw err;
        }
        await driver.executeScript('arguments[0].click();', element);
      }
    },
    async type(css, value) {
      const element = await find(css);
      await driver.executeScript('arguments[0].focus(); arguments[0].select();', element);
      await element.sendKeys(value);
    },
    async upload(css, file) {
      const input = await waitFor(`file input ${css}`, async () => {
        const found = await driver.findElements(By.css(css));
        return found[0];
      });
      await input.sendKeys(file);
    },
    run: (fn, ...args) => script(fn, ...args),
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async problems() {
      await keep();
      return earlier.splice(0);
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        release();
      }
    },
  };
}
