/**
 * Turns `#rrggbb` strings into channel numbers with `parse`, works on those, and writes new
 * colours back as lower-case hex with `format`. Tints, shades and the contrast colour come down to
 * `mix`, which moves each channel the fraction `t` from `a` towards `b`. `hash` stands apart and
 * takes text of any form.
 */
type Rgb = readonly [number, number, number];

function parse(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function format([r, g, b]: Rgb): string {
  // Clamping lets `mix` be given a `t` beyond 0 to 1, and padding turns 10 into `0a`, keeping two
  // digits per channel.
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return format([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export const lighten = (colour: string, t: number): string => mix(colour, '#ffffff', t);
export const darken = (colour: string, t: number): string => mix(colour, '#000000', t);

/** Relative luminance, 0 for black to 1 for white. */
export function luminance(colour: string): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parse(colour);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export const isLight = (colour: string): boolean => luminance(colour) > 0.45;

/** A colour that reads well on top of `colour`, for prints and lettering. */
export function contrast(colour: string): string {
  return isLight(colour) ? darken(colour, 0.55) : lighten(colour, 0.75);
}

/** A small deterministic hash for picking variations from a name. */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // `^=` and `Math.imul` leave a signed 32-bit number; the unsigned shift maps it to 0 to
  // 4294967295, never negative.
  return h >>> 0;
}
