/*
 * Compares the rules and policy files on disk with what source.ts builds now, then checks that
 * firebase.json and the project template refer to those files and their targets. Nothing is
 * written here, so after a rule changes the tests fail until the files are generated again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { businessRules, renderRules, RULES_DIR, shopperRules, STORAGE_POLICY, storageRules } from './source';

describe('deployable rules files', () => {
  it.each([
    ['business.rules.json', businessRules],
    ['shopper.rules.json', shopperRules],
  ])('%s is what source.ts generates (run `npx tsx backend/rules/source.ts`)', (file, build) => {
    // Compared as text, so indentation and the final line break count too.
    expect(readFileSync(path.join(RULES_DIR, file), 'utf8')).toBe(renderRules(build()));
  });

  it('storage.rules and the policy the local storage server enforces come from one source', () => {
    expect(readFileSync(path.join(RULES_DIR, 'storage.rules'), 'utf8')).toBe(storageRules());
    // Parsed first, so here the values matter and the formatting does not.
    expect(JSON.parse(readFileSync(path.join(RULES_DIR, 'storage.policy.json'), 'utf8'))).toEqual(STORAGE_POLICY);
  });
});

describe('the deploy configuration (firebase.json)', () => {
  const root = path.resolve(RULES_DIR, '..', '..');
  const deploy = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    database: { target: string; rules: string }[];
  };
  const example = JSON.parse(readFileSync(path.join(root, '.firebaserc.example'), 'utf8')) as {
    projects: { default: string };
    targets: Record<string, { database: Record<string, string[]> }>;
  };

  it('deploys each database instance the rules the local backend enforces', () => {
    const generated = { business: 'business.rules.json', shopper: 'shopper.rules.json' };
    // The order counts: business must come before shopper in firebase.json.
    expect(deploy.database.map((d) => [d.target, path.resolve(root, d.rules)])).toEqual(
      Object.entries(generated).map(([target, file]) => [target, path.join(RULES_DIR, file)]),
    );
  });

  it('deploys the storage rules the local storage server enforces', () => {
    expect(path.resolve(root, (deploy as unknown as { storage: { rules: string } }).storage.rules)).toBe(path.join(RULES_DIR, 'storage.rules'));
  });

  it('the project template names both instance targets of its default project', () => {
    // A missing entry becomes an empty list, which then fails the comparison of target names.
    const targets = example.targets[example.projects.default]?.database ?? {};
    expect(Object.keys(targets).sort()).toEqual(deploy.database.map((d) => d.target).sort());
    // Each target must stand for exactly one database instance.
    for (const names of Object.values(targets)) expect(names).toHaveLength(1);
  });
});
