/*
 * Tests the functions that prepare and change a profile while it is edited. They take a profile
 * and return the next one, so each test compares a result with its input: loading fills gaps,
 * choosing a country sets its name and flag, and a closed map picker sets the location and perhaps
 * the address. Cases where nothing may change are checked as well.
 */
import { Country, Profile } from '../../core/models';
import { MapPayload } from '../../shared/ui/location-picker/picked-place';
import {
  NO_COUNTRY,
  emptyProfile,
  profileForEditing,
  withCountry,
  withPickedPoint,
} from './profile';

/**
 * Allows a profile with only a few fields, as an older or partial record in the store could be.
 */
const stored = (fields: Partial<Profile>) => fields as Profile;

describe('the profile as the editor loads it', () => {
  it.each([
    ['absent', stored({ full_name: 'Ana' })],
    ['empty', stored({ full_name: 'Ana', country: '' })],
  ])('puts the prompt in place of an %s country', (_case, profile) => {
    // Both cases are falsy, so one test in the loader covers them and the prompt takes their
    // place.
    expect(profileForEditing(profile).country).toBe(NO_COUNTRY);
  });

  it('makes the missing texts of the form empty and keeps every other field as stored', () => {
    const loaded = profileForEditing(
      stored({
        full_name: 'Ana',
        country: 'Bolivia',
        country_url: 'http://flags/bo.svg',
        priceSend: '25',
        options: 'Deposito bancario',
        image: 'QUJD',
      }),
    );
    // The seven texts absent from the input become empty. direction and email are absent too but
    // are not among the fields filled on load, so they do not appear here.
    expect(loaded).toEqual({
      full_name: 'Ana',
      country: 'Bolivia',
      country_url: 'http://flags/bo.svg',
      priceSend: '25',
      options: 'Deposito bancario',
      image: 'QUJD',
      city: '',
      codepostal: '',
      phone: '',
      provincia: '',
      suiteunidad: '',
      address: '',
      location: '',
    });
  });

  it('keeps texts that are there, also a stored prompt', () => {
    // The prompt is a non-empty text, so it counts as a stored country and passes through
    // unchanged.
    const full = { ...emptyProfile(), city: 'La Paz', phone: '70123456', country: NO_COUNTRY };
    expect(profileForEditing(full)).toEqual(full);
  });
});

describe('the country choice', () => {
  // The first and third country share a flag, which makes the choice by flag ambiguous.
  const countries: Country[] = [
    { flag: 'http://flags/bo.svg', nativeName: 'Bolivia' },
    { flag: 'http://flags/pe.svg', nativeName: 'Perú' },
    { flag: 'http://flags/bo.svg', nativeName: 'Estado Plurinacional de Bolivia' },
  ];

  // The search does not stop at the first match: the bo flag sets "Bolivia" first and then the
  // third entry overwrites it.
  it('takes the name and flag of the country with that flag, the last one when several share it', () => {
    expect(withCountry(emptyProfile(), countries, 'http://flags/bo.svg')).toMatchObject({
      country: 'Estado Plurinacional de Bolivia',
      country_url: 'http://flags/bo.svg',
    });
    expect(withCountry(emptyProfile(), countries, 'http://flags/pe.svg')).toMatchObject({
      country: 'Perú',
      country_url: 'http://flags/pe.svg',
    });
  });

  it('changes nothing for a flag no country has', () => {
    const before = { ...emptyProfile(), country: 'Chile', country_url: 'http://flags/cl.svg' };
    expect(withCountry(before, countries, 'http://flags/xx.svg')).toEqual(before);
  });
});

describe('the map point taken into the profile', () => {
  const before = {
    ...emptyProfile(),
    location: '-17.78 -63.18',
    address: 'Tu ubicación: Plaza Santa Cruz Andrés Ibáñez Santa Cruz Bolivia',
  };
  // The address answer travels as JSON text, and the place text is built from its address part.
  const answer = (address: Record<string, string>) =>
    JSON.stringify({ place_id: 1, lat: '-16.5', lon: '-68.15', address });
  // A payload as a confirmed picker sends it. dismissed is true for a cancelled picker as well, so
  // that flag cannot tell the two apart.
  const confirmed = (adress: string | null | undefined): MapPayload => ({
    dismissed: true,
    latlng: { latitude: -16.5, longitude: -68.15 },
    address: { adress },
  });

  // An absent part leaves its separating space behind: without an amenity there are two spaces
  // after the colon, and without a county two before "La Paz".
  it.each([
    [
      'all four parts',
      { amenity: 'Mercado Lanza', county: 'Murillo', state: 'La Paz', country: 'Bolivia' },
      'Tu ubicación: Mercado Lanza Murillo La Paz Bolivia',
    ],
    [
      'no amenity',
      { county: 'Murillo', state: 'La Paz', country: 'Bolivia' },
      'Tu ubicación:  Murillo La Paz Bolivia',
    ],
    [
      'an amenity but no county',
      { amenity: 'Mercado Lanza', state: 'La Paz', country: 'Bolivia' },
      'Tu ubicación: Mercado Lanza  La Paz Bolivia',
    ],
  ])('builds the place text from an answer with %s', (_case, address, text) => {
    expect(withPickedPoint(before, confirmed(answer(address)))).toEqual({
      ...before,
      location: '-16.5 -68.15',
      address: text,
    });
  });

  // The back arrow sends a point of 1, 1 with an empty adress, and that empty text marks the
  // cancellation. An undefined adress in a confirmed payload means something else, as the next
  // cases show.
  it.each([
    [
      'left with its back arrow',
      { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } },
    ],
    ['closed by the device back button', undefined],
  ])('changes nothing when the picker is %s', (_case, payload) => {
    // Compares identity, not just content: the very same profile object comes back.
    expect(withPickedPoint(before, payload)).toBe(before);
  });

  it.each([
    ['before the address answer arrived', undefined],
    ['with an answer that is not JSON', '<html>502</html>'],
  ])('takes only the point when confirmed %s', (_case, adress) => {
    // The location is built from latlng, so it is known even without a readable answer, and the
    // earlier address stays.
    expect(withPickedPoint(before, confirmed(adress))).toEqual({
      ...before,
      location: '-16.5 -68.15',
    });
  });
});
