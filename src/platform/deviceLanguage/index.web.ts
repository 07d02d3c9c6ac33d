// The browser's first preferred language, as a two-letter code (no library: the first screen
// waits for nothing).
export function deviceLanguageCode(): string | null {
  const first = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return first ? first.split('-')[0].toLowerCase() : null;
}
