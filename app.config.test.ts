// What a build carries, read from the Expo config the way `expo export` reads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';
import { SETTING_DECLARATIONS, validateSettings } from './src/core/settings';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
afterEach(() => {
  delete process.env.MERCAVO_SETTINGS;
  delete process.env.MERCAVO_SIGNER_SETTINGS;
  delete process.env.MERCAVO_BUILD_MODE;
});

/** A filled copy of config/production.example.json, with real-looking values. */
const filledProduction = {
  mode: 'production',
  backendConfig: {
    apiKey: 'AIzaSyD3x4mpl3K3yF0rTh3W3bBu1ld00000000',
    authDomain: 'mercavo-prod.firebaseapp.com',
    projectId: 'mercavo-prod',
    storageBucket: 'mercavo-prod.appspot.com',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0a1b2c3d4e5f6a7b',
    measurementId: 'G-ABC123DEF4',
  },
  businessDatabaseUrl: 'https://mercavo-business.asia-southeast1.firebasedatabase.app/',
  shopperDatabaseUrl: 'https://mercavo-shopper.asia-southeast1.firebasedatabase.app/',
  storageBucketName: 'social-post-bucket',
  storageRegion: 'ap-south-1',
  bucketPublicBaseUrl: 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/',
  cdnBaseUrl: 'https://d1abcdefgh.cloudfront.net/',
  uploadSignerUrl: 'https://signer.mercavo.in/sign',
  shopLinkBaseUrl: 'https://shop.mercavo.in/shop/',
  geocodingEndpoint: 'https://maps.googleapis.com',
  geocodingApiKey: 'AIzaSyD3x4mpl3K3yF0rTh3W3bBu1ld00000000',
  easProjectId: '5f0c6a1e-3b2d-4c8e-9a7f-1d2e3f4a5b6c',
  easOwner: 'mercavo',
  googleServicesFile: 'google-services.json',
  googleServicesInfoPlist: 'GoogleService-Info.plist',
  supportPhoneNumber: '+919000000001',
  appPackageId: 'in.mercavo.business',
  bannerVideoUrls: [
    'https://firebasestorage.googleapis.com/v0/b/mercavo-prod.appspot.com/o/banners%2Ffootwear.mp4?alt=media&token=1f2e',
    'https://firebasestorage.googleapis.com/v0/b/mercavo-prod.appspot.com/o/banners%2Fclothing.mp4?alt=media&token=3d4c',
  ],
  recorderMusicUrl: 'https://firebasestorage.googleapis.com/v0/b/mercavo-prod.appspot.com/o/music%2Fdefault.mp3?alt=media&token=5b6a',
  privacyPolicyUrl: 'https://mercavo.in/privacy',
  termsUrl: 'https://mercavo.in/terms',
  crashReportAddress: 'https://0123abcd@o1.ingest.example.io/42',
  recordingLimitSeconds: 30,
};
// The platform files sit beside the settings file, as the settings name them.
fs.writeFileSync(path.join(tmp, 'google-services.json'), '{"project_info":{"project_id":"mercavo-prod"}}');
fs.writeFileSync(path.join(tmp, 'GoogleService-Info.plist'), '<plist version="1.0"><dict></dict></plist>');
/** What the app reads of them: all but the build's own platform files. */
const { googleServicesFile: _android, googleServicesInfoPlist: _ios, ...appReads } = filledProduction;
void _android; void _ios;

const signerSecret = 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY12';
// Made up, and assembled so that no credential-shaped text stands in the repository.
const signerKeyId = ['AKIA', 'EXAMPLE7Q2W3E4R5'].join('');

