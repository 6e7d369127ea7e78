/*
 * Checks how the picker's closing payload becomes a delivery place: null when nothing counts as
 * picked, the bare point when the address answer is unusable, and the point with its address texts
 * otherwise. The helpers build the payload in two layers, since the address travels as unparsed
 * JSON text inside it.
 */
import { pickedPlace } from './picked-place';

describe('the picked map point', () => {
  const answer = (address: Record<string, string>) => JSON.stringify({ lat: '-16.5', address });
  const payload = (latitude: number, adress?: string | null) => ({
    dismissed: true,
    latlng: { latitude, longitude: -68.15 },
    address: { adress },
  });

  // The first two cases share latitude 1, which alone decides the result: a readable address does
  // not rescue the point.
  it.each([
    ['the cancel mark', payload(1, '')],
    ['a real point at latitude 1', payload(1, answer({ country: 'Bolivia' }))],
    ['a picker closed without a payload', undefined],
    ['an empty payload', {}],
  ])('is nothing for %s', (_case, p) => {
    expect(pickedPlace(p)).toBeNull();
  });

  it('gives the point, its address text and the parts for the order', () => {
    const p = payload(
      -16.5,
      answer({
        amenity: 'Mercado Central',
        county: 'Murillo',
        state: 'La Paz',
        country: 'Bolivia',
      }),
    );
    expect(pickedPlace(p)).toEqual({
      location: '-16.5 -68.15',
      place: {
        address: 'Tu ubicación: Mercado Central Murillo La Paz Bolivia',
        cuidad: 'Bolivia La Paz',
        municipio: 'Murillo Mercado Central',
      },
    });
  });

  it('takes missing address parts as empty text', () => {
    // Empty parts keep their separating blanks, hence three blanks before "La Paz" and a municipio
    // of one blank.
    expect(pickedPlace(payload(-16.5, answer({ state: 'La Paz' })))?.place).toEqual({
      address: 'Tu ubicación:   La Paz ',
      cuidad: ' La Paz',
      municipio: ' ',
    });
  });

  // The HTML text makes JSON.parse throw, whereas "null" parses well and is turned down by the
  // check for an object afterwards.
  it.each([
    ['no address text', undefined],
    ['an unreadable one', '<html>Bad Gateway</html>'],
    ['a JSON null', 'null'],
  ])('keeps only the point with %s', (_case, adress) => {
    expect(pickedPlace(payload(-16.5, adress))).toEqual({ location: '-16.5 -68.15' });
  });
});
