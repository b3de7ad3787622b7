import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontFamilies } from './theme';

// White over the button's colour while it is held; Android draws it as a ripple.
const PRESSED = '#FFFFFF1F';

/**
 * A raised, rounded button with a white label, drawn with React Native alone: the login screens'
 * one action, which should not bring a component library into the first screen.
 */
export function RaisedButton({
  text,
  color,
  onPress,
}: {
  text: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <View style={[styles.surface, { backgroundColor: color }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        android_ripple={{ color: PRESSED }}
        style={({ pressed }) => [
          styles.content,
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'stretch',
    borderRadius: 20,
    overflow: 'hidden',
    ...Platform.select({
      android: { elevation: 1 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
  content: { height: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pressed: { backgroundColor: PRESSED },
  label: {
    color: AppColors.white,
    fontFamily: FontFamilies.bold,
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
});
