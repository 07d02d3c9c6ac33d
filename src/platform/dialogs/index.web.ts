// In the browser the message boxes are in-page modals drawn by <DialogHost />.
// Texts arrive in English and are shown in the seller's language.
import { msg, t } from '@/core/i18n';
import { openDialog, openNotice } from './store';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: msg('OK') }];
  openDialog(t(title), message === undefined ? undefined : t(message), shown.map((b) => ({ ...b, text: t(b.text) })));
}

export function confirm(message: string, title = msg('Are you sure?')): Promise<boolean> {
  return new Promise((resolve) => {
    openDialog(t(title), t(message), [
      { text: t('No'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('Yes'), onPress: () => resolve(true) },
    ]);
  });
}

export function showNotice(text: string): void {
  openNotice(t(text));
}
