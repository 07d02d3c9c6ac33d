// Metro: Expo's defaults, with package "exports" on so that firebase resolves its browser
// build on web and its react-native build (auth with AsyncStorage persistence) on phones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.unstable_enablePackageExports = true;
if (!config.resolver.sourceExts.includes('cjs')) config.resolver.sourceExts.push('cjs');
if (!config.resolver.sourceExts.includes('mjs')) config.resolver.sourceExts.push('mjs');
// Node-only test and tooling code never goes into the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/tools\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/dist-(web|android)\/.*/, /\/test-results\/.*/];

// expo-asset must match the Expo SDK. The hoisted copy can be a newer major (pulled in
// through a peer range) that imports modules this SDK lacks; prefer the SDK's own copy.
const path = require('node:path');
const fs = require('node:fs');
const sdkAsset = path.join(__dirname, 'node_modules', 'expo', 'node_modules', 'expo-asset');
if (fs.existsSync(sdkAsset)) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo-asset' || moduleName.startsWith('expo-asset/')) {
      const target = sdkAsset + moduleName.slice('expo-asset'.length);
      return context.resolveRequest({ ...context, resolveRequest: undefined }, target, platform);
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
