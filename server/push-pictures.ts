/*
 * Draws three fixed banners in memory and hands them out as PNG bytes by file name. A request goes
 * through pushPicture to one of the drawing functions, which paints a fresh Canvas from back to
 * front and encodes it. The shape methods all end in one blending routine, and lettering is built
 * from small circles. Since later shapes cover earlier ones, the order of calls in a drawing
 * matters, and the gradient has to come first because it overwrites the whole canvas.
 */
import { encodePng } from './png';

/**
 * The big pictures a demo notice can carry, drawn here as PNG (Android shows big pictures only
 * as bitmaps). Shapes are measured by their distance to each pixel, which smooths their edges.
 */

type Rgb = readonly [number, number, number];

const WIDTH = 720;
const HEIGHT = 360;

/**
 * Expects the six-digit form: '#e8505b' gives 232, 80, 91. A short '#fff' would be read as 0, 15,
 * 255.
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

class Canvas {
  /**
   * Floats keep the fractions while translucent shapes pile up; rounding happens once, in png().
   */
  readonly pixels = new Float32Array(WIDTH * HEIGHT * 3);

  /** A linear gradient from the top left corner to the bottom right one. */
  gradient(from: string, to: string): void {
    const [a, b] = [rgb(from), rgb(to)];
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        // The weights add up to 1, so t runs from 0 to just under 1 and the colours stay between
        // the two ends. The middle of the picture gets 0.35 + 0.15 = 0.5.
        const t = (x / WIDTH) * 0.7 + (y / HEIGHT) * 0.3;
        const i = (y * WIDTH + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = a[c]! + (b[c]! - a[c]!) * t;
      }
    }
  }

  /** Paints the pixels of a box by a signed distance (negative inside). */
  private fill(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    colour: string,
    alpha: number,
  ): void {
    const paint = rgb(colour);
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number];
    // One extra pixel on each side leaves room for the soft edge. Clamping lets shapes hang over
    // the border: without it, x = 720 would land on the first pixel of the next row.
    for (let y = Math.max(0, y0 - 1); y <= Math.min(HEIGHT - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0 - 1); x <= Math.min(WIDTH - 1, x1 + 1); x++) {
        // Measured at the pixel's centre: a distance of -0.5 or less covers it fully, 0 covers
        // half and 0.5 or more leaves it alone. With alpha between 0 and 1, the blend cannot leave
        // the range 0 to 255.
        const cover = clamp01(0.5 - distance(x + 0.5, y + 0.5)) * alpha;
        if (cover === 0) continue;
        const i = (y * WIDTH + x) * 3;
        for (let c = 0; c < 3; c++) {
          this.pixels[i + c] = this.pixels[i + c]! + (paint[c]! - this.pixels[i + c]!) * cover;
        }
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: string, alpha = 1): void {
    this.fill(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      colour,
      alpha,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: string, alpha = 1) {
    // hx and hy are the half sizes of the inner box that is left once the radius is taken off, so
    // r must not exceed half the shorter side. A 400 × 76 box with r = 38 gives 162 and 0, a pill
    // shape.
    const [cx, cy, hx, hy] = [x + w / 2, y + h / 2, w / 2 - r, h / 2 - r];
    this.fill(
      [x, y, x + w, y + h],
      (px, py) => {
        const dx = Math.abs(px - cx) - hx;
        const dy = Math.abs(py - cy) - hy;
        // The first term measures outside the inner box and rounds the corners; the second is
        // negative inside it. Subtracting r moves the edge outwards, so the centre of that pill is
        // at -38.
        return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
      },
      colour,
      alpha,
    );
  }

  /** A diagonal band across the picture, `width` pixels wide, starting at `x` on the top edge. */
  band(x: number, width: number, colour: string, alpha: number): void {
    // The band moves 0.6 pixels left for each pixel down, 216 over the full height. Dividing by
    // Math.hypot(1, slope) turns the horizontal offset into the distance at right angles to the
    // band.
    const slope = 0.6;
    this.fill(
      [x - HEIGHT * slope - width, 0, x + width, HEIGHT],
      (px, py) => Math.abs(px + py * slope - x - width / 2) / Math.hypot(1, slope) - width / 2,
      colour,
      alpha,
    );
  }

  /** Dot-matrix lettering, centred on `cx`; each letter is 5 × 7 dots of `cell` pixels. */
  text(line: string, cx: number, top: number, cell: number, colour: string, alpha = 1): void {
    // Letters advance by six cells, five for dots and one for the gap, and the last gap is
    // dropped. REBAJAS at 15 pixels a cell is 41 × 15 = 615 wide.
    const width = (line.length * 6 - 1) * cell;
    let left = cx - width / 2;
    for (const char of line) {
      const glyph = GLYPHS[char];
      // Only characters in GLYPHS can be drawn. A missing one fails when the picture is first
      // requested, not at startup.
      if (!glyph) throw new Error(`no glyph for ${char}`);
      glyph.forEach((row, gy) => {
        [...row].forEach((dot, gx) => {
          if (dot !== '#') return;
          const x = left + gx * cell + cell / 2;
          const y = top + gy * cell + cell / 2;
          this.circle(x, y, cell * 0.46, colour, alpha);
        });
      });
      left += cell * 6;
    }
  }

  /** Text with a soft shadow below it, so that it reads on any part of the gradient. */
  title(line: string, cx: number, top: number, cell: number): void {
    // The shadow goes first so that the white letters cover it. At a cell of 15 it sits 3.75
    // pixels right and 5.25 down.
    this.text(line, cx + cell * 0.25, top + cell * 0.35, cell, '#000000', 0.18);
    this.text(line, cx, top, cell, '#ffffff');
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.pixels.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(this.pixels[i]!);
    return encodePng(WIDTH, HEIGHT, bytes);
  }
}

