import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** Renders `component` in jsdom with only `parts` as its imports; Ionic's elements stay bare. */
export function renderBare(component: Type<unknown>, parts: Type<unknown>[] = []): void {
  TestBed.overrideComponent(component, {
    set: { imports: parts, schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
}
