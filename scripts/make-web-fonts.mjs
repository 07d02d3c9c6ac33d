// Makes the web's fonts: the four Poppins faces as WOFF2, each split in two by unicode-range
// (Latin with the rupee sign and common punctuation, which every screen needs, and
// Devanagari, which the browser fetches only when such text is drawn), written to
// public/fonts/ with a content hash in the name, and the @font-face rules and preload links
// written into public/index.html between its "web fonts" markers. Beside them, a face of a
// couple of KB with just the glyphs of the language names (LANGUAGES in src/core/i18n) that are
// not Latin, for the sign-in screen's language choice: written as base64 into
// src/platform/fonts/languageNameFace.ts, which the web build adds before its first screen (fonts/index.web.ts).
// The icon sets' faces are cut to the glyphs the code names (scripts/iconNames.mjs) and written
// beside them, their addresses and glyph names into src/platform/fonts/iconFaces.ts; the phones keep
// the sets' own TTFs. The TTFs under src/assets/fonts stay the phones' fonts.
//   node scripts/make-web-fonts.mjs      (installs subset-font, a wasm build of harfbuzz, into a cache folder on first use)
import crypto from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCachedTool } from './cachedTool.mjs';
import { ICON_SETS, VENDOR_DIR, iconGlyphsUsed } from './iconNames.mjs';
import { writeMarkedBlock } from './markedBlock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOL = 'subset-font@2.9.0';
const FACES = [
  ['regular', 'Poppins-Regular.ttf'],
  ['medium', 'Poppins-Medium.ttf'],
  ['bold', 'Poppins-Bold.ttf'],
  ['light', 'Poppins-Light.ttf'],
];
/** Faces the first screen draws: preloaded from the HTML so the text is not drawn twice. */
const PRELOAD = new Set(['regular', 'medium', 'bold']);
const RANGES = {
  latin: 'U+0020-007E, U+00A0-00FF, U+2010-2027, U+2030-203A, U+20B9, U+2122, U+2190-2193, U+2212',
  devanagari: 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF',
};
/** The web-only face with just the glyphs of the language names that are not Latin. */
const NAMES = { family: 'medium-names', file: 'Poppins-Medium.ttf', module: 'src/platform/fonts/languageNameFace.ts' };

function characters(ranges) {
  let text = '';
  for (const part of ranges.split(',')) {
    const [from, to] = part.trim().replace(/U\+/g, '').split('-').map((h) => parseInt(h, 16));
    for (let c = from; c <= (to ?? from); c++) text += String.fromCodePoint(c);
  }
  return text;
}

const hex = (c) => c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');

/** The characters of the language names (LANGUAGES in src/core/i18n) that the Latin faces lack. */
function languageNameCharacters() {
  const source = readFileSync(path.join(root, 'src', 'core', 'i18n', 'index.ts'), 'utf8');
  const list = /export const LANGUAGES\b[^=]*=\s*\[([\s\S]*?)\n\];/.exec(source)?.[1];
  const labels = [...(list ?? '').matchAll(/label:\s*'([^']*)'/g)].map((m) => m[1]);
  if (labels.length === 0) throw new Error('src/core/i18n/index.ts: no labels found in LANGUAGES');
  const latin = new Set(characters(RANGES.latin));
  return [...new Set([...labels.join('')])].filter((c) => !latin.has(c)).sort();
}

