// Both sides of the dialogs speak through the setup the app hands them: every text shown
// (title, message, buttons, the dialogs' own words) is translated, the way out comes first,
// and an answer runs the after-answer hook before its own action.
import { Alert } from 'react-native';
import type { DialogButton } from './types';

type Phone = typeof import('./index');
type Web = typeof import('./index.web');
type AlertButton = { text: string; style?: string; onPress?: () => void };

let calls: string[];
let alerts: { title: string; message?: string; buttons?: AlertButton[]; options?: { onDismiss?: () => void } }[];

/**
 * Loads both sides in one isolated registry, so each call starts with an empty queue and ids from
 * 1. They share one store there, which is why configuring through the phone side also sets up the
 * web side.
 */
function sides(): { phone: Phone; web: Web } {
  let loaded: { phone: Phone; web: Web } | undefined;
  jest.isolateModules(() => {
    loaded = { phone: require('./index') as Phone, web: require('./index.web') as Web };
  });
  loaded!.phone.configureDialogs({
    // The prefix makes a text that skipped translation stand out in the comparisons.
    translate: (english) => `hi:${english}`,
    words: { ok: 'OK', yes: 'Yes', no: 'No', areYouSure: 'Are you sure?' },
    onAnswered: () => calls.push('answered'),
  });
  return loaded!;
}

/**
 * The way out is listed last on purpose, so a test sees it moved to the front. It has no onPress,
 * which is allowed.
 */
const buttons = (): DialogButton[] => [
  { text: 'Delete', style: 'destructive', onPress: () => calls.push('deleted') },
  { text: 'Cancel', style: 'cancel' },
];

beforeEach(() => {
  calls = [];
  alerts = [];
  // Records the box instead of showing it; a test answers by calling the recorded onPress or
  // onDismiss itself.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, shown, options) => {
    alerts.push({ title, message, buttons: shown as AlertButton[], options: options as { onDismiss?: () => void } });
  });
});

afterEach(() => jest.restoreAllMocks());

describe('on the phone', () => {
  test('a message box shows every text translated, the way out first, and an answer is shielded before it acts', () => {
    const { phone } = sides();
    phone.showAlert('Delete product', 'It goes for good', buttons());
    const [box] = alerts;
    expect([box.title, box.message, box.buttons?.map((b) => b.text)]).toEqual(['hi:Delete product', 'hi:It goes for good', ['hi:Cancel', 'hi:Delete']]);
    // Index 1 is Delete, since Cancel has moved to index 0.
    box.buttons?.[1].onPress?.();
    expect(calls).toEqual(['answered', 'deleted']);
  });

  // Buttons are found by their translated label. A dismissed box goes through onDismiss and has to
  // give the same false as "No".
  test.each<[string, (box: (typeof alerts)[number]) => void, boolean]>([
    ['"Yes"', (box) => box.buttons?.find((b) => b.text === 'hi:Yes')?.onPress?.(), true],
    ['"No"', (box) => box.buttons?.find((b) => b.text === 'hi:No')?.onPress?.(), false],
    ['a dismissed box', (box) => box.options?.onDismiss?.(), false],
  ])('a question answered by %s', async (_name, answer, expected) => {
    const { phone } = sides();
    const asked = phone.confirm('Sign out?');
    // No title was passed, so the setup's areYouSure words are used, translated.
    expect(alerts[0].title).toBe('hi:Are you sure?');
    answer(alerts[0]);
    await expect(asked).resolves.toBe(expected);
    // The hook runs once for each kind of answer, dismissal included.
    expect(calls).toEqual(['answered']);
  });
});

describe('in the browser', () => {
  test('a box without buttons gets "OK"; an answer closes it, is shielded, and a second tap of the same box does nothing', () => {
    const { web } = sides();
    web.showAlert('Saved');
    const [dialog] = web.getDialogState().dialogs;
    expect([dialog.title, dialog.buttons.map((b) => b.text)]).toEqual(['hi:Saved', ['hi:OK']]);

    // The "Saved" box is still open, so this one is queued behind it at index 1.
    web.showAlert('Delete product', undefined, buttons());
    const second = web.getDialogState().dialogs[1];
    expect(second.buttons.map((b) => b.text)).toEqual(['hi:Cancel', 'hi:Delete']);
    web.pressDialogButton(second.id, second.buttons[1]);
    // The first press removed this id from the queue, so the second returns before the hook and
    // the action; otherwise calls would hold four entries.
    web.pressDialogButton(second.id, second.buttons[1]);
    expect(calls).toEqual(['answered', 'deleted']);
    // Only the pressed box is gone; the one opened earlier keeps its place.
    expect(web.getDialogState().dialogs.map((d) => d.id)).toEqual([dialog.id]);
  });

  test('a question resolves with the pressed answer, its texts translated', async () => {
    const { web } = sides();
    // The message comes first and the title second, the reverse of showAlert.
    const asked = web.confirm('Sign out?', 'Sign out');
    const [dialog] = web.getDialogState().dialogs;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual(['hi:Sign out', 'hi:Sign out?', ['hi:No', 'hi:Yes']]);
    web.pressDialogButton(dialog.id, dialog.buttons[1]);
    await expect(asked).resolves.toBe(true);
  });
});
