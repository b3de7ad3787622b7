import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  Text,
  View,
  type ViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { EventData } from '../../data/events/object/event_data';
import type { Company } from '../../data/user/object/company';
import { tr } from '../../i18n/translate';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { onReconnect } from '../../platform/reconnect';
import { useRead, useWatch } from '../../utils/viewmodel/view_model_scope';
import { AppIcon } from '../common/app_icon';
import { CommonContainer } from '../common/common_container';
import { eventWhen } from '../common/event_when';
import { PopupMenu } from '../common/popup_menu';
import { usePullToRefresh } from '../common/pull_to_refresh';
import { RaisedButton } from '../common/raised_button';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { launchInBrowserView, toLaunch } from '../common/website_links';
import { allDestinations, DESTINATION_EVENTS } from '../home/destination';
import { IndexViewModel } from '../home/index_viewmodel';
import { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import { DoorChoiceAction, DoorChoiceBar, useDoorChoice } from './door_choice';
import { EventCard } from './event_card';
import { EventsViewModel } from './events_viewmodel';
import { OnScreenCards, OnScreenCardsContext, useIsOnScreen } from './on_screen_cards';
import { UserAvatar } from './user_avatar';

/** The card's "when" label from the service's flags, never from the clock; the first true wins. */
export function getWhenIsEvent(
  future?: boolean,
  ongoing?: boolean,
  today?: boolean,
  tomorrow?: boolean,
): string {
  return tr(eventWhen(future, ongoing, today, tomorrow));
}

/** The events screen proper: greeting, company menu and the acting company's events. */
export function EventView() {
  const styles = useStyles();
  const events = useRead(EventsViewModel);
  const selectedEvent = useRead(SelectedEventViewModel);
  const index = useRead(IndexViewModel);
  const [createEventUrl] = useState(() => toLaunch('/login'));
  const [isMenuShown, setMenuShown] = useState(false);

  useEffect(() => {
    let isMounted = true;
    scheduleAfterFrame(() => {
      if (!isMounted) return;
      void events.getAllEvents().then(async () => {
        // A restart or a reload at the door comes back to the event it was checking.
        if (!isMounted || selectedEvent.selectedEvent !== undefined) return;
        const remembered = await events.rememberedEvent();
        if (isMounted && remembered && selectedEvent.selectedEvent === undefined) {
          selectedEvent.updateSelectedEvent(remembered);
        }
      });
    });
    return () => {
      isMounted = false;
    };
  }, [events, selectedEvent]);

  // A swap in another tab leaves the event chosen here, as one in this tab does, before the
  // next check-in can go out for it; a page that needs an event gives way to the new events.
  useEffect(
    () =>
      events.whenCompanyLeftElsewhere(() => {
        selectedEvent.updateSelectedEvent(undefined);
        if (!allDestinations()[index.index]?.enabled) index.setIndex(DESTINATION_EVENTS);
      }),
    [events, selectedEvent, index],
  );

  const toggleMenu = () => {
    const wasOpen = events.isMenuOpen;
    events.setMenuState(!wasOpen);
    if (events.companies === undefined || wasOpen) return;
    setMenuShown(true);
  };

  const closeMenu = () => {
    setMenuShown(false);
    events.setMenuState(false);
  };

  // The reload runs after the swap whatever its outcome, so the service has applied it first.
  const handleMenuSelection = async (company: Company) => {
    selectedEvent.updateSelectedEvent(undefined, undefined);
    void events.rememberSelectedEvent(undefined);
    try {
      await events.swapCompany(company.id ?? 0);
    } finally {
      void events.getAllEvents();
    }
  };

  const onChooseEvent = useCallback(
    (event: EventData) => {
      selectedEvent.updateSelectedEvent(event, index);
      void events.rememberSelectedEvent(event);
    },
    [selectedEvent, index, events],
  );

  const onChooseDoor = (chosen: readonly EventData[]) => {
    selectedEvent.updateDoorEvents(chosen, index);
    void events.rememberSelectedEvent(chosen[0]);
  };

  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="events-screen">
      <View style={styles.header}>
        <Greeting />
        <CompanyMenu
          visible={isMenuShown}
          onDismiss={closeMenu}
          onChoose={(company) => {
            void handleMenuSelection(company);
            closeMenu();
          }}
          anchor={<AvatarButton onPress={toggleMenu} />}
        />
      </View>
      <Text style={styles.title} role="heading">
        {tr('events')}
      </Text>
      <DoorChoiceAction />
      <EventsList onChooseEvent={onChooseEvent} createEventUrl={createEventUrl} />
      <DoorChoiceBar onStart={onChooseDoor} />
    </SafeAreaView>
  );
}

function Greeting() {
  const styles = useStyles();
  const events = useWatch(EventsViewModel);
  const company = events.companies?.find((candidate) => candidate.id === events.selectedCompanyId);
  return (
    <View style={styles.greeting}>
      <Text style={styles.hello}>{tr('hello')}</Text>
      <Text style={styles.userName} testID="events-user-name">
        {events.user?.name ?? ''}
      </Text>
      <Text style={styles.companyName} testID="events-company-name">
        {company?.name ?? ''}
      </Text>
    </View>
  );
}

