// What running functions/ costs each local backend at start: starts with the project's
// functions, with an empty functions module, and (the floor) with no functions host
// cost beyond spawning, taken in turn so all three see the same machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../backend/index';
import { REPO_ROOT } from '../backend/settings';

const FREE = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const ROUNDS = 12;

async function startOnce(source: string | undefined): Promise<{ startMs: number; firstEventMs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-functions-'));
  try {
    const started = performance.now();
    const backend = await startBackend({ dataDir: dir, ports: FREE, seed: false, functions: source ? { source } : undefined, log: () => {} });
    const startMs = performance.now() - started;
    // One stored product: the claim trigger of the project's functions runs on it.
    const t = performance.now();
    await backend.db.admin.set(backend.namespaces.business, 'ALL_POST_ARCHIVE/+919700000001/-NbenchStart000000001', { postId: '-NbenchStart000000001' });
    await backend.functions.settled();
    const firstEventMs = performance.now() - t;
    await backend.close();
    return { startMs, firstEventMs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function run(): Promise<void> {
  const sides = { project: [] as number[], empty: [] as number[], event: [] as number[] };
  const empty = path.join(REPO_ROOT, 'functions', 'test', 'none.ts');
  await startOnce(undefined);
  await startOnce(empty);
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? ['empty', 'project'] : ['project', 'empty'];
    for (const which of order) {
      const r = await startOnce(which === 'empty' ? empty : undefined);
      if (which === 'empty') sides.empty.push(r.startMs);
      else {
        sides.project.push(r.startMs);
        sides.event.push(r.firstEventMs);
      }
    }
  }
  console.log(`Local backend start with the functions host (${ROUNDS} interleaved starts each, after one unsampled of each):`);
  console.log(`  project's functions (functions/src/index.ts): median ${median(sides.project).toFixed(0)} ms`);
  console.log(`  an empty functions module:                     median ${median(sides.empty).toFixed(0)} ms`);
  console.log(`  the project's functions add ${(median(sides.project) - median(sides.empty)).toFixed(0)} ms over an empty module`);
  console.log(`  first event (a stored product) through its trigger until settled: median ${median(sides.event).toFixed(1)} ms`);
}
