/*
 * Turns latitude and longitude text into checked numbers, and answers a reverse lookup with a
 * place made up from built-in tables. parseCoordinates is the gate: reverseGeocode checks nothing
 * itself and expects finite numbers in range. The nearest table city supplies city, region and
 * country, while a hash of the rounded point picks street, neighbourhood and amenity. No state is
 * kept here between calls.
 */
import { hash } from './colour';

interface City {
  lat: number;
  lon: number;
  city: string;
  county: string;
  state: string;
  country: string;
  countryCode: string;
  postcode?: string;
}

/**
 * The initialiser calls city() above its declaration, which works because function declarations
 * are hoisted; a const arrow function would throw while the module loads. Keep at least one entry,
 * since reverseGeocode reduces the table without a start value.
 */
const CITIES: City[] = [
  city(-16.4955, -68.1336, 'La Paz', 'Provincia Murillo', 'La Paz', 'Bolivia', 'bo'),
  city(-16.5043, -68.1633, 'El Alto', 'Provincia Murillo', 'La Paz', 'Bolivia', 'bo'),
  city(
    -17.7833,
    -63.1821,
    'Santa Cruz de la Sierra',
    'Provincia Andrés Ibáñez',
    'Santa Cruz',
    'Bolivia',
    'bo',
  ),
  city(-17.3895, -66.1568, 'Cochabamba', 'Provincia Cercado', 'Cochabamba', 'Bolivia', 'bo'),
  city(-19.0196, -65.2619, 'Sucre', 'Provincia Oropeza', 'Chuquisaca', 'Bolivia', 'bo'),
  city(-17.9647, -67.1064, 'Oruro', 'Provincia Cercado', 'Oruro', 'Bolivia', 'bo'),
  city(-19.5836, -65.7531, 'Potosí', 'Provincia Tomás Frías', 'Potosí', 'Bolivia', 'bo'),
  city(-21.5355, -64.7296, 'Tarija', 'Provincia Cercado', 'Tarija', 'Bolivia', 'bo'),
  city(-14.8333, -64.9, 'Trinidad', 'Provincia Cercado', 'Beni', 'Bolivia', 'bo'),
  city(-11.0267, -68.7692, 'Cobija', 'Provincia Nicolás Suárez', 'Pando', 'Bolivia', 'bo'),
  city(-12.0464, -77.0428, 'Lima', 'Lima Metropolitana', 'Lima', 'Perú', 'pe', '15001'),
  city(
    -34.6037,
    -58.3816,
    'Buenos Aires',
    'Comuna 1',
    'Ciudad Autónoma de Buenos Aires',
    'Argentina',
    'ar',
    'C1002',
  ),
  city(
    -33.4489,
    -70.6693,
    'Santiago',
    'Provincia de Santiago',
    'Región Metropolitana de Santiago',
    'Chile',
    'cl',
    '8320000',
  ),
  city(4.711, -74.0721, 'Bogotá', 'Bogotá', 'Bogotá Distrito Capital', 'Colombia', 'co', '111711'),
  city(-0.1807, -78.4678, 'Quito', 'Cantón Quito', 'Pichincha', 'Ecuador', 'ec', '170150'),
  city(
    10.4806,
    -66.9036,
    'Caracas',
    'Municipio Libertador',
    'Distrito Capital',
    'Venezuela',
    've',
    '1010',
  ),
  city(-25.2637, -57.5759, 'Asunción', 'Asunción', 'Asunción', 'Paraguay', 'py', '1209'),
  city(-34.9011, -56.1645, 'Montevideo', 'Montevideo', 'Montevideo', 'Uruguay', 'uy', '11000'),
  city(
    -23.5505,
    -46.6333,
    'São Paulo',
    'Região Metropolitana de São Paulo',
    'São Paulo',
    'Brasil',
    'br',
    '01000-000',
  ),
  city(
    19.4326,
    -99.1332,
    'Ciudad de México',
    'Cuauhtémoc',
    'Ciudad de México',
    'México',
    'mx',
    '06000',
  ),
  city(8.9824, -79.5199, 'Panamá', 'Distrito de Panamá', 'Panamá', 'Panamá', 'pa'),
  city(9.9281, -84.0907, 'San José', 'Cantón San José', 'San José', 'Costa Rica', 'cr', '10101'),
  city(25.7617, -80.1918, 'Miami', 'Miami-Dade County', 'Florida', 'United States', 'us', '33130'),
  city(40.7128, -74.006, 'New York', 'New York County', 'New York', 'United States', 'us', '10007'),
  city(43.6532, -79.3832, 'Toronto', 'Toronto', 'Ontario', 'Canada', 'ca', 'M5H 2N2'),
  city(
    40.4168,
    -3.7038,
    'Madrid',
    'Área metropolitana de Madrid',
    'Comunidad de Madrid',
    'España',
    'es',
    '28013',
  ),
];

