// Flat illustrations of the demo products, drawn as SVG and rasterised to JPEG
// by scripts/make-media.ts. Side views face right; all fit a 480 x 480 canvas.

export type Shape =
  | 'sneaker' | 'formal' | 'loafer' | 'boot' | 'heels' | 'sandal' | 'chappal' | 'kidsSandal'
  | 'tshirt' | 'kurta' | 'saree' | 'jeans' | 'frock' | 'jacket';

/**
 * `productSvg` reads `shape`, `colors` and `tint`; `file` never reaches the SVG. The order inside
 * `colors` matters: both entries are plain strings, so the compiler cannot notice a swap.
 */
export interface Picture {
  /** File name under backend/seed/media/products/ (without extension). */
  file: string;
  shape: Shape;
  /** Main colour, accent colour. */
  colors: [string, string];
  /** Background tint. */
  tint: string;
}

/**
 * Each product function draws this first, because SVG paints in document order and the product
 * must cover the ellipse. The half-height stays at 13 units.
 */
const shadow = (cx: number, cy: number, rx: number) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="13" fill="#000" opacity="0.13"/>`;

function sneaker(c: string, a: string): string {
  // The sole, upper and heel panel are painted in that order, each over the last. The laces start
  // at (188, 222) and step by (26, 9), so the fourth starts at (266, 249); the relative `l` keeps
  // their slant equal.
  return `${shadow(245, 372, 175)}
  <path d="M68 322 Q64 362 104 364 L396 364 Q436 364 436 330 L436 320 Z" fill="#f7f7f4" stroke="#d5d5cf" stroke-width="3"/>
  <path d="M68 338 L436 338" stroke="${a}" stroke-width="5" opacity="0.6"/>
  <path d="M76 324 L82 226 Q86 196 118 196 L172 194 Q192 232 236 246 L336 268 Q404 282 428 314 L432 324 Z" fill="${c}"/>
  <path d="M82 226 Q86 196 118 196 L150 196 Q130 240 136 324 L78 324 Z" fill="${a}" opacity="0.85"/>
  <path d="M344 270 Q410 284 428 316 L430 324 L352 324 Q338 296 344 270 Z" fill="#ffffff" opacity="0.25"/>
  <path d="M160 300 Q236 246 316 264" stroke="${a}" stroke-width="16" fill="none" stroke-linecap="round"/>
  ${[0, 1, 2, 3].map((i) => `<path d="M${188 + i * 26} ${222 + i * 9} l22 -14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`).join('')}
  <rect x="78" y="188" width="34" height="26" rx="8" fill="${a}"/>`;
}

/**
 * The last path is black at 18% opacity, so it darkens the heel whatever the main colour is. It
 * has to stay after the upper, which would otherwise hide it.
 */
function formal(c: string, a: string): string {
  return `${shadow(250, 370, 180)}
  <path d="M70 344 L70 330 L430 334 Q446 350 420 356 L176 358 L168 368 L84 368 Z" fill="#2b1b12"/>
  <path d="M72 332 L76 258 Q80 236 106 236 L178 238 Q214 268 262 276 L360 292 Q438 306 440 336 Z" fill="${c}"/>
  <path d="M190 244 Q226 276 268 280" stroke="${a}" stroke-width="4" fill="none"/>
  <path d="M300 288 Q360 290 404 306" stroke="#fff" stroke-width="7" opacity="0.35" fill="none" stroke-linecap="round"/>
  ${[0, 1, 2].map((i) => `<circle cx="${204 + i * 18}" cy="${256 + i * 8}" r="4" fill="${a}"/>`).join('')}
  <path d="M76 258 Q80 236 106 236 L126 236 Q116 280 118 332 L72 332 Z" fill="#000" opacity="0.18"/>`;
}

function loafer(c: string, a: string): string {
  return `${shadow(250, 370, 178)}
  <path d="M70 346 L70 332 L432 334 Q448 350 420 358 L90 360 Z" fill="#3a2a1e"/>
  <path d="M74 334 L78 266 Q82 246 108 246 L196 250 Q240 262 282 264 L364 284 Q438 300 440 336 Z" fill="${c}"/>
  <path d="M200 252 Q250 240 300 268" stroke="${a}" stroke-width="5" fill="none" stroke-dasharray="8 6"/>
  <rect x="214" y="262" width="70" height="16" rx="6" fill="${a}"/>
  <path d="M310 282 Q370 286 410 306" stroke="#fff" stroke-width="6" opacity="0.3" fill="none" stroke-linecap="round"/>`;
}

function boot(c: string, a: string): string {
  // The laces keep x at 232 because the front edge of the shaft is nearly upright. Only y moves,
  // from 142 to 222 in steps of 20.
  return `${shadow(250, 372, 170)}
  <path d="M96 344 L96 330 L420 334 Q438 352 412 362 L110 364 Z" fill="#2d1f16"/>
  <path d="M100 332 L108 104 Q110 88 128 88 L236 88 Q250 88 250 104 L248 240 Q260 262 300 270 L372 284 Q432 298 432 334 Z" fill="${c}"/>
  <path d="M108 104 Q110 88 128 88 L236 88 Q250 88 250 104 L250 124 L106 124 Z" fill="${a}"/>
  ${[0, 1, 2, 3, 4].map((i) => `<path d="M${232} ${142 + i * 20} l26 8" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`).join('')}
  <path d="M300 276 Q366 284 408 306" stroke="#fff" stroke-width="6" opacity="0.3" fill="none" stroke-linecap="round"/>`;
}

/**
 * The thin heel post comes first so that the shoe body, painted afterwards, covers its top and the
 * two look joined.
 */
function heels(c: string, a: string): string {
  return `${shadow(250, 372, 150)}
  <path d="M118 190 L150 180 L150 362 L136 362 Z" fill="${a}"/>
  <path d="M112 196 Q120 170 150 176 Q196 250 262 300 L372 326 Q420 334 420 352 L408 360 L292 352 Q218 330 162 258 Q134 226 112 196 Z" fill="${c}"/>
  <path d="M270 304 Q330 304 372 324 L408 346" stroke="#fff" stroke-width="6" opacity="0.35" fill="none" stroke-linecap="round"/>
  <circle cx="300" cy="318" r="12" fill="${a}"/>`;
}

/**
 * The straps are thick strokes with no fill, since a fill would close the openings under them.
 * They follow the footbed, so their ends near y 320 rest on it.
 */
function sandal(c: string, a: string): string {
  return `${shadow(250, 372, 178)}
  <path d="M72 342 Q70 364 100 364 L404 364 Q434 362 432 342 L430 332 L74 330 Z" fill="${a}"/>
  <path d="M72 332 L432 332 L432 320 Q420 312 300 314 L90 316 Q74 318 72 332 Z" fill="#e8d9c0"/>
  <path d="M110 320 Q120 236 190 230 Q230 232 236 320" stroke="${c}" stroke-width="22" fill="none"/>
  <path d="M230 320 Q300 240 380 318" stroke="${c}" stroke-width="26" fill="none"/>
  <path d="M300 260 L306 318" stroke="${c}" stroke-width="14"/>
  <circle cx="190" cy="236" r="9" fill="#f5e6b0"/>`;
}

/**
 * `one` draws a single chappal in a box 150 units wide, and `flip` mirrors it inside that box. SVG
 * applies a transform list from the right, so x becomes 150 - x and then moves by `dx`: the strap
 * end at x 128 lands at 250 + 22 = 272.
 */
function chappal(c: string, a: string): string {
  // Top view of a pair of flat leather chappals.
  const one = (dx: number, flip: boolean) => `<g transform="translate(${dx} 0)${flip ? ' scale(-1 1) translate(-150 0)' : ''}">
    <path d="M75 70 Q135 66 138 150 Q142 230 126 300 Q118 400 75 412 Q30 400 24 300 Q10 230 16 150 Q18 70 75 70 Z" fill="${c}"/>
    <path d="M75 84 Q125 82 126 150 Q128 230 114 300 Q108 392 75 398 Q42 392 36 300 Q22 230 26 150 Q28 84 75 84 Z" fill="none" stroke="${a}" stroke-width="5" stroke-dasharray="6 6"/>
    <path d="M30 200 Q75 160 128 200" stroke="${a}" stroke-width="26" fill="none"/>
    <path d="M75 178 L75 110" stroke="${a}" stroke-width="8"/>
    <circle cx="75" cy="106" r="11" fill="${a}"/></g>`;
  // The two boxes cover x 80 to 230 and 250 to 400, so their common middle is 240, where the
  // shadow is centred.
  return `${shadow(240, 440, 170)}${one(80, false)}${one(250, true)}`;
}

function kidsSandal(c: string, a: string): string {
  return `${shadow(240, 372, 150)}
  <path d="M100 336 Q96 366 128 366 L366 366 Q396 364 394 338 L392 326 L102 324 Z" fill="${a}"/>
  <path d="M104 326 Q140 220 230 214 Q330 214 390 326 Z" fill="${c}"/>
  <circle cx="190" cy="270" r="34" fill="#fff" opacity="0.9"/><circle cx="180" cy="262" r="6" fill="#333"/><circle cx="202" cy="262" r="6" fill="#333"/>
  <path d="M178 282 Q190 292 204 282" stroke="#333" stroke-width="4" fill="none"/>
  <rect x="250" y="236" width="90" height="26" rx="12" fill="${a}"/>`;
}

function tshirt(c: string, a: string): string {
  // The lettering names DejaVu Sans without a fallback family, so a rasteriser that lacks the font
  // may change its look and width. `text-anchor` centres it on x 240, the middle of the shirt.
  return `${shadow(240, 440, 130)}
  <path d="M170 60 Q240 96 310 60 L410 110 L376 196 L336 178 L336 420 L144 420 L144 178 L104 196 L70 110 Z" fill="${c}"/>
  <path d="M170 60 Q240 112 310 60" stroke="${a}" stroke-width="12" fill="none"/>
  <path d="M70 110 L104 196 M410 110 L376 196" stroke="${a}" stroke-width="10"/>
  <text x="240" y="290" font-family="DejaVu Sans" font-weight="bold" font-size="54" text-anchor="middle" fill="${a}">INDIA</text>`;
}

function kurta(c: string, a: string): string {
  // The buttons sit on the placket, which runs from y 58 to 200: steps of 32 from 86 give 86, 118,
  // 150 and 182. A fifth, at 214, would hang below it.
  return `${shadow(240, 452, 120)}
  <path d="M190 44 L290 44 L392 92 L404 250 L364 250 L356 150 L348 440 L132 440 L124 150 L116 250 L76 250 L88 92 Z" fill="${c}"/>
  <rect x="192" y="36" width="96" height="22" rx="6" fill="${a}"/>
  <path d="M240 58 L240 200" stroke="${a}" stroke-width="8"/>
  ${[0, 1, 2, 3].map((i) => `<circle cx="240" cy="${86 + i * 32}" r="6" fill="#f6e7a8"/>`).join('')}
  <path d="M132 440 L132 380 M348 440 L348 380" stroke="${a}" stroke-width="6"/>
  <path d="M132 420 L348 420" stroke="${a}" stroke-width="10" opacity="0.7"/>`;
}

/**
 * The motifs are spaced to fit the cloth. The 11 border diamonds step by 30 from x 84, so the last
 * spans 384 to 404, inside the edge at 410. In the dot grids `i % 3` is the column and
 * `Math.floor(i / 3)` the row: `i` = 5 in the lower grid gives (290, 330).
 */
function saree(c: string, a: string): string {
  // A folded saree with its zari border and the pallu draped over the stack.
  return `${shadow(240, 430, 180)}
  <rect x="70" y="250" width="340" height="170" rx="12" fill="${c}"/>
  <rect x="70" y="250" width="340" height="30" fill="${a}"/><rect x="70" y="390" width="340" height="30" fill="${a}"/>
  ${Array.from({ length: 11 }, (_, i) => `<path d="M${84 + i * 30} 265 l10 -8 l10 8 l-10 8 Z" fill="#f8e08e"/>`).join('')}
  <path d="M120 250 Q180 90 300 70 Q380 60 400 120 L360 250 Z" fill="${c}"/>
  <path d="M300 70 Q380 60 400 120 L360 250 L330 250 L368 122 Q350 84 300 92 Z" fill="${a}"/>
  ${Array.from({ length: 9 }, (_, i) => `<circle cx="${150 + (i % 3) * 70}" cy="${300 + Math.floor(i / 3) * 30}" r="7" fill="#f8e08e" opacity="0.85"/>`).join('')}
  ${Array.from({ length: 6 }, (_, i) => `<circle cx="${200 + (i % 3) * 40}" cy="${150 + Math.floor(i / 3) * 40}" r="6" fill="#f8e08e" opacity="0.8"/>`).join('')}`;
}

function jeans(c: string, a: string): string {
  return `${shadow(240, 452, 120)}
  <path d="M140 50 L340 50 L366 440 L262 440 L240 170 L218 440 L114 440 Z" fill="${c}"/>
  <rect x="140" y="50" width="200" height="28" fill="${a}" opacity="0.5"/>
  <path d="M240 78 L240 170" stroke="${a}" stroke-width="5" stroke-dasharray="7 5"/>
  <path d="M150 90 Q170 130 210 96 M330 90 Q310 130 270 96" stroke="${a}" stroke-width="5" fill="none"/>
  <path d="M124 410 L214 410 M266 410 L356 410" stroke="${a}" stroke-width="5" stroke-dasharray="7 5"/>
  <circle cx="240" cy="64" r="7" fill="#d4af37"/>`;
}

/**
 * The sash marks the waist at y 210, and the bow and knot are painted over it. The skirt's 8 dots
 * form two rows of four: `i` = 6 gives (270, 350).
 */
function frock(c: string, a: string): string {
  return `${shadow(240, 440, 150)}
  <path d="M190 70 Q240 100 290 70 L320 100 L340 170 L304 184 L300 210 L400 420 L80 420 L180 210 L176 184 L140 170 L160 100 Z" fill="${c}"/>
  <path d="M180 210 L300 210" stroke="${a}" stroke-width="14"/>
  <path d="M226 210 l-28 -20 l0 40 Z M254 210 l28 -20 l0 40 Z" fill="${a}"/><circle cx="240" cy="210" r="10" fill="${a}"/>
  <path d="M80 420 Q120 400 160 420 Q200 400 240 420 Q280 400 320 420 Q360 400 400 420" stroke="#fff" stroke-width="8" fill="none"/>
  ${Array.from({ length: 8 }, (_, i) => `<circle cx="${150 + (i % 4) * 60}" cy="${290 + Math.floor(i / 4) * 60}" r="9" fill="#fff" opacity="0.8"/>`).join('')}`;
}

function jacket(c: string, a: string): string {
  return `${shadow(240, 440, 140)}
  <path d="M180 50 L300 50 L400 100 L424 330 L378 330 L362 170 L356 420 L124 420 L118 170 L102 330 L56 330 L80 100 Z" fill="${c}"/>
  <path d="M180 50 L240 120 L300 50" fill="${a}"/>
  <path d="M240 120 L240 420" stroke="#d9d9d9" stroke-width="6"/>
  <rect x="146" y="290" width="60" height="10" rx="4" fill="${a}"/><rect x="274" y="290" width="60" height="10" rx="4" fill="${a}"/>
  <path d="M124 400 L356 400" stroke="${a}" stroke-width="14"/>
  <path d="M56 320 L102 320 M378 320 L424 320" stroke="${a}" stroke-width="12"/>`;
}

/**
 * `Record<Shape, ...>` makes the compiler reject a shape that has no drawing function. The
 * shorthand entries rely on each function having exactly the name of its shape.
 */
const drawers: Record<Shape, (c: string, a: string) => string> = {
  sneaker, formal, loafer, boot, heels, sandal, chappal, kidsSandal, tshirt, kurta, saree, jeans, frock, jacket,
};

/** The product on a soft studio background (or alone on transparency, for overlays). */
export function productSvg(p: Picture, background = true): string {
  const [c, a] = p.colors;
  // The gradient is white at its centre, 42% of the way down, and reaches the tint at a distance
  // of 70% of the box. The bottom corners lie about 77% away, so they are plain tint; the top
  // ones, about 65% away, are slightly paler.
  const bg = background
    ? `<defs><radialGradient id="bg" cx="50%" cy="42%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${p.tint}"/></radialGradient></defs>
  <rect width="480" height="480" fill="url(#bg)"/>`
    : '';
  // Low side views sit in the lower half of their box: lift and enlarge them.
  const low = ['sneaker', 'formal', 'loafer', 'heels', 'sandal', 'kidsSandal'].includes(p.shape);
  // The scale applies before the shift, so x becomes 1.18x - 46 and y becomes 1.18y - 84: the
  // sneaker's sole edge at x 436 moves to about 468. Art for a low shape has to stay left of about
  // x 445, or it passes the 480 edge.
  const art = low ? `<g transform="translate(-46 -84) scale(1.18)">${drawers[p.shape](c, a)}</g>` : drawers[p.shape](c, a);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">${bg}
  ${art}
</svg>`;
}

/** A round-cornered initials avatar for a demo shopper. */
export function avatarSvg(initials: string, color: string): string {
  // The head and shoulders are white at 25% opacity, so they show as a lighter shade of the given
  // colour. The initials are painted last, over them; y 120 is the text's baseline, not its
  // middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${color}"/>
  <circle cx="100" cy="80" r="38" fill="#fff" opacity="0.25"/>
  <path d="M30 200 Q100 110 170 200 Z" fill="#fff" opacity="0.25"/>
  <text x="100" y="120" font-family="DejaVu Sans" font-weight="bold" font-size="64" text-anchor="middle" fill="#fff">${initials}</text>
</svg>`;
}
