// Metro: Expo's defaults, with package "exports" on so that firebase resolves its browser
// build on web and its react-native build (auth with AsyncStorage persistence) on phones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.unstable_enablePackageExports = true;
if (!config.resolver.sourceExts.includes('cjs')) config.resolver.sourceExts.push('cjs');
if (!config.resolver.sourceExts.includes('mjs')) config.resolver.sourceExts.push('mjs');
// Node-only test and tooling code never goes into the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/tools\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/dist-(web|android)\/.*/, /\/test-results\/.*/];

module.exports = config;
