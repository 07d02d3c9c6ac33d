// In the browser the message boxes are in-page modals drawn by <DialogHost />.
// Texts arrive in English and are shown in the seller's language.
import { dialogSetup, openDialog, openNotice } from './store';
import type { DialogButton } from './types';

export type { DialogButton, DialogSetup, DialogState } from './types';
export { configureDialogs, getDialogState, pressDialogButton, subscribeDialogs } from './store';

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const { translate, words } = dialogSetup();
  // The "OK" stays in English here because the next line translates every button, given or added.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: words.ok }];
  // Copying each button keeps its style, which openDialog needs to put the cancel button first.
  openDialog(translate(title), message === undefined ? undefined : translate(message), shown.map((b) => ({ ...b, text: translate(b.text) })));
}

export function confirm(message: string, title?: string): Promise<boolean> {
  const { translate, words } = dialogSetup();
  return new Promise((resolve) => {
    // The handlers resolve directly, without calling onAnswered as the phone side does:
    // pressDialogButton already runs that hook before the button's action.
    openDialog(translate(title ?? words.areYouSure), translate(message), [
      { text: translate(words.no), style: 'cancel', onPress: () => resolve(false) },
      { text: translate(words.yes), onPress: () => resolve(true) },
    ]);
  });
}

export function showNotice(text: string): void {
  // The store clears the notice after 2500 ms, unless a newer one has replaced it.
  openNotice(dialogSetup().translate(text));
}
