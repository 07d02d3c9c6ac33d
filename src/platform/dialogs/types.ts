import type { Implements } from '../contract';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface Notice {
  id: number;
  text: string;
}

/** The in-page dialogs (the web build's): the open ones, the first shown, and the latest notice. */
export interface DialogState {
  dialogs: OpenDialog[];
  notice: Notice | null;
}

/** How the dialogs speak and what follows an answer; the app sets it at start. */
export interface DialogSetup {
  /** Puts an English text (a title, a message, a button) into the seller's language. */
  translate(english: string): string;
  /** The dialogs' own words, in English. */
  words: { ok: string; yes: string; no: string; areYouSure: string };
  /** Runs as a dialog closes with an answer (before the answer's own action). */
  onAnswered(): void;
}

/** Texts arrive in English and are shown in the seller's language. */
export interface DialogsFacility {
  showAlert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Asks first; answers true for "Yes", false for "No" or a dismissed box. */
  confirm(message: string, title?: string): Promise<boolean>;
  showNotice(text: string): void;
  configureDialogs(setup: Partial<DialogSetup>): void;
  subscribeDialogs(listener: (state: DialogState) => void): () => void;
  getDialogState(): DialogState;
  /** Closes the dialog, then runs the pressed button's action. */
  pressDialogButton(id: number, button: DialogButton | null): void;
}

export type Sides = [Implements<DialogsFacility, typeof import('./index')>, Implements<DialogsFacility, typeof import('./index.web')>];
