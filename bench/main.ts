// `npm run bench -- <name> [args]`: runs the exported run() of bench/<name>.ts.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const BENCH_DIR = __dirname;

function available(): string[] {
  return fs
    .readdirSync(BENCH_DIR)
    .filter((f) => /^[a-z][a-z0-9-]*\.ts$/.test(f) && f !== 'main.ts')
    .map((f) => f.replace(/\.ts$/, ''))
    .sort();
}

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  const names = available();
  if (!name || name === '--help' || name === '-h') {
    console.log(`Usage: npm run bench -- <name>\nBenchmarks: ${names.join(', ') || '(none yet)'}`);
    process.exit(name ? 0 : 2);
  }
  // Only names of files that are here: the argument never becomes an arbitrary path.
  if (!names.includes(name)) {
    console.error(`No benchmark "${name}". Benchmarks: ${names.join(', ') || '(none yet)'}`);
    process.exit(2);
  }
  const mod = (await import(pathToFileURL(path.join(BENCH_DIR, `${name}.ts`)).href)) as { run?: (args: string[]) => unknown; default?: { run?: unknown } };
  const run = mod.run ?? (mod.default?.run as typeof mod.run);
  if (typeof run !== 'function') {
    console.error(`bench/${name}.ts does not export run().`);
    process.exit(2);
  }
  await run(args);
}

main().then(
  // Benchmarks may leave timers or sockets behind; the figures are printed, so finish.
  () => process.exit(0),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
