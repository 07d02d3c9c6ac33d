// Expo configuration. The settings are read here, once, from the file named by the
// MERCAVO_SETTINGS environment variable (production settings live outside the repository)
// or else config/local.json, checked here, and travel in `extra.settings` (or, where they fail
// the check, its problems in `extra.settingsProblems`, which the app shows instead of starting).
// Only the settings the app declares travel: the bundle is public, so anything else in the
// file stays behind, and a field named like a credential stops the build.
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type * as SettingsModule from './src/core/settings';

// The config loader transpiles this file alone, not what it imports; Expo's own loader
// reads the settings' declarations (a module without imports of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as { loadModuleSync(file: string): unknown };
const { credentialLikeFields, shippedSettings, validateSettings } = loadModuleSync(path.join(__dirname, 'src', 'core', 'settings.ts')) as typeof SettingsModule;

const BRAND_INDIGO = '#2F2C7F';
const FALLBACK_PACKAGE = 'in.mercavo.business';

function readSettings(): { settings: unknown; dir: string; settingsProblem?: string } {
  const named = process.env.MERCAVO_SETTINGS;
  const file = named ? path.resolve(named) : path.join(__dirname, 'config', 'local.json');
  const dir = path.dirname(file);
  const label = named ? `the file named by MERCAVO_SETTINGS (${path.basename(file)})` : 'config/local.json';
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { settings: null, dir, settingsProblem: `The settings file could not be read: ${label}` };
  }
  try {
    return { settings: JSON.parse(text), dir };
  } catch {
    // Never echo the content: it holds credentials.
    return { settings: null, dir, settingsProblem: `The settings file is not valid JSON: ${label}` };
  }
}

/**
 * The local backend speaks plain http (to the computer's address on the network), which
 * Android refuses from a release build unless the app allows it; the hosted services are
 * https only, so a production build keeps the default.
 */
const withLocalCleartext: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

type BackendConfig = SettingsModule.BackendConfig;

/** Writes `text` to `file` unless it holds that already (the config is read often). */
function writeIfChanged(file: string, text: string): string {
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return file;
}

/**
 * The native platform files for a local build that names none: the local backend's project,
 * whose configuration is no secret. The native sign-in reads them; it is pointed at the local
 * auth service when the app starts.
 */
