/*
 * Compares installProblem's answers for this checkout's real lock file and npm's install record,
 * then for a small made-up lock against records that differ from it. Importing the script installs
 * nothing, since it calls main only when run directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installProblem } from './ensure-deps.mjs';

const root = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

type Lock = { packages: Record<string, { version?: string; optional?: boolean; link?: boolean }> };
/**
 * The '' entry is the project itself, which installProblem skips.
 */
const lock: Lock = {
  packages: {
    '': {},
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b/node_modules/c': { version: '2.0.0' },
    'node_modules/@x/other-system': { version: '3.0.0', optional: true },
  },
};
/**
 * Leaves out the optional package, so installProblem has to pass over it and return null.
 */
const installed = (): Lock => ({ packages: { 'node_modules/a': { version: '1.0.0' }, 'node_modules/b/node_modules/c': { version: '2.0.0' } } });

describe('whether node_modules holds what the lock file names', () => {
  it('a plain npm ci counts as installed: this clone\'s own node_modules matches its lock file', () => {
    expect(installProblem(read('package-lock.json'), read('node_modules/.package-lock.json'))).toBeNull();
  });

  // Each record departs from the lock in one way, because installProblem returns at the first
  // mismatch. Only the leading node_modules/ is cut from a path, hence 'b/node_modules/c is
  // missing'.
  it.each([
    ['nothing installed yet', null, 'the packages are not installed'],
    ['a package missing', { packages: { 'node_modules/a': { version: '1.0.0' } } }, 'b/node_modules/c is missing'],
    ['a package at another version', { packages: { ...installed().packages, 'node_modules/a': { version: '0.9.0' } } }, 'a is 0.9.0, the lock file names 1.0.0'],
    ['a package the lock file no longer names', { packages: { ...installed().packages, 'node_modules/gone': { version: '1.0.0' } } }, 'gone is installed but not in the lock file'],
  ])('%s', (_, have, problem) => {
    expect(installProblem(lock, have)).toBe(problem);
  });

  it('an optional package for another system may be absent', () => {
    expect(installProblem(lock, installed())).toBeNull();
  });
});
