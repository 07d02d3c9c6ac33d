// Writes the web page's launch picture into public/index.html (between its "launch picture"
// markers): the logo and wordmark of src/assets/src/splash-screen.svg, cropped to the mark,
// with the wordmark's letters drawn as outlines of the Poppins faces. Drawn as text, the page
// would look up fonts for it before the first paint, while the web fonts are still on their way.
//   node scripts/make-launch.mjs      (installs opentype.js into a cache folder on first use)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCachedTool } from './cachedTool.mjs';
import { writeMarkedBlock } from './markedBlock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOL = 'opentype.js@1.3.4';
const SOURCE = path.join(root, 'src', 'assets', 'src', 'splash-screen.svg');
// The part of the 1024-unit splash that holds the mark and the wordmark, and its size on the page.
const VIEW_BOX = '192 260 640 520';
const WIDTH = 280;
const HEIGHT = 228;
const FACES = { 700: 'Poppins-Bold.ttf', 500: 'Poppins-Medium.ttf', 400: 'Poppins-Regular.ttf' };

const opentype = loadCachedTool(TOOL);
const fonts = new Map();
function face(weight) {
  const file = FACES[weight];
  if (!file) throw new Error(`no Poppins face for font-weight ${weight}`);
  if (!fonts.has(file)) {
    const data = readFileSync(path.join(root, 'src', 'assets', 'fonts', file));
    fonts.set(file, opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)));
  }
  return fonts.get(file);
}

function attribute(tag, name) {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** One <text> as a <path>: glyph outlines placed as the browser places them (kerning, letter-spacing after every letter). */
function outline(tag, text) {
  const font = face(Number(attribute(tag, 'font-weight') ?? 400));
  const size = Number(attribute(tag, 'font-size'));
  const spacing = Number(attribute(tag, 'letter-spacing') ?? 0);
  const scale = size / font.unitsPerEm;
  const glyphs = font.stringToGlyphs(text);
  const advances = glyphs.map((g, i) => g.advanceWidth * scale + (i + 1 < glyphs.length ? font.getKerningValue(g, glyphs[i + 1]) * scale : 0) + spacing);
  const width = advances.reduce((a, b) => a + b, 0);
  const anchor = attribute(tag, 'text-anchor') ?? 'start';
  let x = Number(attribute(tag, 'x')) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  const y = Number(attribute(tag, 'y'));
  const d = glyphs
    .map((g, i) => {
      const at = x;
      x += advances[i];
      return g.getPath(at, y, size).toPathData(1);
    })
    .join('');
  return `<path d="${d}" fill="${attribute(tag, 'fill') ?? '#000'}"/>`;
}

const source = readFileSync(SOURCE, 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
if (!inner) throw new Error(`${SOURCE} holds no <svg>`);
const body = inner
  .replace(/<text([^>]*)>([^<]*)<\/text>/g, (_, tag, text) => outline(tag, text))
  .split('\n')
  .map((l) => l.trim())
  .filter(Boolean)
  .join('\n      ');
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEW_BOX}" width="${WIDTH}" height="${HEIGHT}" aria-label="Mercavo Business" role="img">\n      ${body}\n      </svg>`;

writeMarkedBlock(path.join(root, 'public', 'index.html'), '<!-- launch picture (scripts/make-launch.mjs) -->', '<!-- /launch picture -->', `\n      ${svg}\n      `);
console.log(`public/index.html: launch picture, ${svg.length} characters`);
