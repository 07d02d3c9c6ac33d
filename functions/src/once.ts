// Events reach a function at least once: after a crash or a failed try the same event
// comes again. `once` keeps a record per event and step, so a step that finished is
// not done again (a second notice, a second copy under a new key).
import { ServerValue } from 'firebase-admin/database';
import { businessDatabase } from './admin';

/** Admin-only node of the business database: FUNCTION_RUNS/<event id>/<step> = { at }. */
export const FUNCTION_RUNS = 'FUNCTION_RUNS';

/** An event id or step name as one database key. */
export function recordKey(text: string): string {
  const key = text.replace(/[.#$[\]/\x00-\x1f\x7f]/g, '_').slice(0, 700);
  if (!key) throw new Error('once: an empty event id or step');
  return key;
}

/**
 * Runs `work` unless it already finished for this event and step; true when it ran.
 * The record is written after `work` resolves, so only a crash between the two runs
 * it again: make `work` itself repeatable where it can be (set at a fixed key).
 */
export async function once(eventId: string, step: string, work: () => Promise<void>): Promise<boolean> {
  const ref = businessDatabase().ref(`${FUNCTION_RUNS}/${recordKey(eventId)}/${recordKey(step)}`);
  if ((await ref.get()).exists()) return false;
  await work();
  await ref.set({ at: ServerValue.TIMESTAMP });
  return true;
}