function AvatarButton({ onPress }: { onPress: () => void }) {
  const events = useWatch(EventsViewModel);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={tr('a11y_menu_companies')}
      aria-expanded={events.isMenuOpen}
      testID="company-menu-button"
    >
      <UserAvatar width={48} height={48} isMenuOpen={events.isMenuOpen} />
    </Pressable>
  );
}

function CompanyMenu({
  visible,
  onDismiss,
  onChoose,
  anchor,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (company: Company) => void;
  anchor: ReactNode;
}) {
  const styles = useStyles();
  const events = useWatch(EventsViewModel);
  return (
    <PopupMenu visible={visible} onDismiss={onDismiss} contentStyle={styles.menu} anchor={anchor}>
      <View role="menu" aria-label={tr('a11y_menu_companies')}>
        {(events.companies ?? []).map((company, i) => (
          <CompanyMenuItem
            key={company.id ?? `company-${i}`}
            company={company}
            isSwapping={company.id !== undefined && company.id === events.swappingToCompanyId}
            onPress={() => onChoose(company)}
          />
        ))}
      </View>
    </PopupMenu>
  );
}

function CompanyMenuItem({
  company,
  isSwapping,
  onPress,
}: {
  company: Company;
  isSwapping: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const name = company.name ?? '';
  return (
    <View style={styles.menuItem} role="none">
      <Pressable
        onPress={onPress}
        role="menuitem"
        accessibilityLabel={name}
        aria-busy={isSwapping}
        style={styles.menuItemBox}
      >
        <Text style={styles.menuItemText} numberOfLines={1}>
          {name}
        </Text>
        {/* The item's busy state tells assistive technology; the spinner is for the eye. */}
        {isSwapping ? (
          <ActivityIndicator size="small" color={colors.accentBlue} aria-hidden />
        ) : null}
      </Pressable>
    </View>
  );
}

function EventsList({
  onChooseEvent,
  createEventUrl,
}: {
  onChooseEvent: (event: EventData) => void;
  createEventUrl: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const events = useWatch(EventsViewModel);
  const renderItem = useCallback<ListRenderItem<EventData>>(
    ({ item, index }) => (
      <EventListItem event={item} cardKey={keyOf(item, index)} onChooseEvent={onChooseEvent} />
    ),
    [onChooseEvent],
  );
  const [onScreen] = useState(() => new OnScreenCards());
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<EventData>[] }) =>
      onScreen.set(viewableItems.map((token) => token.key)),
    [onScreen],
  );
  const onRefresh = useCallback(() => void events.getAllEvents(), [events]);
  const pull = usePullToRefresh(onRefresh);

  // The cards come in a render of their own, which React splits into short tasks and which gives
  // way to input: mounting the first screenful at once is one long task on a slow phone. A reload's
  // spinner shows at once.
  const list = useDeferredValue(
    events.isBusy ? LOADING : (events.eventsResponse?.data ?? NO_EVENTS),
    LOADING,
  );
  const isBusy = events.isBusy || list === LOADING;
  const failure = isBusy ? undefined : events.loadFailure;
  useReloadWhenBack(events.loadFailure !== undefined, isBusy, onRefresh);
  if (!isBusy && list.length === 0 && failure === undefined) {
    return <EmptyEvents createEventUrl={createEventUrl} />;
  }
  // While the events load, the list is already there with the spinner as its empty content:
  // mounting the list and its first screenful of cards at once would be one long task.
  return (
    <OnScreenCardsContext.Provider value={onScreen}>
      <FlatList
        data={isBusy ? NO_EVENTS : list}
        renderItem={renderItem}
        keyExtractor={keyOf}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        ListEmptyComponent={
          failure !== undefined ? (
            <FailedEvents message={failure} onRetry={onRefresh} />
          ) : (
            <View style={styles.centred}>
              <ActivityIndicator
                size="large"
                color={colors.accentBlue}
                accessibilityLabel={tr('a11y_loading')}
              />
            </View>
          )
        }
        contentContainerStyle={isBusy || failure !== undefined ? styles.busy : styles.list}
        ItemSeparatorComponent={ListGap}
        // Three cards at once (most of a phone's first screenful; the list adds what the screen still
        // shows as soon as it is laid out), then one card per batch: a card is costly to mount on a
        // slow phone, and a fast fling or a jump should hold its main thread for one card at a time.
        initialNumToRender={3}
        maxToRenderPerBatch={1}
        windowSize={3}
        testID="events-list"
        refreshControl={
          // Returns at once: the busy indicator stands in for the list until the reload ends.
          <RefreshControl refreshing={false} onRefresh={onRefresh} enabled={!isBusy} />
        }
        {...(isBusy ? {} : pull)}
        // The list's window follows the scroll twenty times a second rather than at every frame,
        // where working out its window cost a slow phone most of each frame.
        scrollEventThrottle={50}
      />
    </OnScreenCardsContext.Provider>
  );
}

