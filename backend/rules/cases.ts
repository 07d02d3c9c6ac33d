// Table-driven rule checks shared by the rules tests.

import { expect, it } from 'vitest';
import { rulesClient, type DatabaseName } from './harness';

export type Case =
  | { name: string; as: string | null; read: string; allowed: boolean }
  | { name: string; as: string | null; write: string; value: unknown; allowed: boolean }
  | { name: string; as: string | null; update: string; patch: Record<string, unknown>; allowed: boolean };

export function runCases(db: DatabaseName, data: unknown, cases: Case[]): void {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const client = rulesClient(db, data, c.as);
    const outcome = 'read' in c ? client.read(c.read) : 'write' in c ? client.write(c.write, c.value) : client.update(c.update, c.patch);
    // The rule trace explains a surprise far better than "expected true".
    expect({ allowed: outcome.allowed, info: outcome.allowed === c.allowed ? '' : outcome.info }).toEqual({ allowed: c.allowed, info: '' });
  });
}
