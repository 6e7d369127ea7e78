import type { Storage } from '@ionic/storage';

import { isRecord } from './json';

/**
 * The order history's layout on the device. Each order is kept under a key of its own and the
 * history's key holds only the list of those keys, so that a new or a replaced order writes its
 * own entry and a short list, not every earlier order. An entry's key is never written twice:
 * a changed order goes under a fresh key, and the list that names it is the one write that makes
 * the change, so a write that fails half-way leaves the old history readable. Entries are kept in
 * memory once read, which is safe because the value under a key never changes.
 *
 * A history stored by older versions (the list of orders itself under the history's key) is read
 * as it is, and the first write to the history moves it into this layout.
 */

/** An entry as handed to the store's operations: frozen, since it is shared with the cache. */
type Entry = unknown;

interface EntryList {
  entryKeys: (string | null)[];
}

function isEntryList(value: unknown): value is EntryList {
  return isRecord(value) && Array.isArray(value['entryKeys']);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export class HistoryEntries {
  private readonly entries = new Map<string, Entry>();
  private readonly keyOf = new WeakMap<object, string>();
  private lastId = 0;

  constructor(private readonly key: string) {}

  private isEntryKey(key: string): boolean {
    return key.startsWith(`${this.key}:`);
  }

  private freshKey(): string {
    this.lastId = Math.max(this.lastId + 1, Date.now());
    return `${this.key}:${this.lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private remember(key: string, entry: Entry): Entry {
    const kept = deepFreeze(entry);
    this.entries.set(key, kept);
    if (typeof kept === 'object' && kept !== null) this.keyOf.set(kept, key);
    return kept;
  }

  /**
   * The history as a list of orders (photos still named by their keys), its entries frozen and
   * shared; any other value as it is. An entry that cannot be read makes it reject.
   */
  async list(kept: unknown, read: (key: string) => Promise<unknown>): Promise<unknown> {
    if (!isEntryList(kept)) return kept;
    const keys = kept.entryKeys;
    const missing = keys.filter((k): k is string => typeof k === 'string' && !this.entries.has(k));
    await Promise.all(
      missing.map(async (key) => {
        const entry = await read(key);
        if (entry !== null) this.remember(key, entry);
      }),
    );
    return keys.map((key) => (typeof key === 'string' ? (this.entries.get(key) ?? null) : null));
  }

  /**
   * Writes `value` as the history: a list gets its new entries under fresh keys (an entry as
   * `list` handed it over keeps its key), then the list of keys; the entries no longer named are
   * dropped afterwards. `prepare` turns a new entry into what is kept (photos set aside) once
   * everything it needs is stored. `previous` is the value kept before.
   */
  async write(
    db: Storage,
    value: unknown,
    previous: unknown,
    prepare: (entry: Entry) => Promise<Entry>,
  ): Promise<void> {
    let named: string[] = [];
    if (!Array.isArray(value)) {
      await db.set(this.key, value);
    } else {
      const written: Promise<void>[] = [];
      const entryKeys = value.map((entry: Entry) => {
        if (entry === null || entry === undefined) return null;
        const known = typeof entry === 'object' ? this.keyOf.get(entry) : undefined;
        if (known && this.entries.get(known) === entry) return known;
        const key = this.freshKey();
        written.push(
          prepare(entry).then(async (kept) => {
            await db.set(key, kept);
            this.remember(key, kept);
          }),
        );
        return key;
      });
      await Promise.all(written);
      await db.set(this.key, { entryKeys } satisfies EntryList);
      named = entryKeys.filter((k): k is string => k !== null);
    }
    const stillNamed = new Set(named);
    await this.drop(
      db,
      this.namedIn(previous).filter((k) => !stillNamed.has(k)),
    );
  }

  private namedIn(value: unknown): string[] {
    return isEntryList(value)
      ? value.entryKeys.filter((k): k is string => typeof k === 'string')
      : [];
  }

  private async drop(db: Storage, keys: string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
    // A key left behind here is dropped by `collect` on the next start.
    await Promise.all(keys.map((key) => db.remove(key))).catch(() => undefined);
  }

  /** Drops the entries that the history does not name (left by a write that failed half-way). */
  async collect(db: Storage, kept: unknown): Promise<void> {
    const named = new Set(this.namedIn(kept));
    const keys = (await db.keys()).filter((k) => this.isEntryKey(k) && !named.has(k));
    await this.drop(db, keys);
  }
}
