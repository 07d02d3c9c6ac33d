/*
 * Checks validateSettings against two accepted baselines: the local settings file as it stands,
 * and a production record built from it by replacing the mode and the addresses. Most tests spread
 * one change over a baseline and look at the problems that come back, so a failure points at a
 * single setting. They also fix what a caller relies on: defaults, the looser http rule of local
 * mode, the build-only files, and messages that never repeat a setting's value. Since both
 * baselines start from the local file, a change there can affect nearly all tests here.
 */
import localSettings from '../../config/local.json';
import { validateSettings } from './settings';

/**
 * Settings not replaced here, such as backendConfig, the keys and the phone number, come from the
 * local file, so they must have valid forms there too.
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
  shopLinkBaseUrl: 'https://shop.mercavo.in/shop/',
  geocodingEndpoint: 'https://maps.googleapis.com',
  bannerVideoUrls: ['https://files.example.in/a.mp4?token=1', 'https://files.example.in/b.mp4?token=2'],
  recorderMusicUrl: 'https://files.example.in/m.mp3?token=3',
  privacyPolicyUrl: 'https://mercavo.in/privacy',
  termsUrl: 'https://mercavo.in/terms',
};

/**
 * Gives an empty list for accepted settings, so a test can compare the result with [] or with the
 * exact problems expected.
 */
function problemsOf(raw: unknown): string[] {
  const r = validateSettings(raw);
  return r.ok ? [] : r.problems;
}

test('the local settings file and a complete production file are accepted', () => {
  const local = validateSettings(localSettings);
  expect(local.ok).toBe(true);
  // The `if` only narrows the type for the compiler; the assertion before it is what fails when
  // the settings are refused.
  if (local.ok) {
    expect(local.settings.mode).toBe('local');
    expect(local.settings.emulators).toEqual(localSettings.emulators);
    expect(local.settings.recordingLimitSeconds).toBe(30);
  }
  const prod = validateSettings(production);
  expect(prod.ok).toBe(true);
  if (prod.ok) expect(prod.settings.emulators).toBeUndefined();
});

test('defaults fill the settings that have one', () => {
  // Taking the three names out leaves `rest` without those keys, which is how a settings file that
  // omits them looks.
  const { storageBucketName, storageRegion, recordingLimitSeconds, ...rest } = localSettings;
  // Marks the three values as used, so that unused-variable checks stay quiet.
  void storageBucketName; void storageRegion; void recordingLimitSeconds;
  const r = validateSettings(rest);
  expect(r.ok && [r.settings.storageBucketName, r.settings.storageRegion, r.settings.recordingLimitSeconds]).toEqual(['social-post-bucket', 'ap-south-1', 30]);
});

// Each row is a name, the change laid over the production baseline, and the start of the problem
// it must cause. Setting a key to undefined has the same effect as leaving it out, since the
// checks read the value and not the key's presence.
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
  ['EAS project id in the old "@account/project" form', { easProjectId: '@mercavo/mercavo-business' }, 'easProjectId is malformed'],
  ['EAS project id in upper case', { easProjectId: '5F0C6A1E-3B2D-4C8E-9A7F-1D2E3F4A5B6C' }, 'easProjectId is malformed'],
  ['EAS owner with a slash', { easOwner: 'mercavo/business' }, 'easOwner is malformed'],
  ['no privacy policy', { privacyPolicyUrl: undefined }, 'privacyPolicyUrl is missing'],
  ['terms over plain http to another host', { termsUrl: 'http://mercavo.in/terms' }, 'termsUrl is malformed'],
  ['crash-report address without its key', { crashReportAddress: 'https://o1.ingest.example.io/42' }, 'crashReportAddress is malformed'],
  ['package id with one part', { appPackageId: 'mercavo' }, 'appPackageId is malformed'],
  ['one banner video', { bannerVideoUrls: ['https://files.example.in/a.mp4'] }, 'bannerVideoUrls is malformed'],
  ['bucket address naming another bucket', { bucketPublicBaseUrl: 'https://other.s3.ap-south-1.amazonaws.com/' }, 'bucketPublicBaseUrl is malformed: it must name the bucket'],
  ['bucket address without the region', { bucketPublicBaseUrl: 'https://social-post-bucket.s3.amazonaws.com/' }, 'bucketPublicBaseUrl is malformed: it must name the region'],
  ['unknown mode', { mode: 'staging' }, 'mode is malformed'],
])('production settings: %s', (_name, change, expected) => {
  // The change is spread last so that it wins. It replaces whole top-level values, which is why
  // the backendConfig rows spread the local record again around their one altered field.
  const problems = problemsOf({ ...production, ...change });
  // Only the start is compared, because most messages go on with the expected form. `some` allows
  // for a change that causes further problems.
  expect(problems.some((p) => p.startsWith(expected))).toBe(true);
});

