/*
 * Runs a local backend with a fixture of functions and checks how database writes reach them, how
 * failures are retried and kept, and how HTTP functions answer. The database tests write through
 * the admin handle, wait for settled() and then read what the functions wrote back. One data
 * folder serves the whole suite, so order matters: the event given up on in one test is the one
 * the command-line test expects to see reported. Two tests close the backend and open it again, so
 * code must reach it through the shared variable and not keep an old reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../index';
import { REPO_ROOT } from '../settings';

const randomPorts = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const source = path.join(REPO_ROOT, 'functions', 'test', 'hostFixture.ts');

describe('local functions host', () => {
  let dir: string;
  let backend: Backend;
  const lines: string[] = [];
  // Each call reopens the same folder, so queued events and the failure log carry over. With a
  // base delay of 20 ms, an event that fails all five tries waits 20, 40, 80 and 160 ms between
  // them.
  const start = () => startBackend({ dataDir: dir, ports: randomPorts, functions: { source, retryDelayMs: 20 }, log: (l) => lines.push(l) });
  const business = (p: string) => backend.db.admin.get(backend.namespaces.business, p);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-host-'));
    backend = await start();
  });
  afterAll(async () => {
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('loads every exported function as it declares itself', () => {
    const byName = Object.fromEntries(backend.functions.functions.map((f) => [f.name, f]));
    expect(byName.copyItem).toMatchObject({ kind: 'database', eventType: 'google.firebase.database.ref.v1.created', ref: 'IN/{user}/{item}', instance: 'mercavo-business', retry: false });
    expect(byName.mirrorShopper).toMatchObject({ instance: 'mercavo-shopper', eventType: 'google.firebase.database.ref.v1.written' });
    expect(byName.flaky).toMatchObject({ retry: true });
    expect(byName.echo).toEqual({ name: 'echo', kind: 'http' });
  });

  it('hands a write to its trigger with the path params and event id, and the function\'s own writes trigger in turn', async () => {
    // One update creates two items, so one committed write yields an event for each. Their ids
    // share the write's sequence number and differ in the counter after it.
    await backend.db.admin.update(backend.namespaces.business, 'IN/u1', { a: { n: 1 }, b: { n: 2 } });
    await backend.functions.settled();
    const out = business('OUT/u1') as Record<string, { value: unknown; eventId: string; ref: string }>;
    expect(out.a).toMatchObject({ value: { n: 1 }, ref: 'IN/u1/a' });
    expect(out.b).toMatchObject({ value: { n: 2 }, ref: 'IN/u1/b' });
    expect(out.a.eventId).not.toBe(out.b.eventId);
    expect(business('MARKED/u1')).toEqual({ a: true, b: true });
    // A change of an existing item is no creation.
    await backend.db.admin.set(backend.namespaces.business, 'IN/u1/a/n', 5);
    await backend.functions.settled();
    // The item existed before this change, so the created trigger stays quiet; had it fired, the
    // copy would now hold n: 5.
    expect((business('OUT/u1/a') as { value: unknown }).value).toEqual({ n: 1 });
  });

  it('runs a trigger for the instance it names only, with the value before and after', async () => {
    await backend.db.admin.set(backend.namespaces.business, 'S/k', 'business');
    const shopper = backend.namespaces.shopper;
    await backend.db.admin.set(shopper, 'S/k', { v: 1 });
    await backend.db.admin.set(shopper, 'S/k', { v: 1 }); // unchanged: no event
    await backend.db.admin.update(shopper, 'S/k', { v: 2, w: 3 });
    await backend.db.admin.set(shopper, 'S/k', null);
    await backend.functions.settled();
    const log = Object.values(business('MIRROR_LOG/k') as Record<string, unknown>);
    // Four shopper writes give three entries, as the unchanged one fires nothing. The database
    // stores no nulls, so the creation has no `before` and the deletion no `after`. The business
    // write to the same path must not appear.
    expect(log).toEqual([{ after: { v: 1 } }, { before: { v: 1 }, after: { v: 2, w: 3 } }, { before: { v: 2, w: 3 } }]);
  });

  it('retries a function that declares retries until it succeeds, and it writes once', async () => {
    await backend.db.admin.set(backend.namespaces.business, 'FLAKY/k1', true);
    // An event waiting for its retry is still pending, so this does not resolve between the two
    // tries.
    await backend.functions.settled();
    expect(business('FLAKY_TRIES/k1')).toBe(2);
    expect(Object.keys(business('FLAKY_DONE/k1') as object)).toHaveLength(1);
  });

  it('gives up on a function that keeps failing after a bounded number of tries, and keeps the event across a restart', async () => {
    await backend.db.admin.set(backend.namespaces.business, 'BROKEN/k1', { why: 'test' });
    await backend.functions.settled();
    // The host's default of five tries applies, since start() sets no other limit.
    expect(business('BROKEN_TRIES/k1')).toBe(5);
    const failure = { fn: 'broken', ref: 'BROKEN/k1', instance: 'mercavo-business', tries: 5, before: null, after: { why: 'test' } };
    expect(backend.functions.failures()).toEqual([expect.objectContaining({ ...failure, error: expect.stringContaining('cannot handle k1') })]);
    expect(lines.some((l) => l.includes('broken failed on BROKEN/k1 after 5 tries'))).toBe(true);

    await backend.close();
    backend = await start();
    expect(backend.functions.failures()).toEqual([expect.objectContaining(failure)]);
    await backend.functions.settled();
    // An event given up on has left the queue, so the restart lists it without running it a sixth
    // time.
    expect(business('BROKEN_TRIES/k1')).toBe(5);
  });

  it('npm run backend names the events given up on when it starts', async () => {
    // The spawned backend uses the same data folder, so this one has to let go of it first.
    await backend.close();
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['backend/main.ts', '--data', dir, '--random-ports', '--no-seed'], { cwd: REPO_ROOT });
    try {
      let out = '';
      child.stderr.on('data', (d) => (out += d));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          out += d;
          if (out.includes('Ready in')) resolve();
        });
        child.on('exit', () => reject(new Error(`backend exited early:\n${out}`)));
      });
      // The count of 1 relies on the failure recorded by the preceding test.
      expect(out).toContain(`1 function event(s) failed after their tries (kept in ${path.join(dir, 'functions', 'failures.jsonl')}); the latest:`);
      expect(out).toMatch(/ broken on BROKEN\/k1: Error: cannot handle k1\n/);
      const exit = new Promise((r) => child.on('exit', r));
      child.kill('SIGTERM');
      await exit;
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // Runs even when an expectation above failed, so the next test and afterAll still find an
      // open backend.
      backend = await start();
    }
  });

  it('serves the HTTP functions under their names, with the body parsed as the hosted platform does', async () => {
    await backend.db.admin.set(backend.namespaces.shopper, 'S', { x: 1 });
    // The first path segment picks the function, which then sees only the rest, /some/path,
    // without the query.
    const answer = await fetch(`http://127.0.0.1:${backend.functions.port}/echo/some/path?q=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hello: 'there' }),
    });
    expect(await answer.json()).toEqual({ method: 'POST', path: '/some/path', body: { hello: 'there' }, shopper: { x: 1 } });
    const unknown = await fetch(`http://127.0.0.1:${backend.functions.port}/nothing`);
    expect(unknown.status).toBe(404);
  });
});
