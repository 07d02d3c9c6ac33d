// The native projects the build service makes from app.config.ts: `expo prebuild` into a
// copy of the project (the checkout stays without android/ and ios/), once with the local
// settings and once with production settings, read back as the stores will read them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = __dirname;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The project's files as git sees them (tracked and new, not ignored), copied with node_modules linked. */
function copyProject(to: string): void {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!fs.existsSync(path.join(root, file))) continue;
    fs.mkdirSync(path.join(to, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(to, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** The bare template, packed from node_modules so that prebuild fetches nothing. */
function packTemplate(): string {
  const packed = spawnSync('npm', ['pack', './node_modules/expo-template-bare-minimum', '--pack-destination', tmp, '--silent'], { cwd: root, encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`npm pack of the template failed: ${packed.stderr}`);
  return path.join(tmp, packed.stdout.trim().split('\n').pop()!);
}

function prebuild(name: string, template: string, env: Record<string, string>): string {
  const dir = path.join(tmp, name);
  copyProject(dir);
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean', '--template', template], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (run.status !== 0) throw new Error(`expo prebuild (${name}) failed:\n${run.stdout}\n${run.stderr}`);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const iosApp = (dir: string) => path.join('ios', fs.readdirSync(path.join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj'))!.replace(/\.xcodeproj$/, ''));

/** Android permissions asked for, and those the manifest removes from the libraries' manifests. */
function androidPermissions(manifest: string): { asked: string[]; removed: string[] } {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (tag: string) => /android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1] ?? /android:name="([^"]+)"/.exec(tag)![1];
  return {
    asked: tags.filter((t) => !t.includes('tools:node="remove"')).map(name).sort(),
    removed: tags.filter((t) => t.includes('tools:node="remove"')).map(name).sort(),
  };
}

const plistKeys = (plist: string) => [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
const plistString = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
const plistBool = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist)?.[1];

let local: string;
let production: string;
const platformFiles = {
  android: JSON.stringify({ project_info: { project_id: 'mercavo-prod' }, client: [], configuration_version: '1', marker: 'from the settings' }),
  ios: '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:123456789012:ios:0a1b2c</string><key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.123-abc</string><key>PROJECT_ID</key><string>mercavo-prod</string></dict></plist>\n',
};
const EAS_PROJECT = '5f0c6a1e-3b2d-4c8e-9a7f-1d2e3f4a5b6c';

beforeAll(() => {
  const template = packTemplate();
  local = prebuild('local', template, {});
  // Production settings kept outside the project, naming platform files beside them.
  const secrets = path.join(tmp, 'outside');
  fs.mkdirSync(secrets);
  fs.writeFileSync(path.join(secrets, 'google-services.json'), platformFiles.android);
  fs.writeFileSync(path.join(secrets, 'GoogleService-Info.plist'), platformFiles.ios);
  const settings = {
    ...JSON.parse(read(root, 'config/local.json')),
    mode: 'production',
    emulators: undefined,
    businessDatabaseUrl: 'https://mercavo-business.asia-southeast1.firebasedatabase.app/',
    shopperDatabaseUrl: 'https://mercavo-shopper.asia-southeast1.firebasedatabase.app/',
    backendConfig: { ...JSON.parse(read(root, 'config/local.json')).backendConfig, apiKey: 'AIzaSyD3x4mpl3K3yF0rTh3W3bBu1ld00000000', appId: '1:123456789012:web:0a1b2c3d', messagingSenderId: '123456789012', projectId: 'mercavo-prod' },
    bucketPublicBaseUrl: 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/',
    cdnBaseUrl: 'https://d1abcdefgh.cloudfront.net/',
    uploadSignerUrl: 'https://signer.mercavo.in/sign',
    shopLinkBaseUrl: 'https://shop.mercavo.in/shop/',
    geocodingEndpoint: 'https://maps.googleapis.com',
    pushRelayEndpoint: 'https://exp.host',
    bannerVideoUrls: ['https://files.example.in/a.mp4', 'https://files.example.in/b.mp4'],
    recorderMusicUrl: 'https://files.example.in/m.mp3',
    privacyPolicyUrl: 'https://mercavo.in/privacy',
    termsUrl: 'https://mercavo.in/terms',
    easProjectId: EAS_PROJECT,
    easOwner: 'mercavo',
    googleServicesFile: 'google-services.json',
    googleServicesInfoPlist: 'GoogleService-Info.plist',
  };
  fs.writeFileSync(path.join(secrets, 'production.json'), JSON.stringify(settings));
  production = prebuild('production', template, { MERCAVO_SETTINGS: path.join(secrets, 'production.json'), MERCAVO_BUILD_MODE: 'production' });
}, 240_000);

