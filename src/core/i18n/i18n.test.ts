/*
 * Checks how an English text becomes the shown one, how the language is chosen and remembered, and
 * how amounts are grouped. Most tests share one imported module, whose language and stored choice
 * outlive each test, so the cleanups put English back. The tests of the time before the library
 * loads use isolated copies instead, because a loaded catalogue is never dropped again.
 */
import { getLocales } from 'expo-localization';
import { currentLanguage, indianNumber, loadCatalogue, restoreLanguage, shownAmount, setLanguage, t } from './index';
import { placeholders, scan } from '../../../tools/i18n/scan';
import { hi } from './hi';
import AsyncStorage from '@react-native-async-storage/async-storage';

describe('the message catalogue', () => {
  afterEach(() => setLanguage('en'));

  test('English is the text itself; Hindi comes from the table, with its placeholders filled', async () => {
    const key = 'You want to mark {{name}} {{status}}';
    // Keeps a translation already in the table and adds one only where it is absent, so the Hindi
    // checks below cannot meet the English fallback.
    hi[key] ??= '{{name}} को {{status}} करना है?';
    expect(t(key, { name: 'Runner', status: 'Sold Out' })).toBe('You want to mark Runner Sold Out');
    await setLanguage('hi');
    expect(t(key, { name: 'Runner', status: 'Sold Out' })).toContain('Runner');
    expect(t(key, { name: 'Runner', status: 'Sold Out' })).not.toContain('You want');
    // A text without Hindi falls back to English rather than showing a key.
    expect(t('A text nobody translated.')).toBe('A text nobody translated.');
  });

  test('the choice is remembered on the device, English when nothing was chosen', async () => {
    expect(await restoreLanguage()).toBe('en');
    await setLanguage('hi');
    // Switches the library directly, which stores nothing: the screen language is English while
    // the device still holds Hindi, so the next restore has to read and apply it.
    await (await loadCatalogue()).changeLanguage('en');
    expect(await restoreLanguage()).toBe('hi');
    expect(currentLanguage()).toBe('hi');
  });
});

// Jest hoists this call above the imports, so the getLocales imported at the top is already this
// mock.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-IN' }]) }));
const phoneLanguage = (languageCode: string | null) =>
  jest.mocked(getLocales).mockReturnValue([{ languageCode, languageTag: languageCode ? `${languageCode}-IN` : 'und' }] as unknown as ReturnType<typeof getLocales>);

describe('the first start follows the phone\'s language', () => {
  // Storage is cleared last because setLanguage writes its choice there.
  afterEach(async () => {
    phoneLanguage('en');
    await setLanguage('en');
    await AsyncStorage.clear();
  });

  test.each([
    ['Hindi', 'hi', 'hi'],
    ['English', 'en', 'en'],
    ['Tamil (no table: English)', 'ta', 'en'],
    ['unknown', null, 'en'],
  ])('a phone in %s starts in that language', async (_, code, shown) => {
    // A stored "en" left by an earlier cleanup would win over the phone's language and fail the
    // Hindi row.
    await AsyncStorage.clear();
    phoneLanguage(code);
    expect(await restoreLanguage()).toBe(shown);
    expect(currentLanguage()).toBe(shown);
  });

  test('once the seller has chosen, the choice wins over the phone\'s language', async () => {
    phoneLanguage('hi');
    await setLanguage('en');
    expect(await restoreLanguage()).toBe('en');
    phoneLanguage('en');
    await setLanguage('hi');
    expect(await restoreLanguage()).toBe('hi');
  });
});

describe('English before the catalogue library has arrived', () => {
  afterEach(() => setLanguage('en'));

  // A fresh copy of the module, whose library is not loaded yet; `arrived` tells when it is.
  function freshCatalogue() {
    let fresh: typeof import('./index') | undefined;
    let arrived = false;
    // The isolated registry gives index its own state, with no catalogue yet. The mock has to be
    // registered before index is required; doMock is not hoisted, so its factory can set the local
    // flag.
    jest.isolateModules(() => {
      jest.doMock('./catalogue', () => {
        const actual = jest.requireActual('./catalogue');
        return {
          createCatalogue: () => {
            arrived = true;
            return actual.createCatalogue();
          },
        };
      });
      fresh = require('./index');
    });
    return { fresh: fresh as typeof import('./index'), arrived: () => arrived };
  }

  test('every shown text reads as the library shows it, with its placeholders filled', async () => {
    // Nothing may be awaited from here until the flag is checked, since loading can finish as soon
    // as this test yields.
    const { fresh, arrived } = freshCatalogue();
    const cases: [string, Record<string, string | number> | undefined][] = [];
    for (const key of scan().keys.keys()) {
      const names = placeholders(key);
      cases.push([key, undefined]);
      // Even positions get a text and odd ones a number: three placeholders receive "value 0",
      // 1000 and "value 2".
      if (names.length) cases.push([key, Object.fromEntries(names.map((n, i) => [n, i % 2 ? i * 1000 : `value ${i}`]))]);
    }
    // Placeholders missing, given as undefined, spaced inside the braces, or given twice.
    const odd = 'Sent {{ n }} of {{max}} to {{name}}, {{n}} again';
    // With n = 3 the text reads "Sent 3 of {{max}} to {{name}}, 3 again". With n = 0 and max
    // undefined, the zero is written and max becomes nothing.
    cases.push([odd, { n: 3 }], [odd, { n: 0, max: undefined as unknown as string }], ['No {{placeholder}} given', {}]);
    const before = cases.map(([key, params]) => fresh.t(key, params));
    expect(arrived()).toBe(false);
    const library = await fresh.loadCatalogue();
    expect(library.language).toBe('en');
    expect(cases.map(([key, params]) => fresh.t(key, params))).toEqual(before);
  });

  test('a remembered Hindi is shown once the library is in', async () => {
    await setLanguage('hi');
    const { fresh, arrived } = freshCatalogue();
    expect(fresh.t('Try again')).toBe('Try again');
    expect(arrived()).toBe(false);
    expect(await fresh.restoreLanguage()).toBe('hi');
    expect(fresh.currentLanguage()).toBe('hi');
    expect(fresh.t('Try again')).toBe(hi['Try again']);
  });
});

describe('indianNumber', () => {
  // For 125000 the last three digits are split off and the remaining 125 is grouped in pairs from
  // the right, giving 1,25 and then 1,25,000. A fraction is appended untouched, and a text that is
  // not purely a number comes back ungrouped.
  it.each([
    ['7', '7'],
    ['999', '999'],
    ['1000', '1,000'],
    ['125000', '1,25,000'],
    ['10000000', '1,00,00,000'],
    ['1250.5', '1,250.5'],
    ['Rs. 500/-', 'Rs. 500/-'],
  ])('%s → %s', (value, shown) => expect(indianNumber(value)).toBe(shown));
});

describe('shownAmount', () => {
  afterEach(() => setLanguage('en'));

  test('plain amounts read the same Indian way in English and Hindi; other texts stay as stored', async () => {
    expect(shownAmount('125000')).toBe('1,25,000');
    await setLanguage('hi');
    expect(shownAmount('125000')).toBe('1,25,000');
    expect(shownAmount('about 500')).toBe('about 500');
    expect(shownAmount(undefined)).toBeUndefined();
  });
});
