import { Signal, inject, signal } from '@angular/core';

import { StorageService } from '../../../core/storage.service';

/** The number on a screen's cart button: the lines under `my-cart`, read when the screen asks. */
export interface CartCount {
  readonly count: Signal<number>;
  /** Reads the number of lines from the store again. */
  read(): Promise<void>;
  /** Counts a line this screen has just stored, without reading the store. */
  addOne(): void;
}

/** Creates a screen's cart count; call it in a field initializer (it uses inject()). */
export function cartCount(): CartCount {
  const storage = inject(StorageService);
  const count = signal(0);
  return {
    count: count.asReadonly(),
    read: async () => count.set(await storage.getSize()),
    addOne: () => count.update((n) => n + 1),
  };
}
