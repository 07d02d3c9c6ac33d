import { currentLanguage, i18next, indianNumber, restoreLanguage, shownAmount, setLanguage, t } from './index';
import { hi } from './hi';

describe('the message catalogue', () => {
  afterEach(() => setLanguage('en'));

  test('English is the text itself; Hindi comes from the table, with its placeholders filled', async () => {
    const key = 'You want to mark {{name}} {{status}}';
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
    await i18next.changeLanguage('en');
    expect(await restoreLanguage()).toBe('hi');
    expect(currentLanguage()).toBe('hi');
  });
});

describe('indianNumber', () => {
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

  test('Hindi groups plain amounts the Indian way; English shows the stored text as it always did', async () => {
    expect(shownAmount('125000')).toBe('125000');
    await setLanguage('hi');
    expect(shownAmount('125000')).toBe('1,25,000');
    expect(shownAmount('about 500')).toBe('about 500');
    expect(shownAmount(undefined)).toBeUndefined();
  });
});
