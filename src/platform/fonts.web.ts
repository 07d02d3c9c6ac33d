// On the web the page declares the four faces itself (public/index.html, made by
// scripts/make-web-fonts.mjs): subset WOFF2 files, preloaded, with font-display swap, so
// text is drawn at once in the fallback face and redrawn when the face arrives.

/** Always true: no screen waits for the fonts on the web. */
export function useAppFonts(): boolean {
  return true;
}
