// Rule expressions as closures give what targaryen's own evaluator gives: the same value,
// or a failure where it fails (a type error, a missing method, an unknown variable).

import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { evaluatorOf } from './ruleExpressions';

type Rule = { evaluate(state: object): unknown };
/**
 * The module is loaded by its path inside the package, so the cast supplies the only types it has
 * here.
 */
const parser = createRequire(import.meta.url)('targaryen/lib/parser/index.js') as { parse(rule: string, wildchildren: string[], isWrite: boolean): Rule };

/** Enough of a data snapshot for the expressions below: a JSON value and a path into it. */
class Snap {
  constructor(private readonly v: unknown) {}
  /**
   * A missing child holds undefined, which `==` in a rule rejects as an operand type; turning it
   * into null lets such a comparison run.
   */
  val(): unknown {
    return this.v ?? null;
  }
  /**
   * Takes a single key, not a slash-separated path. Under a primitive or null it gives an empty
   * snapshot, so a chain of calls does not throw.
   */
  child(key: string): Snap {
    return new Snap(this.v && typeof this.v === 'object' ? (this.v as Record<string, unknown>)[key] : undefined);
  }
  exists(): boolean {
    return this.v !== undefined && this.v !== null;
  }
  hasChildren(names?: string[]): boolean {
    if (!this.v || typeof this.v !== 'object') return false;
    return names ? names.every((n) => this.child(n).exists()) : Object.keys(this.v).length > 0;
  }
  isNumber(): boolean {
    return typeof this.v === 'number';
  }
}

/**
 * An expression need not succeed in each state. `auth.token.n + 1 > 3` is 4 > 3 where n is 3, but
 * fails where n is 'x', since 'x1' and 3 differ in type.
 */
const EXPRESSIONS = [
  'auth != null && auth.uid == $id',
  'auth.token.n + 1 > 3',
  "$id + 1 == '101'",
  '$id + auth.token.n == 13',
  'now / 0 > 1',
  'now % 7 == 1 || now * 2 < 0',
  '$id.length > 1',
  "$id.beginsWith('u') || $id.matches(/^\\d+$/)",
  "$id.contains(auth.uid) && $id.endsWith('1')",
  'auth.token[$id] == null',
  '-auth.token.n < 0',
  "!(auth == null) ? auth.uid.contains('1') : false",
  "auth.token.phone_number.replace('+91', '') == '9000000001'",
  "newData.val() == 5 || newData.child('a').exists()",
  "data.hasChildren(['a', 'b']) && !data.hasChildren(['c'])",
  'newData.val() % 2 == 1',
  'auth.token.n * 2 >= 6 && auth.token.n - 1 <= 2',
  "$id.toLowerCase() == 'u1' && $id.toUpperCase() == 'U1'",
  'auth.nothing.deeper == null',
  "data.child('a').val() > 'a'",
  'auth.token.n - now == 2',
  'auth.token == null',
  "auth.token.endsWith('x')",
  'newData.isNumber() && newData.val() > data.val()',
  "root.child('a').val() === data.child('a').val() && root.child('b').val() !== 3",
  // Methods a value does not have, and a method of nothing.
  "auth.nothing.contains('u')",
  "auth.token.n.contains('3') || $id.toUpperCase().beginsWith('U')",
];

/**
 * The values of `now` steer `now % 7 == 1 || now * 2 < 0`: 8 and 15 leave remainder 1, -1 is
 * decided by the right side, and 0 makes both sides false.
 */
const STATES: Record<string, unknown>[] = [
  { auth: null, $id: 'u1', now: 8, data: new Snap(null), newData: new Snap(5), root: new Snap({ a: 1 }) },
  { auth: { uid: 'u1', token: { n: 3, phone_number: '+919000000001' } }, $id: 'u1', now: 15, data: new Snap({ a: 'b', b: 2 }), newData: new Snap({ a: 1 }), root: new Snap({ a: 'b', b: 3 }) },
  { auth: { uid: '1', token: { n: 'x', u1: 4 } }, $id: '10', now: -1, data: new Snap(4), newData: new Snap(7), root: new Snap(null) },
  { auth: { uid: 'u2', token: {} }, $id: 'u21', now: 0, data: new Snap({ a: 'a', b: 1, c: 1 }), newData: new Snap('text'), root: new Snap({ a: 'a', b: 1 }) },
];

/**
 * Wrapping the value keeps a rule that returns the string 'fails' distinct from one that throws.
 * Error texts are not compared.
 */
function outcome(f: () => unknown): unknown {
  try {
    return { value: f() };
  } catch {
    return 'fails';
  }
}

describe('rule expressions', () => {
  test.each(EXPRESSIONS)('%s', (expression) => {
    const rule = parser.parse(expression, ['$id'], true);
    // Compiled once and run on all the states, so anything a closure kept from one evaluation
    // could show up in the next. Node kinds that evaluatorOf hands back to targaryen are compared
    // with themselves.
    const mine = evaluatorOf(rule as never);
    for (const state of STATES) expect(outcome(() => mine(state)), JSON.stringify(state)).toEqual(outcome(() => rule.evaluate(state)));
  });
});
