/*
 * Draws garments as SVG text for product pictures, category tiles and promotion banners. The three
 * picture functions follow one path: defs() writes the gradient, blur and optional print,
 * garmentGroup() turns a table entry and a colour into markup in a 400 × 400 box, and svg() wraps
 * the finished body. The drawing refers to the definitions by id, so defs() and garmentGroup()
 * must be given the same colour and pattern. Colours need to be six-digit hex strings. Nothing is
 * kept between calls.
 */
import { darken, hash, isLight, lighten, mix } from './colour';

/**
 * The Garment type is derived from this list, and DRAWINGS is a Record over it, so a name added
 * here does not compile until it has a drawing.
 */
export const GARMENTS = [
  'blusa',
  'camisa',
  'camiseta',
  'vestido',
  'falda',
  'pantalon',
  'jeans',
  'chaqueta',
  'abrigo',
  'zapatilla',
  'tacon',
  'bota',
  'zapato',
  'bolso',
  'sombrero',
  'gorra',
  'bufanda',
  'cinturon',
  'gafas',
] as const;

export type Garment = (typeof GARMENTS)[number];

export type Pattern = 'rayas' | 'lunares' | 'cuadros' | 'flores';

/**
 * Outlines are plain strings because the shared gradient colours them; marks are functions because
 * their tones are known only once a garment colour is chosen.
 */
interface Drawing {
  /** Outline paths filled with the garment's colour (and its print, if any). */
  shapes: string[];
  /** Seams, buttons and other marks drawn over the shapes, in the `ink` colour. */
  details: (ink: Ink) => string;
  /** Parts drawn behind the shapes (a bag's handle, a scarf's tails). */
  behind?: (ink: Ink) => string;
  /** Where the drawing stands, for its shadow; 350 unless it is a low object. */
  floor?: number;
}

/**
 * Tones that garmentGroup derives from one garment colour, except metal, which is the same gold
 * for all garments.
 */
interface Ink {
  line: string;
  soft: string;
  light: string;
  metal: string;
}

/**
 * Both arguments go into the markup unescaped, so pass only text built in this module.
 */
const path = (d: string, attrs = '') => `<path d="${d}" ${attrs}/>`;
const dots = (points: [number, number][], r: number, fill: string) =>
  points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');

/**
 * Shared by pantalon and jeans, whose waistbands are drawn to its sloping sides: at y 92 the right
 * edge has reached about x 265.7, and the band ends at 265.5.
 */
const TROUSERS = 'M136 70 L264 70 L284 332 L216 332 L200 158 L184 332 L116 332 Z';

