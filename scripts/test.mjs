// `npm test`: type-check, lint, unit and component tests, backend tests, the native bundle
// build and the browser journeys. Steps of one phase run side by side; each step's output
// is printed whole when it ends.
//   npm test -- --only jest,vitest     run some steps only
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (spawnSync(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' }).status !== 0) process.exit(1);
mkdirSync(results, { recursive: true });

/**
 * A `CI` value already in the environment is kept; colour is turned off because the output is
 * collected through pipes.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? 'true', FORCE_COLOR: '0' };
const json = (name) => path.join(results, `${name}.json`);

/**
 * `counts` names the kind of JSON report a step leaves in test-results; steps without it only pass
 * or fail. Jest and vitest get the report path as an argument, Playwright through its environment.
 */
const steps = {
  typecheck: { cmd: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  'typecheck-functions': { cmd: bin('tsc'), args: ['-p', path.join('functions', 'tsconfig.test.json')] },
  lint: { cmd: bin('eslint'), args: ['.', '--max-warnings=0'] },
  jest: { cmd: bin('jest'), args: ['--ci', '--json', `--outputFile=${json('jest')}`], counts: 'jest' },
  vitest: { cmd: bin('vitest'), args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${json('vitest')}`], counts: 'vitest' },
  'android-bundle': { cmd: bin('expo'), args: ['export', '-p', 'android', '--output-dir', 'dist-android'] },
  e2e: { cmd: bin('playwright'), args: ['test', '--reporter=list,json'], env: { PLAYWRIGHT_JSON_OUTPUT_NAME: json('e2e') }, counts: 'playwright' },
};
/**
 * A phase starts when every chosen step of the one before has ended, even if some of them failed.
 */
const phases = [['typecheck', 'typecheck-functions', 'lint', 'jest', 'vitest'], ['android-bundle', 'e2e']];

const onlyArg = process.argv.find((a) => a.startsWith('--only'));
/**
 * Both `--only=jest,vitest` and `--only jest,vitest` give ['jest', 'vitest']; without the flag,
 * null lets every step run.
 */
const only = onlyArg ? (onlyArg.includes('=') ? onlyArg.split('=')[1] : process.argv[process.argv.indexOf(onlyArg) + 1]).split(',') : null;

/**
 * A failing exit code resolves with `ok: false` rather than rejecting, so the other steps of the
 * phase are still waited for and reported.
 */
function run(name) {
  const step = steps[name];
  const started = Date.now();
  return new Promise((resolve) => {
    // Last run's report goes first: a step that dies before writing a new one must not be counted
    // with old numbers.
    if (step.counts && existsSync(json(step.counts === 'playwright' ? 'e2e' : name))) rmSync(json(step.counts === 'playwright' ? 'e2e' : name));
    const child = spawn(step.cmd, step.args, { cwd: root, env: { ...env, ...(step.env ?? {}) } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // 'close' comes after both output streams have ended, so `out` is complete here; on 'exit' its
    // tail could still be missing.
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`\n===== ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${seconds} s =====`);
      process.stdout.write(out.endsWith('\n') ? out : out + '\n');
      resolve({ name, ok: code === 0 });
    });
  });
}

/**
 * Gives null for a report that is absent or cannot be parsed, and the summary then adds nothing
 * for that step.
 */
function counts(kind) {
  const file = json(kind === 'playwright' ? 'e2e' : kind);
  if (!existsSync(file)) return null;
  try {
    const data = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'playwright') {
      const s = data.stats ?? {};
      // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected and 1
      // flaky make 11.
      return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
    }
    return { passed: data.numPassedTests ?? 0, failed: data.numFailedTests ?? 0, skipped: (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0) };
  } catch {
    return null;
  }
}

const outcomes = [];
for (const phase of phases) {
  const names = phase.filter((n) => !only || only.includes(n));
  outcomes.push(...(await Promise.all(names.map(run))));
}

let passed = 0, failed = 0, skipped = 0;
for (const { name } of outcomes) {
  const kind = steps[name].counts;
  const c = kind ? counts(kind) : null;
  if (c) { passed += c.passed; failed += c.failed; skipped += c.skipped; }
}
const failedSteps = outcomes.filter((o) => !o.ok).map((o) => o.name);
console.log('\n===== summary =====');
for (const o of outcomes) console.log(`${o.ok ? 'ok    ' : 'FAILED'} ${o.name}`);
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// The exit code follows the steps, not the test totals: a lint error alone gives 1 beside "0
// failed".
process.exit(failedSteps.length ? 1 : 0);
