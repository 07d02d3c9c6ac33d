// System message boxes and short notices on the phone.
// Texts arrive in English and are shown in the seller's language.
import { Alert, Platform, ToastAndroid } from 'react-native';
import { msg, t } from '@/core/i18n';
import { shieldTaps } from '@/core/ui/tapShield';
import { inAnswerOrder } from './store';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(
    t(title),
    message === undefined ? undefined : t(message),
    buttons && inAnswerOrder(buttons).map((b) => ({ ...b, text: t(b.text), onPress: () => answered(b.onPress) })),
  );
}

/** Asks first; answers true for "Yes", false for "No" or a dismissed box. */
export function confirm(message: string, title = msg('Are you sure?')): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      t(title),
      t(message),
      [
        { text: t('No'), style: 'cancel', onPress: () => answered(() => resolve(false)) },
        { text: t('Yes'), onPress: () => answered(() => resolve(true)) },
      ],
      { cancelable: true, onDismiss: () => answered(() => resolve(false)) },
    );
  });
}

/** A box's answer: the second tap of a double tap must not reach the screen under it. */
function answered(action?: () => void) {
  shieldTaps();
  action?.();
}

export function showNotice(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(t(text), ToastAndroid.SHORT);
  else Alert.alert(t(text));
}
