// The phone's own language (its first preferred one), as a two-letter code. The library is
// taken when first asked for: the message catalogue also runs in Node (tests, tools), where
// it cannot load and the answer is "unknown".
type Localization = typeof import('expo-localization');

export function deviceLanguageCode(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getLocales } = require('expo-localization') as Localization;
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
