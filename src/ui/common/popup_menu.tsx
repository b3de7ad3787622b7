import type { ReactNode } from 'react';
import { Platform, Pressable, View, type ViewStyle } from 'react-native';

import { tr } from '../../i18n/translate';
import { themedStyles } from './theme';
import { useEscapeKey } from './use_escape_key';

/**
 * A menu that drops from its anchor, drawn in place rather than in a portal: it stays inside the
 * screen (and its landmark) it belongs to. A tap beside it, the back action or Escape closes it.
 */
export function PopupMenu({
  visible,
  onDismiss,
  anchor,
  children,
  contentStyle,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  children: ReactNode;
  contentStyle?: ViewStyle;
}) {
  const styles = useStyles();
  useEscapeKey(visible, onDismiss);

  return (
    <View style={styles.anchorBox}>
      {anchor}
      {visible && (
        <>
          <Pressable
            style={styles.overlay}
            onPress={onDismiss}
            role="button"
            accessibilityLabel={tr('a11y_close_menu')}
            testID="menu-overlay"
          />
          <View style={[styles.menu, contentStyle]} testID="menu-view">
            {children}
          </View>
        </>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  anchorBox: { position: 'relative', zIndex: 10 },
  overlay: Platform.select<ViewStyle>({
    // Fixed on the web, so the whole window around the menu takes the closing tap.
    web: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0 },
    default: { position: 'absolute', top: -2000, right: -2000, bottom: -2000, left: -2000 },
  }),
  menu: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    borderRadius: 8,
    paddingVertical: 4,
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
}));
