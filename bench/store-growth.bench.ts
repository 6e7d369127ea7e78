// The device-store cost of placing an order as the history grows: npx tsx bench/store-growth.bench.ts
// Each order carries a receipt photo of about 100 kB of Base64. One placement is what the app
// stores for an order: the cart's new history entry, the checkout's profile and completed order,
// and the order's three posts through the outbox until the backend has taken them all.
import 'fake-indexeddb/auto';
import '@angular/compiler';

import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injector, runInInjectionContext } from '@angular/core';
import { Storage } from '@ionic/storage';
import { performance } from 'node:perf_hooks';
import { Observable, filter, firstValueFrom, of, take, throwError, toArray } from 'rxjs';

import type { CartItem, Order, Profile } from '../src/app/core/models';
import { NewPost, OUTBOX_KEY, OutboxService } from '../src/app/core/outbox.service';
import {
  CART_KEY,
  HISTORIES_KEY,
  PROFILE_KEY,
  STORE_OPENS,
  StorageService,
} from '../src/app/core/storage.service';

const ORDERS = Number(process.env['ORDERS'] ?? 200);
const WARM_UP = 20;
const PHOTO_BYTES = 100_000;
const BASE = 'https://shop.example/corvessa/';

/** Base64 text of about `size` characters, different for every order, as real photos are. */
function photo(seed: number, size = PHOTO_BYTES): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let state = seed * 2654435761;
  // One array joined once: a string grown a character at a time leaves garbage that the
  // collector would clear during the measured steps.
  const chars = new Array<string>(size - 4);
  for (let i = 0; i < chars.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    chars[i] = alphabet[state % 64];
  }
  return `/9j/${chars.join('')}`;
}

function line(i: number): CartItem {
  return {
    product_id: 100 + i,
    favorite: false,
    product_name: `Blusa de lino ${i}`,
    category_id: 1,
    category_name: 'Blusas',
    product_price: '149.90',
    product_status: '1',
    product_image: `blusa-${i}.svg`,
    product_description: '<p>Blusa de lino con botones de nácar. Lavar a mano en agua fría.</p>',
    product_quantity: 12,
    currency_id: 1,
    tax: 13,
    currency_code: 'Bs',
    currency_name: 'Boliviano',
    quantity: 1 + (i % 3),
    tag: '',
  };
}

function profile(n: number): Profile {
  return {
    full_name: 'Ana Pérez',
    direction: 'Calle 5 #12, Sopocachi',
    email: 'ana@example.com',
    phone: '70000000',
    location: '-16.5 -68.15',
    city: 'La Paz',
    country: 'Bolivia',
    address: 'Tu ubicación: Mercado Central Murillo La Paz Bolivia',
    options: 'Deposito bancario',
    optionCostSend: 'Envío estándar',
    optionTypeSend: '',
    priceSend: '10',
    idPriceSend: 1,
    image: photo(n),
    comment: '',
    player_id: 'player-1',
  };
}

function code(n: number): string {
  return `B${String(n).padStart(8, '0')}`;
}

function cartOrder(n: number): Order {
  const products = [line(1), line(2)];
  return {
    date: '2026-12-22 15:15 PM',
    orderId: code(n),
    quantity: products.length,
    type: 1,
    trackingNumber: 3,
    totalPrice: 507.66,
    products,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
  };
}

function posts(n: number, image: string): NewPost[] {
  const now = Date.now();
  const post = (url: string, body: string): NewPost => ({
    code: code(n),
    url: BASE + url,
    body,
    due: now,
    gap: 0,
    conflictIsDelivered: url.endsWith('post_order'),
  });
  const form = `email=ana%40example.com&name=Ana%20P%C3%A9rez&code=${code(n)}&order_list=${'x'.repeat(600)}`;
  return [
    post('api/api.php?post_order', form),
    post('api/update_pago.php', `{"codigo":"${code(n)}","tipo_pago":"1","exito_pago":"0"}`),
    post('api/uploadVolley.php', `{"codigo":"${code(n)}","image":"${image}","name":"${code(n)}"}`),
  ];
}

/** Counts what the store is asked to read and write, in characters of JSON. */
const traffic = { read: 0, written: 0 };
const size = (value: unknown) => (value == null ? 0 : JSON.stringify(value).length);
const realGet = Storage.prototype.get;
const realSet = Storage.prototype.set;
Storage.prototype.get = async function (this: Storage, key: string) {
  const value: unknown = await realGet.call(this, key);
  traffic.read += size(value);
  return value;
};
Storage.prototype.set = function (this: Storage, key: string, value: unknown) {
  traffic.written += size(value);
  return realSet.call(this, key, value);
};

/** A backend that takes every post at once, or, while it is down, answers every post with 503. */
let down = false;
const backend = {
  post: (): Observable<string> =>
    down ? throwError(() => new HttpErrorResponse({ status: 503 })) : of('ok'),
} as unknown as HttpClient;

const injector = Injector.create({
  providers: [
    { provide: HttpClient, useValue: backend },
    { provide: STORE_OPENS, useValue: Promise.resolve() },
    StorageService,
  ],
});
const storage = injector.get(StorageService);
const outbox = runInInjectionContext(injector, () => new OutboxService());

interface Cost {
  ms: number;
  read: number;
  written: number;
}

const STEPS = ['history append', 'profile write', 'history replace', 'outbox add + delivery'];

async function measured(step: () => Promise<unknown>): Promise<Cost> {
  traffic.read = 0;
  traffic.written = 0;
  const start = performance.now();
  await step();
  return { ms: performance.now() - start, read: traffic.read, written: traffic.written };
}

