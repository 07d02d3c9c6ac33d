// The web's icon faces hold every glyph the code names: an icon drawn with a glyph the cut face
// lacks would be an empty box in the browser.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_FACES, ICON_NAMES } from '../src/platform/fonts/iconFaces';
import { ICON_SETS, iconGlyphsUsed } from './iconNames.mjs';

const ROOT = path.resolve(__dirname, '..');

describe('the web icon faces', () => {
  it('hold the glyphs of every icon name in the code (run scripts/make-web-fonts.mjs after using a new one)', () => {
    const used = iconGlyphsUsed(ROOT);
    for (const family of Object.keys(ICON_SETS)) {
      const missing = Object.keys(used[family]).filter((name) => !ICON_NAMES[family]?.includes(name));
      expect({ family, missing }).toEqual({ family, missing: [] });
    }
    // The names the tab bar and the sign-in path draw, found though some are picked at run time.
    expect(ICON_NAMES.ionicons).toEqual(expect.arrayContaining(['home', 'home-outline', 'chatbubble-ellipses-outline', 'language', 'power']));
    expect(ICON_NAMES['material-community']).toEqual(expect.arrayContaining(['package-variant-closed', 'truck-fast-outline', 'reply']));
  });

  it('are files the page can fetch', () => {
    for (const family of Object.keys(ICON_SETS)) {
      const file = path.join(ROOT, 'public', ICON_FACES[family]);
      expect(fs.existsSync(file)).toBe(true);
      expect(fs.readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });
});
