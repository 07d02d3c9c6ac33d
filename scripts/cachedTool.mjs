// Build tools the scripts need now and then (not the app's packages): installed once from the
// registry into a cache folder of their own, outside the repository, and loaded from there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

/** `spec` is "name@version"; returns the package's main module. */
export function loadCachedTool(spec) {
  const name = spec.slice(0, spec.lastIndexOf('@'));
  const dir = path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'mercavo-tools', spec.replace('@', '-'));
  if (!existsSync(path.join(dir, 'node_modules', name))) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'package.json'), '{"name":"mercavo-tools","private":true}');
    const result = spawnSync('npm', ['install', spec, '--save-exact', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`npm could not install ${spec}`);
  }
  return createRequire(path.join(dir, 'package.json'))(name);
}
