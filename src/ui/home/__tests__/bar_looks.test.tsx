// The bottom bar's items in each theme: a disabled destination must look less active than an
// enabled one, and the current one stand out, whatever the palette.
import { render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { contrastRatio } from '../../../test_support/contrast';
import { type AppPalette, darkColors, lightColors } from '../../common/theme';
import { DESTINATION_CHECK_IN, DESTINATION_EVENTS, DESTINATION_REPORT } from '../destination';
import { iconNav } from '../home_view_v2';

/** The fill of the QR square (undefined when only outlined) and its icon's colour. */
function qrLook(enabled: boolean, current: number, colors: AppPalette) {
  // `iconNav` is called as a plain function rather than mounted as a component, and the `!` takes
  // it that an element comes back.
  const { UNSAFE_root, getByTestId } = render(
    iconNav('qr-code-2', DESTINATION_CHECK_IN, enabled, current, colors)!,
  );
  // Flattening merges nested styles into one object in which the later `backgroundColor` wins, so
  // this is the fill in effect.
  const fill = StyleSheet.flatten(getByTestId('destination-qr-square').props.style).backgroundColor;
  // The first node in tree order with a `color` prop counts as the icon, so a coloured node placed
  // before it would be read instead.
  const icon = UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => node.props.color !== undefined,
  )[0];
  return {
    fill: fill === 'transparent' ? undefined : (fill as string),
    icon: icon?.props.color as string,
  };
}

function glyphColour(enabled: boolean, current: number, colors: AppPalette): string {
  const { UNSAFE_root } = render(
    <View>{iconNav('bar-chart', DESTINATION_REPORT, enabled, current, colors)}</View>,
  );
  return UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.color === 'string',
  )[0]!.props.color as string;
}

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
])('the bar in the %s theme', (_name, colors) => {
  const bar = colors.cardBackground;

  it('draws an enabled or current QR square solid, its icon at 4.5:1, and a disabled one only outlined', () => {
    const current = qrLook(true, DESTINATION_CHECK_IN, colors);
    // With the events page as the current one, the QR item is enabled without being current.
    const enabled = qrLook(true, DESTINATION_EVENTS, colors);
    const disabled = qrLook(false, DESTINATION_EVENTS, colors);
    expect(current.fill).toBe(colors.accentBlue);
    for (const look of [current, enabled]) {
      // 4.5:1 is the WCAG AA minimum for normal-size text.
      expect(contrastRatio(look.icon, look.fill!)).toBeGreaterThanOrEqual(4.5);
    }
    expect(enabled.fill).not.toBe(current.fill);
    expect(disabled.fill).toBeUndefined();
    // A disabled square has no fill, so its icon is what stands out from the bar; for the enabled
    // one that is the fill.
    expect(contrastRatio(disabled.icon, bar)).toBeLessThan(contrastRatio(enabled.fill!, bar));
  });

  it('dims a disabled glyph below an enabled one, yet leaves it visible', () => {
    const enabled = contrastRatio(glyphColour(true, DESTINATION_EVENTS, colors), bar);
    const disabled = contrastRatio(glyphColour(false, DESTINATION_EVENTS, colors), bar);
    expect(disabled).toBeLessThan(enabled);
    // The floor of 1.5 keeps the dimmed glyph from merging into the bar, while 3 is the WCAG
    // minimum for graphics.
    expect(disabled).toBeGreaterThanOrEqual(1.5);
    expect(enabled).toBeGreaterThanOrEqual(3);
  });
});
