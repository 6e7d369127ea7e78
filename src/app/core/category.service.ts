/*
 * Hands callers the backend's base address and category list, both taken straight from
 * GlobalService.
 */
import { Injectable, inject } from '@angular/core';

import { GlobalService } from './global.service';

@Injectable({ providedIn: 'root' })
export class CategoryService {
  readonly global = inject(GlobalService);

  getBaseUrl(): string {
    return this.global.BASE_URL;
  }

  categoryList() {
    return this.global.getCategorias();
  }
}
