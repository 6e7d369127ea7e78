import { Type } from '@angular/core';

/** Loads the favourites screen for a route of another area. */
export function loadFavorites(): Promise<Type<unknown>> {
  return import('./favorites/favorites.component').then((m) => m.FavoritesComponent);
}
