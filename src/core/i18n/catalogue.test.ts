// Every text the screens show goes through the catalogue: each English text handed to
// `t` or marked with `msg` has its Hindi with the same placeholders, the table holds
// nothing the code no longer shows, and no JSX text or shown property is left as bare
// English.
import { placeholders, scan } from '../../../tools/i18n/scan';
import { hi } from './hi';

describe('the Hindi catalogue', () => {
  const { keys, bare } = scan();

  test('no shown text is left outside the catalogue', () => {
    expect(bare).toEqual([]);
  });

  test('every English text has its Hindi, with the same placeholders', () => {
    const missing = [...keys].filter(([key]) => !hi[key]?.trim()).map(([key, at]) => `${at} "${key}"`);
    expect(missing).toEqual([]);
    const mismatched = [...keys.keys()].filter((key) => hi[key] && placeholders(hi[key]).join() !== placeholders(key).join());
    expect(mismatched).toEqual([]);
  });

  test('the table holds no text the app no longer shows', () => {
    expect(Object.keys(hi).filter((key) => !keys.has(key))).toEqual([]);
  });
});
