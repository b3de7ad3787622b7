import { memo, useDeferredValue, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LastEventEntries } from '../../data/statistics/object/last_event_entries';
import type { Promoter } from '../../data/statistics/object/promoter';
import type { StatisticsResponse } from '../../data/statistics/object/statistics_response';
import { tr } from '../../i18n/translate';
import { useScope, useWatch } from '../../utils/viewmodel/view_model_scope';
import { UserViewModel } from '../auth/user_viewmodel';
import { AppIcon } from '../common/app_icon';
import { CommonContainer } from '../common/common_container';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { DESTINATION_REPORT } from '../home/destination';
import { IndexViewModel } from '../home/index_viewmodel';
import { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import { ReportEventPicker } from './report_event_picker';
import { useIsDestinationShown, useShownEvent } from '../home/shown_destination';
import { BannerPicture, PromoterAvatar } from './statistics_pictures';
import {
  type StatisticsFigures,
  statisticsFigures,
  TotalsCard,
  updatedLine,
} from './statistics_figures';
import { NightSection } from './night_chart';
import { LastEntryRow, PromoterRow } from './statistics_rows';
import { StatisticsSheet } from './statistics_sheets';
import { _StatisticsViewState } from './statistics_view_state';
import { StatisticsViewModel } from './statistics_view_model';
import { usePullToRefresh } from '../common/pull_to_refresh';

// The page is one virtualised list, so thousands of entries or promoters cost only the rows on
// screen: the sections above the latest check-ins are its header, the rest are its rows.
type PageRow =
  | { kind: 'entry'; key: string; entry: LastEventEntries }
  | { kind: 'no-entries'; key: string }
  | { kind: 'promoters-heading'; key: string }
  | { kind: 'promoter'; key: string; promoter: Promoter }
  | { kind: 'no-promoters'; key: string };

function pageRows(
  statistics: StatisticsResponse | undefined,
  figures: StatisticsFigures,
): PageRow[] {
  const rows: PageRow[] = [];
  const entries = statistics?.data?.lastEntries;
  if (entries === undefined) rows.push({ kind: 'no-entries', key: 'no-entries' });
  else entries.forEach((entry, i) => rows.push({ kind: 'entry', key: `e${i}`, entry }));
  rows.push({ kind: 'promoters-heading', key: 'promoters-heading' });
  if (figures.promoters.length === 0) rows.push({ kind: 'no-promoters', key: 'no-promoters' });
  else
    figures.promoters.forEach((promoter, i) =>
      rows.push({ kind: 'promoter', key: `p${i}`, promoter }),
    );
  return rows;
}

/** The report of the event selected on the home screen. */
export function StatisticsView() {
  const styles = useStyles();
  const colors = useAppColors();
  const scope = useScope();
  const [version, setState] = useReducer((count: number) => count + 1, 0);
  const stateRef = useRef<_StatisticsViewState | undefined>(undefined);
  stateRef.current ??= new _StatisticsViewState(
    {
      index: scope.read(IndexViewModel),
      selectedEvent: scope.read(SelectedEventViewModel),
      statistics: scope.read(StatisticsViewModel),
      user: scope.read(UserViewModel),
    },
    setState,
  );
  const state = stateRef.current;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const selectedEvent = useShownEvent();
  const model = useWatch(StatisticsViewModel);
  // The report comes in a render of its own, which React splits into short tasks and which gives
  // way to input: drawn with the tab, or at once when its figures come, its header and first rows
  // are one long task on a slow phone. On the stage the spinner shows at once; off it, it follows
  // too, so that choosing an event is not held by this page's swap.
  const isShown = useIsDestinationShown(DESTINATION_REPORT);
  const isBusy = useDeferredValue(model.isBusy, true) || (isShown && model.isBusy);

  return (
    <SafeAreaView style={styles.page} testID="statistics-screen">
      <ReportEventPicker />
      {isBusy ? (
        <View style={styles.centred}>
          <ActivityIndicator
            size="large"
            color={colors.accentBlue}
            accessibilityLabel={tr('a11y_loading')}
          />
        </View>
      ) : (
        <StatisticsPage
          state={state}
          version={version}
          statistics={model.statistics}
          eventName={selectedEvent?.name ?? ''}
        />
      )}
      <StatisticsSheet sheet={state.sheet} onDismiss={() => state.onSheetDismissed()} />
    </SafeAreaView>
  );
}

// Memoised, so that the report's other redraws do not draw its list again; `version` counts the
// redraws its state asks for, which may change what the page shows.
const StatisticsPage = memo(function StatisticsPage({
  state,
  statistics,
  eventName,
}: {
  state: _StatisticsViewState;
  version: number;
  statistics: StatisticsResponse | undefined;
  eventName: string;
}) {
  const styles = useStyles();
  const figures = useMemo(() => statisticsFigures(statistics), [statistics]);
  const rows = useMemo(() => pageRows(statistics, figures), [statistics, figures]);
  const onRefresh = () => state.onRefresh();
  const pull = usePullToRefresh(onRefresh);

  const renderRow: ListRenderItem<PageRow> = ({ item }) => {
    switch (item.kind) {
      case 'entry':
        return <LastEntryRow entry={item.entry} />;
      case 'no-entries':
        return <Text style={styles.emptyText}>{tr('empty-last-checkins')}</Text>;
      case 'promoters-heading':
        return <PromotersHeading figures={figures} />;
      case 'promoter':
        return <PromoterListItem promoter={item.promoter} state={state} />;
      case 'no-promoters':
        return <Text style={styles.emptyText}>{tr('empty-pr-list')}</Text>;
    }
  };

  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      ListHeaderComponent={
        <PageHeader state={state} figures={figures} statistics={statistics} eventName={eventName} />
      }
      contentContainerStyle={styles.column}
      ItemSeparatorComponent={RowGap}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      // The header fills most of the first screen: the rows below it come with it, the rest in short
      // batches, so that neither the opening nor a flick holds a slow phone's main thread for long.
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      windowSize={5}
      testID="statistics-list"
      {...pull}
    />
  );
});