// Each drawing fits a 400 × 400 box, standing on a shadow at y ≈ 340.
const DRAWINGS: Record<Garment, Drawing> = {
  camiseta: {
    shapes: [
      'M152 92 C170 106 230 106 248 92 L300 112 L334 172 L296 190 L280 164 L282 322 C230 332 170 332 118 322 L120 164 L104 190 L66 172 L100 112 Z',
    ],
    // The collar curve starts and ends at the outline's neck points, (152, 92) and (248, 92); move
    // both together.
    details: (ink) =>
      path('M152 92 C166 124 234 124 248 92', `fill="none" stroke="${ink.line}" stroke-width="5"`) +
      path('M292 180 L328 162 M108 180 L72 162', `stroke="${ink.soft}" stroke-width="3"`) +
      path(
        'M120 308 C170 317 230 317 280 308',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ),
  },
  blusa: {
    shapes: [
      'M160 86 L200 148 L240 86 L290 104 C318 120 336 168 346 214 L310 228 C300 198 290 178 280 166 C278 212 284 252 302 302 C250 324 150 324 98 302 C116 252 122 212 120 166 C110 178 100 198 90 228 L54 214 C64 168 82 120 110 104 Z',
    ],
    details: (ink) =>
      path('M160 86 L200 148 L240 86', `fill="none" stroke="${ink.line}" stroke-width="4"`) +
      dots(
        [
          [200, 176],
          [200, 208],
          [200, 240],
        ],
        5,
        ink.light,
      ) +
      path(
        'M128 250 C170 262 230 262 272 250',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ) +
      path(
        'M310 228 C316 218 326 220 332 210 M54 214 C62 222 72 218 90 228',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ),
  },
  camisa: {
    shapes: [
      'M160 82 L240 82 L298 104 C312 150 326 230 336 292 L304 300 L282 178 L282 324 L118 324 L118 178 L96 300 L64 292 C74 230 88 150 102 104 Z',
    ],
    details: (ink) =>
      path('M200 112 L200 324', `stroke="${ink.soft}" stroke-width="3"`) +
      dots(
        [
          [208, 142],
          [208, 178],
          [208, 214],
          [208, 250],
          [208, 286],
        ],
        4.5,
        ink.light,
      ) +
      path(
        'M160 82 L200 112 L180 132 L148 94 Z M240 82 L200 112 L220 132 L252 94 Z',
        `fill="${ink.light}" stroke="${ink.line}" stroke-width="3" stroke-linejoin="round"`,
      ) +
      path('M226 152 h38 v34 q-19 9 -38 0 Z', `fill="none" stroke="${ink.soft}" stroke-width="3"`) +
      path('M66 280 L98 288 M334 280 L302 288', `stroke="${ink.line}" stroke-width="3"`),
  },
  vestido: {
    shapes: [
      'M166 72 L178 72 L186 118 C194 127 206 127 214 118 L222 72 L234 72 L240 138 C235 160 233 178 237 194 C263 236 291 282 320 330 C250 348 150 348 80 330 C109 282 137 236 163 194 C167 178 165 160 160 138 Z',
    ],
    details: (ink) =>
      path(
        'M163 194 C188 203 212 203 237 194',
        `fill="none" stroke="${ink.line}" stroke-width="7"`,
      ) +
      path(
        'M180 206 C172 252 160 300 148 338 M200 208 L200 342 M220 206 C228 252 240 300 252 338',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5"`,
      ) +
      path(
        'M160 138 C180 130 220 130 240 138',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5"`,
      ),
  },
  falda: {
    shapes: [
      'M140 110 L260 110 L268 140 C290 200 310 262 324 320 C250 338 150 338 76 320 C90 262 110 200 132 140 Z',
    ],
    // The pleats fan out with the outline: they are 24 units apart at the waist and 42 to 46 at
    // the hem.
    details: (ink) =>
      path('M140 110 L260 110 L267 138 L133 138 Z', `fill="${ink.line}" opacity="0.35"`) +
      path(
        'M152 140 L112 324 M176 140 L158 330 M200 140 L200 332 M224 140 L242 330 M248 140 L288 324',
        `stroke="${ink.soft}" stroke-width="2.5"`,
      ) +
      dots([[200, 124]], 6, ink.light),
  },
  pantalon: {
    shapes: [TROUSERS],
    details: (ink) =>
      path('M136 70 L264 70 L265.5 92 L134.5 92 Z', `fill="${ink.line}" opacity="0.3"`) +
      path('M200 92 L200 150', `stroke="${ink.line}" stroke-width="3"`) +
      path(
        'M142 94 C152 118 168 122 180 112 M258 94 C248 118 232 122 220 112',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ) +
      path('M162 150 L150 330 M238 150 L250 330', `stroke="${ink.soft}" stroke-width="2"`) +
      dots([[200, 82]], 5, ink.light),
  },
  jeans: {
    shapes: [TROUSERS],
    // The stitching has a fixed thread colour rather than an ink tone, so it does not change with
    // the garment. Its separate runs are one path, which gives them one dash style.
    details: (ink) =>
      path('M136 70 L264 70 L265.5 92 L134.5 92 Z', `fill="${ink.line}" opacity="0.3"`) +
      path(
        'M134.5 92 L265.5 92 M200 94 C200 120 196 140 204 152 M142 96 C152 120 168 124 182 114 M258 96 C248 120 232 124 218 114 M120 318 L182 318 M218 318 L280 318',
        `fill="none" stroke="#e3a64b" stroke-width="2.5" stroke-dasharray="6 4"`,
      ) +
      path('M200 94 L200 150', `stroke="${ink.line}" stroke-width="3"`) +
      dots(
        [
          [200, 82],
          [150, 98],
          [250, 98],
        ],
        5,
        ink.metal,
      ),
  },
  chaqueta: {
    shapes: [
      'M156 78 L244 78 L300 100 C318 150 330 230 338 300 L306 306 L286 186 L290 326 L110 326 L114 186 L94 306 L62 300 C70 230 82 150 100 100 Z',
    ],
    // The pale shirt front goes first so that the lapels lie over its edges; they are filled at
    // 0.35 opacity, which lets what is below show through.
    details: (ink) =>
      path('M170 80 L200 170 L230 80 Z', `fill="#f4f4f2" stroke="${ink.line}" stroke-width="2"`) +
      path(
        'M156 78 L172 80 L200 170 L182 204 L148 118 Z M244 78 L228 80 L200 170 L218 204 L252 118 Z',
        `fill="${ink.light}" fill-opacity="0.35" stroke="${ink.line}" stroke-width="3" stroke-linejoin="round"`,
      ) +
      path('M200 170 L200 326', `stroke="${ink.line}" stroke-width="3"`) +
      dots(
        [
          [212, 222],
          [212, 266],
        ],
        6,
        ink.metal,
      ) +
      path(
        'M126 252 h50 M224 252 h50',
        `stroke="${ink.line}" stroke-width="4" stroke-linecap="round"`,
      ) +
      path('M64 288 L96 294 M336 288 L304 294', `stroke="${ink.soft}" stroke-width="3"`),
  },
  abrigo: {
    shapes: [
      'M156 64 L244 64 L302 88 C320 150 334 240 342 312 L310 318 L290 182 L302 352 L98 352 L110 182 L90 318 L58 312 C66 240 80 150 98 88 Z',
    ],
    // The buttons come last because the pair at y 250 overlaps the hanging belt ends and has to
    // lie over them.
    details: (ink) =>
      path(
        'M156 64 L176 66 L200 150 L180 190 L146 104 Z M244 64 L224 66 L200 150 L220 190 L254 104 Z',
        `fill="${ink.light}" fill-opacity="0.3" stroke="${ink.line}" stroke-width="3" stroke-linejoin="round"`,
      ) +
      path('M176 66 L200 150 L224 66 Z', `fill="${ink.line}" opacity="0.5"`) +
      path('M200 150 L200 352', `stroke="${ink.line}" stroke-width="3"`) +
      path('M106 214 L294 214', `stroke="${ink.line}" stroke-width="12" opacity="0.55"`) +
      path(
        'M196 214 L180 262 M204 214 L222 258',
        `stroke="${ink.line}" stroke-width="8" opacity="0.55" stroke-linecap="round"`,
      ) +
      dots(
        [
          [182, 176],
          [218, 176],
          [182, 250],
          [218, 250],
          [182, 296],
          [218, 296],
        ],
        5.5,
        ink.metal,
      ),
  },
  zapatilla: {
    floor: 304,
    shapes: [
      'M68 262 C62 232 66 204 80 186 C102 194 128 198 148 190 C154 176 164 166 178 164 C204 180 232 196 264 208 C302 220 330 232 336 252 L336 262 Z',
    ],
    // The sole is drawn here, not in shapes, because shapes take the garment's gradient and print;
    // it covers the upper's lower edge at y 262. The sole ends at y 294, and floor puts the
    // shadow's centre 10 units lower.
    details: (ink) =>
      path(
        'M60 262 L342 262 C346 278 338 292 320 294 L84 294 C68 294 58 282 60 262 Z',
        `fill="#f7f7f5" stroke="#a8a8a4" stroke-width="3" stroke-linejoin="round"`,
      ) +
      path('M66 278 L338 278', `stroke="#c8c8c4" stroke-width="3"`) +
      path(
        'M112 246 C160 226 214 216 268 220 C226 238 170 250 122 256 Z',
        `fill="${ink.line}" opacity="0.8"`,
      ) +
      path(
        'M176 184 L188 170 M196 194 L208 180 M216 204 L228 190 M236 213 L248 199',
        `stroke="${ink.light}" stroke-width="5" stroke-linecap="round"`,
      ) +
      path(
        'M268 212 C300 222 328 234 334 252',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ) +
      path(
        'M80 186 C100 194 128 198 148 190',
        `fill="none" stroke="${ink.line}" stroke-width="6"`,
      ) +
      path('M84 206 C80 226 80 246 84 262', `fill="none" stroke="${ink.soft}" stroke-width="3"`),
  },
  tacon: {
    floor: 336,
    shapes: [
      'M92 168 C120 176 150 200 180 226 C220 258 270 270 322 274 C342 276 348 290 336 296 C300 302 240 302 200 296 C170 292 150 270 130 252 C120 244 112 240 104 240 C96 220 90 196 92 168 Z',
    ],
    // The heel reaches y 328, below the outline, and floor follows from it: the shadow's centre
    // lies at 336, 8 units lower.
    details: (ink) =>
      path('M98 236 L120 240 L113 328 L104 328 Z', `fill="${ink.line}"`) +
      path(
        'M96 174 C132 190 166 214 190 238 C160 230 128 216 100 206 Z',
        `fill="${ink.line}" opacity="0.45"`,
      ) +
      path(
        'M200 296 C240 302 300 302 336 296',
        `fill="none" stroke="${ink.line}" stroke-width="4"`,
      ) +
      path(
        'M250 262 C280 272 310 272 330 276',
        `fill="none" stroke="${ink.light}" stroke-width="4" opacity="0.7"`,
      ),
  },
  bota: {
    floor: 340,
    shapes: [
      'M132 70 L222 70 L226 214 C252 232 300 244 326 256 C344 264 348 290 336 298 L134 298 C126 240 128 150 132 70 Z',
    ],
    details: (ink) =>
      path('M128 298 L340 298 L340 314 L128 314 Z', `fill="${ink.line}"`) +
      path('M130 314 L178 314 L176 332 L132 332 Z', `fill="${ink.line}"`) +
      path('M132 70 L222 70 L223 94 L131 94 Z', `fill="${ink.line}" opacity="0.35"`) +
      path('M152 96 L152 290', `stroke="${ink.metal}" stroke-width="3" stroke-dasharray="5 3"`) +
      path(
        'M226 214 C252 232 300 244 326 256',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5" stroke-dasharray="6 4"`,
      ),
  },
  zapato: {
    floor: 300,
    shapes: [
      'M70 252 C70 228 90 214 120 214 C170 214 196 200 240 204 C290 208 330 226 336 256 L338 272 L66 272 Z',
    ],
    details: (ink) =>
      path(
        'M62 272 L342 272 C342 284 334 292 320 292 L82 292 C68 292 60 284 62 272 Z',
        `fill="${ink.line}"`,
      ) +
      path(
        'M200 206 C232 198 272 208 292 224 C264 238 226 238 200 228 Z',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5" stroke-dasharray="5 3"`,
      ) +
      path('M214 224 L280 226', `stroke="${ink.line}" stroke-width="6" stroke-linecap="round"`) +
      path(
        'M100 230 C118 222 150 222 180 220',
        `fill="none" stroke="${ink.light}" stroke-width="3" opacity="0.6"`,
      ),
  },
  bolso: {
    shapes: ['M96 150 L304 150 L330 316 C332 326 324 334 314 334 L86 334 C76 334 68 326 70 316 Z'],
    // The handle ends at y 152, just inside the bag's top edge at 150, and its round caps reach
    // 160; the opaque bag painted afterwards hides them.
    behind: (ink) =>
      path(
        'M146 152 C146 78 254 78 254 152',
        `fill="none" stroke="${ink.line}" stroke-width="16" stroke-linecap="round"`,
      ),
    details: (ink) =>
      path(
        'M96 150 L304 150 L300 226 C260 244 140 244 100 226 Z',
        `fill="${ink.light}" fill-opacity="0.25" stroke="${ink.line}" stroke-width="3"`,
      ) +
      `<rect x="186" y="220" width="28" height="24" rx="5" fill="${ink.metal}" stroke="${darken(ink.metal, 0.3)}" stroke-width="2"/>` +
      path(
        'M108 164 L292 164 M84 318 L316 318',
        `stroke="${ink.soft}" stroke-width="2" stroke-dasharray="6 4"`,
      ),
  },
  sombrero: {
    floor: 316,
    shapes: [
      'M40 262 C40 238 120 222 200 222 C280 222 360 238 360 262 C360 286 280 304 200 304 C120 304 40 286 40 262 Z',
      'M120 258 C118 190 140 128 200 126 C260 128 282 190 280 258 C250 272 150 272 120 258 Z',
    ],
    // The band's lower edge repeats the bottom curve of the crown, which is the second shape and
    // is itself painted over the brim.
    details: (ink) =>
      path(
        'M121 230 C160 244 240 244 279 230 L280 258 C250 272 150 272 120 258 Z',
        `fill="${ink.line}"`,
      ) +
      path(
        'M150 172 C170 160 230 160 250 172',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5"`,
      ) +
      path(
        'M70 266 C130 290 270 290 330 266',
        `fill="none" stroke="${ink.soft}" stroke-width="2.5"`,
      ),
  },
  gorra: {
    floor: 280,
    shapes: [
      'M272 236 C316 228 356 238 368 258 C340 272 298 266 266 254 Z',
      'M104 244 C98 172 146 120 212 120 C276 122 314 172 314 240 C250 256 160 256 104 244 Z',
    ],
    // Three seams start from (212, 122), and the button drawn after them at (212, 120) hides where
    // they meet. Of the two shapes the visor is listed first, so the crown covers its inner end.
    details: (ink) =>
      path(
        'M212 122 C196 160 190 204 196 250 M212 122 C248 150 268 194 270 246 M212 122 C170 146 140 190 136 246',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ) +
      dots([[212, 120]], 9, ink.line) +
      dots(
        [
          [168, 164],
          [250, 160],
        ],
        3.5,
        ink.soft,
      ) +
      path(
        'M104 244 C160 256 250 256 314 240',
        `fill="none" stroke="${ink.line}" stroke-width="5"`,
      ),
  },
  bufanda: {
    shapes: [
      'M176 150 L210 156 L204 318 L166 314 Z M216 154 L248 142 L268 304 L232 314 Z',
      'M120 100 C120 60 280 60 280 100 C280 150 240 170 200 170 C160 170 120 150 120 100 Z M152 102 C152 84 248 84 248 102 C248 126 226 138 200 138 C174 138 152 126 152 102 Z',
    ],
    // The fringe strands start near the hems of the two tails, which form the first shape. The
    // loop is the second shape, and its inner outline stays open only through the even-odd fill
    // rule set in garmentGroup.
    details: (ink) =>
      path(
        'M168 318 L166 338 M178 319 L177 340 M188 320 L188 341 M198 320 L199 340 M236 316 L238 336 M246 313 L249 333 M256 310 L260 330 M264 307 L269 326',
        `stroke="${ink.line}" stroke-width="3" stroke-linecap="round"`,
      ) +
      path(
        'M190 168 C198 176 212 176 222 164',
        `fill="none" stroke="${ink.soft}" stroke-width="3"`,
      ),
  },
  cinturon: {
    floor: 262,
    shapes: ['M40 186 C120 166 280 166 360 186 L360 226 C280 206 120 206 40 226 Z'],
    // The buckle has no fill, so the belt shows through it. The holes drop from y 191 to 198 to
    // follow the belt's curve.
    details: (ink) =>
      `<rect x="72" y="164" width="64" height="82" rx="10" fill="none" stroke="${ink.metal}" stroke-width="10"/>` +
      path('M104 196 L150 192', `stroke="${ink.metal}" stroke-width="7" stroke-linecap="round"`) +
      dots(
        [
          [236, 191],
          [268, 192],
          [300, 194],
          [332, 198],
        ],
        5,
        ink.line,
      ) +
      path(
        'M150 186 C220 176 300 178 356 192 M150 214 C220 204 300 206 356 220',
        `fill="none" stroke="${ink.soft}" stroke-width="2" stroke-dasharray="6 4"`,
      ),
  },
  gafas: {
    floor: 268,
    shapes: [
      'M62 172 C62 150 84 144 128 144 C172 144 188 152 188 178 C188 218 162 240 126 240 C88 240 62 212 62 172 Z',
      'M338 172 C338 150 316 144 272 144 C228 144 212 152 212 178 C212 218 238 240 274 240 C312 240 338 212 338 172 Z',
    ],
    // The dark lenses are inset in the two filled shapes, so the garment colour remains as the
    // rim. Lens tint and glare are fixed colours, and the glare comes after the lenses or they
    // would dim it.
    details: (ink) =>
      path(
        'M76 172 C76 160 92 156 128 156 C164 156 176 162 176 180 C176 212 156 228 126 228 C96 228 76 206 76 172 Z M324 172 C324 160 308 156 272 156 C236 156 224 162 224 180 C224 212 244 228 274 228 C304 228 324 206 324 172 Z',
        `fill="#1d2430" opacity="0.85"`,
      ) +
      path(
        'M92 176 C96 166 112 164 128 164 M240 176 C244 166 260 164 276 164',
        `fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.45"`,
      ) +
      path(
        'M188 168 C194 156 206 156 212 168',
        `fill="none" stroke="${ink.line}" stroke-width="8"`,
      ) +
      path(
        'M62 166 L34 158 M338 166 L366 158',
        `stroke="${ink.line}" stroke-width="8" stroke-linecap="round"`,
      ),
  },
};

