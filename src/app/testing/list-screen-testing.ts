import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CartButtonComponent } from '../shared/ui/cart-button/cart-button.component';
import { EmptyStateComponent } from '../shared/ui/empty-state/empty-state.component';
import { ProductCardComponent } from '../shared/ui/product-card/product-card.component';
import { ProductGridComponent } from '../shared/ui/product-grid/product-grid.component';

/** Lets a product list screen render in jsdom: its own parts stay, Ionic's elements are left bare. */
export function renderListScreenBare(screen: Type<unknown>): void {
  const bare = { schemas: [CUSTOM_ELEMENTS_SCHEMA] };
  TestBed.overrideComponent(screen, {
    set: { ...bare, imports: [ProductGridComponent, EmptyStateComponent, CartButtonComponent] },
  });
  TestBed.overrideComponent(ProductGridComponent, {
    set: { ...bare, imports: [ProductCardComponent] },
  });
  for (const part of [EmptyStateComponent, CartButtonComponent]) {
    TestBed.overrideComponent(part, { set: { ...bare, imports: [] } });
  }
}

/** The names on the cards a list screen shows. */
export function cardNames(root: HTMLElement): string[] {
  return [...root.querySelectorAll('app-product-card .name')].map((e) => e.textContent!.trim());
}

/** A search bar input as Ionic emits it. */
export function typed(value: string): CustomEvent {
  return new CustomEvent('ionInput', { detail: { value } });
}
