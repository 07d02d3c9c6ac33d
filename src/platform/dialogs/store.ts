// The queue behind the in-page dialogs of the web build (react-native-web's Alert does
// nothing), and the setup both sides speak with. DialogHost draws the first open dialog and
// the latest notice.
import type { DialogButton, DialogSetup, DialogState } from './types';

// English and nothing after an answer until the app says otherwise.
let setup: DialogSetup = {
  translate: (english) => english,
  words: { ok: 'OK', yes: 'Yes', no: 'No', areYouSure: 'Are you sure?' },
  onAnswered: () => {},
};

export function configureDialogs(next: Partial<DialogSetup>): void {
  setup = { ...setup, ...next };
}

export function dialogSetup(): DialogSetup {
  return setup;
}

type Listener = (state: DialogState) => void;

let state: DialogState = { dialogs: [], notice: null };
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: DialogState) {
  state = next;
  for (const l of listeners) l(state);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(state);
  return () => listeners.delete(listener);
}

export function getDialogState(): DialogState {
  return state;
}

/** Every question reads the same way: the way out ("No", "Cancel") first, the answer last. */
export function inAnswerOrder<T extends Pick<DialogButton, 'style'>>(buttons: readonly T[]): T[] {
  return [...buttons.filter((b) => b.style === 'cancel'), ...buttons.filter((b) => b.style !== 'cancel')];
}

export function openDialog(title: string, message: string | undefined, buttons: DialogButton[]): number {
  const id = nextId++;
  publish({ ...state, dialogs: [...state.dialogs, { id, title, message, buttons: inAnswerOrder(buttons) }] });
  return id;
}

/** Closes the dialog, then runs the pressed button's action; the rest of a double tap lands nowhere. */
export function pressDialogButton(id: number, button: DialogButton | null): void {
  if (!state.dialogs.some((d) => d.id === id)) return;
  setup.onAnswered();
  publish({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
  button?.onPress?.();
}

export const NOTICE_SHOWN_MS = 2500;

export function openNotice(text: string): void {
  const id = nextId++;
  publish({ ...state, notice: { id, text } });
  setTimeout(() => {
    if (state.notice?.id === id) publish({ ...state, notice: null });
  }, NOTICE_SHOWN_MS);
}
