import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  NavigationIndependentTree,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  type ComponentType,
  memo,
  type ReactElement,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n/translate';
import { useWatch } from '../../utils/viewmodel/view_model_scope';
import { SettingsScreen } from '../account-settings/settings_screen';
import { SessionConsumer } from '../auth/session_consumer';
import { CheckInScreen } from '../checkin/checkin_screen';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { BarLabel } from './bar_label';
import {
  type AppPalette,
  darkColors,
  FontFamilies,
  lightColors,
  themedStyles,
  useAppColors,
  useNavigationTheme,
} from '../common/theme';
import { setNoticeFloor } from '../common/toast_host';
import { EventsScreen } from '../events/events_screen';
import { ScanLogScreen } from '../scanlog/scan_log_screen';
import { StatisticsScreen } from '../statistics/statistics_screen';
import { useBuiltDestinations } from './built_destinations';
import { useDestinationBack } from './destination_back';
import {
  allDestinations,
  Destination,
  DESTINATION_ACCOUNT,
  DESTINATION_CHECK_IN,
  DESTINATION_CLIENTS,
  DESTINATION_EVENTS,
  DESTINATION_REPORT,
} from './destination';
import { buildFaderController, type FadeController } from './fade_controller';
import { IndexViewModel } from './index_viewmodel';
import { SelectedEventViewModel } from './selected_event_viewmodel';
import { type ShownPages, ShownPagesProvider } from './shown_destination';

export type DestinationRoutes = { DestinationPage: undefined };
export type DestinationNavigatorKey = NavigationContainerRefWithCurrent<DestinationRoutes>;

const DestinationStack = createNativeStackNavigator<DestinationRoutes>();

function EmptyPage() {
  return <View style={useStyles().page} />;
}

const PAGES: Readonly<Record<number, ComponentType>> = {
  [DESTINATION_EVENTS]: EventsScreen,
  [DESTINATION_CLIENTS]: ScanLogScreen,
  [DESTINATION_CHECK_IN]: CheckInScreen,
  [DESTINATION_REPORT]: StatisticsScreen,
  [DESTINATION_ACCOUNT]: SettingsScreen,
};

/** One destination: a navigator of its own whose every route shows the destination's page. */
export function DestinationView({
  destination,
  navigatorKey,
}: {
  destination: Destination;
  navigatorKey: DestinationNavigatorKey;
}) {
  const styles = useStyles();
  const theme = useNavigationTheme();
  return (
    <NavigationIndependentTree>
      {/* The bare container: the app navigator alone owns the document title, links and back. */}
      <BaseNavigationContainer ref={navigatorKey} theme={theme}>
        <DestinationStack.Navigator
          screenOptions={{ headerShown: false, contentStyle: styles.page }}
        >
          <DestinationStack.Screen
            name="DestinationPage"
            component={PAGES[destination.index] ?? EmptyPage}
          />
        </DestinationStack.Navigator>
      </BaseNavigationContainer>
    </NavigationIndependentTree>
  );
}

interface HomeViewV2State {
  navigatorKeys: DestinationNavigatorKey[];
  destinationFaders: FadeController[];
  destinationViews: ReactElement[];
}

function buildState(index: number, redraw: () => void): HomeViewV2State {
  const destinations = allDestinations();
  const navigatorKeys = destinations.map(() => createNavigationContainerRef<DestinationRoutes>());
  const destinationFaders = destinations.map(() => buildFaderController(redraw));
  destinationFaders[index]?.set(1);
  const destinationViews = destinations.map((destination, i) => (
    <DestinationView
      key={destination.index}
      destination={destination}
      navigatorKey={navigatorKeys[i]!}
    />
  ));
  return { navigatorKeys, destinationFaders, destinationViews };
}

// Off-stage: laid out and alive (scroll positions, routes, page state) but neither drawn,
// touchable nor read out. On the web `visibility` also keeps it out of the tab order.
const offStage = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

// On the web a page on the stage is drawn on a layer of its own, which the browser fades: its
// opacity set every frame of a fade would otherwise repaint the whole page each time.
const pageLayer = Platform.select<ViewStyle>({
  web: { willChange: 'opacity' } as ViewStyle,
  default: {},
});

/** The signed-in user's shell: five destinations kept alive, cross-faded, above the bottom bar. */
export function HomeViewV2() {
  const indexViewModel = useWatch(IndexViewModel);
  const current = indexViewModel.index;
  const event = useWatch(SelectedEventViewModel).selectedEvent;
  // The bar shows the tap at once; the pages follow in a render that does not hold the tap, with
  // the destination and the event taken together.
  const selected = useMemo<ShownPages>(() => ({ destination: current, event }), [current, event]);
  const shown = useDeferredValue(selected);
  const styles = useStyles();
  return (
    <SessionConsumer
      child={
        <View style={styles.screen} testID="home-screen">
          <ShownPagesProvider shown={shown}>
            <DestinationPages shown={shown.destination} />
          </ShownPagesProvider>
          <HomeBottomBar current={current} onSelect={(index) => indexViewModel.setIndex(index)} />
        </View>
      }
    />
  );
}