function localPlatformFiles(c: BackendConfig, packageId: string, databaseUrl: string): { android: string; ios: string } {
  const dir = path.join(__dirname, '.expo', 'local-platform-files');
  const appId = (platform: string) => c.appId.replace(/:web:/, `:${platform}:`);
  const android = {
    project_info: { project_number: c.messagingSenderId, project_id: c.projectId, storage_bucket: c.storageBucket, firebase_url: databaseUrl.replace(/\/$/, '') },
    client: [
      {
        client_info: { mobilesdk_app_id: appId('android'), android_client_info: { package_name: packageId } },
        oauth_client: [],
        api_key: [{ current_key: c.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  const entries: [string, string][] = [
    ['API_KEY', c.apiKey], ['GCM_SENDER_ID', c.messagingSenderId], ['PLIST_VERSION', '1'], ['BUNDLE_ID', packageId],
    ['PROJECT_ID', c.projectId], ['STORAGE_BUCKET', c.storageBucket], ['GOOGLE_APP_ID', appId('ios')], ['DATABASE_URL', databaseUrl.replace(/\/$/, '')],
  ];
  const plist = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...entries.map(([k, v]) => `\t<key>${k}</key>\n\t<string>${v.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</string>`),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
  return {
    android: writeIfChanged(path.join(dir, 'google-services.json'), JSON.stringify(android, null, 2) + '\n'),
    ios: writeIfChanged(path.join(dir, 'GoogleService-Info.plist'), plist),
  };
}

/** The platform files the settings name (relative to the settings file), or for a local build its own. */
function platformFiles(raw: Record<string, unknown>, dir: string, settings: SettingsModule.Settings | null): { android?: string; ios?: string } {
  const named = (key: string) => (typeof raw[key] === 'string' ? path.resolve(dir, raw[key] as string) : undefined);
  const made = settings?.mode === 'local' && (!named('googleServicesFile') || !named('googleServicesInfoPlist'))
    ? localPlatformFiles(settings.backendConfig, settings.appPackageId, settings.businessDatabaseUrl)
    : undefined;
  const files = { android: named('googleServicesFile') ?? made?.android, ios: named('googleServicesInfoPlist') ?? made?.ios };
  for (const [key, file] of [['googleServicesFile', files.android], ['googleServicesInfoPlist', files.ios]] as const) {
    // Named but absent: a build without it would fail much later, on the build service.
    if (file && !fs.existsSync(file)) throw new Error(`The settings name ${key}, but that file does not exist (${path.basename(file)}, relative to the settings file).`);
  }
  // Relative to the project, as the config plugins take them (and no machine's paths in the config).
  const relative = (file: string | undefined) => (file ? path.relative(__dirname, file) : undefined);
  return { android: relative(files.android), ios: relative(files.ios) };
}

/**
 * On the build service each file variable lands at a path of its own: there the platform files
 * are named by MERCAVO_GOOGLE_SERVICES_FILE and MERCAVO_GOOGLE_SERVICES_INFO_PLIST, which win
 * over the paths in the settings.
 */
function withPlatformFilesFromEnvironment(raw: unknown): unknown {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return raw;
  const android = process.env.MERCAVO_GOOGLE_SERVICES_FILE;
  const ios = process.env.MERCAVO_GOOGLE_SERVICES_INFO_PLIST;
  return {
    ...raw,
    ...(android ? { googleServicesFile: path.resolve(android) } : {}),
    ...(ios ? { googleServicesInfoPlist: path.resolve(ios) } : {}),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings: fileSettings, dir: settingsDir, settingsProblem } = readSettings();
  if (settingsProblem) console.warn(settingsProblem);
  const mode = (fileSettings as { mode?: unknown } | null)?.mode;
  // Store and preview builds (eas.json) ask for production settings: never fall back to the local file.
  const wanted = process.env.MERCAVO_BUILD_MODE;
  if (wanted && mode !== wanted) {
    throw new Error(
      `This build needs ${wanted} settings, but ${process.env.MERCAVO_SETTINGS ? 'the file named by MERCAVO_SETTINGS' : 'config/local.json (MERCAVO_SETTINGS is not set)'} ` +
        `has mode ${typeof mode === 'string' ? `"${mode}"` : 'unset'}.`,
    );
  }
  const credentials = credentialLikeFields(fileSettings);
  if (credentials.length > 0) {
    throw new Error(
      `The settings file holds fields named like credentials (${credentials.join(', ')}). ` +
        'The app bundle is public: credentials belong in the signer\'s settings, not the app\'s.',
    );
  }
  const { settings, left } = shippedSettings(withPlatformFilesFromEnvironment(fileSettings));
  if (left.length > 0) console.warn(`Settings the app does not read, left out of the build: ${left.join(', ')}`);
  // Checked once here rather than by every start of the app (the check is not small, and the
  // first screen waits for it); an unreadable file has its one problem already.
  const check = settingsProblem ? null : validateSettings(settings, { build: true });
  if (check && !check.ok) console.warn(`The build's settings have ${check.problems.length} problem(s); the app will show them.`);
  const packageId =
    settings && typeof (settings as { appPackageId?: unknown }).appPackageId === 'string'
      ? (settings as { appPackageId: string }).appPackageId
      : FALLBACK_PACKAGE;
  const checked = check?.ok ? check.settings : null;
  const files = checked ? platformFiles(settings as Record<string, unknown>, settingsDir, checked) : {};
  const local = mode === 'local';

  const expo: ExpoConfig = {
    ...config,
    name: 'Mercavo Business',
    slug: 'mercavo-business',
    scheme: 'mercavo-business',
    version: '1.0.0',
    ...(checked ? { owner: checked.easOwner } : {}),
    // A new native build (native code or configuration changed) gets a runtime of its own, so
    // an update over the air reaches only the builds that can run it.
    runtimeVersion: { policy: 'fingerprint' },
    updates: checked
      ? { enabled: !local, url: `https://u.expo.dev/${checked.easProjectId}`, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 }
      : { enabled: false },
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/assets/icon.png',
    backgroundColor: '#FFFFFF',
    ios: {
      bundleIdentifier: packageId,
      supportsTablet: false,
      ...(files.ios ? { googleServicesFile: files.ios } : {}),
      infoPlist: {
        NSCameraUsageDescription: 'Mercavo Business uses the camera to photograph and film your products.',
        NSMicrophoneUsageDescription: 'Mercavo Business records sound with your product videos.',
        NSLocationWhenInUseUsageDescription: 'Mercavo Business fills in your shop address from your current location.',
        NSPhotoLibraryUsageDescription: 'Mercavo Business lets you pick product pictures and videos from your library.',
      },
    },
    android: {
      package: packageId,
      ...(files.android ? { googleServicesFile: files.android } : {}),
      adaptiveIcon: { foregroundImage: './src/assets/adaptive-icon.png', backgroundColor: BRAND_INDIGO },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      // Asked for by library defaults or the template, used by nothing in the app; both
      // stores ask a reason for each.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      ],
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './src/assets/icon.png',
      name: 'Mercavo Business',
      themeColor: BRAND_INDIGO,
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'Mercavo Business uses the camera to photograph and film your products.',
          microphonePermission: 'Mercavo Business records sound with your product videos.',
          recordAudioAndroid: true,
        },
      ],
      // Music plays only while the recorder or the preview is open: no background playback.
      ['expo-audio', { microphonePermission: 'Mercavo Business records sound with your product videos.', enableBackgroundPlayback: false, enableBackgroundRecording: false }],
      'expo-video',
      [
        'expo-image-picker',
        {
          photosPermission: 'Mercavo Business lets you pick product pictures and videos from your library.',
          cameraPermission: 'Mercavo Business uses the camera to photograph and film your products.',
        },
      ],
      // Only while the app is open (the shop address): no "always" location, no motion.
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Mercavo Business fills in your shop address from your current location.',
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      ['expo-notifications', { color: BRAND_INDIGO }],
      // The launch screen: the white-lettered logo on the brand colour.
      ['expo-splash-screen', { image: './src/assets/splash-screen.png', imageWidth: 280, resizeMode: 'contain', backgroundColor: BRAND_INDIGO }],
      'expo-font',
      'expo-localization',
      // Native phone sign-in; the platform files come from the settings (above).
      ...(files.android && files.ios ? ['@react-native-firebase/app', '@react-native-firebase/auth'] : []),
      ['expo-build-properties', { ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBAuth'] } }],
    ],
    extra: {
      ...(config.extra ?? {}),
      ...(checked ? { eas: { projectId: checked.easProjectId } } : {}),
      settings: check?.ok ? check.settings : null,
      ...(settingsProblem ? { settingsProblems: [settingsProblem] } : check && !check.ok ? { settingsProblems: check.problems } : {}),
    },
  };
  return local ? withLocalCleartext(expo) : expo;
};
