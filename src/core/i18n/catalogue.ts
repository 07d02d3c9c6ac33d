// The catalogue library with the Hindi table. On the web this is a chunk of its own, fetched
// after the first screen (or before it, where Hindi is the remembered language): see index.ts.
import { createInstance, type i18n } from 'i18next';
import { hi } from './hi';

export type Catalogue = i18n;

export function createCatalogue(): Catalogue {
  const catalogue = createInstance();
  void catalogue.init({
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
  });
  return catalogue;
}