/**
 * Compares the largest and smallest channel: #ece8e2 spans 226 to 236, a difference of 10, and
 * counts as neutral. A short form such as #fff leaves a channel unparsed, and the resulting NaN
 * makes the answer false.
 */
function isNeutral(colour: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as number[];
  return Math.max(r!, g!, b!) - Math.min(r!, g!, b!) < 24;
}

/**
 * Picks a print that stands out from the cloth, light on dark and dark on light. A light neutral
 * gets a fixed blue instead of a darker grey.
 */
function printColour(colour: string): string {
  if (!isLight(colour)) return lighten(colour, 0.78);
  return isNeutral(colour) ? '#2b4170' : darken(colour, 0.45);
}

/**
 * The id "print" is what garmentGroup refers to. Tiles are measured in the drawing's own units, so
 * they scale with the garment: the 26-unit stripe step becomes 33.8 pixels in a product picture
 * drawn at 1.3.
 */
function printPattern(pattern: Pattern, ink: string): string {
  const open = (size: number, extra = '') =>
    `<pattern id="print" width="${size}" height="${size}" patternUnits="userSpaceOnUse"${extra}>`;
  // The cases cover the whole Pattern type; under strict null checks a new member without a case
  // fails to compile. Each case closes the tag that open() began.
  switch (pattern) {
    case 'rayas':
      return `${open(26)}<rect width="26" height="10" fill="${ink}"/></pattern>`;
    // The second dot is offset by half a tile both ways, which staggers the rows. Both circles
    // stay inside the 32-unit tile, since a tile clips what crosses its edge.
    case 'lunares':
      return (
        `${open(32)}<circle cx="8" cy="8" r="5" fill="${ink}"/>` +
        `<circle cx="24" cy="24" r="5" fill="${ink}"/></pattern>`
      );
    // The bands are translucent so that their crossings come out darker, as in a woven check.
    case 'cuadros':
      return (
        `${open(40)}<rect width="40" height="12" fill="${ink}" opacity="0.45"/>` +
        `<rect width="12" height="40" fill="${ink}" opacity="0.45"/>` +
        `<rect x="24" width="2" height="40" fill="${ink}" opacity="0.6"/></pattern>`
      );
    case 'flores': {
      // Five petals, 72 degrees apart, turn around (18, 18). A flower reaches 12.5 units from
      // there, so it fits the 44-unit tile uncut.
      const petals = [0, 72, 144, 216, 288]
        .map((a) => `<ellipse cx="18" cy="11" rx="3.2" ry="5.5" transform="rotate(${a} 18 18)"/>`)
        .join('');
      return (
        `${open(44, ' patternTransform="rotate(12)"')}<g fill="${ink}" opacity="0.85">${petals}</g>` +
        `<circle cx="18" cy="18" r="3" fill="#ffd54f"/>` +
        `<circle cx="38" cy="38" r="3" fill="${ink}" opacity="0.6"/></pattern>`
      );
    }
  }
}