// prettier-ignore
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  3: ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

function sale(): Buffer {
  const c = new Canvas();
  c.gradient('#e8505b', '#f39c6b');
  c.circle(640, 40, 150, '#ffffff', 0.12);
  c.circle(70, 330, 110, '#ffffff', 0.1);
  c.circle(600, 320, 40, '#ffffff', 0.15);
  c.title('REBAJAS', WIDTH / 2, 84, 15);
  c.roundRect(160, 230, 400, 76, 38, '#ffffff', 0.95);
  c.text('HASTA -30%', WIDTH / 2, 247, 6, '#e8505b');
  return c.png();
}

function collection(): Buffer {
  const c = new Canvas();
  c.gradient('#2a9d8f', '#4067a8');
  for (const [x, w] of [
    [120, 60],
    [300, 24],
    [560, 90],
    [820, 36],
  ] as const) {
    // The band at 820 begins beyond the right border and slants into view from about row 162.
    c.band(x, w, '#ffffff', 0.1);
  }
  c.title('NUEVA', WIDTH / 2, 70, 14);
  c.title('COLECCION', WIDTH / 2, 200, 11);
  return c.png();
}

function delivery(): Buffer {
  const c = new Canvas();
  c.gradient('#4067a8', '#6f95d6');
  c.circle(110, 60, 120, '#ffffff', 0.08);
  // A van: load box, cab, window, wheels.
  c.roundRect(200, 48, 200, 120, 14, '#ffffff');
  // Starts at 392, eight pixels inside the load box that ends at 400, so the two shapes join
  // without a gap.
  c.roundRect(392, 88, 110, 80, 18, '#dbe6f6');
  c.roundRect(414, 100, 56, 34, 8, '#4067a8', 0.85);
  c.roundRect(228, 76, 100, 14, 7, '#4067a8', 0.35);
  c.roundRect(228, 104, 70, 14, 7, '#4067a8', 0.35);
  for (const x of [260, 450]) {
    c.circle(x, 172, 26, '#1f2937');
    c.circle(x, 172, 10, '#e5e7eb');
  }
  c.roundRect(130, 120, 50, 8, 4, '#ffffff', 0.6);
  c.roundRect(110, 142, 70, 8, 4, '#ffffff', 0.6);
  c.title('ENVIO GRATIS', WIDTH / 2, 230, 8);
  return c.png();
}

/**
 * These keys must match the names in PUSH_PICTURES, or a listed picture will not be found.
 */
const DRAWINGS: Record<string, () => Buffer> = {
  'rebajas.png': sale,
  'nueva-coleccion.png': collection,
  'envio-gratis.png': delivery,
};

/** The pictures' file names with the label the admin page shows for each. */
export const PUSH_PICTURES: readonly { name: string; label: string }[] = [
  { name: 'rebajas.png', label: 'Rebajas' },
  { name: 'nueva-coleccion.png', label: 'Nueva colección' },
  { name: 'envio-gratis.png', label: 'Envío gratis' },
];

/**
 * Holds at most one entry per drawing, as unknown names return before they reach it. Callers share
 * the same Buffer and must not change it.
 */
const drawn = new Map<string, Buffer>();

/** The picture of that file name, drawn on first use and kept; undefined for other names. */
export function pushPicture(name: string): Buffer | undefined {
  // The own-property check keeps names such as 'constructor' from finding something inherited from
  // Object.
  const draw = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined;
  if (!draw) return undefined;
  let png = drawn.get(name);
  if (!png) {
    png = draw();
    drawn.set(name, png);
  }
  return png;
}