/** The store operations of one order, one after another: the cart's, then the checkout's. */
async function place(n: number, seed = n): Promise<Cost[]> {
  const order = cartOrder(n);
  const p = profile(seed);
  const delivered = () =>
    firstValueFrom(
      outbox.delivered$.pipe(
        filter((post) => post.code === code(n)),
        take(3),
        toArray(),
      ),
    );
  return [
    await measured(async () => {
      await storage.setHistorialValue(order, HISTORIES_KEY);
      await storage.modify(CART_KEY, () => []);
    }),
    await measured(() => storage.setProfile(p, PROFILE_KEY)),
    await measured(() => storage.updateHistories({ ...order, profile: p }, HISTORIES_KEY)),
    await measured(async () => {
      const done = delivered();
      await outbox.add(posts(n, p.image ?? ''));
      await done;
    }),
  ];
}

async function clear(): Promise<void> {
  for (const key of [HISTORIES_KEY, CART_KEY, PROFILE_KEY, OUTBOX_KEY]) {
    await storage.modify(key, () => null);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const total = (costs: Cost[]): Cost => ({
  ms: costs.reduce((t, c) => t + c.ms, 0),
  read: costs.reduce((t, c) => t + c.read, 0),
  written: costs.reduce((t, c) => t + c.written, 0),
});

/** Medians over a few placements, step by step and in all. */
function summary(runs: Cost[][]): Cost[] {
  const pick = (i: number) => (f: (c: Cost) => number) =>
    median(runs.map((r) => f(i < STEPS.length ? r[i] : total(r))));
  return [...STEPS, 'all'].map((_, i) => ({
    ms: pick(i)((c) => c.ms),
    read: pick(i)((c) => c.read),
    written: pick(i)((c) => c.written),
  }));
}

const kb = (chars: number) => `${(chars / 1000).toFixed(0)} kB`;
const RUNS = 5;

async function main(): Promise<void> {
  for (let n = 1; n <= WARM_UP; n++) await place(n, 1_000 + n);
  await clear();

  // Order 1 on an empty store, several times; the last orders of one growing history.
  const firsts: Cost[][] = [];
  for (let r = 0; r < RUNS; r++) {
    firsts.push(await place(1, 2_000 + r));
    await clear();
  }
  const lasts: Cost[][] = [];
  for (let n = 1; n <= ORDERS; n++) {
    const costs = await place(n);
    if (n > ORDERS - RUNS) lasts.push(costs);
  }

  const one = summary(firsts);
  const last = summary(lasts);
  console.log(
    `Placing an order with a ${kb(PHOTO_BYTES)} receipt photo, fake-indexeddb, medians of ${RUNS}:`,
  );
  console.log(
    `${'step (time, read, written)'.padEnd(26)}${'order 1'.padStart(24)}` +
      `${`order ${ORDERS}`.padStart(26)}   ratio`,
  );
  [...STEPS, 'all'].forEach((step, i) => {
    const cell = (c: Cost) =>
      `${c.ms.toFixed(2)} ms ${kb(c.read).padStart(7)} ${kb(c.written).padStart(7)}`;
    console.log(
      `${step.padEnd(26)}${cell(one[i]).padStart(24)}${cell(last[i]).padStart(26)}` +
        `   ${(last[i].ms / one[i].ms).toFixed(2)}x`,
    );
  });
  const all = STEPS.length;
  const ratio = (f: (c: Cost) => number) => (f(last[all]) / f(one[all])).toFixed(2);
  console.log(
    `order ${ORDERS} / order 1: time ${ratio((c) => c.ms)}x, read ${ratio((c) => c.read)}x, ` +
      `written ${ratio((c) => c.written)}x (target: at most 2x)`,
  );
  let history: unknown[] = [];
  const opening = await measured(async () => {
    history = (await storage.getOrder(HISTORIES_KEY)) ?? [];
  });
  const waiting = await outbox.pending();
  console.log(
    `after ${ORDERS} orders: ${history.length} orders, ${waiting.length} posts left in the outbox; ` +
      `opening the history reads ${kb(opening.read)} in ${opening.ms.toFixed(2)} ms`,
  );
  const start = await measured(() =>
    runInInjectionContext(injector, () => new StorageService()).getStorage('never-written'),
  );
  console.log(
    `a start of the app with ${ORDERS} orders (the store's set-up) reads ${kb(start.read)} ` +
      `in ${start.ms.toFixed(2)} ms`,
  );
  await outboxWhileDown();
}

/** An order's posts added and tried once while the backend is down, behind 0 and OFFLINE - 1 orders. */
async function outboxWhileDown(): Promise<void> {
  const OFFLINE = 50;
  // Photos made beforehand: the posts added before the last are not yet due for a second try.
  const waiting = Array.from({ length: OFFLINE }, (_, i) => posts(10_001 + i, photo(10_001 + i)));
  down = true;
  const alone = await measured(() => outbox.addAndTry(waiting[0]));
  for (const more of waiting.slice(1, -1)) await outbox.add(more);
  const behind = await measured(() => outbox.addAndTry(waiting[OFFLINE - 1]));
  const cell = (c: Cost) => `${c.ms.toFixed(2)} ms, read ${kb(c.read)}, written ${kb(c.written)}`;
  console.log(
    `backend down, an order's posts added and tried once: alone ${cell(alone)}; ` +
      `behind ${OFFLINE - 1} waiting orders ${cell(behind)}`,
  );
  // The posts left waiting would be tried again for minutes.
  process.exit(0);
}

void main();
