import { describe, expect, it } from 'vitest';
import { changedMatches, deltaOf, firesOn, parsePattern } from './triggers';

/** A write over plain trees, as the database describes one. */
function write(before: Record<string, unknown>, after: Record<string, unknown>, changed: string[][]) {
  // Gives undefined as soon as a step is missing or is not an object, so a path may run past the
  // end of either tree.
  const at = (tree: unknown, p: readonly string[]) => p.reduce<unknown>((n, k) => (n && typeof n === 'object' ? (n as Record<string, unknown>)[k] : undefined), tree);
  return {
    changed,
    // Compares JSON text, so the order of keys counts. A path missing from both trees is undefined
    // twice and passes as untouched.
    untouched: (p: readonly string[]) => JSON.stringify(at(before, p)) === JSON.stringify(at(after, p)),
    // Joins the keys of both trees; with those after the write alone, a removed child would not be
    // visited.
    keys: (p: readonly string[]) => [...new Set([...Object.keys((at(before, p) as object) ?? {}), ...Object.keys((at(after, p) as object) ?? {})])],
  };
}

describe('database triggers', () => {
  const pattern = parsePattern('/R/{seller}/{request}/responses/{responder}')!;
  const response = (text: string) => ({ responses: { s1: { text } } });

  // In the case of a set at R/a, the walk leaves the changed path at depth 2 and tries q1, q2 and
  // q3. It drops q1 as untouched and follows the other two down to s1.
  it.each([
    ['a write at the matched path', { R: {} }, { R: { a: { q1: response('hi') } } }, [['R', 'a', 'q1', 'responses', 's1']], ['R/a/q1/responses/s1']],
    ['a write deeper inside it', { R: { a: { q1: response('hi') } } }, { R: { a: { q1: response('ho') } } }, [['R', 'a', 'q1', 'responses', 's1', 'text']], ['R/a/q1/responses/s1']],
    [
      'a set above it: every child it changed, not the ones it left alone',
      { R: { a: { q1: response('same'), q2: response('old') } } },
      { R: { a: { q1: response('same'), q2: response('new'), q3: response('added') } } },
      [['R', 'a']],
      ['R/a/q2/responses/s1', 'R/a/q3/responses/s1'],
    ],
    ['a removal above it', { R: { a: { q1: response('x') } } }, { R: {} }, [['R', 'a']], ['R/a/q1/responses/s1']],
    ['another literal on the way', { R: { a: { q1: { other: 1 } } } }, { R: { a: { q1: { other: 2 } } } }, [['R', 'a', 'q1', 'other']], []],
    ['a path beside it', { X: 1 }, { X: 2 }, [['X']], []],
    [
      'several paths of one update, each match once',
      { R: {} },
      { R: { a: { q1: response('a') }, b: { q1: response('b') } } },
      [['R', 'a', 'q1', 'responses', 's1'], ['R', 'a', 'q1', 'responses', 's1', 'text'], ['R', 'b']],
      ['R/a/q1/responses/s1', 'R/b/q1/responses/s1'],
    ],
  ])('%s', (_name, before, after, changed, expected) => {
    // Matches come in the order they were found, so they are sorted, and the expected lists must
    // be written in sorted order.
    expect(changedMatches(pattern, write(before, after, changed)).map((p) => p.join('/')).sort()).toEqual(expected);
  });

  it('takes captures and * for one key each, and refuses multi-key wildcards', () => {
    expect(parsePattern('A/*/{b}/c')).toEqual([{ literal: 'A' }, { any: true }, { any: true }, { literal: 'c' }]);
    expect(parsePattern('A/{rest=**}')).toBeNull();
    expect(parsePattern('A/**')).toBeNull();
  });

  // The kinds exclude each other at the edges: null to 2 is a creation and not an update, and
  // equal values set off neither updated nor written.
  it.each([
    ['created', null, 1, true],
    ['created', 1, 2, false],
    ['updated', 1, 2, true],
    ['updated', null, 2, false],
    ['updated', { a: 1 }, { a: 1 }, false],
    ['deleted', 1, null, true],
    ['deleted', null, null, false],
    ['written', null, { a: 1 }, true],
    ['written', { a: 1 }, { a: 1 }, false],
  ] as const)('%s fires on %j -> %j: %s', (kind, before, after, fires) => {
    expect(firesOn(kind, before, after)).toBe(fires);
  });

  it('carries the change so that merging it into the value before gives the value after', () => {
    const before = { keep: 1, drop: 2, deep: { keep: 1, drop: 2 } };
    const after = { keep: 1, deep: { keep: 1, added: 3 }, added: 'x' };
    // Unchanged keys stay in the delta. A removed key becomes null at its own level, so deep.drop
    // is null while deep.keep remains 1.
    expect(deltaOf(before, after)).toEqual({ keep: 1, drop: null, deep: { keep: 1, drop: null, added: 3 }, added: 'x' });
    expect(deltaOf({ a: 1 }, null)).toBeNull();
    // With no record on one side there is nothing to merge, so the value after is carried whole.
    expect(deltaOf(1, { a: 1 })).toEqual({ a: 1 });
  });
});
