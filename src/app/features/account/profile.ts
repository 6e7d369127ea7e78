import { Country, Profile } from '../../core/models';
import { MapPayload, pickedPlace } from '../../shared/ui/location-picker/picked-place';

/** What stands for the country while none has been chosen; stored profiles and the checkout rely on it. */
export const NO_COUNTRY = 'Selecciona país';

/** The profile of a device that has stored none: the twelve fields the account area keeps. */
export function emptyProfile(): Profile {
  return {
    full_name: '',
    direction: '',
    email: '',
    phone: '',
    location: '',
    city: '',
    codepostal: '',
    country: '',
    provincia: '',
    suiteunidad: '',
    country_url: '',
    address: '',
  };
}

const MADE_EMPTY_ON_LOAD = [
  'city',
  'codepostal',
  'phone',
  'provincia',
  'suiteunidad',
  'address',
  'location',
] as const;

/**
 * The stored profile as the editor starts from it: every field kept, the checkout's included,
 * a missing country replaced by its prompt and the missing texts the editor shows made empty.
 */
export function profileForEditing(stored: Profile): Profile {
  const profile: Profile = { ...stored, country: stored.country ? stored.country : NO_COUNTRY };
  for (const field of MADE_EMPTY_ON_LOAD) {
    if (profile[field] === undefined || profile[field] === null) profile[field] = '';
  }
  return profile;
}

/** The profile with the country whose flag was chosen; the last country with that flag wins. */
export function withCountry(
  profile: Profile,
  countries: readonly Country[],
  flag: string,
): Profile {
  let next = profile;
  for (const c of countries) {
    if (c && c.flag === flag) next = { ...next, country_url: c.flag, country: c.nativeName };
  }
  return next;
}

/**
 * The profile with the point the map picker closed with. A cancelled picker changes nothing; a
 * point whose address answer is missing or unreadable changes only the location.
 */
export function withPickedPoint(profile: Profile, payload: MapPayload | null | undefined): Profile {
  const picked = pickedPlace(payload);
  if (!picked) return profile;
  return {
    ...profile,
    location: picked.location,
    ...(picked.place ? { address: picked.place.address } : {}),
  };
}