const subsetFont = loadCachedTool(TOOL);
const outDir = path.join(root, 'public', 'fonts');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const rules = [];
const preloads = [];
for (const [family, file] of FACES) {
  const ttf = readFileSync(path.join(root, 'src', 'assets', 'fonts', file));
  for (const [part, range] of Object.entries(RANGES)) {
    const woff2 = await subsetFont(ttf, characters(range), { targetFormat: 'woff2' });
    const hash = crypto.createHash('md5').update(woff2).digest('hex');
    const name = `${family}-${part}.${hash}.woff2`;
    writeFileSync(path.join(outDir, name), woff2);
    rules.push(`@font-face{font-family:"${family}";src:url(/fonts/${name}) format("woff2");font-display:swap;unicode-range:${range.replace(/ /g, '')}}`);
    if (part === 'latin' && PRELOAD.has(family)) preloads.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin>`);
    console.log(`public/fonts/${name}: ${(woff2.length / 1024).toFixed(1)} KB (from ${(ttf.length / 1024).toFixed(0)} KB)`);
  }
}

// The names' face goes into the app's code, not the page: a face the page declares (inline or
// preloaded) is only taken in once text asks for it, after a first layout in a stand-in face;
// added from bytes it is ready before the first screen is laid out.
const nameCharacters = languageNameCharacters();
const nameFace = { family: NAMES.family, unicodeRange: nameCharacters.map((c) => `U+${hex(c)}`).join(','), woff2: '' };
if (nameCharacters.length > 0) {
  const ttf = readFileSync(path.join(root, 'src', 'assets', 'fonts', NAMES.file));
  nameFace.woff2 = (await subsetFont(ttf, nameCharacters.join(''), { targetFormat: 'woff2' })).toString('base64');
}
writeFileSync(
  path.join(root, NAMES.module),
  `// Made by scripts/make-web-fonts.mjs: ${NAMES.file} cut down to the glyphs of the language names\n` +
    `// outside Latin (${nameCharacters.join('') || 'none'}), as base64 WOFF2. Only the web build uses it.\n` +
    `export const LANGUAGE_NAME_FACE: { family: string; unicodeRange: string; woff2: string } = {\n${Object.entries(nameFace).map(([key, value]) => `  ${key}: '${value}',\n`).join('')}};\n`,
);
console.log(`${NAMES.module}: ${NAMES.family} (${nameCharacters.join('')}), ${(Buffer.from(nameFace.woff2, 'base64').length / 1024).toFixed(1)} KB`);

// The icon faces: declared by the app itself (fonts/index.web.ts), where the icon sets look for them.
const ICON_MODULE = 'src/platform/fonts/iconFaces.ts';
const iconFaces = {};
const iconNames = {};
for (const [family, glyphs] of Object.entries(iconGlyphsUsed(root))) {
  const ttf = readFileSync(path.join(root, VENDOR_DIR, 'Fonts', ICON_SETS[family].font));
  const woff2 = await subsetFont(ttf, Object.values(glyphs).map((c) => String.fromCodePoint(c)).join(''), { targetFormat: 'woff2' });
  const name = `${family}.${crypto.createHash('md5').update(woff2).digest('hex')}.woff2`;
  writeFileSync(path.join(outDir, name), woff2);
  iconFaces[family] = `/fonts/${name}`;
  iconNames[family] = Object.keys(glyphs);
  console.log(`public/fonts/${name}: ${Object.keys(glyphs).length} glyphs, ${(woff2.length / 1024).toFixed(1)} KB (from ${(ttf.length / 1024).toFixed(0)} KB)`);
}
writeFileSync(
  path.join(root, ICON_MODULE),
  '// Made by scripts/make-web-fonts.mjs: the web\'s icon faces, cut to the glyphs the code names.\n' +
    '// Using a new icon name? Run the script again (a test fails until then).\n' +
    `export const ICON_FACES: Record<string, string> = ${JSON.stringify(iconFaces, null, 2)};\n\n` +
    `export const ICON_NAMES: Record<string, string[]> = ${JSON.stringify(iconNames)};\n`,
);

writeMarkedBlock(
  path.join(root, 'public', 'index.html'),
  '<!-- web fonts (scripts/make-web-fonts.mjs) -->',
  '<!-- /web fonts -->',
  `\n    ${preloads.join('\n    ')}\n    <style id="web-fonts">${rules.join('')}</style>\n    `,
);
console.log(`public/index.html: ${rules.length} @font-face rules, ${preloads.length} preloads; ${readdirSync(outDir).length} files`);
