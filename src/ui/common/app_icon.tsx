import { MaterialIcons } from '@expo/vector-icons';
import type { ColorValue } from 'react-native';

/** Every icon the app draws; one place, so the glyph source can change without touching screens. */
export type AppIconName =
  | 'home'
  | 'list'
  | 'qr-code-2'
  | 'bar-chart'
  | 'settings'
  | 'arrow-forward'
  | 'arrow-drop-down'
  | 'arrow-drop-up'
  | 'error-outline'
  | 'keyboard-arrow-down'
  | 'open-in-new'
  | 'flashlight-on'
  | 'flashlight-off'
  | 'share'
  | 'close'
  | 'check-circle'
  | 'error'
  | 'info'
  | 'add'
  | 'calendar-today'
  | 'place'
  | 'people'
  | 'confirmation-number'
  | 'refresh';

export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: ColorValue }) {
  return <MaterialIcons name={name} size={size} color={color as string} />;
}
