import { Type } from '@angular/core';

import { ProductListComponent } from '../features/catalogue/product-list/product-list.component';
import { CartButtonComponent } from '../shared/ui/cart-button/cart-button.component';
import { EmptyStateComponent } from '../shared/ui/empty-state/empty-state.component';
import { LoadErrorComponent } from '../shared/ui/load-error/load-error.component';
import { ProductCardComponent } from '../shared/ui/product-card/product-card.component';
import { ProductGridComponent } from '../shared/ui/product-grid/product-grid.component';
import { renderBare } from './bare';

/** Lets a product list screen render in jsdom: its own parts stay, Ionic's elements are left bare. */
export function renderListScreenBare(screen: Type<unknown>): void {
  renderBare(screen, [ProductListComponent]);
  renderBare(ProductListComponent, [
    ProductGridComponent,
    EmptyStateComponent,
    CartButtonComponent,
    LoadErrorComponent,
  ]);
  renderBare(LoadErrorComponent);
  renderBare(ProductGridComponent, [ProductCardComponent]);
  renderBare(EmptyStateComponent);
  renderBare(CartButtonComponent);
}

/** The names on the cards a list screen shows. */
export function cardNames(root: HTMLElement): string[] {
  return [...root.querySelectorAll('app-product-card .name')].map((e) => e.textContent!.trim());
}

/** A search bar input as Ionic emits it. */
export function typed(value: string): CustomEvent {
  return new CustomEvent('ionInput', { detail: { value } });
}
