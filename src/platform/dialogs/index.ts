// System message boxes and short notices on the phone.
// Texts arrive in English and are shown in the seller's language.
import { Alert, Platform, ToastAndroid } from 'react-native';
import { dialogSetup, inAnswerOrder } from './store';
import type { DialogButton } from './types';

export type { DialogButton, DialogSetup, DialogState } from './types';
// The in-page host's side of the queue: on the phone no dialog ever opens in it.
export { configureDialogs, getDialogState, pressDialogButton, subscribeDialogs } from './store';

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const { translate } = dialogSetup();
  Alert.alert(
    translate(title),
    message === undefined ? undefined : translate(message),
    buttons && inAnswerOrder(buttons).map((b) => ({ ...b, text: translate(b.text), onPress: () => answered(b.onPress) })),
  );
}

export function confirm(message: string, title?: string): Promise<boolean> {
  const { translate, words } = dialogSetup();
  return new Promise((resolve) => {
    Alert.alert(
      translate(title ?? words.areYouSure),
      translate(message),
      [
        { text: translate(words.no), style: 'cancel', onPress: () => answered(() => resolve(false)) },
        { text: translate(words.yes), onPress: () => answered(() => resolve(true)) },
      ],
      { cancelable: true, onDismiss: () => answered(() => resolve(false)) },
    );
  });
}

/** A box's answer: the second tap of a double tap must not reach the screen under it. */
function answered(action?: () => void) {
  dialogSetup().onAnswered();
  action?.();
}

export function showNotice(text: string): void {
  const shown = dialogSetup().translate(text);
  if (Platform.OS === 'android') ToastAndroid.show(shown, ToastAndroid.SHORT);
  else Alert.alert(shown);
}
