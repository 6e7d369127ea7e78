import { MapPayload } from './picked-place';

export const TILE_MAX_ZOOM = 18;
export const LOCATE_MAX_ZOOM = Math.min(30, TILE_MAX_ZOOM);
export const REMEASURE_MS = 500;
// What the map tells a screen reader and shows on its zoom buttons.
export const MAP_LABEL =
  'Mapa de entrega: las flechas mueven el mapa y Enter marca el punto en el centro';
export const MARKER_ALT = 'Punto de entrega';
export const ZOOM_IN = 'Acercar';
export const ZOOM_OUT = 'Alejar';

export const POSITION_FAILED = 'No se pudo obtener la ubicación, favor vuelva a intentarlo';
export const ATTRIBUTION =
  'Map data &copy; <a href="https://www.openstreetmap.org/">OpenStreetMap</a> contributors, ' +
  '<a href="https://creativecommons.org/licenses/by-sa/2.0/">CC-BY-SA</a>, ' +
  'Imagery © <a href="https://www.mapbox.com/">Mapbox</a>';

/** Latitude 1 tells the opener that the customer picked nothing. */
export function cancelPayload(): MapPayload {
  return { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } };
}
