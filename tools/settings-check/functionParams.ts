// What the functions declare they are configured with (defineString, defineInt,
// defineSecret ...), read from the library's own list after loading functions/ in a
// process of its own, so the table and the check follow the declarations.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

export interface FunctionParam {
  name: string;
  type: 'string' | 'int' | 'float' | 'boolean' | 'list' | 'secret';
  description?: string;
  default?: string | number | boolean;
}

export const FUNCTIONS_DIR = path.resolve(__dirname, '..', '..', 'functions');

let declared: FunctionParam[] | undefined;

/** Loading functions/ takes seconds; its declarations do not change while this process runs. */
export function functionParams(): FunctionParam[] {
  declared ??= readFunctionParams();
  return declared.map((p) => ({ ...p }));
}

function readFunctionParams(): FunctionParam[] {
  const entry = path.join(FUNCTIONS_DIR, 'src', 'index.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'function-params-'));
  try {
    const bundle = path.join(FUNCTIONS_DIR, 'node_modules', '.cache', `params-${process.pid}-${path.basename(dir)}.js`);
    fs.mkdirSync(path.dirname(bundle), { recursive: true });
    buildSync({ entryPoints: [entry], bundle: true, packages: 'external', platform: 'node', format: 'cjs', target: 'node20', outfile: bundle, logLevel: 'silent' });
    const script = `require(${JSON.stringify(bundle)});
const params = require('module').createRequire(${JSON.stringify(bundle)})('firebase-functions/params');
process.stdout.write(JSON.stringify(params.declaredParams.map((p) => p.toSpec())));`;
    const run = spawnSync(process.execPath, ['-e', script], { cwd: FUNCTIONS_DIR, encoding: 'utf8', env: { PATH: process.env.PATH ?? '' } as unknown as NodeJS.ProcessEnv });
    fs.rmSync(bundle, { force: true });
    if (run.status !== 0) throw new Error(`Loading functions/ to read its params failed:\n${run.stderr}`);
    return JSON.parse(run.stdout) as FunctionParam[];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
