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
// The reference API, the browser tests, the benches and the lint fixture are not part of the app
// bundle; anchored to this folder, so that a package's own `server/` or `bench/` folder still
// resolves.
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench', 'lint_fixtures'].map(
  (dir) => new RegExp(`^${escapeRegExp(path.join(__dirname, dir) + path.sep)}`),
);

// The EXPO_PUBLIC_* values are inlined into transformed files, yet they are no part of Metro's
// cache key: builds for different API origins (the demo, the browser tests) would share stale
// transforms. One cache folder per set of values keeps them apart.
const publicEnv = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const envKey = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-${envKey}`) })];

// react-native-paper draws its icons through the provider's `settings.icon` (our SVG icons), so
// the glyph font it would fall back to stays out of the bundle.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Its index re-exports these as namespaces, which tree shaking cannot drop; we use none of them
// (the linter forbids importing them).
const PAPER_UNUSED_NAMESPACES = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './components/List/List',
  './styles/themes/v2/colors',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_INDEX = /[\\/]react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]index\.(js|tsx?)$/;

// react-native-web's Animated namespace carries animated list components that nothing here uses;
// with them the first bundle would hold the whole list machinery (the linter forbids using them).
const RNW_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const RNW_ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const UNAVAILABLE_ANIMATED_LIST = path.join(__dirname, 'src/platform/web_shims/unavailable_animated_list.js');

// On the web the page's script is a small entry that imports the app as a chunk; with inlined
// requires the export puts what the chunks share into a `__common-*.js` that the page loads.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (RNW_ANIMATED.test(origin) && RNW_ANIMATED_LISTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: UNAVAILABLE_ANIMATED_LIST };
  }
  if (origin.includes(PAPER_DIR)) {
    if (PAPER_ICON_FONTS.has(moduleName)) return { type: 'empty' };
    if (PAPER_INDEX.test(origin) && PAPER_UNUSED_NAMESPACES.has(moduleName)) return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
