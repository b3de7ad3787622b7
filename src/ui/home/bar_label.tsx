import { useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  Text,
  type TextStyle,
} from 'react-native';

const SMALLEST_FONT_SIZE = 7;

/**
 * A bar item's label on one line, its font stepped down until the word fits the item: at large
 * text, in Portuguese or in a narrow window, the item is narrower than the word. Android and iOS
 * shrink it themselves; react-native-web ignores that, so there it is measured.
 */
export function BarLabel({
  text,
  fontSize,
  style,
}: {
  text: string;
  fontSize: number;
  style: StyleProp<TextStyle>;
}) {
  const ref = useRef<Text>(null);
  const [fitted, setFitted] = useState({ width: 0, fontSize });
  const shown = Math.min(fitted.fontSize, fontSize);

  // Runs again after each step down, until the label fits or is at the smallest size.
  const shrinkToFit = () => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || node.scrollWidth <= node.clientWidth || shown <= SMALLEST_FONT_SIZE) return;
    const next = Math.floor(((shown * node.clientWidth) / node.scrollWidth) * 2) / 2;
    setFitted((last) => ({ ...last, fontSize: Math.max(SMALLEST_FONT_SIZE, next) }));
  };
  useLayoutEffect(() => {
    if (Platform.OS === 'web') shrinkToFit();
  });

  // A wider item may take the whole size again.
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width } = nativeEvent.layout;
    if (width !== fitted.width) setFitted({ width, fontSize });
    else shrinkToFit();
  };

  return (
    <Text
      ref={ref}
      style={[style, { alignSelf: 'stretch', textAlign: 'center', fontSize: shown }]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={SMALLEST_FONT_SIZE / fontSize}
      onLayout={Platform.OS === 'web' ? onLayout : undefined}
    >
      {text}
    </Text>
  );
}
