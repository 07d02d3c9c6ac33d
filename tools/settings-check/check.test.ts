/*
 * Runs the settings checks on the files in config/, on texts with one fault put in, and through
 * the command line in a child process. The fault cases start from input that passes, `local.json`
 * or `filledFunctions`, so the one change accounts for the whole expected list of problems.
 * Problems are recognised by how they begin, with the setting's name first, and the cases that
 * plant a recognisable value also assert that no message repeats it. Files the cases write go to
 * one temporary folder, removed after the last case.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSettingsFile, checkSettingsText } from './check';
import { functionParams } from './functionParams';

const ROOT = path.resolve(__dirname, '..', '..');
const config = (name: string) => path.join(ROOT, 'config', name);
const readJson = (name: string) => JSON.parse(fs.readFileSync(config(name), 'utf8')) as Record<string, unknown>;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-check-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The paths of every value in a JSON document (a.b, list[0]). */
function leafPaths(v: unknown, prefix = ''): string[] {
  // Arrays are handled first because `typeof` calls them objects too. `{ a: { b: [1, 2] } }` gives
  // `a.b[0]` and `a.b[1]`; null gives its own path, and an empty object or array gives none.
  if (Array.isArray(v)) return v.flatMap((x, i) => leafPaths(x, `${prefix}[${i}]`));
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => leafPaths(x, prefix ? `${prefix}.${k}` : k));
  return [prefix];
}

/**
 * The space after the name stops a setting from matching a longer one: `a.b` does not match a
 * problem that starts with `a.bc `.
 */
const named = (problems: string[], setting: string) => problems.some((p) => p.startsWith(`${setting} `));

describe('the templates', () => {
  it('production.example.json: every placeholder is reported by name', () => {
    const template = readJson('production.example.json');
    const { problems } = checkSettingsFile(config('production.example.json'), 'app');
    // `mode` is left out because the template's value for it is expected to be accepted.
    const placeholders = leafPaths(template).filter((p) => p !== 'mode');
    expect(placeholders.filter((p) => !named(problems, p))).toEqual([]);
    // Together with the line above this rules out extra problems: each placeholder is named, and
    // there are no more problems than placeholders.
    expect(problems).toHaveLength(placeholders.length);
    for (const p of problems) expect(p).not.toMatch(/FILL IN/);
  });

  it('functions.example.env: names every param without a default, and only those', () => {
    const { problems, notes } = checkSettingsFile(config('functions.example.env'), 'functions');
    // A secret is wrong when present, not when absent, and a param with a default may stay empty,
    // so neither belongs in the list.
    const needed = functionParams().filter((p) => p.type !== 'secret' && p.default === undefined).map((p) => p.name);
    // With an empty list the comparison below could pass without checking anything.
    expect(needed.length).toBeGreaterThan(0);
    expect(problems.map((p) => p.split(' ')[0]).sort()).toEqual([...needed].sort());
    expect(notes).toEqual([]);
  });

  it('config/local.json passes clean, with nothing left out of the build', () => {
    expect(checkSettingsFile(config('local.json'), 'app')).toEqual({ problems: [], notes: [] });
  });
});

/**
 * The base for the functions cases, which must itself give no problems. The comment line and the
 * quoted address also take `parseEnv` through its skipping and unquoting.
 */
const filledFunctions = [
  'BUSINESS_DATABASE_INSTANCE=mercavo-business',
  'SHOPPER_DATABASE_INSTANCE=mercavo-shopper',
  'PUSH_RELAY_ENDPOINT=https://exp.host',
  'CDN_BASE_URL=https://d1abcdefgh.cloudfront.net/',
  'BUCKET_PUBLIC_BASE_URL="https://social-post-bucket.s3.ap-south-1.amazonaws.com/"',
  '# a comment',
  'MAX_CONTENT_LENGTH=52428800',
].join('\n');

