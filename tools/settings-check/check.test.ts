/*
 * Exercises the settings checker at three levels: on the JSON files under `config`, on settings
 * built in memory, and as a command run in a child process. The in-memory fault cases start from a
 * base that passes, either the local config or the filled signer object, and spoil a single field,
 * so the one expected problem belongs to that field. Files the tests write go to a temporary
 * folder made when the module loads and removed after the last test. Beyond the verdicts, several
 * cases check that a setting's value does not turn up in the messages.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSettingsFile, checkSettingsText } from './check';

const ROOT = path.resolve(__dirname, '..', '..');
const config = (name: string) => path.join(ROOT, 'config', name);
const readJson = (name: string) => JSON.parse(fs.readFileSync(config(name), 'utf8')) as Record<string, unknown>;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-check-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The paths of every value in a JSON document (a.b, list[0]). */
function leafPaths(v: unknown, prefix = ''): string[] {
  // For example, `{ a: { b: 1 }, list: [2] }` gives `a.b` and `list[0]`. Null counts as a value
  // and gets a path, while an empty object or array yields none.
  if (Array.isArray(v)) return v.flatMap((x, i) => leafPaths(x, `${prefix}[${i}]`));
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => leafPaths(x, prefix ? `${prefix}.${k}` : k));
  return [prefix];
}

/**
 * The space after the name makes it match whole, so a longer setting name that begins the same way
 * does not count.
 */
const named = (problems: string[], setting: string) => problems.some((p) => p.startsWith(`${setting} `));

describe('the templates', () => {
  it.each([
    ['production.example.json', 'app'],
    ['signer.example.json', 'signer'],
  ] as const)('%s: every placeholder is reported by name', (file, kind) => {
    const template = readJson(file);
    const { problems } = checkSettingsFile(config(file), kind);
    const placeholders = leafPaths(template).filter((p) => p !== 'mode');
    expect(placeholders.filter((p) => !named(problems, p))).toEqual([]);
    // With every placeholder named above, an equal count leaves no room for extra or repeated
    // problems.
    expect(problems).toHaveLength(placeholders.length);
    for (const p of problems) expect(p).not.toMatch(/FILL IN/);
  });

  it('config/local.json passes clean, with nothing left out of the build', () => {
    expect(checkSettingsFile(config('local.json'), 'app')).toEqual({ problems: [], notes: [] });
  });
});

/**
 * Serves both as the signer file that must pass and as the base of the signer fault cases, so a
 * value the checker rejects here breaks both.
 */
const filledSigner = {
  mode: 'production',
  projectId: 'mercavo-prod',
  storageBucketName: 'social-post-bucket',
  storageRegion: 'ap-south-1',
  // Made up, and assembled so that no credential-shaped text stands in the repository.
  storageAccessKeyId: ['AKIA', 'EXAMPLE7Q2W3E4R5'].join(''),
  storageSecretAccessKey: 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY12',
  cdnBaseUrl: 'https://d1abcdefgh.cloudfront.net/',
  bucketPublicBaseUrl: 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/',
  databaseUrl: 'https://mercavo-business.firebaseio.com/',
  serviceAccountEmail: 'signer@mercavo-prod.iam.gserviceaccount.com',
  // Made up, and assembled so that no credential-shaped text stands in the repository.
  serviceAccountPrivateKey: ['-----BEGIN', 'PRIVATE KEY-----\nMIIEexample\n-----END', 'PRIVATE KEY-----\n'].join(' '),
};

describe('files with faults', () => {
  // Read while the tests are being collected, because the table below spreads it before any hook
  // or test runs.
  const local = readJson('local.json');
  const secret = 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY12';
  // `JSON.stringify` drops properties that are undefined, so the cases for a missing setting
  // produce text without that field.
  it.each<[string, 'app' | 'signer', unknown, string[]]>([
    ['app: a missing setting', 'app', { ...local, uploadSignerUrl: undefined }, ['uploadSignerUrl is missing']],
    ['app: a malformed setting', 'app', { ...local, supportPhoneNumber: '9000000001' }, ['supportPhoneNumber is malformed']],
    ['app: a credential-looking field', 'app', { ...local, storageSecretAccessKey: secret }, ['storageSecretAccessKey is named like a credential']],
    ['app: a credential inside a record', 'app', { ...local, backendConfig: { ...(local.backendConfig as object), privateKey: secret } }, ['backendConfig.privateKey is named like a credential']],
    ['signer: a missing setting', 'signer', { ...filledSigner, storageAccessKeyId: undefined }, ['storageAccessKeyId is missing']],
    ['signer: a malformed setting', 'signer', { ...filledSigner, storageSecretAccessKey: secret.slice(1) }, ['storageSecretAccessKey is malformed']],
  ])('%s', (_name, kind, content, expected) => {
    const { problems } = checkSettingsText(JSON.stringify(content), kind);
    // The lists must agree in length and order, but each problem is matched only from its start,
    // leaving the rest of its wording free. Escaping the dot makes `backendConfig.privateKey`
    // match literally.
    expect(problems).toEqual(expected.map((e) => expect.stringMatching(new RegExp(`^${e.replace(/[.[\]]/g, '\\$&')}`))));
    // These 19 characters occur in the full 40-character value and in the malformed one that lacks
    // its first character, so quoting either would fail.
    for (const p of problems) expect(p).not.toContain(secret.slice(1, 20));
  });

  it('a filled signer file passes, and a field nothing reads is a note, not a problem', () => {
    expect(checkSettingsText(JSON.stringify(filledSigner), 'signer')).toEqual({ problems: [], notes: [] });
    expect(checkSettingsText(JSON.stringify({ ...local, cdnBaseURL: 'https://x/' }), 'app')).toEqual({
      problems: [],
      notes: ['cdnBaseURL is not a setting the app reads; the build leaves it out'],
    });
  });

  it('a file that is not JSON or not there is reported without quoting it', () => {
    const broken = path.join(tmp, 'broken.json');
    // The text stops after a comma, so parsing fails with the value already in it; the exact
    // message expected below has no room for that value.
    fs.writeFileSync(broken, `{ "geocodingApiKey": "${secret}", `);
    expect(checkSettingsFile(broken, 'app').problems).toEqual(['the file is not valid JSON']);
    expect(checkSettingsFile(path.join(tmp, 'absent.json'), 'signer').problems).toEqual(['the file cannot be used: it does not exist']);
  });
});

describe('npm run settings:check', () => {
  // Blocks until the command exits. The encoding makes `stdout` and `stderr` strings rather than
  // buffers, which the text checks below rely on.
  const run = (...args: string[]) =>
    spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'main.ts'), ...args], { cwd: ROOT, encoding: 'utf8' });

  it('prints each problem by name and fails; passes a good file', () => {
    const file = path.join(tmp, 'signer.json');
    // Two fields are spoiled at once to show that one run prints both problems.
    fs.writeFileSync(file, JSON.stringify({ ...filledSigner, storageRegion: 'Mumbai', storageSecretAccessKey: 'short-secret-value' }));
    const bad = run('--signer', file);
    expect(bad.status).toBe(1);
    expect(bad.stdout).toContain('  - storageRegion is malformed');
    expect(bad.stdout).toContain('  - storageSecretAccessKey is malformed');
    // Both streams are joined so that a value printed on either one is caught.
    expect(bad.stdout + bad.stderr).not.toMatch(/Mumbai|short-secret-value/);

    const good = run(config('local.json'));
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('pass the start-time check');
    // Without arguments the exit status is 2, which keeps a wrong call apart from a file with
    // problems, which gives 1.
    expect(run().status).toBe(2);
  });
});