function defs(colour: string, pattern: Pattern | undefined, extra = ''): string {
  // The shadow ellipse is 28 units high, so the default filter margin of 10% would be 2.8 units
  // and cut the blur short; this region leaves 14 above and below. The extra argument carries the
  // caller's backdrop gradient, which the body refers to as "bg".
  return (
    `<defs><linearGradient id="fill" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${lighten(colour, 0.22)}"/>` +
    `<stop offset="0.55" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="${darken(colour, 0.16)}"/></linearGradient>` +
    `<filter id="blur" x="-20%" y="-50%" width="140%" height="200%">` +
    `<feGaussianBlur stdDeviation="7"/></filter>` +
    (pattern ? printPattern(pattern, printColour(colour)) : '') +
    `${extra}</defs>`
  );
}

/** The garment itself, in a 400 × 400 box, ready to be placed in a larger picture. */
function garmentGroup(garment: Garment, colour: string, pattern: Pattern | undefined): string {
  const drawing = DRAWINGS[garment];
  // A light neutral gets a fixed grey outline; other colours get a darker tone of themselves.
  const base = isLight(colour) && isNeutral(colour) ? '#8a8780' : darken(colour, 0.42);
  const ink: Ink = {
    line: base,
    soft: isLight(colour) ? darken(colour, 0.28) : lighten(colour, 0.3),
    light: isLight(colour) ? lighten(colour, 0.7) : lighten(colour, 0.55),
    metal: '#d9b25f',
  };
  // The print is a second copy of the path because a fill holds only one paint; the gaps in the
  // pattern let the gradient show. The gradient spans the bounding box of each path, so a garment
  // of two shapes repeats it.
  const shapes = drawing.shapes
    .map(
      (d) =>
        path(
          d,
          `fill="url(#fill)" fill-rule="evenodd" stroke="${ink.line}" stroke-width="3" stroke-linejoin="round"`,
        ) + (pattern ? path(d, `fill="url(#print)" fill-rule="evenodd"`) : ''),
    )
    .join('');
  // Painting order is stacking order in SVG, so this sequence must stay: shadow, parts behind,
  // shapes, marks.
  return (
    `<ellipse cx="200" cy="${drawing.floor ?? 350}" rx="130" ry="14" fill="#000" opacity="0.14" filter="url(#blur)"/>` +
    (drawing.behind?.(ink) ?? '') +
    shapes +
    drawing.details(ink)
  );
}

