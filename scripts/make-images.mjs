// Renders the app's pictures from the SVG sources in src/assets/src to PNG in src/assets,
// with Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium). Run after changing a source:
//   node scripts/make-images.mjs [name ...]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'src', 'assets', 'src');
const out = path.join(root, 'src', 'assets');
const fontDir = path.join(root, 'src', 'assets', 'fonts');

// Output size in pixels where it differs from the SVG's own size (2x for crisp phone screens).
// The logo is drawn at most 132 points wide: 0.75 gives 480 pixels, enough for 3.5x screens.
const SCALE = { 'contact-us': 2, splash: 0.75, loader: 2, user: 2, footwear: 2, cloths: 2, no_wishdrop: 2, 'online-shopping': 2, 'delivery-truck': 2 };

// Pictures without transparency whose gradients make a large PNG: JPEG, a fifth of the size.
const JPEG = { langscreen: 92 };

/**
 * One rule per weight, so font-weight 700 in an SVG picks Poppins-Bold.ttf from the local font
 * folder.
 */
const fontFaces = [['Bold', 700], ['Medium', 500], ['Regular', 400], ['Light', 300]]
  .map(([face, weight]) => `@font-face { font-family: Poppins; font-weight: ${weight}; src: url("${pathToFileURL(path.join(fontDir, `Poppins-${face}.ttf`)).href}"); }`)
  .join('\n');

/**
 * Names are given without .svg; with none given, every source is rendered.
 */
const wanted = process.argv.slice(2);
const names = readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))
  .filter((n) => wanted.length === 0 || wanted.includes(n));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const name of names) {
    const svg = readFileSync(path.join(sources, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    const scale = SCALE[name] ?? 1;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const html = `<!doctype html><html><head><style>${fontFaces} html,body{margin:0;background:transparent} svg{display:block}</style></head><body>${svg}</body></html>`;
    const file = path.join(out, `.render-${name}.html`);
    writeFileSync(file, html);
    await page.goto(pathToFileURL(file).href);
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width, height };
    const quality = JPEG[name];
    const picture = `${name}.${quality ? 'jpg' : 'png'}`;
    if (quality) await page.screenshot({ path: path.join(out, picture), type: 'jpeg', quality, clip });
    else await page.screenshot({ path: path.join(out, picture), omitBackground: true, clip });
    await page.close();
    (await import('node:fs')).rmSync(file);
    console.log(`${picture}  ${Math.round(width * scale)}x${Math.round(height * scale)}`);
  }
} finally {
  await browser.close();
}
