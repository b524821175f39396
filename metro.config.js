// Metro's transform cache keys on file contents, but the Expo config that expo-constants inlines
// into the bundle comes from app.config.ts and the environment it reads. The cache version below
// is a hash of that config as this build resolves it, so a build made with other settings never
// reuses a bundle made with the old ones: npm start, expo export, expo start and the native
// bundles all load this file.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** The resolved Expo config and the public build variables, as one stable hash. */
function settingsHash(projectRoot, env) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, skipPlugins: true });
  const publicEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256')
    .update(JSON.stringify(exp))
    .update('\0')
    .update(publicEnv.join('\n'))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);

// Expo's transform worker, quieted about Leaflet's unused relative images (see the file).
config.transformerPath = path.join(__dirname, 'scripts', 'metro-transform-worker.js');
const workerHash = createHash('sha256').update(readFileSync(config.transformerPath)).digest('hex').slice(0, 8);

// The carousel's published scripts carry, for each of its animation functions, a copy of its code
// and that copy's source map for a phone's animation thread. The phones' builds compile its own
// sources instead (its `react-native` entry); the web build does the same, so that the worklets
// plugin leaves those copies out there as it does for the app's own code (babel.config.js).
const carouselSource = path.join(path.dirname(require.resolve('react-native-reanimated-carousel/package.json')), 'src', 'index.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated-carousel')
    return { type: 'sourceFile', filePath: carouselSource };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsHash(__dirname, process.env)}-worker-${workerHash}`;

module.exports = config;