/**
 * The viewBox equals the pixel size, so coordinates in body are pixels. The body is inserted as
 * given; free text has to be escaped before it gets here.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** A product picture: the garment on a soft backdrop of its own colour. */
export function productPicture(garment: Garment, colour: string, pattern?: Pattern): string {
  // The seed shifts only the backdrop circle: cx falls in 80 to 319, which puts the circle's
  // centre between 120 and 478.5. The pattern is not hashed, so plain and printed versions share
  // the backdrop.
  const seed = hash(`${garment}${colour}`);
  const cx = 80 + (seed % 240);
  const backdrop =
    `<radialGradient id="bg" cx="0.5" cy="0.42" r="0.75">` +
    `<stop offset="0" stop-color="${mix(colour, '#ffffff', 0.93)}"/>` +
    `<stop offset="1" stop-color="${mix(colour, '#ece8e2', 0.8)}"/></radialGradient>`;
  // Scaled by 1.3 the garment's box is 520 units wide and, moved by (40, 30), stays inside the 600
  // square.
  return svg(
    600,
    600,
    defs(colour, pattern, backdrop) +
      `<rect width="600" height="600" fill="url(#bg)"/>` +
      `<circle cx="${cx * 1.5}" cy="140" r="170" fill="${lighten(colour, 0.6)}" opacity="0.35"/>` +
      `<g transform="translate(40 30) scale(1.3)">${garmentGroup(garment, colour, pattern)}</g>`,
  );
}

