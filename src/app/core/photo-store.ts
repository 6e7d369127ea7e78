import type { Storage } from '@ionic/storage';

import { isRecord } from './json';
import { PHOTO_PREFIX, isPhotoRef } from './photo-ref';

/**
 * Receipt photos (Base64 of some 100 kB) of the profile and of each order's profile are kept
 * under keys of their own, named after their content: an order's write then does not rewrite
 * the photos of all earlier orders, a photo shared by the profile and its order is kept once,
 * and the history is read without its photos. The store service is the only user.
 */
/** Shorter pictures stay in their record. */
const PHOTO_MIN_LENGTH = 1024;

type Holder = Record<string, unknown>;

const isHolder = isRecord;

/** Applies `change` to the records of a stored value that carry a photo in `image`. */
function eachPhotoHolder(
  keys: PhotoKeys,
  key: string,
  value: unknown,
  change: (holder: Holder) => Holder,
): unknown {
  if (key === keys.profile) return isHolder(value) ? change(value) : value;
  if (key !== keys.histories || !Array.isArray(value)) return value;
  return value.map((order: unknown) => {
    if (!isHolder(order) || !isHolder(order['profile'])) return order;
    const profile = change(order['profile']);
    return profile === order['profile'] ? order : { ...order, profile };
  });
}

/** Two 32-bit hashes and the length: photos of one device do not meet the same name. */
function photoRef(data: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  const part = (n: number) => (n >>> 0).toString(36);
  return `${PHOTO_PREFIX}${data.length.toString(36)}-${part(a)}-${part(b)}`;
}

/** The keys whose records carry photos. */
export interface PhotoKeys {
  profile: string;
  histories: string;
}

/**
 * The photos of the store's records. A value is kept with its photos named by their keys;
 * reads of the profile put its photo back, the history is handed over with the names.
 */
export class PhotoStore {
  /** The photo keys stored or being stored; null when unknown, and every photo is written. */
  private stored: Map<string, Promise<void>> | null = null;

  constructor(private readonly keys: PhotoKeys) {}

  /** Whether the value under `key` is handed over with its photos in place. */
  putsBack(key: string): boolean {
    return key === this.keys.profile;
  }

  /** The value as it is kept, and the photos taken out of it by their keys. */
  setAside(key: string, value: unknown): { kept: unknown; photos: Map<string, string> } {
    const photos = new Map<string, string>();
    const kept = eachPhotoHolder(this.keys, key, value, (holder) => {
      const image = holder['image'];
      if (typeof image !== 'string' || image.length < PHOTO_MIN_LENGTH || isPhotoRef(image)) {
        return holder;
      }
      const ref = photoRef(image);
      photos.set(ref, image);
      return { ...holder, image: ref };
    });
    return { kept, photos };
  }

  refsIn(key: string, value: unknown): Set<string> {
    const refs = new Set<string>();
    eachPhotoHolder(this.keys, key, value, (holder) => {
      if (isPhotoRef(holder['image'])) refs.add(holder['image']);
      return holder;
    });
    return refs;
  }

  /** The value with its photos in place, read by `read`; a photo that is gone reads as empty. */
  async putBack(
    key: string,
    kept: unknown,
    read: (ref: string) => Promise<unknown>,
  ): Promise<unknown> {
    const refs = [...this.refsIn(key, kept)];
    if (refs.length === 0) return kept;
    const photos = new Map(
      await Promise.all(refs.map(async (ref) => [ref, await read(ref)] as const)),
    );
    return eachPhotoHolder(this.keys, key, kept, (holder) => {
      const ref = holder['image'];
      if (!isPhotoRef(ref)) return holder;
      const photo = photos.get(ref);
      return { ...holder, image: typeof photo === 'string' ? photo : '' };
    });
  }

  /** A photo is written once; the profile and its order may ask for it at the same time. */
  write(db: Storage, ref: string, photo: string): Promise<void> {
    const known = this.stored?.get(ref);
    if (known) return known;
    const writing = db.set(ref, photo).then(() => undefined);
    this.stored?.set(ref, writing);
    void writing.catch(() => this.stored?.delete(ref));
    return writing;
  }

  /** Another tab dropped the photo: the next record that carries it writes it again. */
  forget(ref: string): void {
    this.stored?.delete(ref);
  }

  /**
   * Drops the photos that no stored record names any longer, so that replaced profiles and
   * orders leave nothing behind; runs before any operation of the store. Resolves with the
   * photos it dropped.
   */
  async collect(db: Storage, readKept: (key: string) => Promise<unknown>): Promise<string[]> {
    const dropped: string[] = [];
    try {
      const photoKeys = (await db.keys()).filter(isPhotoRef);
      const named = new Set<string>();
      for (const key of [this.keys.profile, this.keys.histories]) {
        for (const ref of this.refsIn(key, await readKept(key))) named.add(ref);
      }
      const unnamed = photoKeys.filter((k) => !named.has(k));
      await Promise.all(unnamed.map((k) => db.remove(k).then(() => dropped.push(k))));
      const done = Promise.resolve();
      this.stored = new Map(photoKeys.filter((k) => named.has(k)).map((k) => [k, done]));
    } catch {
      this.stored = null;
    }
    return dropped;
  }
}
