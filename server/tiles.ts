/*
 * Draws square map tiles from seeded noise and a jittered road grid instead of map data, and keeps
 * the encoded images. TileCache.get answers from memory or calls renderTile, which asks for the
 * colour of each pixel by its position on the whole map. The colour depends only on position and
 * zoom, so neighbouring tiles meet without seams and a dropped tile comes back the same. Drawing
 * does not check coordinates; isValidTile is a separate test.
 */
import { encodePng } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const BLOCK: Rgb = [232, 227, 218];
const PARK: Rgb = [205, 235, 176];
const WATER: Rgb = [170, 211, 223];
const STREET: Rgb = [255, 255, 255];
const CASING: Rgb = [217, 210, 197];
const MAIN_ROAD: Rgb = [249, 217, 143];
const MAIN_CASING: Rgb = [224, 183, 101];

/**
 * Hashes a grid point to a repeatable value from 0 up to but not including 1. Math.imul keeps the
 * products in 32 bits, and `>>> 0` makes the result unsigned before the division.
 */
function lattice(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  // Smoothed weights run from 0 to 1 with no slope at either end, which hides creases at cell
  // borders: 0.25 becomes 0.15625, and 0.5 stays 0.5.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = lattice(ix, iy, seed);
  const b = lattice(ix + 1, iy, seed);
  const c = lattice(ix, iy + 1, seed);
  const d = lattice(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function fbm(x: number, y: number, seed: number): number {
  // The weights add up to 1, so the sum stays on the 0 to 1 scale that the thresholds in
  // `pixelColour` use.
  return (
    valueNoise(x, y, seed) * 0.57 +
    valueNoise(x * 2.1, y * 2.1, seed + 1) * 0.29 +
    valueNoise(x * 4.3, y * 4.3, seed + 2) * 0.14
  );
}

interface Grid {
  spacing: number;
  /** Every how many lines a main road runs; 1 means only main roads. */
  mainEvery: number;
  street: number;
  main: number;
  blocks: boolean;
}

/**
 * The tests run from the closest zoom outwards, so their order matters; below zoom 6 there are no
 * roads.
 */
function gridFor(z: number): Grid | undefined {
  if (z >= 15) return { spacing: 64, mainEvery: 4, street: 6, main: 11, blocks: z >= 16 };
  if (z >= 13) return { spacing: 48, mainEvery: 4, street: 3, main: 7, blocks: false };
  if (z >= 10) return { spacing: 128, mainEvery: 1, street: 0, main: 4, blocks: false };
  if (z >= 6) return { spacing: 256, mainEvery: 1, street: 0, main: 2, blocks: false };
  return undefined;
}

/** Distance from `v` to the nearest grid line and that line's index, lines jittered per index. */
function nearestLine(v: number, spacing: number, seed: number): [number, number] {
  const k = Math.round(v / spacing);
  let best = Infinity;
  let bestK = k;
  for (let i = k - 1; i <= k + 1; i++) {
    const at = i * spacing + (lattice(i, 0, seed) - 0.5) * spacing * 0.35;
    const distance = Math.abs(v - at);
    if (distance < best) {
      best = distance;
      bestK = i;
    }
  }
  return [best, bestK];
}

function road(distance: number, width: number): 'inner' | 'casing' | undefined {
  // Without this, a road of width 0 would still get a casing 1.2 pixels wide.
  if (width <= 0) return undefined;
  if (distance <= width / 2) return 'inner';
  if (distance <= width / 2 + 1.2) return 'casing';
  return undefined;
}

function pixelColour(gx: number, gy: number, z: number, grid: Grid | undefined): Rgb {
  // Patches are sized in screen pixels, so every zoom shows a few lakes and parks.
  const blob = fbm(gx / 190, gy / 190, z * 31 + 7);
  const waterLevel = z <= 4 ? 0.44 : 0.3;
  const isWater = blob < waterLevel;
  const isPark = !isWater && fbm(gx / 120, gy / 120, z * 17 + 3) > 0.68;

  if (grid) {
    // Each axis has its own seed, and the zoom is part of it, so road layouts differ between
    // zooms.
    const [dx, kx] = nearestLine(gx, grid.spacing, z * 5 + 1);
    const [dy, ky] = nearestLine(gy, grid.spacing, z * 5 + 2);
    const mainX = kx % grid.mainEvery === 0;
    const mainY = ky % grid.mainEvery === 0;
    const main = [mainX ? road(dx, grid.main) : undefined, mainY ? road(dy, grid.main) : undefined];
    // Main roads are tested before water and so cross it; side streets are drawn on land only.
    if (main.includes('inner')) return MAIN_ROAD;
    if (!isWater) {
      const minor = [
        mainX ? undefined : road(dx, grid.street),
        mainY ? undefined : road(dy, grid.street),
      ];
      if (minor.includes('inner')) return STREET;
      if (main.includes('casing')) return MAIN_CASING;
      if (minor.includes('casing')) return CASING;
      if (isPark) return PARK;
      if (grid.blocks && dx > grid.street + 5 && dy > grid.street + 5) return BLOCK;
      return LAND;
    }
    if (main.includes('casing')) return MAIN_CASING;
  }
  if (isWater) return WATER;
  return isPark ? PARK : LAND;
}

export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return false;
  // At zoom 2 there are 4 tiles a side, so x and y run from 0 to 3.
  const count = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < count && y < count;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const grid = gridFor(z);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const [r, g, b] = pixelColour(x * TILE_SIZE + px, y * TILE_SIZE + py, z, grid);
      const i = (py * TILE_SIZE + px) * 3;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}

/** Rendered tiles, most recently used last; a map session revisits the same few hundred. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 2048) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) {
      // A Map keeps insertion order, and setting an existing key does not move it; deleting first
      // puts the tile last.
      this.tiles.delete(key);
      this.tiles.set(key, cached);
      return cached;
    }
    const tile = renderTile(z, x, y);
    this.tiles.set(key, tile);
    // One insertion exceeds the capacity by at most one, so dropping the first key, the least
    // recently used, is enough.
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return tile;
  }
}