/** A category tile: square, bolder colour, the category's typical garment. */
export function categoryPicture(garment: Garment, colour: string): string {
  const background =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${lighten(colour, 0.55)}"/>` +
    `<stop offset="1" stop-color="${lighten(colour, 0.25)}"/></linearGradient>`;
  // The same lightened colour goes to defs and garmentGroup, since the first fills the shapes and
  // the second derives the ink from it. At 0.8 the garment's box spans 40 to 360 across.
  return svg(
    400,
    400,
    defs(lighten(colour, 0.08), undefined, background) +
      `<rect width="400" height="400" fill="url(#bg)"/>` +
      `<circle cx="320" cy="70" r="120" fill="#ffffff" opacity="0.18"/>` +
      `<circle cx="60" cy="360" r="90" fill="#ffffff" opacity="0.14"/>` +
      `<g transform="translate(40 30) scale(0.8)">${garmentGroup(garment, lighten(colour, 0.08), undefined)}</g>`,
  );
}

export function escapeXml(text: string): string {
  // The ampersand has to be replaced first, otherwise the ampersands added by the later steps
  // would be escaped again. Single quotes are left alone, so the result does not belong in a
  // single-quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Greedy wrapping by character count, which only approximates the drawn width. A word longer than
 * the width gets a line of its own and is not split.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const joined = `${lines.at(-1)} ${word}`;
    // For the first word joined starts with "undefined", which the length test keeps out. With
    // width 18, "Nueva colección de verano" becomes "Nueva colección de", exactly 18 characters,
    // and "verano".
    if (lines.length > 0 && joined.length <= width) lines[lines.length - 1] = joined;
    else lines.push(word);
  }
  return lines;
}

