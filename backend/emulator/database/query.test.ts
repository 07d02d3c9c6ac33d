// Key-ordered windows, found by binary search over the sorted keys, against a plain
// filter-sort-slice of the same children.
import { describe, expect, it } from 'vitest';
import { parseWireQuery, queryWindow } from './query';
import { nameCompare } from './keyOrder';
import { fromJSON } from './tree';

function reference(keys: string[], q: { sp?: string; sin?: boolean; ep?: string; ein?: boolean; l?: number; vf?: 'l' | 'r' }): string[] {
  let out = [...keys].sort(nameCompare);
  if (q.sp !== undefined) out = out.filter((k) => (q.sin === false ? nameCompare(k, q.sp!) > 0 : nameCompare(k, q.sp!) >= 0));
  if (q.ep !== undefined) out = out.filter((k) => (q.ein === false ? nameCompare(k, q.ep!) < 0 : nameCompare(k, q.ep!) <= 0));
  if (q.l !== undefined && out.length > q.l) out = q.vf === 'r' ? out.slice(out.length - q.l) : out.slice(0, q.l);
  return out;
}

describe('key-ordered query windows', () => {
  // Integer keys sort first, numerically; generated-style keys after them.
  const keys = ['-Nb', '10', '2', '-Na', 'zeta', '-Nc0', '-Nc', '0', 'alpha', '-N', '-Nd', '99999999999'];
  const node = fromJSON(Object.fromEntries(keys.map((k, i) => [k, { n: i }])), []);
  const cases = [
    {},
    { l: 3 },
    { l: 3, vf: 'r' as const },
    { sp: '-Nc', l: 10 },
    { sp: '-Nc', sin: false, l: 2 },
    { sp: '-Nc', ep: 'alpha' },
    { sp: '-Nc', ep: 'alpha', ein: false, l: 5, vf: 'r' as const },
    { sp: '10', l: 4 },
    { sp: 'zz', l: 10 },
    { ep: '-', l: 10 },
    { sp: 'alpha', ep: '-Na' },
  ];
  it.each(cases)('%j', (q) => {
    const wire: Record<string, unknown> = { i: '.key' };
    if (q.sp !== undefined) Object.assign(wire, { sp: q.sp, sin: q.sin ?? true });
    if (q.ep !== undefined) Object.assign(wire, { ep: q.ep, ein: q.ein ?? true });
    if (q.l !== undefined) Object.assign(wire, { l: q.l, vf: q.vf ?? 'l' });
    const spec = parseWireQuery(wire)!;
    const got = queryWindow(node, spec).map(([k]) => k);
    expect(got).toEqual(reference(keys, q));
    // Asked again of the same node (the sorted keys are kept), the answer is the same.
    expect(queryWindow(node, spec).map(([k]) => k)).toEqual(got);
  });
});
