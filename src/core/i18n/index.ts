// One message catalogue for every text the app shows. The English text is its own key,
// so English reads exactly as written in the code and Hindi is a table beside it.
// Stored values (sectors, categories, styles, statuses, node names) are never passed
// through here: only what is shown.
//
// The catalogue library and the Hindi table (catalogue.ts) are a chunk of their own on the
// web, fetched once the first screen is up: English needs neither, so until they are in, a
// text is shown as the library would show it in English (the key, its placeholders filled).
// Where Hindi is the remembered language, the first screen waits for them (restoreLanguage).
import { useMemo, useSyncExternalStore } from 'react';
import { CODE_ARRIVES_ON_DEMAND } from '@/platform/codeLoading';
import { deviceLanguageCode } from '@/platform/deviceLanguage';
import { readStored, writeStored } from '@/platform/deviceStorage';
import type { Catalogue } from './catalogue';

export type Language = 'en' | 'hi';
export const LANGUAGES: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
];
const STORAGE_KEY = 'mercavo.language';

let catalogue: Catalogue | null = null;
let catalogueLoading: Promise<Catalogue> | null = null;
let restoring = 0;
// Bumped whenever what `t` returns may have changed: components using `useT` draw again.
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentVersion = () => version;

/** The catalogue library with the Hindi table, loaded once (on the web, fetched then). */
export function loadCatalogue(): Promise<Catalogue> {
  if (catalogue) return Promise.resolve(catalogue);
  catalogueLoading ??= import('./catalogue').then(
    (module) => {
      const made = module.createCatalogue();
      made.on('languageChanged', changed);
      catalogue = made;
      return made;
    },
    (error: unknown) => {
      // Asked for again next time (the connection may be back).
      catalogueLoading = null;
      throw error;
    },
  );
  return catalogueLoading;
}

// Where the code is in the bundle already (phones, tests) the library is taken at once.
if (!CODE_ARRIVES_ON_DEMAND) void loadCatalogue().catch(() => undefined);

export type Params = Record<string, string | number>;

/**
 * Marks an English text that is shown later (a constant, a message returned by pure
 * logic): it stays English here and is translated where it is shown, with `t`.
 */
export function msg(english: string): string {
  return english;
}

/**
 * The English text with its placeholders filled the way the library fills them: a value
 * given is written as text (an explicit undefined as nothing); a placeholder without one
 * stays as it is.
 */
function englishText(english: string, params?: Params): string {
  return english.replace(/\{\{(.+?)\}\}/g, (whole, name: string) => {
    const key = name.trim();
    if (!params || !Object.prototype.hasOwnProperty.call(params, key)) return whole;
    const value = params[key];
    return value === undefined ? '' : String(value);
  });
}

/** The shown text for an English text in the current language. */
export function t(english: string, params?: Params): string {
  return catalogue ? (catalogue.t(english, params) as string) : englishText(english, params);
}

/** `t` for a component: it draws again when the language changes. */
export function useT(): (english: string, params?: Params) => string {
  const seen = useSyncExternalStore(subscribe, currentVersion);
  // A new function with each change, so what a component derives from `t` is derived again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (english: string, params?: Params) => t(english, params), [seen]);
}

/** The current language, for a component that draws again when it changes. */
export function useLanguage(): Language {
  useSyncExternalStore(subscribe, currentVersion);
  return currentLanguage();
}

export function currentLanguage(): Language {
  return catalogue?.language === 'hi' ? 'hi' : 'en';
}

/**
 * False while the remembered language is being applied: a first screen drawn then could
 * show English to a seller who chose Hindi.
 */
export function useTextsReady(): boolean {
  useSyncExternalStore(subscribe, currentVersion);
  return restoring === 0;
}

/** Switches the shown language and remembers it on the device. */
export async function setLanguage(language: Language): Promise<void> {
  const loaded = await loadCatalogue();
  await loaded.changeLanguage(language);
  try {
    await writeStored(STORAGE_KEY, language);
  } catch (e) {
    console.debug('language not remembered', e);
  }
}

/**
 * The language remembered on the device, applied; before the seller has chosen one, the
 * phone's own language when that is Hindi, else English.
 */
export async function restoreLanguage(): Promise<Language> {
  restoring += 1;
  try {
    let stored: string | null = null;
    try {
      stored = await readStored(STORAGE_KEY);
    } catch (e) {
      console.debug('language not read', e);
    }
    const chosen = stored === 'hi' || stored === 'en' ? stored : null;
    const language: Language = chosen ?? (deviceLanguageCode() === 'hi' ? 'hi' : 'en');
    // English is shown without the library; Hindi waits for it.
    if (language !== 'en' || catalogue) {
      try {
        const loaded = await loadCatalogue();
        if (language !== currentLanguage()) await loaded.changeLanguage(language);
      } catch (e) {
        // Without the table the screens stay English; choosing Hindi asks for it again.
        console.warn('The Hindi texts could not be loaded:', e instanceof Error ? e.message : String(e));
        return 'en';
      }
    }
    return language;
  } finally {
    restoring -= 1;
    changed();
  }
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
  msg('Open'),
  msg('Done'),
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

/** An amount as shown, in Indian grouping (1,25,000) in every language; other texts as stored. */
export function shownAmount(value: unknown): unknown {
  return typeof value === 'string' ? indianNumber(value) : value;
}