// The list renders all its cells again with each batch it adds: its rows are memoised.
const RowGap = memo(function RowGap() {
  return <View style={useStyles().rowGap} />;
});

const PromoterListItem = memo(function PromoterListItem({
  promoter,
  state,
}: {
  promoter: Promoter;
  state: _StatisticsViewState;
}) {
  return (
    <PromoterRow
      promoter={promoter}
      avatar={<PromoterAvatar image={promoter.image} radius={25} />}
      onPress={() => state.onPromoterTap(promoter)}
    />
  );
});

function PageHeader({
  state,
  figures,
  statistics,
  eventName,
}: {
  state: _StatisticsViewState;
  figures: StatisticsFigures;
  statistics: StatisticsResponse | undefined;
  eventName: string;
}) {
  const styles = useStyles();
  const cards = [
    { card: TotalsCard.sales, value: figures.salesText, label: tr('sales') },
    { card: TotalsCard.guests, value: figures.guestsText, label: tr('guests') },
    { card: TotalsCard.checkIns, value: String(figures.checkInsValue), label: tr('check-ins') },
  ];
  return (
    <View style={styles.header}>
      <Text style={styles.eventName} testID="statistics-event-name">
        {eventName}
      </Text>
      <Text style={styles.title} accessibilityRole="header">
        {tr('general-report')}
      </Text>
      <RefreshRow onPress={() => state.onRefreshPress()} />
      <ShareCard onPress={() => state.onShareTap()} />
      {figures.hasBanner ? (
        <BannerPicture
          image={statistics?.banner?.image ?? ''}
          onPress={() => state.onBannerTap()}
        />
      ) : null}
      <Text style={styles.label}>{tr('my-totals')}</Text>
      <View style={styles.threeColumns}>
        {cards.map(({ card, value, label }) => (
          <TotalsCardView
            key={card}
            value={value}
            label={label}
            isSelected={state._selectedCardIndex === card}
            onPress={() => state.onTotalsCardTap(card)}
          />
        ))}
      </View>
      <NightSection />
      <Text style={styles.label}>{tr('last-checkins', figures.entriesCountText)}</Text>
    </View>
  );
}

