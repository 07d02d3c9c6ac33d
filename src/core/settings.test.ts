/*
 * Runs validateSettings over a real local file and a made-up production record, then over copies
 * with a setting changed, and compares the problems it returns. The production record is built on
 * the local one, so values that are not overridden must satisfy the production checks too. Most
 * cases go through problemsOf, which turns an accepted record into an empty list. The tests share
 * no changing state: changes are made on spread copies, so order does not matter.
 */
import localSettings from '../../config/local.json';
import { validateSettings } from './settings';

/**
 * Replaces what local mode may hold but production refuses, such as plain http addresses. The
 * bucket address has to contain both the bucket name and the region taken over from the local
 * file, or the bucketPublicBaseUrl check fails.
 */
const production = {
  ...localSettings,
  mode: 'production',
  emulators: undefined,
  businessDatabaseUrl: 'https://mercavo-business.firebaseio.com/',
  shopperDatabaseUrl: 'https://mercavo-shopper.firebaseio.com/',
  bucketPublicBaseUrl: 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/',
  cdnBaseUrl: 'https://d1abcdefgh.cloudfront.net/',
  uploadSignerUrl: 'https://signer.mercavo.in/sign',
  geocodingEndpoint: 'https://maps.googleapis.com',
  pushRelayEndpoint: 'https://exp.host',
  bannerVideoUrls: ['https://files.example.in/a.mp4?token=1', 'https://files.example.in/b.mp4?token=2'],
  recorderMusicUrl: 'https://files.example.in/m.mp3?token=3',
};

/**
 * Takes unknown so that tests can pass broken records and even null without casts.
 */
function problemsOf(raw: unknown): string[] {
  const r = validateSettings(raw);
  return r.ok ? [] : r.problems;
}

test('the local settings file and a complete production file are accepted', () => {
  const local = validateSettings(localSettings);
  expect(local.ok).toBe(true);
  if (local.ok) {
    expect(local.settings.mode).toBe('local');
    expect(local.settings.emulators).toEqual(localSettings.emulators);
    expect(local.settings.recordingLimitSeconds).toBe(30);
  }
  const prod = validateSettings(production);
  expect(prod.ok).toBe(true);
  // A production result leaves emulators unset, because validateSettings fills that field in local
  // mode alone.
  if (prod.ok) expect(prod.settings.emulators).toBeUndefined();
});

test('defaults fill the settings that have one', () => {
  const { storageBucketName, storageRegion, recordingLimitSeconds, ...rest } = localSettings;
  // The three names are picked out just to keep them from rest; void counts as a use of each, for
  // unused-variable checks.
  void storageBucketName; void storageRegion; void recordingLimitSeconds;
  const r = validateSettings(rest);
  // If the check fails, r.ok && [...] yields false, which does not equal the list, so the test
  // fails instead of passing silently.
  expect(r.ok && [r.settings.storageBucketName, r.settings.storageRegion, r.settings.recordingLimitSeconds]).toEqual(['social-post-bucket', 'ap-south-1', 30]);
});

