// Security rules. targaryen parses and type-checks them; the walk over the rules, the
// data the expressions see (over the server's own trees, so a check costs the rules on
// the written path, not a copy of it) and the expressions' evaluation
// (ruleExpressions.ts) are this module's.

import { createRequire } from 'node:module';
import targaryen, { type ReadQuery, type Ruleset } from 'targaryen';
import type { TokenClaims } from '../../shared/tokens';
import { type QuerySpec, rulesQuery } from './query';
import { evaluatorOf } from './ruleExpressions';
import { type Node, EMPTY, child, childCount, forEachChild, isEmpty, isLeaf, leafValue, priorityOf, rulesVal } from './tree';

// The `query` variable of ".read" rules, with targaryen's defaults for what a query leaves out.
const makeQuery = createRequire(import.meta.url)('targaryen/lib/database/query.js').create as (q: ReadQuery | undefined) => object;

export interface CompiledRules {
  source: object;
  ruleset: Ruleset;
  /** Whether some ".read" rule looks at stored data, so a write can revoke a listen. */
  readDependsOnData: boolean;
  /** Whether some ".read" rule looks at the `query`, so listens at one place may differ in what they may read. */
  readUsesQuery: boolean;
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
    readUsesQuery: reads.some((r) => /\bquery\b/.test(r)),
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

const ALLOWED: Verdict = { allowed: true };
const denied: Verdict = { allowed: false, info: 'no rules are set for this database' };

/** One parsed rule expression (targaryen's). */
interface Rule {
  evaluate(state: object): unknown;
  toString(): string;
}

/** One node of targaryen's parsed rules tree: its rules, named children as own properties, its wildcard child. */
interface RuleNode {
  readonly $name: string | undefined;
  readonly $read: Rule | null;
  readonly $write: Rule | null;
  readonly $validate: Rule | null;
  readonly $wildchild: RuleNode | null;
}

type State = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
const INVALID_LOCATION = /[.#$[\]]/;

function rootRules(rules: CompiledRules): RuleNode {
  return (rules.ruleset as unknown as { root: RuleNode }).root;
}

/** The rules for child `key` of `node`, if any; a wildcard match sets its variable in `state`. */
function ruleChild(node: RuleNode, key: string, state: State): RuleNode | null {
  if (hasOwn.call(node, key)) return (node as unknown as Record<string, RuleNode>)[key];
  const w = node.$wildchild;
  if (w) state[w.$name!] = key;
  return w;
}

/** A rule that throws (a missing child's method, a bad argument) is false, as is anything but true. */
function holds(rule: Rule, state: State): boolean {
  try {
    return evaluatorOf(rule)(state) === true;
  } catch {
    return false;
  }
}

function trimSlashes(p: string): string {
  let a = 0;
  let b = p.length;
  while (a < b && p.charCodeAt(a) === 47) a++;
  while (b > a && p.charCodeAt(b - 1) === 47) b--;
  return p.slice(a, b);
}

/**
 * `data`, `newData` and `root` in a rule: a place in one version of the tree. The tree
 * never changes, so the snapshot is just that version's root and a path.
 */
class RuleSnapshot {
  private found: Node | undefined;

  constructor(
    private readonly top: Node,
    /** The path is the first `depth` names of `along` (shared, never changed), so making a snapshot copies nothing. */
    private readonly along: readonly string[],
    private readonly depth: number = along.length,
    at?: Node,
  ) {
    this.found = at;
  }

  private get segs(): readonly string[] {
    return this.depth === this.along.length ? this.along : this.along.slice(0, this.depth);
  }

  private get node(): Node {
    if (this.found === undefined) {
      let n = this.top;
      for (let i = 0; i < this.depth; i++) {
        const s = this.along[i];
        if (PROTOTYPE_NAMES.has(s)) throw new Error(`"${s}" cannot be a child name`);
        n = child(n, s);
      }
      this.found = n;
    }
    return this.found;
  }

  val(): unknown {
    return rulesVal(this.node);
  }

  getPriority(): string | number | null {
    return priorityOf(this.node);
  }

  exists(): boolean {
    return !isEmpty(this.node);
  }

  child(childPath: unknown): RuleSnapshot {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    if (childPath === '') return new RuleSnapshot(EMPTY, []);
    const rel = trimSlashes(childPath);
    if (rel === '') return this;
    return new RuleSnapshot(this.top, [...this.segs, ...rel.split('/')]);
  }

  parent(): RuleSnapshot {
    if (this.depth === 0) throw new Error('The root has no parent.');
    return new RuleSnapshot(this.top, this.along, this.depth - 1);
  }

  hasChild(childPath: unknown): boolean {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    return childPath.length > 0 && this.child(childPath).exists();
  }

  hasChildren(names?: unknown[]): boolean {
    if (!names) return childCount(this.node) > 0;
    if (names.length === 0) throw new Error('`hasChildren()` requires a non empty array.');
    return names.every((p) => this.hasChild(p));
  }

  isNumber(): boolean {
    return isLeaf(this.node) && typeof leafValue(this.node) === 'number';
  }

  isString(): boolean {
    return isLeaf(this.node) && typeof leafValue(this.node) === 'string';
  }

  isBoolean(): boolean {
    return isLeaf(this.node) && typeof leafValue(this.node) === 'boolean';
  }

  toString(): string {
    return this.segs.join('/');
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }
}

/** A rule that cannot be evaluated denies. */
function evaluationFailed(e: unknown): Verdict {
  return { allowed: false, info: `rule evaluation failed: ${(e as Error).message}` };
}

function guard(fn: () => Verdict): Verdict {
  try {
    return fn();
  } catch (e) {
    return evaluationFailed(e);
  }
}

/**
 * Walks from the root to `path`; the first ".read" rule that holds on the way allows
 * the read (with `query` describing the listen or get).
 */
export function checkRead(
  rules: CompiledRules | null,
  root: Node,
  auth: object | null,
  path: readonly string[],
  query: QuerySpec | null,
  now: number,
  memo?: Map<string, boolean>,
): Verdict {
  if (!rules) return denied;
  return guard(() => {
    for (const s of path) if (INVALID_LOCATION.test(s)) throw new Error(`Invalid location "${s}"`);
    const state: State = { root: new RuleSnapshot(root, []), auth, query: makeQuery(rulesQuery(query)), now };
    let node: RuleNode | null = rootRules(rules);
    let at = root;
    // With a memo (same root, auth and query), each ".read" on the way is evaluated once per place.
    let place = '';
    for (let i = 0; node; i++) {
      if (i > 0 && memo) place += '/' + path[i - 1];
      if (node.$read) {
        let ok = memo?.get(place);
        if (ok === undefined) {
          state.data = new RuleSnapshot(root, path, i, at);
          ok = holds(node.$read, state);
          memo?.set(place, ok);
        }
        if (ok) return ALLOWED;
      }
      if (i === path.length) break;
      node = ruleChild(node, path[i], state);
      at = child(at, path[i]);
    }
    return { allowed: false, info: 'No .read rule allowed the operation.\nread was denied.' };
  });
}

/**
 * Checks a write at `path` that turns `root` into `newRoot` (computed by the caller):
 * ".write" rules from the root down until one holds, ".validate" rules wherever the new
 * data exists on the way down and then at every node of the new value that has rules.
 * Returns null when allowed, else why not.
 */
function tryWrite(rules: RuleNode, root: Node, newRoot: Node, auth: object | null, path: readonly string[], now: number): string | null {
  const state: State = { root: new RuleSnapshot(root, []), auth, now };
  let permitted = false;
  let node: RuleNode | null = rules;
  let oldAt = root;
  let newAt = newRoot;
  for (let i = 0; ; i++) {
    const exists = !isEmpty(newAt);
    // A delete that a rule above allowed needs nothing more below.
    if (permitted && !exists) return null;
    if ((!permitted && node.$write) || (exists && node.$validate)) {
      state.data = new RuleSnapshot(root, path, i, oldAt);
      state.newData = new RuleSnapshot(newRoot, path, i, newAt);
      if (!permitted && node.$write) permitted = holds(node.$write, state);
      if (exists && node.$validate && !holds(node.$validate, state)) {
        return `${permitted ? '' : 'No .write rule allowed the operation.\n'}The .validate rule at /${path.slice(0, i).join('/')} disallowed the operation.`;
      }
    }
    if (i === path.length) break;
    const next = ruleChild(node, path[i], state);
    if (!next) {
      node = null;
      break;
    }
    node = next;
    oldAt = child(oldAt, path[i]);
    newAt = child(newAt, path[i]);
  }
  if (!permitted) return 'No .write rule allowed the operation.';
  if (!node || isEmpty(newAt)) return null;
  return validateBelow(node, root, newRoot, path, oldAt, newAt, state);
}

/** The ".validate" rules at every node of the new value below `path` (whose rules are `node`). */
function validateBelow(node: RuleNode, root: Node, newRoot: Node, path: readonly string[], oldAt: Node, newAt: Node, state: State): string | null {
  const segs = [...path];
  let failed: string | null = null;
  const below = (rulesHere: RuleNode, oldHere: Node, newHere: Node): void => {
    forEachChild(newHere, (key, newChild) => {
      if (failed !== null) return;
      const r = ruleChild(rulesHere, key, state);
      if (!r) return;
      segs.push(key);
      const oldChild = child(oldHere, key);
      if (r.$validate) {
        const here = segs.slice();
        state.data = new RuleSnapshot(root, here, here.length, oldChild);
        state.newData = new RuleSnapshot(newRoot, here, here.length, newChild);
        if (!holds(r.$validate, state)) failed = `The .validate rule at /${segs.join('/')} disallowed the operation.`;
      }
      if (failed === null) below(r, oldChild, newChild);
      segs.pop();
    });
  };
  below(node, oldAt, newAt);
  return failed;
}

/**
 * Checks a write whose result the caller has already computed (`newRoot`), so the
 * rules read the server's own trees, before and after.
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
  if (!rules) return denied;
  try {
    const why = tryWrite(rootRules(rules), root, newRoot, auth, path, now);
    return why === null ? ALLOWED : writeDenied(path, why);
  } catch (e) {
    return evaluationFailed(e);
  }
}

function writeDenied(path: readonly string[], why: string): Verdict {
  return { allowed: false, info: `Write to /${path.join('/')}:\n${why}\nwrite was denied.` };
}

/** A multi-path update is allowed when the write at each of its paths is. */
export function checkWrites(
  rules: CompiledRules | null,
  root: Node,
  newRoot: Node,
  auth: object | null,
  paths: readonly (readonly string[])[],
  _value: unknown,
  now: number,
): Verdict {
  if (!rules) return denied;
  try {
    const top = rootRules(rules);
    for (let i = 0; i < paths.length; i++) {
      const why = tryWrite(top, root, newRoot, auth, paths[i], now);
      if (why !== null) return writeDenied(paths[i], why);
    }
    return ALLOWED;
  } catch (e) {
    return evaluationFailed(e);
  }
}
