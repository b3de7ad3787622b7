import { View } from 'react-native';

import { AppIcon, type AppIconName } from './common/app_icon';
import { AppColors } from './common/theme';

// The icons react-native-paper's own components ask for, by their Material Community names.
const PAPER_ICONS: Readonly<Record<string, AppIconName>> = {
  close: 'close',
  'chevron-down': 'keyboard-arrow-down',
  'menu-down': 'arrow-drop-down',
};

/** react-native-paper's `settings.icon`: its icons drawn like ours; a blank of the size if unknown. */
export function paperIcon({ name, color, size }: { name: unknown; color?: string; size: number }) {
  const icon = typeof name === 'string' ? PAPER_ICONS[name] : undefined;
  if (!icon) return <View style={{ width: size, height: size }} />;
  return <AppIcon name={icon} size={size} color={color ?? AppColors.white} />;
}
