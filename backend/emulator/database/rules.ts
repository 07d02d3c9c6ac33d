// Security rules, evaluated offline by targaryen against the live tree.

import targaryen, { type Ruleset } from 'targaryen';
import type { TokenClaims } from '../../shared/tokens';
import { pathString } from './paths';
import { type QuerySpec, rulesQuery } from './query';
import type { Node } from './tree';

export interface CompiledRules {
  source: object;
  ruleset: Ruleset;
  /** Whether some ".read" rule looks at stored data, so a write can revoke a listen. */
  readDependsOnData: boolean;
}

/** Removes // and /* *\/ comments outside strings (rules files may carry them). */
export function stripJsonComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const DATA_REF = /\b(data|root)\b/;

/**
 * Whether a read at `path` could change with the stored data: true when one of the
 * ".read" rules on the way down to it looks at `data` or `root`. Listens whose grant
 * cannot change with the data need no check after a write.
 */
export function readDependsOnData(rules: CompiledRules | null, path: readonly string[]): boolean {
  if (!rules || !rules.readDependsOnData) return false;
  let node: unknown = (rules.source as { rules?: unknown }).rules;
  for (let i = 0; ; i++) {
    if (!node || typeof node !== 'object') return false;
    const o = node as Record<string, unknown>;
    if ('.read' in o && DATA_REF.test(String(o['.read']))) return true;
    if (i === path.length) return false;
    const key = path[i];
    if (Object.prototype.hasOwnProperty.call(o, key) && !key.startsWith('$') && !key.startsWith('.')) node = o[key];
    else node = o[Object.keys(o).find((k) => k.startsWith('$')) ?? ''];
  }
}

function collectReadRules(node: unknown, out: string[]): void {
  if (!node || typeof node !== 'object') return;
  for (const [k, v] of Object.entries(node as Record<string, unknown>)) {
    if (k === '.read') out.push(String(v));
    else if (!k.startsWith('.')) collectReadRules(v, out);
  }
}

/** Parses a rules document ({ rules: {...} }); throws with targaryen's explanation when invalid. */
export function compileRules(source: object): CompiledRules {
  const ruleset = targaryen.ruleset(source);
  const reads: string[] = [];
  collectReadRules((source as { rules?: unknown }).rules, reads);
  return {
    source,
    ruleset,
    readDependsOnData: reads.some((r) => DATA_REF.test(r)),
  };
}

/** The `auth` variable the rules see for a signed-in local token. */
export function authFromClaims(claims: TokenClaims): Record<string, unknown> {
  return {
    uid: claims.sub,
    provider: claims.firebase?.sign_in_provider ?? 'custom',
    token: { ...claims },
  };
}

export type Verdict = { allowed: true } | { allowed: false; info: string };

function guard(fn: () => { allowed: boolean; info: string }): Verdict {
  try {
    const r = fn();
    return r.allowed ? { allowed: true } : { allowed: false, info: r.info };
  } catch (e) {
    // A rule that cannot be evaluated denies.
    return { allowed: false, info: `rule evaluation failed: ${(e as Error).message}` };
  }
}

const denied: Verdict = { allowed: false, info: 'no rules are set for this database' };

export function checkRead(rules: CompiledRules | null, root: Node, auth: object | null, path: readonly string[], query: QuerySpec | null, now: number): Verdict {
  if (!rules) return denied;
  return guard(() => targaryen.database(rules.ruleset, root, now).as(auth).read(pathString(path), { now, query: rulesQuery(query) }));
}

/**
 * Checks a write whose result the caller has already computed. This is what
 * targaryen's Database.write() does after building the new tree itself; handing it
 * our tree skips a second copy of every sibling along the path (and keeps
 * priorities that targaryen's own copy would drop).
 */
export function checkWrite(
  rules: CompiledRules | null,
  root: Node,
  newRoot: Node,
  auth: object | null,
  path: readonly string[],
  value: Node,
  now: number,
): Verdict {
  return checkWrites(rules, root, newRoot, auth, [path], value, now);
}

/** A multi-path update is allowed when the write at each of its paths is. */
export function checkWrites(
  rules: CompiledRules | null,
  root: Node,
  newRoot: Node,
  auth: object | null,
  paths: readonly (readonly string[])[],
  value: unknown,
  now: number,
): Verdict {
  if (!rules) return denied;
  return guard(() => {
    const before = targaryen.database(rules.ruleset, root, now).as(auth);
    const after = before.with({ data: newRoot, now });
    for (const p of paths) {
      const r = rules.ruleset.tryWrite(pathString(p), before, after, value);
      if (!r.allowed) return r;
    }
    return { allowed: true, info: '' };
  });
}