describe('files with faults', () => {
  const local = readJson('local.json');
  const secret = 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY12';
  it.each<[string, 'app', unknown, string[]]>([
    ['app: a missing setting', 'app', { ...local, uploadSignerUrl: undefined }, ['uploadSignerUrl is missing']],
    ['app: a malformed setting', 'app', { ...local, supportPhoneNumber: '9000000001' }, ['supportPhoneNumber is malformed']],
    ['app: a credential-looking field', 'app', { ...local, storageSecretAccessKey: secret }, ['storageSecretAccessKey is named like a credential']],
    ['app: a credential inside a record', 'app', { ...local, backendConfig: { ...(local.backendConfig as object), privateKey: secret } }, ['backendConfig.privateKey is named like a credential']],
  ])('%s', (_name, kind, content, expected) => {
    // `JSON.stringify` drops a property whose value is undefined, which is how the first case
    // loses `uploadSignerUrl`.
    const { problems } = checkSettingsText(JSON.stringify(content), kind);
    // The escaping makes the dot in `backendConfig.privateKey` match only a dot. The pattern is
    // tied to the start alone, so the explanation after it may be reworded, but the number of
    // problems must be exact.
    expect(problems).toEqual(expected.map((e) => expect.stringMatching(new RegExp(`^${e.replace(/[.[\]]/g, '\\$&')}`))));
    // Looks for a piece from inside the value, so a message that cut off its first character or
    // its end would still be caught.
    for (const p of problems) expect(p).not.toContain(secret.slice(1, 20));
  });

  // With the `m` flag `^` and `$` match at each line, so the first case blanks just that one line,
  // and the parser skips blank lines. The last case adds a line without `=`, which makes the
  // parser give up on the whole text, hence a single problem.
  it.each([
    ['a missing param', filledFunctions.replace(/^CDN_BASE_URL=.*$/m, ''), ['CDN_BASE_URL is missing']],
    ['a malformed number', `${filledFunctions}\nURL_EXPIRY_SECONDS=ten`, ['URL_EXPIRY_SECONDS is malformed']],
    ['a secret in the file', `${filledFunctions}\nSTORAGE_SECRET_ACCESS_KEY=${secret}`, ['STORAGE_SECRET_ACCESS_KEY is a secret']],
    ['a line that is no param', `${filledFunctions}\n${secret}`, ['the file is not a list of NAME=value lines']],
  ])('functions: %s', (_name, text, expected) => {
    const { problems } = checkSettingsText(text, 'functions');
    expect(problems).toEqual(expected.map((e) => expect.stringMatching(new RegExp(`^${e}`))));
    for (const p of problems) expect(p).not.toContain(secret.slice(1, 20));
  });

  it('a filled file passes, and a field nothing reads is a note, not a problem', () => {
    expect(checkSettingsText(`${filledFunctions}\nOLD_SETTING=1`, 'functions')).toEqual({ problems: [], notes: ['OLD_SETTING is not a param the functions declare'] });
    expect(checkSettingsText(JSON.stringify({ ...local, cdnBaseURL: 'https://x/' }), 'app')).toEqual({
      problems: [],
      notes: ['cdnBaseURL is not a setting the app reads; the build leaves it out'],
    });
  });

  it('a file that is not JSON or not there is reported without quoting it', () => {
    const broken = path.join(tmp, 'broken.json');
    // The text stops after a comma, so parsing fails with the secret already in it. The exact
    // comparison below shows that nothing of the parser's own message gets through.
    fs.writeFileSync(broken, `{ "geocodingApiKey": "${secret}", `);
    expect(checkSettingsFile(broken, 'app').problems).toEqual(['the file is not valid JSON']);
    expect(checkSettingsFile(path.join(tmp, 'absent.json'), 'functions').problems).toEqual(['the file cannot be used: it does not exist']);
  });
});

describe('npm run settings:check', () => {
  // Waits for `close` rather than `exit`, because `close` comes once the output streams have ended
  // and both strings are complete.
  const run = (...args: string[]) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'main.ts'), ...args], { cwd: ROOT });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });

  it('prints each problem by name and fails; passes a good file', async () => {
    const file = path.join(tmp, '.env.mercavo-prod');
    // `MAX_CONTENT_LENGTH` now stands in the file twice. The parser keeps the last value, so
    // `Mumbai` replaces the valid number and is reported.
    fs.writeFileSync(file, `${filledFunctions}\nMAX_CONTENT_LENGTH=Mumbai\nSTORAGE_ACCESS_KEY_ID=short-secret-value`);
    // Side by side: each run is a process start of its own.
    const [bad, good, usage] = await Promise.all([run('--functions', file), run(config('local.json')), run()]);
    expect(bad.status).toBe(1);
    expect(bad.stdout).toContain('  - MAX_CONTENT_LENGTH is malformed');
    expect(bad.stdout).toContain('  - STORAGE_ACCESS_KEY_ID is a secret');
    expect(bad.stdout + bad.stderr).not.toMatch(/Mumbai|short-secret-value/);

    expect(good.status).toBe(0);
    expect(good.stdout).toContain('pass the start-time check');
    // Without a file name the command prints its usage and ends with 2, which keeps a wrong call
    // apart from a file with problems (1).
    expect(usage.status).toBe(2);
  });
});
