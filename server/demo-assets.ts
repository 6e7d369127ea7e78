/*
 * Holds the avatar, notice and shipping pictures as SVG text, and draws the avatar a second time
 * as pixels for a PNG. `avatarPng` does not read the SVG: it tests points against circles of
 * matching proportions and passes the finished RGBA buffer to `encodePng`.
 */
import { encodePng } from './png';

/**
 * `avatarPng` repeats this colour as 64, 103, 168, so a change here must be made there too.
 */
const BLUE = '#4067a8';

export const AVATAR_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#5b82c4"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
  `<circle cx="128" cy="128" r="128" fill="url(#g)"/>` +
  `<circle cx="128" cy="100" r="46" fill="#e8eef8"/>` +
  `<path d="M44 222 C52 168 88 150 128 150 C168 150 204 168 212 222 C186 246 70 246 44 222 Z" fill="#e8eef8"/>` +
  `</svg>`;

export const NOTICE_ICON_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
  `<circle cx="64" cy="64" r="64" fill="${BLUE}"/>` +
  `<path d="M64 28 C47 28 38 41 38 56 L38 74 L30 86 L98 86 L90 74 L90 56 C90 41 81 28 64 28 Z" fill="#fff"/>` +
  `<circle cx="64" cy="96" r="9" fill="#fff"/>` +
  `<circle cx="92" cy="34" r="11" fill="#f4b400"/>` +
  `</svg>`;

export const SHIPPING_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
  `<rect width="256" height="256" rx="36" fill="#eef3fb"/>` +
  `<path d="M28 84 H150 V176 H28 Z" fill="${BLUE}"/>` +
  `<path d="M150 108 H196 L226 140 V176 H150 Z" fill="#5b82c4"/>` +
  `<path d="M162 118 H192 L212 140 H162 Z" fill="#dbe6f6"/>` +
  `<circle cx="70" cy="182" r="20" fill="#1f2937"/><circle cx="70" cy="182" r="8" fill="#e5e7eb"/>` +
  `<circle cx="190" cy="182" r="20" fill="#1f2937"/><circle cx="190" cy="182" r="8" fill="#e5e7eb"/>` +
  `<path d="M46 112 H110 M46 134 H96" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
  `</svg>`;

/** The avatar as a PNG, drawn with 4 × 4 samples per pixel for smooth edges. */
export function avatarPng(size = 128): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const c = size / 2;
  // Gives the colour at a point, or undefined outside the disc. The fractions follow the SVG: 0.39
  // and 0.18 of 256 are about 100 and 46, the head's centre and radius. The shoulders are a circle
  // cut off above 0.6 of the height.
  const inside = (x: number, y: number): [number, number, number] | undefined => {
    const dx = x - c;
    if (dx * dx + (y - c) ** 2 > c * c) return undefined;
    const head = dx * dx + (y - size * 0.39) ** 2 < (size * 0.18) ** 2;
    const body = y > size * 0.6 && dx * dx + (y - size * 0.95) ** 2 < (size * 0.34) ** 2;
    return head || body ? [232, 238, 248] : [64, 103, 168];
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction.
          const colour = inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          hits++;
        }
      }
      const i = (py * size + px) * 4;
      // The buffer starts zeroed, so an untouched pixel stays fully transparent.
      if (hits === 0) continue;
      // Averaging over the hits rather than all 16 samples keeps edge pixels from darkening; alpha
      // carries the coverage instead. Eight hits give 127.5, which the byte array stores as 127.
      pixels[i] = r / hits;
      pixels[i + 1] = g / hits;
      pixels[i + 2] = b / hits;
      pixels[i + 3] = (hits / 16) * 255;
    }
  }
  return encodePng(size, size, pixels, 4);
}
