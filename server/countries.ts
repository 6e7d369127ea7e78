/**
 * Holds a list of countries of the Americas and draws a small SVG flag for a two-letter code.
 * `flagPicture` looks the code up in a table of drawing functions and wraps the markup in one 300
 * × 200 canvas. The functions join strings from a few shape helpers, and because SVG paints in
 * document order, the order of the joined pieces decides what covers what. Nothing is cached: each
 * call builds its drawing anew.
 */
export interface Country {
  name: string;
  nativeName: string;
  alpha2Code: string;
}

/**
 * Sorted by English name. Each code here has an entry in `FLAGS` under the same upper-case key; a
 * country added without one gets undefined from `flagPicture`.
 */
export const AMERICAS: Country[] = [
  { name: 'Antigua and Barbuda', nativeName: 'Antigua and Barbuda', alpha2Code: 'AG' },
  { name: 'Argentina', nativeName: 'Argentina', alpha2Code: 'AR' },
  { name: 'Bahamas', nativeName: 'Bahamas', alpha2Code: 'BS' },
  { name: 'Barbados', nativeName: 'Barbados', alpha2Code: 'BB' },
  { name: 'Belize', nativeName: 'Belize', alpha2Code: 'BZ' },
  { name: 'Bolivia (Plurinational State of)', nativeName: 'Bolivia', alpha2Code: 'BO' },
  { name: 'Brazil', nativeName: 'Brasil', alpha2Code: 'BR' },
  { name: 'Canada', nativeName: 'Canada', alpha2Code: 'CA' },
  { name: 'Chile', nativeName: 'Chile', alpha2Code: 'CL' },
  { name: 'Colombia', nativeName: 'Colombia', alpha2Code: 'CO' },
  { name: 'Costa Rica', nativeName: 'Costa Rica', alpha2Code: 'CR' },
  { name: 'Cuba', nativeName: 'Cuba', alpha2Code: 'CU' },
  { name: 'Dominica', nativeName: 'Dominica', alpha2Code: 'DM' },
  { name: 'Dominican Republic', nativeName: 'República Dominicana', alpha2Code: 'DO' },
  { name: 'Ecuador', nativeName: 'Ecuador', alpha2Code: 'EC' },
  { name: 'El Salvador', nativeName: 'El Salvador', alpha2Code: 'SV' },
  { name: 'Grenada', nativeName: 'Grenada', alpha2Code: 'GD' },
  { name: 'Guatemala', nativeName: 'Guatemala', alpha2Code: 'GT' },
  { name: 'Guyana', nativeName: 'Guyana', alpha2Code: 'GY' },
  { name: 'Haiti', nativeName: 'Haïti', alpha2Code: 'HT' },
  { name: 'Honduras', nativeName: 'Honduras', alpha2Code: 'HN' },
  { name: 'Jamaica', nativeName: 'Jamaica', alpha2Code: 'JM' },
  { name: 'Mexico', nativeName: 'México', alpha2Code: 'MX' },
  { name: 'Nicaragua', nativeName: 'Nicaragua', alpha2Code: 'NI' },
  { name: 'Panama', nativeName: 'Panamá', alpha2Code: 'PA' },
  { name: 'Paraguay', nativeName: 'Paraguay', alpha2Code: 'PY' },
  { name: 'Peru', nativeName: 'Perú', alpha2Code: 'PE' },
  { name: 'Saint Kitts and Nevis', nativeName: 'Saint Kitts and Nevis', alpha2Code: 'KN' },
  { name: 'Saint Lucia', nativeName: 'Saint Lucia', alpha2Code: 'LC' },
  {
    name: 'Saint Vincent and the Grenadines',
    nativeName: 'Saint Vincent and the Grenadines',
    alpha2Code: 'VC',
  },
  { name: 'Suriname', nativeName: 'Suriname', alpha2Code: 'SR' },
  { name: 'Trinidad and Tobago', nativeName: 'Trinidad and Tobago', alpha2Code: 'TT' },
  { name: 'United States of America', nativeName: 'United States', alpha2Code: 'US' },
  { name: 'Uruguay', nativeName: 'Uruguay', alpha2Code: 'UY' },
  { name: 'Venezuela (Bolivarian Republic of)', nativeName: 'Venezuela', alpha2Code: 'VE' },
];

