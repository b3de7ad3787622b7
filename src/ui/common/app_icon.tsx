import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { APP_ICON_PATHS } from './app_icon_paths';

/**
 * Every icon the app draws, by its Material icon name. Each is one SVG path, so no glyph font
 * loads; to add one, add its name to scripts/make_icons.py and run the script.
 */
export type AppIconName = keyof typeof APP_ICON_PATHS;

/** Decorative: whatever it sits in carries the label. */
export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: ColorValue }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Path d={APP_ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

