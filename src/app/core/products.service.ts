/*
 * Passes product queries straight on to GlobalService: callers get whatever it returns, with no
 * state, caching or error handling added here.
 */
import { Injectable, inject } from '@angular/core';

import { GlobalService } from './global.service';
import { Num } from './models';

@Injectable({ providedIn: 'root' })
export class ProductsService {
  readonly global = inject(GlobalService);

  getBaseUrl(): string {
    return this.global.BASE_URL;
  }

  productList() {
    return this.global.getProductosRecientes();
  }

  productListOfCategory(key: Num) {
    return this.global.getProductsOfCategory(key);
  }
}