describe.each([
  ['local', () => local],
  ['production', () => production],
])('the native projects of a %s build', (_, dir) => {
  it('ask for the permissions the app uses and no others', () => {
    const { asked, removed } = androidPermissions(read(dir(), 'android/app/src/main/AndroidManifest.xml'));
    expect(asked).toEqual([
      'ACCESS_COARSE_LOCATION', // the shop address, while the app is open
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS', // the recorder's music (granted at install)
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE', // pictures and videos from the library, Android 12 and older
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'RECORD_AUDIO',
      'VIBRATE',
    ]);
    // What libraries' own manifests would add is struck out when the app is assembled.
    expect(removed).toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']));

    const plist = read(dir(), path.join(iosApp(dir()), 'Info.plist'));
    expect(plistKeys(plist).filter((k) => k.endsWith('UsageDescription')).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(plistString(plist, key)).toMatch(/^Mercavo Business /);
    }
  });

  it('run nothing in the background', () => {
    const manifest = read(dir(), 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toMatch(/foregroundServiceType/);
    expect(manifest).not.toMatch(/AudioControlsService|AudioRecordingService/);
    expect(plistKeys(read(dir(), path.join(iosApp(dir()), 'Info.plist')))).not.toContain('UIBackgroundModes');
  });

  it('carry the native sign-in with its platform files', () => {
    expect(read(dir(), 'android/app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(fs.existsSync(path.join(dir(), 'android/app/google-services.json'))).toBe(true);
    expect(fs.existsSync(path.join(dir(), iosApp(dir()), 'GoogleService-Info.plist'))).toBe(true);
    expect(read(dir(), 'ios/Podfile.properties.json')).toMatch(/"ios\.useFrameworks": "static"/);
  });
});

describe('production and local builds differ where they must', () => {
  it('a production build takes the platform files its settings name; a local one makes its own for the local backend', () => {
    expect(read(production, 'android/app/google-services.json')).toBe(platformFiles.android);
    expect(read(production, path.join(iosApp(production), 'GoogleService-Info.plist'))).toBe(platformFiles.ios);
    const made = JSON.parse(read(local, 'android/app/google-services.json'));
    expect(made.project_info.project_id).toBe('mercavo-local');
    expect(made.client[0].client_info.android_client_info.package_name).toBe('in.mercavo.business');
  });

  it('updates over the air come from the EAS project in production only', () => {
    const manifest = (dir: string) => read(dir, 'android/app/src/main/AndroidManifest.xml');
    const meta = (dir: string, name: string) => new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`).exec(manifest(dir))?.[1];
    expect(meta(production, 'ENABLED')).toBe('true');
    expect(meta(production, 'EXPO_UPDATE_URL')).toBe(`https://u.expo.dev/${EAS_PROJECT}`);
    expect(meta(local, 'ENABLED')).toBe('false');
    const expoPlist = (dir: string) => read(dir, path.join(iosApp(dir), 'Supporting', 'Expo.plist'));
    expect(plistBool(expoPlist(production), 'EXUpdatesEnabled')).toBe('true');
    expect(plistString(expoPlist(production), 'EXUpdatesURL')).toBe(`https://u.expo.dev/${EAS_PROJECT}`);
    expect(plistBool(expoPlist(local), 'EXUpdatesEnabled')).toBe('false');
  });

  it('a local build may speak plain http to the local backend; a production build may not', () => {
    expect(read(local, 'android/app/src/main/AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="true"/);
    expect(read(production, 'android/app/src/main/AndroidManifest.xml')).not.toMatch(/android:usesCleartextTraffic="true"/);
  });
});
