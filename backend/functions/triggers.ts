// Which database triggers a committed write sets off: the trigger's path pattern
// (literal keys, {captures} and * for one key each) against the paths the write
// changed, and the trigger's kind against the value before and after.
import type { CommittedWrite } from '../emulator/database/index';

export type DatabaseEventType = 'written' | 'created' | 'updated' | 'deleted';

const EVENT_TYPE_PREFIX = 'google.firebase.database.ref.v1.';

export function databaseEventType(type: string): DatabaseEventType | null {
  if (!type.startsWith(EVENT_TYPE_PREFIX)) return null;
  const kind = type.slice(EVENT_TYPE_PREFIX.length);
  return kind === 'written' || kind === 'created' || kind === 'updated' || kind === 'deleted' ? kind : null;
}

export const eventTypeName = (kind: DatabaseEventType) => `${EVENT_TYPE_PREFIX}${kind}`;

/** One key of a pattern: a literal, or any key (a capture or *). */
export type PatternSegment = { literal: string } | { any: true };

/** The pattern's segments, or null when it needs more than one key per segment (**). */
export function parsePattern(ref: string): PatternSegment[] | null {
  const segments: PatternSegment[] = [];
  for (const s of ref.split('/').filter(Boolean)) {
    if (s.includes('**')) return null;
    if (/^\{[^/{}=]+\}$/.test(s) || s === '*') segments.push({ any: true });
    else if (s.includes('{') || s.includes('}') || s.includes('*')) return null;
    else segments.push({ literal: s });
  }
  return segments;
}

type WriteView = Pick<CommittedWrite, 'changed' | 'untouched' | 'keys'>;

/** Paths matching the pattern whose subtree the write changed, each once. */
export function changedMatches(pattern: readonly PatternSegment[], write: WriteView): string[][] {
  const found = new Map<string, string[]>();
  const walk = (changed: readonly string[], depth: number, prefix: string[]) => {
    if (depth === pattern.length) {
      if (!write.untouched(prefix)) found.set(prefix.join('/'), prefix);
      return;
    }
    const seg = pattern[depth];
    if (depth < changed.length) {
      const key = changed[depth];
      if ('literal' in seg && seg.literal !== key) return;
      walk(changed, depth + 1, [...prefix, key]);
      return;
    }
    // Below the changed path: every child that the write touched.
    if (write.untouched(prefix)) return;
    if ('literal' in seg) walk(changed, depth + 1, [...prefix, seg.literal]);
    else for (const key of write.keys(prefix)) walk(changed, depth + 1, [...prefix, key]);
  };
  for (const c of write.changed) walk(c, 0, []);
  return [...found.values()];
}

/** Whether a change from `before` to `after` is one the trigger kind fires on. */
export function firesOn(kind: DatabaseEventType, before: unknown, after: unknown): boolean {
  const had = before !== null && before !== undefined;
  const has = after !== null && after !== undefined;
  switch (kind) {
    case 'created':
      return !had && has;
    case 'deleted':
      return had && !has;
    case 'updated':
      return had && has && JSON.stringify(before) !== JSON.stringify(after);
    case 'written':
      return JSON.stringify(before ?? null) !== JSON.stringify(after ?? null);
  }
}

/**
 * The change as the event carries it: the value after, with null for every key the
 * write removed, so that merging it into the value before gives the value after.
 */
export function deltaOf(before: unknown, after: unknown): unknown {
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isRecord(before) || !isRecord(after)) return after ?? null;
  const delta: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(after)) delta[k] = deltaOf(before[k], v);
  for (const k of Object.keys(before)) if (!(k in after)) delta[k] = null;
  return delta;
}
