const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web scanner's decoder ships as a wasm asset of our own build, never fetched from a CDN.
config.resolver.assetExts.push('wasm');
// The web app's fonts.
config.resolver.assetExts.push('woff2');
// The reference API and its data are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
