import { heldText } from '../../number-text';

/** What the location picker closes with. */
export interface MapPayload {
  dismissed?: boolean;
  latlng?: { latitude: number | string; longitude: number | string };
  address?: { adress?: string | null };
}

export interface PickedPlace {
  /** Latitude and longitude joined by one blank. */
  location: string;
  /** Only when the point's address answer could be read. */
  place?: { address: string; cuidad: string; municipio: string };
}

/** The point of the picker's payload, or null when the picker was cancelled (latitude 1). */
export function pickedPlace(payload: MapPayload | null | undefined): PickedPlace | null {
  const latlng = payload?.latlng;
  if (!latlng || Number(latlng.latitude) === 1) return null;
  const location = `${heldText(latlng.latitude)} ${heldText(latlng.longitude)}`;
  const parts = addressParts(payload?.address?.adress);
  if (!parts) return { location };
  const { amenity, county, state, country } = parts;
  return {
    location,
    place: {
      address: `Tu ubicación: ${amenity} ${county} ${state} ${country}`,
      cuidad: `${country} ${state}`,
      municipio: `${county} ${amenity}`,
    },
  };
}

function addressParts(text: string | null | undefined) {
  if (!text) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (answer === null || typeof answer !== 'object') return null;
  const address = (answer as { address?: Record<string, unknown> }).address ?? {};
  const part = (name: string) => {
    const value = address[name];
    return value === null || value === undefined ? '' : String(value);
  };
  return {
    amenity: part('amenity'),
    county: part('county'),
    state: part('state'),
    country: part('country'),
  };
}
