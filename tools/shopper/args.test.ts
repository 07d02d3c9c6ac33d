/*
 * Pins how a value starting with a dash is glued to its option with "=", so that parseArgs reads
 * it as a value, while a following token such as "--to" stays an option.
 */
import { describe, expect, it } from 'vitest';
import { joinDashValues } from './args';

describe('command line', () => {
  it.each([
    ['a generated key after --post', ['order', '--post', '-Nabc_12', '--mode', 'Pick Up'], ['order', '--post=-Nabc_12', '--mode', 'Pick Up']],
    ['a chat text that starts with a dash', ['chat', '--text', '- ok'], ['chat', '--text=- ok']],
    ['an option after an option with no value', ['chat', '--text', '--to', '9876543210'], ['chat', '--text', '--to', '9876543210']],
    ['ordinary values', ['token', '--value', 'ExponentPushToken[x]'], ['token', '--value', 'ExponentPushToken[x]']],
  ])('keeps %s', (_name, argv, expected) => {
    expect(joinDashValues(argv)).toEqual(expected);
  });
});
