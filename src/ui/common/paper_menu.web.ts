// Straight from its own module: imported through the package's index, which the first bundle
// holds, the web export would put the menu there too instead of in the signed-in screens' chunk.
// (Only on the web: elsewhere the package resolves to its sources, and a second copy of its
// modules would miss the app's theme.)
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