/** A 1200 × 500 promotion banner with its Spanish headline. */
export function bannerPicture(
  headline: string,
  subline: string,
  garment: Garment,
  colour: string,
): string {
  const ink = darken(colour, 0.62);
  // Words beyond the third line are dropped, which keeps the button inside the banner: with three
  // lines its lower edge is at 438 of 500.
  const lines = wrap(headline, 18).slice(0, 3);
  // Half of the 76-unit line step is taken off per extra line, so the baselines stay centred on y
  // 200: two lines sit at 162 and 238.
  const top = 200 - (lines.length - 1) * 38;
  const title = lines
    .map((line, i) => `<tspan x="80" y="${top + i * 76}">${escapeXml(line)}</tspan>`)
    .join('');
  const background =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6">` +
    `<stop offset="0" stop-color="${mix(colour, '#ffffff', 0.86)}"/>` +
    `<stop offset="1" stop-color="${mix(colour, '#ffffff', 0.5)}"/></linearGradient>`;
  // The subline and button hang below the headline: with two lines subY is 304 and the button
  // starts at 338.
  const subY = top + lines.length * 76 - 10;
  return svg(
    1200,
    500,
    defs(colour, undefined, background) +
      `<rect width="1200" height="500" fill="url(#bg)"/>` +
      `<circle cx="930" cy="250" r="230" fill="#ffffff" opacity="0.45"/>` +
      `<circle cx="1130" cy="60" r="120" fill="${lighten(colour, 0.3)}" opacity="0.35"/>` +
      `<circle cx="700" cy="470" r="70" fill="${lighten(colour, 0.4)}" opacity="0.35"/>` +
      `<g font-family="'Helvetica Neue', Helvetica, Arial, sans-serif" fill="${ink}">` +
      `<text x="80" y="${top - 80}" font-size="24" font-weight="700" letter-spacing="6" opacity="0.7">CORVESSA</text>` +
      `<text font-size="64" font-weight="800">${title}</text>` +
      `<text x="80" y="${subY}" font-size="30" opacity="0.85">${escapeXml(subline)}</text>` +
      `<rect x="80" y="${subY + 34}" width="240" height="62" rx="31" fill="${ink}"/>` +
      `<text x="200" y="${subY + 75}" font-size="26" font-weight="700" fill="#ffffff" text-anchor="middle">Comprar ahora</text>` +
      `</g>` +
      `<g transform="translate(730 30) scale(1.05)">${garmentGroup(garment, colour, undefined)}</g>`,
  );
}
