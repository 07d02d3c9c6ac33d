// A tap that closes a dialog or a sheet, or ends what it started, must not be followed by
// a second tap of the same double tap on whatever lies underneath (the next product's
// stock chip, the tab bar behind a closed screen, the emptied form). For a moment after
// such a close a transparent layer over the whole app takes the taps.

type Listener = (raised: boolean) => void;

/** Longer than the gap between the two taps of a quick double tap; short enough to go unnoticed. */
export const SHIELD_MS = 450;

let raisedUntil = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

const publish = (raised: boolean) => {
  for (const l of listeners) l(raised);
};

/** Takes every tap for the next moment: called as a dialog or sheet closes, or a form is done. */
export function shieldTaps(ms = SHIELD_MS): void {
  raisedUntil = Math.max(raisedUntil, Date.now() + ms);
  if (timer) clearTimeout(timer);
  timer = setTimeout(lower, raisedUntil - Date.now());
  publish(true);
}

function lower() {
  timer = null;
  raisedUntil = 0;
  publish(false);
}

export function tapsShielded(): boolean {
  return Date.now() < raisedUntil;
}

export function subscribeTapShield(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
