// Installs the project's packages (the app's and the functions') when a node_modules is
// missing or older than its lock file, so `npm start` and `npm test` work on a fresh clone.
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function digest(dir) {
  const h = createHash('sha256');
  h.update(readFileSync(path.join(dir, 'package.json')));
  const lock = path.join(dir, 'package-lock.json');
  if (existsSync(lock)) h.update(readFileSync(lock));
  return h.digest('hex');
}

/** Installs into `dir`/node_modules unless its stamp matches and `marker` is there. */
function ensure(dir, marker) {
  const modules = path.join(dir, 'node_modules');
  // A linked node_modules belongs to another checkout: installing would change that one's packages.
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error(`${modules} is a link to another folder; packages are not installed into it. Remove the link and run this again.`);
    process.exit(1);
  }
  const stamp = path.join(modules, '.mercavo-deps-stamp');
  const want = digest(dir);
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(path.join(modules, marker))) return;
  const args = existsSync(path.join(dir, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing packages in ${path.relative(root, dir) || '.'} (npm ${args[0]}) ...`);
  const r = spawnSync('npm', args, { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Package installation failed.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, want + '\n');
}

ensure(root, path.join('.bin', 'tsx'));
ensure(path.join(root, 'functions'), path.join('firebase-functions', 'package.json'));