/**
 * The canvas that the drawings assume. Many coordinates are written out for it, such as 150,100
 * for the centre, so changing the size means redrawing them.
 */
const W = 300;
const H = 200;

/**
 * Fills the canvas with bands, stacked downwards for `h` and side by side for `v`, sized by their
 * share of the weights. With `h` and weights 2, 1, 1 the heights are 100, 50 and 50, starting at
 * 0, 100 and 150. Give one weight per colour, since the total is summed from the weights alone.
 */
function stripes(dir: 'h' | 'v', colours: string[], weights = colours.map(() => 1)): string {
  const total = weights.reduce((a, b) => a + b, 0);
  const length = dir === 'h' ? H : W;
  let at = 0;
  return colours
    .map((fill, i) => {
      const size = (length * (weights[i] ?? 1)) / total;
      // The extra half unit runs under the next band, which is painted later, so no hairline shows
      // where two edges meet at a fraction. After the last band it falls outside the view box.
      const rect =
        dir === 'h'
          ? `<rect x="0" y="${at}" width="${W}" height="${size + 0.5}" fill="${fill}"/>`
          : `<rect x="${at}" y="0" width="${size + 0.5}" height="${H}" fill="${fill}"/>`;
      // Advances by the exact size without the overlap, or the bands would drift.
      at += size;
      return rect;
    })
    .join('');
}

/**
 * Draws a five-pointed star as ten corners, alternating between the full radius and 0.4 of it. For
 * `star(50, 50, 24, …)` the first corner is 50.0,26.0 and the second, at radius 9.6, is 55.6,42.2.
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.4;
    // SVG's y axis points down, so starting at minus 90 degrees puts the first tip on top; each
    // step adds 36 degrees.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

const rect = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
/**
 * `extra` is raw attribute text placed in the tag, used for opacity or a stroke.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
const polygon = (points: string, fill: string) => `<polygon points="${points}" fill="${fill}"/>`;
/**
 * A slightly transparent disc at the centre, standing in for a coat of arms too detailed for this
 * size.
 */
const emblem = (fill: string, r = 22) => circle(150, 100, r, fill, 'opacity="0.9"');

