// Runs before `npm start`, `npm test` and the other tools: stops with a clear word on a Node
// older than the packages need, and installs the project's packages (the app's and the
// functions') when a node_modules does not hold what its lock file names (a fresh clone, or
// a lock file that moved on). What is installed is read from npm's own record of it
// (node_modules/.package-lock.json), so a plain `npm ci` by hand counts as installed.
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The lowest version a ">=x.y.z" range admits, as numbers. */
function lowest(range) {
  const m = /^\s*>=\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(range ?? '');
  return m ? m.slice(1).map(Number) : null;
}

function olderThan(version, floor) {
  const have = version.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) if (have[i] !== floor[i]) return have[i] < floor[i];
  return false;
}

/** Why node_modules does not match the lock file, or null when it does. */
export function installProblem(lock, installed) {
  if (!lock) return 'there is no package-lock.json';
  if (!installed) return 'the packages are not installed';
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [where, entry] of Object.entries(want)) {
    if (where === '' || entry.link) continue;
    const got = have[where];
    // Optional packages for other systems (esbuild's, for example) are rightly absent.
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return `${where.replace(/^node_modules\//, '')} is missing`;
    }
    if (got.version !== entry.version) return `${where.replace(/^node_modules\//, '')} is ${got.version}, the lock file names ${entry.version}`;
  }
  for (const where of Object.keys(have)) if (!want[where]) return `${where.replace(/^node_modules\//, '')} is installed but not in the lock file`;
  return null;
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** Installs into `dir`/node_modules unless it holds what the lock file names. */
function ensure(dir) {
  const modules = path.join(dir, 'node_modules');
  // A linked node_modules belongs to another checkout: installing would change that one's packages.
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error(`${modules} is a link to another folder; packages are not installed into it. Remove the link and run this again.`);
    process.exit(1);
  }
  const lock = readJson(path.join(dir, 'package-lock.json'));
  const problem = installProblem(lock, readJson(path.join(modules, '.package-lock.json')));
  if (problem === null) return;
  const args = lock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing packages in ${path.relative(root, dir) || '.'} (npm ${args[0]}: ${problem}) ...`);
  const r = spawnSync('npm', args, { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Package installation failed.');
    process.exit(r.status ?? 1);
  }
}

function main() {
  const floor = lowest(readJson(path.join(root, 'package.json')).engines?.node);
  if (floor && olderThan(process.versions.node, floor)) {
    console.error(
      `This project needs Node ${floor.join('.')} or later (package.json "engines", .nvmrc); this is Node ${process.versions.node}.\n` +
        'Install a newer Node (for example `nvm install` in this folder) and run the command again.',
    );
    process.exit(1);
  }
  ensure(root);
  ensure(path.join(root, 'functions'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
