/*
 * Registers a test suite that starts a demo shop, launches the engine on it and runs the journeys
 * one after another. They share that shop and browser, so carts, orders and the profile carry over
 * and the order matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startDemoServer } from '../demo-server';
import { Engine } from './engine';
import { JOURNEYS, Shop, ShopOrder } from './journeys';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-engines';

/** Runs every journey in one engine against a demo shop of its own, in order. */
export function runJourneys(name: string, launch: (base: string) => Promise<Engine>): void {
  describe(name, { timeout: 15 * 60_000 }, () => {
    let engine: Engine | undefined;
    let stopped: Promise<void> | undefined;
    let shop: Shop;

    before(async () => {
      const server = await startDemoServer(name.toLowerCase());
      shop = {
        url: server.url,
        async order(code) {
          const res = await fetch(`${server.url}/demo/api/orders/${code}`);
          return res.ok ? ((await res.json()) as ShopOrder) : null;
        },
        // The offline journey stops the shop before `after` does; the second call gets the first
        // one's promise, so the server is stopped once.
        stop: () => (stopped ??= server.stop()),
      };
      engine = await launch(server.url);
      mkdirSync(SHOTS, { recursive: true });
    });
    after(async () => {
      await engine?.close();
      await shop?.stop();
    });

    for (const journey of JOURNEYS) {
      it(journey.name, { timeout: 120_000 }, async (t) => {
        if (journey.needs && !engine![journey.needs]) {
          t.skip(`${name} does not support ${journey.needs}`);
          return;
        }
        try {
          await journey.run(engine!, shop);
        } catch (err) {
          const file = join(SHOTS, `${name}-${JOURNEYS.indexOf(journey) + 1}.png`);
          // A failed screenshot is ignored so that the journey's own error is the one reported.
          // The first journey in Firefox would give Firefox-1.png.
          await engine!.screenshot(file).catch(() => undefined);
          throw err;
        }
        assert.deepEqual(await engine!.problems(), [], 'errors or policy violations in the page');
      });
    }
  });
}