// Simplified drawings, recognisable at the size of a list icon.
const FLAGS: Record<string, () => string> = {
  // The clip path cuts the three bands to a triangle pointing down. The disc is centred on y 80,
  // where the next band begins, so its lower half is covered and a rising half sun remains.
  AG: () =>
    rect(0, 0, W, H, '#ce1126') +
    `<clipPath id="v"><polygon points="0,0 300,0 150,200"/></clipPath>` +
    `<g clip-path="url(#v)">${rect(0, 0, W, 80, '#000')}${circle(150, 80, 34, '#fcd116')}` +
    `${rect(0, 80, W, 45, '#0072c6')}${rect(0, 125, W, 75, '#fff')}</g>`,
  AR: () => stripes('h', ['#74acdf', '#fff', '#74acdf']) + circle(150, 100, 18, '#f6b40e'),
  BS: () => stripes('h', ['#00778b', '#ffc72c', '#00778b']) + polygon('0,0 130,100 0,200', '#000'),
  BB: () =>
    stripes('v', ['#00267f', '#ffc726', '#00267f']) +
    `<path d="M150 50 L150 150 M122 60 C122 100 178 100 178 60" stroke="#000" stroke-width="10" fill="none"/>`,
  BZ: () =>
    stripes('h', ['#ce1126', '#003f87', '#ce1126'], [1, 8, 1]) +
    circle(150, 100, 52, '#fff') +
    circle(150, 100, 40, '#2e8b57', 'opacity="0.6"'),
  BO: () => stripes('h', ['#d52b1e', '#f9e300', '#007934']),
  BR: () =>
    rect(0, 0, W, H, '#009c3b') +
    polygon('150,22 278,100 150,178 22,100', '#ffdf00') +
    circle(150, 100, 44, '#002776') +
    `<path d="M108 92 C140 84 170 88 194 104" stroke="#fff" stroke-width="7" fill="none"/>`,
  CA: () =>
    stripes('v', ['#d52b1e', '#fff', '#d52b1e'], [1, 2, 1]) +
    polygon(
      '150,40 160,66 176,58 170,96 190,82 196,96 212,94 204,116 214,122 180,146 184,160 152,156 152,180 148,180 148,156 116,160 120,146 86,122 96,116 88,94 104,96 110,82 130,96 124,58 140,66',
      '#d52b1e',
    ),
  CL: () =>
    stripes('h', ['#fff', '#d52b1e']) + rect(0, 0, 100, 100, '#0039a6') + star(50, 50, 24, '#fff'),
  CO: () => stripes('h', ['#fcd116', '#003893', '#ce1126'], [2, 1, 1]),
  CR: () => stripes('h', ['#002b7f', '#fff', '#ce1126', '#fff', '#002b7f'], [1, 1, 2, 1, 1]),
  // 173 is about 200 × √3 / 2, which makes the triangle equilateral; the star at x 58 sits on its
  // centroid, a third of the way in.
  CU: () =>
    stripes('h', ['#002a8f', '#fff', '#002a8f', '#fff', '#002a8f']) +
    polygon('0,0 173,100 0,200', '#cf142b') +
    star(58, 100, 26, '#fff'),
  // The upright and level stripes cross in the middle; the disc comes last to cover most of that
  // crossing.
  DM: () =>
    rect(0, 0, W, H, '#006b3f') +
    rect(120, 0, 20, H, '#fcd116') +
    rect(140, 0, 20, H, '#000') +
    rect(160, 0, 20, H, '#fff') +
    rect(0, 70, W, 20, '#fcd116') +
    rect(0, 90, W, 20, '#000') +
    rect(0, 110, W, 20, '#fff') +
    circle(150, 100, 46, '#d41c30'),
  // The four blocks leave a white cross 40 units wide, from x 130 to 170 and y 80 to 120.
  DO: () =>
    rect(0, 0, W, H, '#fff') +
    rect(0, 0, 130, 80, '#002d62') +
    rect(170, 0, 130, 80, '#ce1126') +
    rect(0, 120, 130, 80, '#ce1126') +
    rect(170, 120, 130, 80, '#002d62'),
  EC: () => stripes('h', ['#ffdd00', '#034ea2', '#ed1c24'], [2, 1, 1]) + emblem('#8b5e3c', 24),
  SV: () => stripes('h', ['#0047ab', '#fff', '#0047ab']) + emblem('#e6c229', 18),
  // The triangles start 24 units in, so the red ground shows as a border. The disc hides the point
  // where the four of them meet.
  GD: () =>
    rect(0, 0, W, H, '#ce1126') +
    polygon('24,24 276,24 150,100', '#fcd116') +
    polygon('24,176 276,176 150,100', '#fcd116') +
    polygon('24,24 150,100 24,176', '#007a5e') +
    polygon('276,24 150,100 276,176', '#007a5e') +
    circle(150, 100, 24, '#ce1126') +
    star(150, 100, 14, '#fcd116'),
  GT: () => stripes('v', ['#4997d0', '#fff', '#4997d0']) + emblem('#6aa84f', 24),
  // Each triangle is painted over a larger one, leaving the white and black as narrow edges along
  // the yellow and red.
  GY: () =>
    rect(0, 0, W, H, '#009e49') +
    polygon('0,0 300,100 0,200', '#fff') +
    polygon('0,8 280,100 0,192', '#fcd116') +
    polygon('0,0 150,100 0,200', '#000') +
    polygon('0,10 136,100 0,190', '#ce1126'),
  HT: () => stripes('h', ['#00209f', '#d21034']) + rect(115, 75, 70, 50, '#fff'),
  // One star at the centre and four around it. The `!` marks satisfy the compiler's index check;
  // each row holds two numbers.
  HN: () =>
    stripes('h', ['#18c3df', '#fff', '#18c3df']) +
    [
      [150, 100],
      [115, 85],
      [115, 115],
      [185, 85],
      [185, 115],
    ]
      .map(([x, y]) => star(x!, y!, 9, '#18c3df'))
      .join(''),
  // The gold cross is painted last, over the edges between the green ground and the black
  // triangles.
  JM: () =>
    rect(0, 0, W, H, '#009b3a') +
    polygon('0,0 150,100 0,200', '#000') +
    polygon('300,0 150,100 300,200', '#000') +
    `<path d="M0 0 L300 200 M300 0 L0 200" stroke="#fed100" stroke-width="30"/>`,
  MX: () => stripes('v', ['#006847', '#fff', '#ce1126']) + emblem('#8c5a2b', 24),
  NI: () =>
    stripes('h', ['#0067c6', '#fff', '#0067c6']) + polygon('150,82 168,114 132,114', '#2e8bc0'),
  PA: () =>
    rect(0, 0, W, H, '#fff') +
    rect(150, 0, 150, 100, '#da121a') +
    rect(0, 100, 150, 100, '#072357') +
    star(75, 50, 24, '#072357') +
    star(225, 150, 24, '#da121a'),
  // Without a fill, the stroke passed as `extra` makes this a ring.
  PY: () =>
    stripes('h', ['#d52b1e', '#fff', '#0038a8']) +
    circle(150, 100, 18, 'none', 'stroke="#0038a8" stroke-width="4"'),
  PE: () => stripes('v', ['#d91023', '#fff', '#d91023']),
  // The black line is 20 units narrower than the yellow one beneath it, which leaves a yellow edge
  // of 10 on either side.
  KN: () =>
    polygon('0,0 300,0 0,200', '#009e49') +
    polygon('300,0 300,200 0,200', '#ce1126') +
    `<path d="M0 200 L300 0" stroke="#fcd116" stroke-width="70"/>` +
    `<path d="M0 200 L300 0" stroke="#000" stroke-width="50"/>` +
    star(105, 128, 18, '#fff') +
    star(195, 72, 18, '#fff'),
  LC: () =>
    rect(0, 0, W, H, '#65cfff') +
    polygon('150,30 210,170 90,170', '#fff') +
    polygon('150,50 198,170 102,170', '#000') +
    polygon('150,100 210,170 90,170', '#fcd116'),
  VC: () =>
    stripes('v', ['#002674', '#fcd116', '#009e60'], [1, 2, 1]) +
    polygon('130,80 142,100 130,120 118,100', '#009e60') +
    polygon('170,80 182,100 170,120 158,100', '#009e60') +
    polygon('150,110 162,130 150,150 138,130', '#009e60'),
  SR: () =>
    stripes('h', ['#377e3f', '#fff', '#b40a2d', '#fff', '#377e3f'], [2, 1, 4, 1, 2]) +
    star(150, 100, 30, '#ecc81d'),
  // The same layering: 80 under 56 leaves 12 units of white on either side of the black.
  TT: () =>
    rect(0, 0, W, H, '#ce1126') +
    `<path d="M20 -10 L280 210" stroke="#fff" stroke-width="80"/>` +
    `<path d="M20 -10 L280 210" stroke="#000" stroke-width="56"/>`,
  US: () => {
    // Even bands are red, so the thirteen begin and end with red, each about 15.4 units high.
    const bands = Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? '#b22234' : '#fff'));
    const dotsGrid: string[] = [];
    // Five rows of six dots stand in for the stars. Centres run from 14 to 114 across and 12 to 92
    // down, which with radius 4 stays inside the 120 × 108 corner; that corner is about seven
    // bands high.
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 6; col++)
        dotsGrid.push(circle(14 + col * 20, 12 + row * 20, 4, '#fff'));
    }
    return stripes('h', bands) + rect(0, 0, 120, 108, '#3c3b6e') + dotsGrid.join('');
  },
  UY: () => {
    // Nine bands of about 22.2 units; the 110 unit square laid over them is close to five bands
    // high.
    const bands = Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? '#fff' : '#0038a8'));
    return stripes('h', bands) + rect(0, 0, 110, 110, '#fff') + circle(55, 55, 26, '#fcd116');
  },
  VE: () =>
    stripes('h', ['#ffcc00', '#00247d', '#cf142b']) +
    Array.from({ length: 8 }, (_, i) => {
      // Spreads eight stars along an arc from 144 down to 36 degrees, dividing by 7 because eight
      // stars have seven gaps. The first lands near 98,94 and the last near 202,94; the sine is
      // subtracted since y grows downwards.
      const angle = Math.PI * (0.8 - (0.6 * i) / 7);
      return star(150 + 64 * Math.cos(angle), 132 - 64 * Math.sin(angle), 9, '#fff');
    }).join(''),
};

/**
 * Returns a whole SVG document, or undefined for a code without a drawing. Case does not matter:
 * `br` and `BR` give the same picture.
 */
export function flagPicture(alpha2: string): string | undefined {
  // Upper-casing also keeps names that every object inherits, such as `toString`, from matching.
  const draw = FLAGS[alpha2.toUpperCase()];
  if (!draw) return undefined;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `${draw()}</svg>`
  );
}
