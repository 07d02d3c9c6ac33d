// On the web the page declares the four faces itself (public/index.html, made by
// scripts/make-web-fonts.mjs): subset WOFF2 files, preloaded, with font-display swap, so
// text is drawn at once in the fallback face and redrawn when the face arrives.
//
// The icon sets' faces are declared at start, in expo-font's own sheet, where the icon sets
// look before drawing: an icon drawn before its face is declared waits on expo-font's load,
// which gives up on a slow or dropped connection and leaves that icon blank for good. Declared,
// an icon draws its glyph and the browser fetches the face when it is first used. The faces
// are WOFF2 cuts with just the glyphs the code names (iconFaces.ts, by the same script), a few
// KB each, and the sign-in screen fetches them while the seller types (loadIconFaces), so
// drawing Home waits on none.
//
// A face whose download failed (these four, or an icon set's that expo-font declares) is never
// fetched again by the browser, so its icons stay boxes for the rest of the session. Such a
// face is declared anew once the connection is back, and every text in it is redrawn with it.
//
// The language names' face (languageNameFace.ts) is added from its bytes, which Chromium
// takes in at once: the sign-in screen's first layout draws "हिन्दी" in it, not in a stand-in.
import { ICON_FACES } from './iconFaces';
import { LANGUAGE_NAME_FACE } from './languageNameFace';

// expo-font's sheet; it adds no second rule for a family declared there.
const EXPO_FONT_SHEET = 'expo-generated-fonts';

function declareIconFaces(): void {
  let style = document.getElementById(EXPO_FONT_SHEET);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = EXPO_FONT_SHEET;
    document.head.appendChild(style);
  }
  for (const [family, uri] of Object.entries(ICON_FACES)) {
    style.appendChild(document.createTextNode(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:auto}`));
  }
}

/** Fetches the icon faces now (they are otherwise fetched when the first icon is drawn). */
export function loadIconFaces(): Promise<void> {
  start();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(Object.keys(ICON_FACES).map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`))).then(() => undefined);
}

function addLanguageNameFace(): void {
  const { family, unicodeRange, woff2 } = LANGUAGE_NAME_FACE;
  if (woff2 === '' || typeof FontFace === 'undefined') return;
  const text = atob(woff2);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  document.fonts.add(new FontFace(family, bytes, { unicodeRange, display: 'swap' }));
}

/** The first retry after a failed face; each one after waits twice as long, up to a minute. */
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

let started = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let nextWait = FIRST_RETRY_MS;

const familyOf = (name: string) => name.replace(/^["']|["']$/g, '');

function failedFamilies(): Set<string> {
  const failed = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'error') failed.add(familyOf(face.family));
  });
  return failed;
}

/** Puts each @font-face rule of a failed family in again: a new rule is a new face, fetched when used. */
function declareFailedAgain(): void {
  const failed = failedFamilies();
  if (failed.size === 0) return;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (rule instanceof CSSFontFaceRule && failed.has(familyOf(rule.style.getPropertyValue('font-family')))) {
        const text = rule.cssText;
        sheet.deleteRule(i);
        sheet.insertRule(text, i);
      }
    }
  }
}

function retrySoon(): void {
  if (retryTimer) return;
  const wait = nextWait;
  nextWait = Math.min(nextWait * 2, LAST_RETRY_MS);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    // Offline: the browser's "online" event brings the retry.
    if (navigator.onLine) declareFailedAgain();
  }, wait);
}

function onOnline(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  nextWait = FIRST_RETRY_MS;
  declareFailedAgain();
}

function start(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  declareIconFaces();
  addLanguageNameFace();
  document.fonts?.addEventListener('loadingerror', retrySoon);
  document.fonts?.addEventListener('loadingdone', () => {
    if (failedFamilies().size === 0) nextWait = FIRST_RETRY_MS;
  });
  window.addEventListener('online', onOnline);
}

/** Always true: no screen waits for the fonts on the web. */
export function useAppFonts(): boolean {
  // Before the first icon is drawn, not in an effect after it.
  start();
  return true;
}
