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

function readSettings(): { settings: unknown; settingsProblem?: string } {
  const named = process.env.MERCAVO_SETTINGS;
  const file = named ? path.resolve(named) : path.join(__dirname, 'config', 'local.json');
  const label = named ? `the file named by MERCAVO_SETTINGS (${path.basename(file)})` : 'config/local.json';
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { settings: null, settingsProblem: `The settings file could not be read: ${label}` };
  }
  try {
    return { settings: JSON.parse(text) };
  } catch {
    // Never echo the content: it holds credentials.
    return { settings: null, settingsProblem: `The settings file is not valid JSON: ${label}` };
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

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings: fileSettings, settingsProblem } = readSettings();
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
  const { settings, left } = shippedSettings(fileSettings);
  if (left.length > 0) console.warn(`Settings the app does not read, left out of the build: ${left.join(', ')}`);
  // Checked once here rather than by every start of the app (the check is not small, and the
  // first screen waits for it); an unreadable file has its one problem already.
  const check = settingsProblem ? null : validateSettings(settings);
  if (check && !check.ok) console.warn(`The build's settings have ${check.problems.length} problem(s); the app will show them.`);
  const packageId =
    settings && typeof (settings as { appPackageId?: unknown }).appPackageId === 'string'
      ? (settings as { appPackageId: string }).appPackageId
      : FALLBACK_PACKAGE;

  const expo: ExpoConfig = {
    ...config,
    name: 'Mercavo Business',
    slug: 'mercavo-business',
    scheme: 'mercavo-business',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/assets/icon.png',
    backgroundColor: '#FFFFFF',
    ios: {
      bundleIdentifier: packageId,
      supportsTablet: false,
      infoPlist: {
        NSCameraUsageDescription: 'Mercavo Business uses the camera to photograph and film your products.',
        NSMicrophoneUsageDescription: 'Mercavo Business records sound with your product videos.',
        NSLocationWhenInUseUsageDescription: 'Mercavo Business fills in your shop address from your current location.',
        NSPhotoLibraryUsageDescription: 'Mercavo Business lets you pick product pictures and videos from your library.',
      },
    },
    android: {
      package: packageId,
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
      ['expo-audio', { microphonePermission: 'Mercavo Business records sound with your product videos.' }],
      'expo-video',
      [
        'expo-image-picker',
        {
          photosPermission: 'Mercavo Business lets you pick product pictures and videos from your library.',
          cameraPermission: 'Mercavo Business uses the camera to photograph and film your products.',
        },
      ],
      ['expo-location', { locationWhenInUsePermission: 'Mercavo Business fills in your shop address from your current location.' }],
      ['expo-notifications', { color: BRAND_INDIGO }],
      // The launch screen: the white-lettered logo on the brand colour.
      ['expo-splash-screen', { image: './src/assets/splash-screen.png', imageWidth: 280, resizeMode: 'contain', backgroundColor: BRAND_INDIGO }],
      'expo-font',
    ],
    extra: {
      ...(config.extra ?? {}),
      settings: check?.ok ? check.settings : null,
      ...(settingsProblem ? { settingsProblems: [settingsProblem] } : check && !check.ok ? { settingsProblems: check.problems } : {}),
    },
  };
  return mode === 'local' ? withLocalCleartext(expo) : expo;
};