function writeSettings(settings: unknown): string {
  const file = path.join(tmp, `settings-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(settings));
  return file;
}

function configFor(settings: unknown): ReturnType<typeof getConfig>['exp'] {
  process.env.MERCAVO_SETTINGS = writeSettings(settings);
  return getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
}

const local = JSON.parse(fs.readFileSync(path.join(__dirname, 'config', 'local.json'), 'utf8'));

describe('the build carries the settings the app reads, and only those', () => {
  it('a filled copy of the production template builds, passes the start-time check, and carries no signer setting', () => {
    const template = JSON.parse(fs.readFileSync(path.join(__dirname, 'config', 'production.example.json'), 'utf8'));
    expect(Object.keys(filledProduction).sort()).toEqual(Object.keys(template).sort());

    const signerFile = path.join(tmp, 'signer.json');
    fs.writeFileSync(signerFile, JSON.stringify({ storageAccessKeyId: signerKeyId, storageSecretAccessKey: signerSecret }));
    process.env.MERCAVO_SIGNER_SETTINGS = signerFile;
    const exp = configFor(filledProduction);
    const shipped = (exp.extra as { settings: unknown }).settings;
    expect(shipped).toEqual(appReads);
    expect(validateSettings(shipped).ok).toBe(true);
    expect(exp.android?.package).toBe('in.mercavo.business');
    const whole = JSON.stringify(exp);
    expect(whole).not.toContain(signerSecret);
    expect(whole).not.toContain(signerKeyId);
  });

  it('fields the app does not read stay out, at the top and inside a record', () => {
    const exp = configFor({
      ...filledProduction,
      signerNotes: 'runs on host-7 behind the balancer',
      backendConfig: { ...filledProduction.backendConfig, databaseAdminToken: 'tok-5a5a5a5a' },
    });
    const shipped = (exp.extra as { settings: Record<string, unknown> }).settings;
    expect(Object.keys(shipped).every((k) => SETTING_DECLARATIONS.some((d) => d.name === k))).toBe(true);
    expect(shipped.backendConfig).toEqual(filledProduction.backendConfig);
    expect(JSON.stringify(exp)).not.toMatch(/host-7|tok-5a5a5a5a/);
  });

  it.each([
    ['storageSecretAccessKey', { storageSecretAccessKey: signerSecret }],
    ['storageAccessKeyId', { storageAccessKeyId: signerKeyId }],
    ['backendConfig.password', { backendConfig: { ...filledProduction.backendConfig, password: signerSecret } }],
    ['service.private_key', { service: { private_key: signerSecret } }],
  ])('a field named like a credential (%s) stops the build, naming the field only', (field, change) => {
    let error: Error | undefined;
    try {
      configFor({ ...filledProduction, ...change });
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(field);
    expect(error?.message).not.toContain(signerSecret);
    expect(error?.message).not.toContain(signerKeyId);
  });

  it('the local settings build as they are', () => {
    expect((configFor(local).extra as { settings: unknown }).settings).toEqual(local);
  });
});

describe('native builds', () => {
  /** The Android manifest's application element after every config plugin has run. */
  async function applicationAfterPlugins(settings: unknown): Promise<Record<string, string>> {
    process.env.MERCAVO_SETTINGS = writeSettings(settings);
    const exp = getConfig(__dirname, { skipSDKVersionRequirement: true, isModdedConfig: true }).exp as ExpoConfig & {
      mods: { android: { manifest: (c: unknown) => Promise<{ modResults: typeof manifest }> } };
    };
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' } as Record<string, string>,
            activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] }] }],
          },
        ],
      },
    };
    const modRequest = { platform: 'android', modName: 'manifest', projectRoot: __dirname, platformProjectRoot: path.join(tmp, 'android'), introspect: true };
    const result = await exp.mods.android.manifest({ ...exp, modResults: manifest, modRequest });
    return result.modResults.manifest.application[0].$;
  }

  it.each([
    ['local (the phone reaches the computer over http)', () => local, 'true'],
    ['production (https only)', () => filledProduction, undefined],
  ])('plain http is allowed for %s', async (_name, settings, allowed) => {
    expect((await applicationAfterPlugins(settings()))['android:usesCleartextTraffic']).toBe(allowed);
  });

  it('a build that asks for production settings refuses local ones and a missing MERCAVO_SETTINGS', () => {
    process.env.MERCAVO_BUILD_MODE = 'production';
    expect(() => configFor(local)).toThrow(/needs production settings.*mode "local"/);
    delete process.env.MERCAVO_SETTINGS;
    expect(() => getConfig(__dirname, { skipSDKVersionRequirement: true })).toThrow(/MERCAVO_SETTINGS is not set/);
    expect(configFor(filledProduction).android?.package).toBe('in.mercavo.business');
  });
});

describe('the EAS project, updates and platform files', () => {
  it('a build names the EAS project and its owner from the settings, and its platform files by path only', () => {
    const exp = configFor(filledProduction);
    expect(exp.owner).toBe('mercavo');
    expect((exp.extra as { eas: { projectId: string } }).eas.projectId).toBe(filledProduction.easProjectId);
    expect(exp.updates).toMatchObject({ enabled: true, url: `https://u.expo.dev/${filledProduction.easProjectId}` });
    expect(path.resolve(__dirname, exp.android!.googleServicesFile!)).toBe(path.join(tmp, 'google-services.json'));
    expect(path.resolve(__dirname, exp.ios!.googleServicesFile!)).toBe(path.join(tmp, 'GoogleService-Info.plist'));
    expect(JSON.stringify(exp.extra)).not.toContain('google-services');
  });

  it('on the build service the platform files come from their own file variables', () => {
    const elsewhere = fs.mkdtempSync(path.join(tmp, 'eas-'));
    fs.writeFileSync(path.join(elsewhere, 'android.json'), '{}');
    fs.writeFileSync(path.join(elsewhere, 'ios.plist'), '<plist/>');
    process.env.MERCAVO_GOOGLE_SERVICES_FILE = path.join(elsewhere, 'android.json');
    process.env.MERCAVO_GOOGLE_SERVICES_INFO_PLIST = path.join(elsewhere, 'ios.plist');
    try {
      const { googleServicesFile: _a, googleServicesInfoPlist: _i, ...withoutPaths } = filledProduction;
      void _a; void _i;
      const exp = configFor(withoutPaths);
      expect(path.resolve(__dirname, exp.android!.googleServicesFile!)).toBe(path.join(elsewhere, 'android.json'));
      expect(path.resolve(__dirname, exp.ios!.googleServicesFile!)).toBe(path.join(elsewhere, 'ios.plist'));
      expect((exp.extra as { settings: unknown }).settings).not.toBeNull();
    } finally {
      delete process.env.MERCAVO_GOOGLE_SERVICES_FILE;
      delete process.env.MERCAVO_GOOGLE_SERVICES_INFO_PLIST;
    }
  });

  it('a named platform file that is not there stops the build', () => {
    expect(() => configFor({ ...filledProduction, googleServicesFile: 'elsewhere/google-services.json' })).toThrow(/googleServicesFile.*does not exist/);
  });

  it('updates over the air are off in local mode', () => {
    expect(configFor(local).updates?.enabled).toBe(false);
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, { environment?: string; channel?: string; env?: Record<string, string> }>;
  };
  it('build numbers are kept by the build service (a dynamic config cannot have them written back)', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
  });
  it.each(['development', 'preview', 'production'])('the %s profile takes the updates of its own channel', (profile) => {
    expect(eas.build[profile].channel).toBe(profile);
  });
  it.each([
    ['development', 'local'],
    ['preview', 'production'],
    ['production', 'production'],
  ])('the %s profile asks for %s settings and takes the file from its EAS environment, never from the repository', (profile, mode) => {
    const p = eas.build[profile];
    expect(p.environment).toBe(profile);
    expect(p.env?.MERCAVO_BUILD_MODE).toBe(mode);
    expect(p.env?.MERCAVO_SETTINGS).toBeUndefined();
  });
});
