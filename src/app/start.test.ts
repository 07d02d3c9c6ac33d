// Start-up hands the dialogs the seller's language and the tap shield: a box asked for in
// English shows in Hindi once that is chosen, and its answer shields the screen under it.
import { Alert } from 'react-native';

// Settings that fail the check: start-up stops before any connection, after the dialogs are set up.
jest.mock('@/core/settingsSource', () => ({ readSettings: () => ({ ok: false, problems: ['businessDatabaseUrl is missing'] }) }));

test('after start, a question speaks Hindi and its answer raises the tap shield', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const shown: { title: string; buttons: { text: string; onPress?: () => void }[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    shown.push({ title, buttons: buttons as (typeof shown)[number]['buttons'] });
  });
  const { startApp, whenFirstScreenKnown } = require('./start') as typeof import('./start');
  const { setLanguage } = require('@/core/i18n') as typeof import('@/core/i18n');
  const { tapsShielded } = require('@/core/ui/tapShield') as typeof import('@/core/ui/tapShield');
  const { confirm } = require('@/platform/dialogs') as typeof import('@/platform/dialogs');

  expect(startApp()).toEqual({ ok: false, problems: ['businessDatabaseUrl is missing'] });
  await whenFirstScreenKnown();
  await setLanguage('hi');
  const answer = confirm('Are you sure?');
  expect(shown[0].title).toBe('क्या आप पक्का करना चाहते हैं?');
  expect(tapsShielded()).toBe(false);
  shown[0].buttons[1].onPress?.();
  await expect(answer).resolves.toBe(true);
  expect(tapsShielded()).toBe(true);
});