const DestinationPages = memo(function DestinationPages({ shown }: { shown: number }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Built once, from the index of the first draw.
  const [state] = useState(() => buildState(shown, redraw));
  const insets = useSafeAreaInsets();
  const styles = useStyles();

  useLayoutEffect(() => {
    state.destinationFaders.forEach((fader, i) => fader.animateTo(i === shown ? 1 : 0));
  });
  useEffect(() => () => state.destinationFaders.forEach((fader) => fader.dispose()), [state]);
  useDestinationBack(state.navigatorKeys, shown);
  // A page not yet visited is not built: the sign-in mounts the events page alone.
  const built = useBuiltDestinations(shown);

  return (
    <View style={[styles.pages, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {state.destinationViews.map((view, i) => {
        if (!built.has(i)) return null;
        const fader = state.destinationFaders[i]!;
        const isCurrent = i === shown;
        const isOffStage = !isCurrent && fader.isAtRestAtZero;
        return (
          <Animated.View
            key={i}
            role="main"
            aria-hidden={isOffStage}
            style={[
              StyleSheet.absoluteFill,
              { opacity: fader.opacity, pointerEvents: isCurrent ? 'auto' : 'none' },
              isOffStage ? offStage : pageLayer,
            ]}
          >
            {view}
          </Animated.View>
        );
      })}
    </View>
  );
});

function HomeBottomBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}) {
  // The enabled flags change with the selection.
  useWatch(SelectedEventViewModel);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const margins = {
    marginLeft: Math.max(BAR_MARGIN, insets.left),
    marginRight: Math.max(BAR_MARGIN, insets.right),
    marginBottom: Math.max(BAR_MARGIN, insets.bottom),
  };
  // Unmounted on sign-out: the notices then go back to their own place.
  useEffect(() => () => setNoticeFloor(0), []);
  return (
    <View
      style={[styles.barFrame, margins]}
      role="navigation"
      onLayout={({ nativeEvent }) =>
        setNoticeFloor(nativeEvent.layout.height + margins.marginBottom)
      }
    >
      <View style={styles.bar} role="tablist">
        {allDestinations().map((destination) => (
          <BarItem
            key={destination.index}
            destination={destination}
            current={current}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

// Beyond the palette, for the bar alone. A disabled destination is dimmed (and the QR square only
// outlined), an enabled one keeps a solid look with its icon at 4.5:1 or more, and the current one
// is blue: otherwise a disabled square in the dark theme would look the most active of all.
const BAR_SHADES = {
  light: { dimmed: '#BCC1C3', qrEnabled: '#6D6D6D' },
  dark: { dimmed: '#56646A', qrEnabled: '#5F6B70' },
} as const;

const barShades = (colors: AppPalette) =>
  colors === darkColors ? BAR_SHADES.dark : BAR_SHADES.light;

function labelColour(destination: Destination, current: number, colors: AppPalette): string {
  if (destination.index === current) return colors.accentBlueText;
  return destination.enabled ? colors.greyOnCard : barShades(colors).dimmed;
}

function BarItem({
  destination,
  current,
  onSelect,
}: {
  destination: Destination;
  current: number;
  onSelect: (index: number) => void;
}) {
  const isSelected = destination.index === current;
  const showsIndicator = isSelected && current !== DESTINATION_CHECK_IN;
  const colors = useAppColors();
  const styles = useStyles();
  const colour = labelColour(destination, current, colors);
  return (
    <Pressable
      role="tab"
      aria-selected={isSelected}
      aria-disabled={!destination.enabled}
      disabled={!destination.enabled}
      accessibilityLabel={destination.label || tr('a11y_scan_tickets')}
      onPress={() => onSelect(destination.index)}
      style={styles.item}
      testID={`destination-${destination.index}`}
    >
      <View style={[styles.indicator, showsIndicator && styles.indicatorShown]}>
        {iconNav(destination.icon, destination.index, destination.enabled, current, colors)}
      </View>
      <BarLabel
        text={destination.label ?? ''}
        fontSize={LABEL_FONT_SIZE}
        style={[styles.label, { color: colour }]}
      />
    </Pressable>
  );
}

/** The icon of a bar item: the QR item is a filled square, the others a plain glyph. */
export function iconNav(
  icon: AppIconName,
  index: number,
  enabled: boolean,
  current: number,
  colors: AppPalette = lightColors,
): ReactElement | null {
  const shades = barShades(colors);
  if (index === DESTINATION_CHECK_IN) {
    const look =
      current === DESTINATION_CHECK_IN
        ? { backgroundColor: colors.accentBlue, borderColor: colors.accentBlue, icon: colors.white }
        : enabled
          ? { backgroundColor: shades.qrEnabled, borderColor: shades.qrEnabled, icon: colors.white }
          : { backgroundColor: 'transparent', borderColor: shades.dimmed, icon: shades.dimmed };
    const { icon: iconColour, ...square } = look;
    return (
      <View style={[shapes.qrSquare, square]} testID="destination-qr-square">
        <AppIcon name={icon} size={40} color={iconColour} />
      </View>
    );
  }
  if (index < 0 || index > DESTINATION_ACCOUNT) return null;
  const colour =
    index === current ? colors.accentBlue : enabled ? colors.greyOnCard : shades.dimmed;
  return <AppIcon name={icon} size={35} color={colour} />;
}

const BAR_MARGIN = 10;
const LABEL_FONT_SIZE = 12;

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  pages: {
    flex: 1,
    // Above the bar on the web, where each page on the stage is a layer: a page's open menu takes
    // a tap anywhere in the window, on the bar too.
    ...Platform.select<ViewStyle>({ web: { zIndex: 1 }, default: {} }),
  },
  page: { flex: 1, backgroundColor: colors.page },
  barFrame: {
    marginTop: BAR_MARGIN,
    borderRadius: 20,
    backgroundColor: colors.cardBackground,
    elevation: 10,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.18)',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 80,
    paddingBottom: 8,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.cardBackground,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  indicator: {
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: 'transparent',
  },
  indicatorShown: { backgroundColor: colors.cardBackground },
  label: { fontFamily: FontFamilies.regular, fontWeight: '400' },
}));

const shapes = StyleSheet.create({
  // The border keeps the square's size when only its outline is drawn.
  qrSquare: { marginTop: 10, padding: 3, borderWidth: 1, borderRadius: 8 },
});
