// One message catalogue for every text the app shows. The English text is its own key,
// so English reads exactly as written in the code and Hindi is a table beside it.
// Stored values (sectors, categories, styles, statuses, node names) are never passed
// through here: only what is shown.
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { hi } from './hi';

export type Language = 'en' | 'hi';
export const LANGUAGES: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
];
const STORAGE_KEY = 'mercavo.language';

const i18next = createInstance();
void i18next.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: {} }, hi: { translation: hi } },
  // Keys are whole English sentences with dots and colons in them.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  returnEmptyString: false,
  initAsync: false,
  react: { useSuspense: false },
});

export type Params = Record<string, string | number>;

/**
 * Marks an English text that is shown later (a constant, a message returned by pure
 * logic): it stays English here and is translated where it is shown, with `t`.
 */
export function msg(english: string): string {
  return english;
}

/** The shown text for an English text in the current language. */
export function t(english: string, params?: Params): string {
  return i18next.t(english, params) as string;
}

/** `t` for a component: it draws again when the language changes. */
export function useT(): (english: string, params?: Params) => string {
  const { t: translate } = useTranslation();
  return (english, params) => translate(english, params) as string;
}

/** The current language, for a component that draws again when it changes. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return i18n.language === 'hi' ? 'hi' : 'en';
}

export function currentLanguage(): Language {
  return i18next.language === 'hi' ? 'hi' : 'en';
}

/** Switches the shown language and remembers it on the device. */
export async function setLanguage(language: Language): Promise<void> {
  await i18next.changeLanguage(language);
  try {
    await AsyncStorage.setItem(STORAGE_KEY, language);
  } catch (e) {
    console.debug('language not remembered', e);
  }
}

/** The language remembered on the device (English when none), applied. */
export async function restoreLanguage(): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(STORAGE_KEY);
  } catch (e) {
    console.debug('language not read', e);
  }
  const language: Language = stored === 'hi' ? 'hi' : 'en';
  if (language !== currentLanguage()) await i18next.changeLanguage(language);
  return language;
}

// Stored values the seller sees as labels: the value stays English in the database and in
// every comparison; only its label is translated. Styles and sizes are shown as stored.
const VALUE_LABELS: readonly string[] = [
  msg('Footwear'),
  msg('Clothing'),
  msg('Men'),
  msg('Women'),
  msg('Kids'),
  msg('InStock'),
  msg('Sold Out'),
  msg('All'),
  msg('Pick Up'),
  msg('Delivery'),
];

/** The label of a stored value in the current language; values without one as stored. */
export function shownValue(value: string): string {
  return VALUE_LABELS.includes(value) ? t(value) : value;
}

/** A plain amount in Indian grouping (1,25,000); other texts as they are. */
export function indianNumber(value: string | number): string {
  const text = String(value).trim();
  const match = /^(\d+)(\.\d+)?$/.exec(text);
  if (!match) return text;
  const whole = match[1];
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest ? `${rest},${last3}` : last3}${match[2] ?? ''}`;
}

/** An amount as shown: in Hindi in Indian grouping (1,25,000); in English as stored, as it always read. */
export function shownAmount(value: unknown): unknown {
  return typeof value === 'string' && currentLanguage() === 'hi' ? indianNumber(value) : value;
}

export { i18next };
