import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { AppIconName } from './common/app_icon';
import { AppColors } from './common/theme';
import { loadSignedInChunk } from './signed_in_loader';

// The signed-out screens draw no icon, so the icons' code and paths come with the signed-in ones.
const LazyAppIcon = lazy(() => loadSignedInChunk().then((module) => ({ default: module.AppIcon })));

// The icons react-native-paper's own components ask for, by their Material Community names.
const PAPER_ICONS: Readonly<Record<string, AppIconName>> = {
  close: 'close',
  'chevron-down': 'keyboard-arrow-down',
  'menu-down': 'arrow-drop-down',
};

/** react-native-paper's `settings.icon`: its icons drawn like ours; a blank of the size if unknown. */
export function paperIcon({ name, color, size }: { name: unknown; color?: string; size: number }) {
  const icon = typeof name === 'string' ? PAPER_ICONS[name] : undefined;
  const blank = <View style={{ width: size, height: size }} />;
  if (!icon) return blank;
  return (
    <Suspense fallback={blank}>
      <LazyAppIcon name={icon} size={size} color={color ?? AppColors.white} />
    </Suspense>
  );
}
