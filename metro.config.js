const { createHash } = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The web scanner's decoder ships as a wasm asset of our own build, never fetched from a CDN.
config.resolver.assetExts.push('wasm');
// The web app's fonts.
config.resolver.assetExts.push('woff2');
// The reference API and its data are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// The EXPO_PUBLIC_* values are inlined into transformed files, yet they are no part of Metro's
// cache key: builds for different API origins (the demo, the browser tests) would share stale
// transforms. One cache folder per set of values keeps them apart.
const publicEnv = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const envKey = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-${envKey}`) })];

module.exports = config;