// Each row gives a title, the change laid over the production record, and the start of the problem
// expected.
test.each<[string, Record<string, unknown>, string]>([
  ['missing database address', { businessDatabaseUrl: undefined }, 'businessDatabaseUrl is missing'],
  ['database address without the final slash', { shopperDatabaseUrl: 'https://mercavo-shopper.firebaseio.com' }, 'shopperDatabaseUrl is malformed'],
  ['plain http in production', { cdnBaseUrl: 'http://cdn.mercavo.in/' }, 'cdnBaseUrl is malformed'],
  ['http loopback in production', { uploadSignerUrl: 'http://127.0.0.1:9400/sign' }, 'uploadSignerUrl is malformed'],
  ['geocoding endpoint with a path', { geocodingEndpoint: 'https://maps.googleapis.com/maps' }, 'geocodingEndpoint is malformed'],
  ['geocoding endpoint with a trailing slash', { geocodingEndpoint: 'https://maps.googleapis.com/' }, 'geocodingEndpoint is malformed'],
  ['short API key', { backendConfig: { ...localSettings.backendConfig, apiKey: 'abc' } }, 'backendConfig.apiKey is malformed'],
  ['sender id of 11 digits', { backendConfig: { ...localSettings.backendConfig, messagingSenderId: '12345678901' } }, 'backendConfig.messagingSenderId is malformed'],
  ['missing project id', { backendConfig: { ...localSettings.backendConfig, projectId: '' } }, 'backendConfig.projectId is missing'],
  ['geocoding key of 38 characters', { geocodingApiKey: 'a'.repeat(38) }, 'geocodingApiKey is malformed'],
  ['support number without +91', { supportPhoneNumber: '9000000001' }, 'supportPhoneNumber is malformed'],
  ['push project id without the slash', { pushProjectId: '@mercavo' }, 'pushProjectId is malformed'],
  ['package id with one part', { appPackageId: 'mercavo' }, 'appPackageId is malformed'],
  ['one banner video', { bannerVideoUrls: ['https://files.example.in/a.mp4'] }, 'bannerVideoUrls is malformed'],
  ['bucket address naming another bucket', { bucketPublicBaseUrl: 'https://other.s3.ap-south-1.amazonaws.com/' }, 'bucketPublicBaseUrl is malformed: it must name the bucket'],
  ['bucket address without the region', { bucketPublicBaseUrl: 'https://social-post-bucket.s3.amazonaws.com/' }, 'bucketPublicBaseUrl is malformed: it must name the region'],
  ['unknown mode', { mode: 'staging' }, 'mode is malformed'],
])('production settings: %s', (_name, change, expected) => {
  const problems = problemsOf({ ...production, ...change });
  // Compares only the start, so a row can leave out the expected form that follows. Further
  // problems beside the expected one do not fail the row.
  expect(problems.some((p) => p.startsWith(expected))).toBe(true);
});

test('local mode accepts http only to loopback or the emulator host, and needs the emulators', () => {
  expect(problemsOf({ ...localSettings, cdnBaseUrl: 'http://localhost:9300/social-post-bucket/' })).toEqual([]);
  expect(problemsOf({ ...localSettings, cdnBaseUrl: 'http://cdn.mercavo.in/' })).toEqual([expect.stringMatching(/^cdnBaseUrl is malformed/)]);
  // The same private network address is accepted here because it equals emulators.host; it is not
  // a loopback address.
  const lan = { ...localSettings, emulators: { ...localSettings.emulators, host: '192.168.1.20' }, geocodingEndpoint: 'http://192.168.1.20:9500' };
  expect(problemsOf(lan)).toEqual([]);
  expect(problemsOf({ ...localSettings, emulators: undefined })).toEqual([expect.stringMatching(/^emulators is missing/)]);
  // 70000 is above 65535, the highest port number.
  expect(problemsOf({ ...localSettings, emulators: { ...localSettings.emulators, authPort: 70000 } })).toEqual([
    expect.stringMatching(/^emulators\.authPort is malformed/),
  ]);
});

test('problems never carry a setting value, and every problem is reported at once', () => {
  // The key has 7 + 20 = 27 characters, so it fails the 39-character form in both places it is
  // used. With the short phone number that makes three problems.
  const secretKey = 'S3cr3t-' + 'x'.repeat(20);
  const problems = problemsOf({ ...production, geocodingApiKey: secretKey, backendConfig: { ...production.backendConfig, apiKey: secretKey }, supportPhoneNumber: '12345' });
  expect(problems).toHaveLength(3);
  for (const p of problems) {
    expect(p).not.toContain(secretKey);
    expect(p).not.toContain('12345');
  }
  // Without a record no single setting is checked, so one general problem comes back.
  expect(problemsOf(null)).toHaveLength(1);
});
