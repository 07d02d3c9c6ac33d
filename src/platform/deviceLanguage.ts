// The phone's own language (its first preferred one), as a two-letter code.
import { getLocales } from 'expo-localization';

export function deviceLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
