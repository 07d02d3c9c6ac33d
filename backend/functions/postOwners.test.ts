/*
 * Runs the post-owners script as a separate process against a local backend whose products have no
 * owner records yet. The test stores products under several sellers, runs the script and compares
 * both its printed totals and the POST_OWNERS entries it leaves. A second run over the same data
 * then shows that existing claims are kept and nothing is claimed twice. The order matters, since
 * the second totals depend on the claims made by the first run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../index';
import { post } from '../rules/fixtures';
import { REPO_ROOT } from '../settings';

const randomPorts = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const [a, b, c] = ['+919876543210', '+919812345678', '+919800000077'];

describe('npm run post-owners (claims for products stored before claims existed)', () => {
  let dir: string;
  let backend: Backend;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'post-owners-'));
    // Functions that do not claim posts as they are stored: the data of an older backend.
    const source = path.join(REPO_ROOT, 'functions', 'test', 'hostFixture.ts');
    // With the default functions the products stored below could be claimed on arrival, leaving
    // the script nothing to do.
    backend = await startBackend({ dataDir: dir, ports: randomPorts, seed: false, functions: { source }, log: () => {} });
  });
  afterAll(async () => {
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('claims every unclaimed product for its seller once, and leaves a postId stored under two sellers alone', async () => {
    const ns = backend.namespaces.business;
    const posts: Record<string, unknown> = {};
    // Padding to 11 digits gives every key 20 characters, the length of a database push key; i =
    // 29 gives -NlegacyA00000000029, checked below.
    for (let i = 0; i < 30; i++) posts[`${a}/-NlegacyA${String(i).padStart(11, '0')}`] = post(a, `-NlegacyA${String(i).padStart(11, '0')}`);
    posts[`${b}/-NlegacyB00000000001`] = post(b, '-NlegacyB00000000001');
    posts[`${a}/-NsharedLegacy000001`] = post(a, '-NsharedLegacy000001');
    posts[`${c}/-NsharedLegacy000001`] = post(c, '-NsharedLegacy000001');
    posts[`${c}/-NclaimedBefore00001`] = post(c, '-NclaimedBefore00001');
    await backend.db.admin.update(ns, 'ALL_POST_ARCHIVE', posts);
    await backend.db.admin.set(ns, 'POST_OWNERS/-NclaimedBefore00001', c);

    // Beside the backend, not blocking it: the script talks to it.
    const run = () => promisify(execFile)(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [path.join(REPO_ROOT, 'functions', 'scripts', 'post-owners.ts'), '--local', dir], { cwd: REPO_ROOT, encoding: 'utf8' });
    const first = await run();
    // The 34 records hold 33 distinct postIds, as the shared one counts once: 30 + 1 claimed now,
    // 1 claimed beforehand, 1 shared.
    expect(first.stdout).toContain('33 stored products: 31 claimed now, 1 claimed before, 1 left alone.');
    expect(first.stdout).toContain(`-NsharedLegacy000001: stored under ${c}, ${a}; claimed by no one`);
    const owners = backend.db.admin.get(ns, 'POST_OWNERS') as Record<string, string>;
    expect(owners['-NlegacyA00000000029']).toBe(a);
    expect(owners['-NlegacyB00000000001']).toBe(b);
    expect(owners['-NclaimedBefore00001']).toBe(c);
    expect(owners['-NsharedLegacy000001']).toBeUndefined();

    const again = await run();
    // The 31 new claims join the earlier one, giving 32.
    expect(again.stdout).toContain('33 stored products: 0 claimed now, 32 claimed before, 1 left alone.');
  });
});