test('local mode accepts http only to loopback or the emulator host, and needs the emulators', () => {
  // Plain http passes because localhost is a loopback name, whatever emulator host is configured.
  expect(problemsOf({ ...localSettings, cdnBaseUrl: 'http://localhost:9300/social-post-bucket/' })).toEqual([]);
  // The whole list is compared, so the changed address must be the only problem.
  expect(problemsOf({ ...localSettings, cdnBaseUrl: 'http://cdn.mercavo.in/' })).toEqual([expect.stringMatching(/^cdnBaseUrl is malformed/)]);
  const lan = { ...localSettings, emulators: { ...localSettings.emulators, host: '192.168.1.20' }, geocodingEndpoint: 'http://192.168.1.20:9500' };
  expect(problemsOf(lan)).toEqual([]);
  // Without the emulators the loopback addresses are still accepted, so the missing record is the
  // single problem and does not set off others.
  expect(problemsOf({ ...localSettings, emulators: undefined })).toEqual([expect.stringMatching(/^emulators is missing/)]);
  // 70000 is above 65535, the highest port. The problem names the field inside the record.
  expect(problemsOf({ ...localSettings, emulators: { ...localSettings.emulators, authPort: 70000 } })).toEqual([
    expect.stringMatching(/^emulators\.authPort is malformed/),
  ]);
});

test('the platform files are the build\'s alone: a production build needs them, the app at start never sees them', () => {
  const files = { googleServicesFile: 'google-services.json', googleServicesInfoPlist: 'GoogleService-Info.plist' };
  expect(validateSettings(production).ok).toBe(true);
  expect(problemsOf(production)).toEqual([]);
  // Like problemsOf, but with the build flag, which turns on the checks of the build-only
  // settings.
  const build = (raw: unknown) => {
    const r = validateSettings(raw, { build: true });
    return r.ok ? [] : r.problems;
  };
  // The two problems come in the order of the declarations table, not in the order of the keys in
  // the settings.
  expect(build(production)).toEqual([expect.stringMatching(/^googleServicesFile is missing/), expect.stringMatching(/^googleServicesInfoPlist is missing/)]);
  // The Android file's ending fits, so only the second path is refused, for ending in .json where
  // .plist is needed.
  expect(build({ ...production, ...files, googleServicesInfoPlist: 'GoogleService-Info.json' })).toEqual([expect.stringMatching(/^googleServicesInfoPlist is malformed/)]);
  const built = validateSettings({ ...production, ...files }, { build: true });
  // The path is checked but not copied into the accepted settings.
  expect(built.ok && Object.keys(built.settings)).not.toContain('googleServicesFile');
  // A local build makes its own for the local backend.
  expect(build(localSettings)).toEqual([]);
});

test('a crash-report address is optional and travels when given', () => {
  // The user name in this address is what the check demands; the other web addresses are refused
  // if they carry one.
  const r = validateSettings({ ...production, crashReportAddress: 'https://0123abcd@o1.ingest.example.io/42' });
  expect(r.ok && r.settings.crashReportAddress).toBe('https://0123abcd@o1.ingest.example.io/42');
  const none = validateSettings(production);
  // Tests for the key itself: an omitted address must leave no key at all, not one that holds
  // undefined.
  expect(none.ok && 'crashReportAddress' in none.settings).toBe(false);
});

test('problems never carry a setting value, and every problem is reported at once', () => {
  // 7 characters plus 20 make 27, short of the 39 a key needs, so both key settings are refused
  // and their messages can be searched for the value.
  const secretKey = 'S3cr3t-' + 'x'.repeat(20);
  const problems = problemsOf({ ...production, geocodingApiKey: secretKey, backendConfig: { ...production.backendConfig, apiKey: secretKey }, supportPhoneNumber: '12345' });
  // Three settings are wrong and three problems come back, so checking does not stop at the first.
  expect(problems).toHaveLength(3);
  for (const p of problems) {
    expect(p).not.toContain(secretKey);
    expect(p).not.toContain('12345');
  }
  // With no record to look into, one general problem is given instead of one for each missing
  // setting.
  expect(problemsOf(null)).toHaveLength(1);
});