const keyOf = (item: EventData, i: number) => (item.id === undefined ? `at-${i}` : String(item.id));

// A card is on the screen from its first pixel in view.
const VIEWABILITY = { itemVisiblePercentThreshold: 0 };

const NO_EVENTS: EventData[] = [];
// Not shown: it stands for the events being loaded.
const LOADING: EventData[] = [];

const EventListItem = memo(function EventListItem({
  event,
  cardKey,
  onChooseEvent,
}: {
  event: EventData;
  cardKey: string;
  onChooseEvent: (event: EventData) => void;
}) {
  const isOnScreen = useIsOnScreen(cardKey);
  const when = event.datetime;
  const choice = useDoorChoice();
  const isChoosing = choice.chosen !== undefined;
  return (
    <EventCard
      eventName={event.name}
      startDateTime={when?.start}
      whenLabel={getWhenIsEvent(when?.future, when?.ongoing, when?.today, when?.tomorrow)}
      coverUrl={event.cover?.full}
      onPress={() => (isChoosing ? choice.toggle(event) : onChooseEvent(event))}
      onLongPress={() => choice.begin(event)}
      checked={isChoosing ? choice.chosen?.includes(event) : undefined}
      isOnScreen={isOnScreen}
    />
  );
});

function ListGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

// While a load has failed, tried again after these pauses, the last one repeating: the browser's
// online event comes only after it was offline, not when a server or a Wi-Fi's gateway is back.
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/** While `failed`, reloads when the device is connected again, and now and then meanwhile. */
function useReloadWhenBack(failed: boolean, busy: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  const attempt = useRef(0);
  useEffect(() => {
    if (!failed) attempt.current = 0;
    if (!failed || busy) return;
    const pause = RETRY_PAUSES_MS[Math.min(attempt.current, RETRY_PAUSES_MS.length - 1)]!;
    const timer = setTimeout(() => {
      attempt.current += 1;
      latest.current();
    }, pause);
    const stop = onReconnect(() => latest.current());
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [failed, busy]);
}

function FailedEvents({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.empty} testID="events-failed">
      <View style={styles.emptyLine}>
        <AppIcon name="error-outline" size={22} color={colors.error} />
        <View style={styles.failureTexts}>
          <Text style={styles.failureTitle} role="heading" aria-level={2}>
            {tr('events-load-failed')}
          </Text>
          {message !== '' && <Text style={styles.emptyText}>{message}</Text>}
        </View>
      </View>
      <RaisedButton text={tr('try-again')} color={colors.accentBlue} onPress={onRetry} />
    </View>
  );
}

function EmptyEvents({ createEventUrl }: { createEventUrl: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  const label = tr('create-event');
  return (
    <View style={styles.empty} testID="events-empty">
      <View style={styles.emptyLine}>
        <AppIcon name="error-outline" size={22} color={colors.lightGrey} />
        <Text style={styles.emptyText}>{tr('empty-events')}</Text>
      </View>
      <Pressable
        onPress={() => void launchInBrowserView(createEventUrl)}
        role="link"
        accessibilityLabel={label}
        accessibilityHint={tr('a11y_open_link')}
      >
        <CommonContainer
          child={
            <View style={styles.createRow}>
              <Text style={styles.createText}>{label}</Text>
              <AppIcon name="open-in-new" size={20} color={colors.text} />
            </View>
          }
        />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    // Above the list, which the company menu drops over.
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  greeting: { flex: 1, gap: 2 },
  hello: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  userName: { color: colors.text, fontFamily: FontFamilies.regular, fontSize: 18 },
  companyName: {
    color: colors.text,
    fontFamily: FontFamilies.bold,
    fontSize: 18,
    fontWeight: 'bold',
  },
  title: {
    color: colors.text,
    fontFamily: FontFamilies.semiBold,
    fontSize: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 20 },
  busy: { flexGrow: 1 },
  gap: { height: 12 },
  menu: { backgroundColor: colors.surface, paddingVertical: 0 },
  menuItem: { height: 48, paddingHorizontal: 8, justifyContent: 'center', minWidth: 200 },
  menuItemBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.cardBackground,
    borderColor: colors.menuItemBorder,
    borderWidth: 1,
    borderRadius: 8,
    padding: 9,
  },
  menuItemText: {
    flexShrink: 1,
    color: colors.text,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
  },
  empty: { paddingHorizontal: 20, gap: 16 },
  emptyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failureTexts: { flexShrink: 1, gap: 4 },
  failureTitle: {
    color: colors.text,
    fontFamily: FontFamilies.medium,
    fontSize: 16,
  },
  emptyText: {
    color: colors.greyText,
    fontFamily: FontFamilies.regular,
    fontSize: 16,
    flexShrink: 1,
  },
  createRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    gap: 12,
  },
  createText: {
    color: colors.text,
    fontFamily: FontFamilies.medium,
    fontSize: 16,
    flexShrink: 1,
  },
}));
