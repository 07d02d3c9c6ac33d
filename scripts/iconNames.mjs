// The icon names the app's code draws, per icon set the web build cuts to them: every quoted
// text in src/ (tests aside) that names a glyph of the set. A name may be handed to an icon
// from another file (a settings row takes its icon as a prop), so every file counts; a text
// that happens to be a glyph name only costs that glyph.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Family (as @expo/vector-icons declares it) and the set's glyph map and font. */
export const ICON_SETS = {
  ionicons: { glyphs: 'Ionicons.json', font: 'Ionicons.ttf' },
  'material-community': { glyphs: 'MaterialCommunityIcons.json', font: 'MaterialCommunityIcons.ttf' },
};

export const VENDOR_DIR = path.join('node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

/** { family: { name: code point } } of the glyphs the code names, names sorted. */
export function iconGlyphsUsed(root) {
  const texts = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) texts.add(m[1] ?? m[2]);
  }
  const used = {};
  for (const [family, set] of Object.entries(ICON_SETS)) {
    const glyphs = JSON.parse(readFileSync(path.join(root, VENDOR_DIR, 'glyphmaps', set.glyphs), 'utf8'));
    used[family] = Object.fromEntries([...texts].filter((t) => Object.hasOwn(glyphs, t)).sort().map((t) => [t, glyphs[t]]));
  }
  return used;
}