function city(
  lat: number,
  lon: number,
  name: string,
  county: string,
  state: string,
  country: string,
  countryCode: string,
  postcode?: string,
): City {
  return { lat, lon, city: name, county, state, country, countryCode, postcode };
}

const AMENITIES = [
  'Mercado Central',
  'Plaza Principal',
  'Hospital General',
  'Unidad Educativa San Andrés',
  'Parque Urbano',
  'Terminal de Buses',
  'Biblioteca Municipal',
  'Farmacia Los Andes',
];

const ROADS = [
  'Avenida 6 de Agosto',
  'Calle Comercio',
  'Avenida Arce',
  'Calle Potosí',
  'Avenida Busch',
  'Calle Sagárnaga',
  'Avenida América',
  'Calle Illampu',
];

const NEIGHBOURHOODS = [
  'Centro',
  'Sopocachi',
  'Miraflores',
  'San Pedro',
  'Obrajes',
  'Villa Fátima',
];

/**
 * Haversine distance on a sphere of 6371 km radius. The date line needs no special case: from 179
 * to -179 the difference is -358 degrees, and the squared sine of half of it equals that of 1
 * degree.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root a hair above 1 for nearly opposite points, and asin would then
  // return NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Parses a coordinate; longitudes are wrapped, as a map panned across the date line yields. */
export function parseCoordinates(
  latText: string | null,
  lonText: string | null,
): { lat: number; lon: number } | undefined {
  // Number() alone would read an empty string as 0 and accept 0x10, so the text must first look
  // like a decimal number; 12., .5 and 1e2 pass.
  const number = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;
  if (latText === null || lonText === null || !number.test(latText) || !number.test(lonText)) {
    return undefined;
  }
  const lat = Number(latText);
  const lon = Number(lonText);
  // The pattern lets 1e999 through, which Number turns into Infinity, hence the finite check.
  // Latitude is refused outside its range, not wrapped.
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat < -90 || lat > 90) return undefined;
  // The result runs from -180 up to but not including 180: 190 becomes -170, and 180 becomes -180.
  // The second remainder is needed because % keeps the sign: -190 gives -10, then 350, then 170.
  return { lat, lon: ((((lon + 180) % 360) + 360) % 360) - 180 };
}

/** A Nominatim-shaped answer for the point, made up from the nearest city of a small table. */
export function reverseGeocode(lat: number, lon: number): Record<string, unknown> {
  // The strict comparison keeps the earlier table entry on a tie.
  const nearest = CITIES.reduce((best, candidate) =>
    distanceKm(lat, lon, candidate.lat, candidate.lon) < distanceKm(lat, lon, best.lat, best.lon)
      ? candidate
      : best,
  );
  // Points that agree to five decimals share a seed. The remainders below index arrays, so hash
  // must yield a non-negative integer.
  const seed = hash(`${lat.toFixed(5)},${lon.toFixed(5)}`);
  // Amenity, road and neighbourhood read different bits of the seed so that they vary separately.
  // Seed 13 gives amenity 5 (Terminal de Buses), road 1 (Calle Comercio) and neighbourhood 0
  // (Centro); a multiple of 4 gives no amenity.
  const amenity = seed % 4 === 0 ? undefined : AMENITIES[seed % AMENITIES.length];
  const road = ROADS[(seed >>> 3) % ROADS.length]!;
  const neighbourhood = NEIGHBOURHOODS[(seed >>> 7) % NEIGHBOURHOODS.length]!;
  // Insertion order matters: display_name joins these values in the order they are added, leaving
  // out only country_code.
  const address: Record<string, string> = {};
  if (amenity) address['amenity'] = amenity;
  address['road'] = road;
  address['neighbourhood'] = neighbourhood;
  address['city'] = nearest.city;
  address['county'] = nearest.county;
  address['state'] = nearest.state;
  if (nearest.postcode) address['postcode'] = nearest.postcode;
  address['country'] = nearest.country;
  address['country_code'] = nearest.countryCode;
  const latText = lat.toFixed(7);
  const lonText = lon.toFixed(7);
  // The bounding box runs south, north, west, east; for latitude -16.5 it starts with -16.5005000
  // and -16.4995000.
  return {
    place_id: 100000 + (seed % 90000000),
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    osm_type: 'way',
    osm_id: 1000 + (seed >>> 4),
    lat: latText,
    lon: lonText,
    display_name: Object.entries(address)
      .filter(([key]) => key !== 'country_code')
      .map(([, value]) => value)
      .join(', '),
    address,
    boundingbox: [
      (lat - 0.0005).toFixed(7),
      (lat + 0.0005).toFixed(7),
      (lon - 0.0005).toFixed(7),
      (lon + 0.0005).toFixed(7),
    ],
  };
}
