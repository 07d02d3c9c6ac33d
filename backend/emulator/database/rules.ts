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

/** The value of an argument of child() for one listen, or null when it cannot be known before the write. */
function argValue(arg: string, vars: Record<string, string>, auth: Record<string, unknown> | null): string[] | null {
  const a = arg.trim();
  const quoted = /^'([^'\\]*)'$|^"([^"\\]*)"$/.exec(a);
  if (quoted) return (quoted[1] ?? quoted[2]).split('/').filter(Boolean);
  if (/^\$[A-Za-z0-9_]+$/.test(a)) return a in vars ? [vars[a]] : null;
  const authPath = /^auth((?:\.[A-Za-z_][A-Za-z0-9_]*)+)$/.exec(a);
  if (authPath && auth) {
    let v: unknown = auth;
    for (const k of authPath[1].slice(1).split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
    return typeof v === 'string' && v.length > 0 ? [v] : null;
  }
  return null;
}

/**
 * The places in the tree one ".read" rule looks at: for each `root...` or `data...`
 * in it, the path its child() chain reaches as far as the chain is known (down
 * to the root itself when nothing is known).
 */
function placesRead(rule: string, location: readonly string[], vars: Record<string, string>, auth: Record<string, unknown> | null): string[][] {
  const places: string[][] = [];
  const start = /\b(root|data)\b/g;
  for (let m = start.exec(rule); m; m = start.exec(rule)) {
    let place = m[1] === 'root' ? [] : [...location];
    let i = m.index + m[1].length;
    for (;;) {
      const step = /^\s*\.\s*(child|parent|hasChild)\s*\(/.exec(rule.slice(i));
      if (!step) break;
      i += step[0].length;
      // The argument runs to the matching parenthesis.
      let depth = 1;
      let j = i;
      let quote = '';
      for (; j < rule.length && depth > 0; j++) {
        const c = rule[j];
        if (quote) {
          if (c === '\\') j++;
          else if (c === quote) quote = '';
        } else if (c === "'" || c === '"') quote = c;
        else if (c === '(') depth++;
        else if (c === ')') depth--;
      }
      const arg = rule.slice(i, j - 1);
      i = j;
      if (step[1] === 'parent') {
        place = place.slice(0, -1);
        continue;
      }
      const value = argValue(arg, vars, auth);
      if (!value) break;
      place = [...place, ...value];
      if (step[1] === 'hasChild') break;
    }
    places.push(place);
  }
  return places;
}

/**
 * Where a write must land to change whether `auth` may read `path`: the places the
 * ".read" rules on the way down to it look at. Empty when no write can change it.
 */
export function readWatchPaths(rules: CompiledRules | null, path: readonly string[], auth: Record<string, unknown> | null): string[][] {
  if (!rules || !rules.readDependsOnData) return [];
  const watch: string[][] = [];
  const vars: Record<string, string> = {};
  let node: unknown = (rules.source as { rules?: unknown }).rules;
  for (let i = 0; ; i++) {
    if (!node || typeof node !== 'object') return watch;
    const o = node as Record<string, unknown>;
    if ('.read' in o && DATA_REF.test(String(o['.read']))) watch.push(...placesRead(String(o['.read']), path.slice(0, i), vars, auth));
    if (i === path.length) return watch;
    const key = path[i];
    if (Object.prototype.hasOwnProperty.call(o, key) && !key.startsWith('$') && !key.startsWith('.')) {
      node = o[key];
    } else {
      const wildcard = Object.keys(o).find((k) => k.startsWith('$'));
      if (wildcard) vars[wildcard] = key;
      node = wildcard ? o[wildcard] : undefined;
    }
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
