// In the browser the message boxes are in-page modals drawn by <DialogHost />.
import { openDialog, openNotice } from './dialogStore';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  // An empty list counts as no list: either way the box gets one "OK" button.
  openDialog(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
}

export function confirm(message: string, title = 'Are you sure?'): Promise<boolean> {
  return new Promise((resolve) => {
    // The two onPress handlers carry the answer out: whichever runs first settles the promise.
    openDialog(title, message, [
      { text: 'No', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Yes', onPress: () => resolve(true) },
    ]);
  });
}

export function showNotice(text: string): void {
  openNotice(text);
}
