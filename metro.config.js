// Metro: Expo's defaults, with package "exports" on so that firebase resolves its browser
// build on web and its react-native build (auth with AsyncStorage persistence) on phones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// app.config.ts bakes the checked settings into the bundle while modules are transformed,
// and Metro's transform cache does not know that. Key the cache on the settings file and on
// the code that checks it, so a build against other settings (another backend's ports,
// production) or a changed check never reuses modules that carry the old ones.
const crypto = require('node:crypto');
const settingsFile = process.env.MERCAVO_SETTINGS ? require('node:path').resolve(process.env.MERCAVO_SETTINGS) : require('node:path').join(__dirname, 'config', 'local.json');
let settingsStamp = 'unreadable';
try {
  const stamp = crypto.createHash('sha256').update(require('node:fs').readFileSync(settingsFile));
  for (const file of ['app.config.ts', 'src/core/settings.ts']) stamp.update(require('node:fs').readFileSync(require('node:path').join(__dirname, file)));
  settingsStamp = stamp.digest('hex').slice(0, 16);
} catch {
  // app.config.ts reports the unreadable file; the app shows it.
}
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsStamp}`;
config.resolver.unstable_enablePackageExports = true;
// Licence comments stay out of the bundles: the web build carries the packages' licences in
// third-party-licences.txt (public/, made by scripts/make-licences.mjs) instead.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};
if (!config.resolver.sourceExts.includes('cjs')) config.resolver.sourceExts.push('cjs');
if (!config.resolver.sourceExts.includes('mjs')) config.resolver.sourceExts.push('mjs');
// Node-only test and tooling code never goes into the app bundle.
const escapedRoot = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['backend', 'tools', 'e2e', 'bench', 'dist-web', 'dist-android', 'test-results'].map(
  (dir) => new RegExp(`^${escapedRoot}/${dir}/.*`),
);

// The web export moves the code that several on-demand chunks share into one "__common"
// chunk and has the page fetch it up front with the entry, which would put the database and
// navigation back in front of the sign-in screen. Leave it out of the page and name it in the
// entry instead: src/platform/sharedChunk/index.web.ts fetches it before the first on-demand chunk.
//
// An on-demand chunk that needs none of the shared chunk's modules (the catalogue library, for
// one) is named in the entry as well, so it is fetched on its own without the shared chunk.
const expoSerializer = config.serializer.customSerializer;
if (expoSerializer) {
  // The modules a chunk defines and the modules they require, read from its
  // `__d(factory, id, dependencies)` calls (dependencies: a list of ids, or a map of them with
  // the "paths" of the chunks it imports on demand, which are not required up front); null
  // where not every call could be read.
  const modulesOf = (source) => {
    const defined = new Set();
    const required = new Set();
    let read = 0;
    for (const m of source.matchAll(/\},(\d+),(\[[\d,]*\]|\{[^;]*?"paths":\{[^{}]*\}\})(?:,"[^"]*")?\);/g)) {
      let dependencies;
      try {
        dependencies = JSON.parse(m[2]);
      } catch {
        return null;
      }
      const onDemand = new Set(Object.keys(dependencies.paths ?? {}));
      read += 1;
      defined.add(m[1]);
      for (const [key, id] of Object.entries(dependencies)) {
        if (key !== 'paths' && !onDemand.has(String(id))) required.add(String(id));
      }
    }
    return read === (source.match(/__d\(/g) ?? []).length ? { defined, required } : null;
  };
  const deferSharedChunk = (assets) => {
    const shared = assets.find((a) => a.type === 'js' && /(^|\/)__common-[^/]+\.js$/.test(a.filename));
    if (!shared) return;
    const entries = assets.filter((a) => a.type === 'js' && a.metadata?.requires?.includes(shared.filename));
    const inEntry = new Set();
    for (const entry of entries) for (const id of modulesOf(entry.source)?.defined ?? []) inEntry.add(id);
    const ownChunks = assets
      .filter((a) => a.type === 'js' && a.metadata?.isAsync && a !== shared)
      .filter((a) => {
        const modules = modulesOf(a.source);
        return modules !== null && [...modules.required].every((id) => modules.defined.has(id) || inEntry.has(id));
      })
      .map((a) => '/' + a.filename);
    for (const entry of entries) {
      entry.metadata.requires = entry.metadata.requires.filter((f) => f !== shared.filename);
      // On the first line, so that the source map's later lines stay where they are.
      entry.source = `globalThis.__mercavoSharedChunk=${JSON.stringify('/' + shared.filename)};globalThis.__mercavoOwnChunks=${JSON.stringify(ownChunks)};${entry.source}`;
    }
    shared.metadata = { ...shared.metadata, isAsync: true };
  };
  config.serializer.customSerializer = Object.assign(async (...args) => {
    const out = await expoSerializer(...args);
    if (Array.isArray(out) || Array.isArray(out?.artifacts)) {
      deferSharedChunk(Array.isArray(out) ? out : out.artifacts);
      return out;
    }
    if (typeof out === 'string' && out.startsWith('[')) {
      const assets = JSON.parse(out);
      deferSharedChunk(assets);
      return JSON.stringify(assets);
    }
    return out;
  }, expoSerializer);
}

module.exports = config;