/** When the figures are from, and a button to fetch them again for mouse and keyboard. */
function RefreshRow({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(StatisticsViewModel);
  const line = updatedLine(model.updatedAt, model.isOutdated);
  return (
    <View style={styles.refreshRow}>
      <Text style={styles.updated} testID="statistics-updated">
        {line ?? ''}
      </Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={tr('report-refresh')}
        accessibilityState={{ busy: model.isFetching }}
        hitSlop={8}
        style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
        testID="statistics-refresh"
      >
        {/* The button stays in place while it fetches, so keyboard focus stays on it. */}
        {model.isFetching ? (
          <ActivityIndicator size="small" color={colors.accentBlue} />
        ) : (
          <AppIcon name="refresh" size={24} color={colors.accentBlue} />
        )}
      </Pressable>
    </View>
  );
}

/** Listens to the user on its own: the user is read after the page is first drawn. */
function ShareCard({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const link = useWatch(UserViewModel).user?.url ?? '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={tr('a11y_share')}
      style={styles.shareCard}
      testID="statistics-share"
    >
      <View style={styles.shareTexts}>
        <Text style={styles.shareTitle}>{tr('share-link')}</Text>
        <Text style={styles.shareLink} numberOfLines={1} ellipsizeMode="tail">
          {link}
        </Text>
      </View>
      <View style={styles.shareButton}>
        <AppIcon name="share" size={20} color={colors.white} />
      </View>
    </Pressable>
  );
}

function TotalsCardView({
  value,
  label,
  isSelected,
  onPress,
}: {
  value: string;
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      style={styles.cell}
      testID={`statistics-card-${label}`}
    >
      <CommonContainer
        color={isSelected ? colors.accentBlue : colors.cardBackground}
        child={
          <View style={styles.cardBody}>
            <Text style={[styles.cardValue, isSelected && styles.onBlue]}>{value}</Text>
            <Text style={[styles.cardLabel, isSelected && styles.onBlue]}>{label}</Text>
          </View>
        }
      />
    </Pressable>
  );
}

const PromotersHeading = memo(function PromotersHeading({
  figures,
}: {
  figures: StatisticsFigures;
}) {
  const styles = useStyles();
  const boxes = [
    { value: figures.rpSales, label: tr('sales') },
    { value: figures.rpGuests, label: tr('guests') },
    { value: figures.rpCheckIns, label: tr('check-ins') },
  ];
  return (
    <View style={styles.promotersHeading}>
      <Text style={styles.label}>{tr('rp-data')}</Text>
      <View style={styles.threeColumns} testID="statistics-rp-totals">
        {boxes.map(({ value, label }) => (
          <View key={label} style={styles.cell}>
            <CommonContainer
              child={
                <View style={styles.cardBody}>
                  <Text style={styles.boxValue}>{value}</Text>
                  <Text style={styles.cardLabel}>{label}</Text>
                </View>
              }
            />
          </View>
        ))}
      </View>
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 8 },
  rowGap: { height: 8 },
  eventName: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  title: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 24 },
  label: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16, marginTop: 8 },
  refreshRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -8 },
  updated: { flex: 1, color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 13 },
  refreshButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.cardBackground },
  shareCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 10,
    backgroundColor: colors.disabled,
  },
  shareTexts: { flex: 1 },
  shareTitle: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  shareLink: { color: colors.text, fontFamily: FontFamilies.regular, fontSize: 13 },
  shareButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  threeColumns: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 10 },
  cardBody: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  cardValue: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 26 },
  boxValue: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 20 },
  cardLabel: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 12 },
  onBlue: { color: colors.white },
  emptyText: {
    textAlign: 'center',
    color: colors.grey,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
    paddingVertical: 12,
  },
  promotersHeading: { gap: 12, marginTop: 8 },
}));
