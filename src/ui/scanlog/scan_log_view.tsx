/*
 * Draws the scan log screen: a header with search and outcome chips, the scrolling rows and two
 * sheets. ScanLogView asks the model for the door's events on mount and whenever they change. The
 * export button, search field and chips watch that same model; what they write to it comes back as
 * new rows and counts, which redraw the list. The open result sheet is the one piece of state held
 * here, built from an entry when its row is tapped. A row without an answer can also send its code
 * back to the check-in screen.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ScanLogEntry, ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { tr } from '../../i18n/translate';
import { useRead, useWatch } from '../../utils/viewmodel/view_model_scope';
import { CheckInResultSheet, type SheetContent } from '../checkin/checkin_result_sheet';
import { AppIcon } from '../common/app_icon';
import { type ColorName, FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { IndexViewModel } from '../home/index_viewmodel';
import { doorEventIds, doorEventName, useDoorEvents } from '../home/door_events';
import { ScanLogExportSheet } from './scan_log_export_sheet';
import { entrySheet } from './scan_log_sheet';
import {
  type EventNameOf,
  filterLabel,
  SCAN_LOG_FILTERS,
  type ScanLogRow,
  ScanLogViewModel,
} from './scan_log_viewmodel';

// A row is at least this tall and grows with its texts (a long code, large text): the list measures
// the rows it draws.
const ROW_MIN_HEIGHT = 68;
/**
 * Applied as each row's bottom margin, so the last row has it too, on top of the list's own bottom
 * padding.
 */
const ROW_GAP = 8;

/**
 * 5 becomes "05", while 21 stays "21", so the clock texts keep one length.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** "21:05:09" on the device's clock. */
export function formatScanTime(at: number): string {
  // The value is in milliseconds since the epoch. The day is dropped, so entries from different
  // days can show the same time.
  const date = new Date(at);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

// Each outcome's colour, with a text colour that reads on it.
const OUTCOME_LOOKS: Record<ScanOutcome, { background: ColorName; text: ColorName }> = {
  [ScanOutcome.admitted]: { background: 'success', text: 'black' },
  [ScanOutcome.valid]: { background: 'verdictValid', text: 'white' },
  [ScanOutcome.alreadyCheckedIn]: { background: 'verdictAlreadyIn', text: 'white' },
  [ScanOutcome.refused]: { background: 'error', text: 'black' },
  [ScanOutcome.noAnswer]: { background: 'noAnswer', text: 'black' },
};

/**
 * Kept outside the component so that the list gets the same function on every render. The model
 * builds the key from time and code and numbers twins from the oldest: of two entries "1000:A",
 * the newer is "1000:A#1", and a later arrival renames neither.
 */
const keyOf = (row: ScanLogRow) => row.key;
/**
 * One shared array, so the list's data keeps its identity across renders while the log loads. It
 * must not be written to.
 */
const NO_ROWS: ScanLogRow[] = [];

/**
 * The door's log of its events (at a door of several, all of them, each row naming its own):
 * counts, search, outcome filter, rows that reopen.
 */
export function ScanLogView() {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(ScanLogViewModel);
  const index = useRead(IndexViewModel);
  const events = useDoorEvents();
  const [sheet, setSheet] = useState<SheetContent | undefined>(undefined);
  // The ids as one string, so that the effect below compares them by value: a new events array
  // with the same ids in the same order does not read the log again.
  const doorKey = doorEventIds(events)?.join(' ');
  // Built from the events themselves, apart from doorKey, so a renamed event changes the header
  // without a reload. An event without a name still takes its place between the separators.
  const eventNames = events.map((event) => event.name ?? '').join(' · ');
  // Gives a string for any id, empty when no event matches, because both the result sheet and the
  // CSV texts need one. An event without an id is matched as 0.
  const nameOf = useCallback<EventNameOf>(
    (eventId) => events.find((event) => (event.id ?? 0) === eventId)?.name ?? '',
    [events],
  );
  // Unlike nameOf, this may give undefined, and the row then leaves out its event line.
  const rowEventName = useCallback((eventId: number) => doorEventName(events, eventId), [events]);

  // The model reads nothing until this runs. With ids 3 and 7 the key is "3 7", which splits back
  // into [3, 7]. Without a key, show empties the log and leaves it unloaded, so the spinner stays.
  // The promise is not awaited: a later show outdates the reads of an earlier one.
  useEffect(() => {
    // The open sheet belongs to an entry of the previous events, so it closes before the new log
    // is asked for.
    setSheet(undefined);
    void model.show(doorKey?.split(' ').map(Number));
  }, [model, doorKey]);

  // The content is built once, at the tap. Entries that arrive while the sheet is open change the
  // list behind it, not the sheet.
  const onOpen = useCallback(
    (entry: ScanLogEntry) => setSheet(entrySheet(entry, nameOf(entry.eventId))),
    [nameOf],
  );
  const onCheckAgain = useCallback(
    (entry: ScanLogEntry) => model.checkAgain(entry, index),
    [model, index],
  );
  // Passes the entry rather than the row object around it. The model makes new row objects on each
  // keystroke or filter change, but the entries inside are the same, so the memoized LogRow can
  // skip its redraw. The callbacks must stay stable for the same reason.
  const renderItem = useCallback<ListRenderItem<ScanLogRow>>(
    ({ item }) => (
      <LogRow
        entry={item.entry}
        eventName={rowEventName(item.entry.eventId)}
        onOpen={onOpen}
        onCheckAgain={onCheckAgain}
      />
    ),
    [rowEventName, onOpen, onCheckAgain],
  );

  // The header scrolls with the rows: at a large text size it would leave them no room. It stays
  // the same element whatever the list holds, so that the search field keeps the focus.
  const header = (
    <View style={styles.header}>
      <Text
        style={styles.eventName}
        numberOfLines={events.length > 1 ? 2 : 1}
        testID="scan-log-event-name"
      >
        {eventNames}
      </Text>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {tr('clients-list')}
        </Text>
        <ExportButton eventName={nameOf} />
      </View>
      <Text style={styles.subtitle}>{tr('clients-subtitle')}</Text>
      <SearchField />
      <FilterChips />
    </View>
  );
  // True while loading as well as when nothing matches. The content then grows to the height of
  // the list, which lets the spinner or the empty message sit in the middle of the room left under
  // the header.
  const isEmpty = !model.isLoaded || model.rows.length === 0;
  return (
    <SafeAreaView style={styles.page} testID="scan-log-screen">
      <FlatList
        data={model.isLoaded ? model.rows : NO_ROWS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          model.isLoaded ? (
            <EmptyLook />
          ) : (
            <View style={styles.centred}>
              <ActivityIndicator
                color={colors.accentBlue}
                accessibilityLabel={tr('a11y_loading')}
              />
            </View>
          )
        }
        contentContainerStyle={[styles.list, isEmpty && styles.listEmpty]}
        keyboardShouldPersistTaps="handled"
        // Short batches: a jump far down the log mounts a screenful at a time.
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        windowSize={5}
        testID="scan-log-list"
      />
      <CheckInResultSheet content={sheet} onClose={() => setSheet(undefined)} />
      <ScanLogExportSheet />
    </SafeAreaView>
  );
}

/**
 * Exports the rows on show, with search and filter applied, not the whole log. It takes a lookup
 * rather than one name, since the rows may belong to several events. When the file can be neither
 * shared nor copied, the model sets its export text and ScanLogExportSheet opens.
 */
function ExportButton({ eventName }: { eventName: EventNameOf }) {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(ScanLogViewModel);
  // A search without matches disables the button even though the log has entries. exportShown has
  // the same check on empty rows.
  const isDisabled = !model.isLoaded || model.rows.length === 0;
  // Shared by the icon and the label; the border is greyed separately by exportDisabled.
  const color = isDisabled ? colors.grey : colors.accentBlueText;
  return (
    <Pressable
      onPress={() => void model.exportShown(eventName)}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      style={({ pressed }) => [
        styles.export,
        isDisabled && styles.exportDisabled,
        pressed && styles.exportPressed,
      ]}
      testID="scan-log-export"
    >
      <AppIcon name="share" size={18} color={color} />
      <Text style={[styles.exportLabel, { color }]}>{tr('clients-export')}</Text>
    </Pressable>
  );
}

/**
 * The text lives in the model, and each change there recounts and refilters the log. The model
 * trims a copy for matching, so a typed space stays in the field: " Ana " is searched as "ana".
 * The clear button looks at the untrimmed text, so it also appears for spaces alone, which narrow
 * nothing.
 */
function SearchField() {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(ScanLogViewModel);
  return (
    <View style={styles.search}>
      <TextInput
        value={model.query}
        onChangeText={(text) => model.setQuery(text)}
        placeholder={tr('clients-search')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={tr('clients-search')}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.searchInput}
        testID="scan-log-search"
      />
      {model.query !== '' && (
        <Pressable
          onPress={() => model.setQuery('')}
          style={styles.searchClear}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y_close')}
          testID="scan-log-search-clear"
        >
          <AppIcon name="close" size={20} color={colors.grey} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Works as a radio group over the model's single filter, where choosing the selected chip again
 * does nothing. The counts follow the search but not the filter: if a search matches two admitted
 * entries and one refused, the chips show 3, 2 and 1 whichever of them is selected.
 */
function FilterChips() {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(ScanLogViewModel);
  return (
    // They wrap onto a second line rather than run off the edge, out of sight.
    <View style={styles.chips} role="radiogroup" accessibilityLabel={tr('clients-filters')}>
      {SCAN_LOG_FILTERS.map((filter) => {
        const isSelected = model.filter === filter;
        const label = filterLabel(filter);
        const count = model.counts[filter];
        // "all" has no colour in OUTCOME_LOOKS, so the check on the filter must come before the
        // dot's lookup.
        return (
          <Pressable
            key={filter}
            onPress={() => model.setFilter(filter)}
            role="radio"
            aria-checked={isSelected}
            style={[styles.chip, isSelected && styles.chipSelected]}
            testID={`scan-log-filter-${filter}`}
          >
            {filter !== 'all' && (
              <View
                style={[
                  styles.chipDot,
                  { backgroundColor: colors[OUTCOME_LOOKS[filter].background] },
                ]}
              />
            )}
            <Text style={[styles.chipLabel, isSelected && styles.chipLabelSelected]}>{label}</Text>
            <Text style={[styles.chipCount, isSelected && styles.chipLabelSelected]}>{count}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shown once the log is loaded and the list has no rows, so it has to tell an empty log from one
 * whose entries are hidden by the search or the filter.
 */
function EmptyLook() {
  const styles = useStyles();
  const colors = useAppColors();
  const model = useWatch(ScanLogViewModel);
  // Trimmed as the model trims it, so a search of spaces alone is not blamed for the missing rows.
  const query = model.query.trim();
  // The order decides the message. An empty log says so even with a search typed, and a search is
  // named even when a chip narrows the list too. The last case is reached only with an outcome
  // chip selected, since "all" without a search shows every entry.
  const [text, hint] = model.isEmpty
    ? [tr('clients-empty'), tr('clients-empty-hint')]
    : query !== ''
      ? [tr('clients-no-match', query), undefined]
      : [tr('clients-none-with-outcome'), undefined];
  // The second test id covers both the search and the filter case.
  return (
    <View style={styles.empty} testID={model.isEmpty ? 'scan-log-empty' : 'scan-log-no-match'}>
      <AppIcon name="list" size={48} color={colors.lightGrey} />
      <Text style={styles.emptyText}>{text}</Text>
      {hint !== undefined && <Text style={styles.emptyHint}>{hint}</Text>}
    </View>
  );
}

/**
 * Memoized on its four props, so a row redraws for its own changes rather than for each keystroke
 * in the search field. An inline function passed as a callback would undo that.
 */
const LogRow = memo(function LogRow({
  entry,
  eventName,
  onOpen,
  onCheckAgain,
}: {
  entry: ScanLogEntry;
  /** At a door of several events, the one the entry was for. */
  eventName: string | undefined;
  /**
   * Both callbacks receive the entry, which lets one function serve all the rows.
   */
  onOpen: (entry: ScanLogEntry) => void;
  onCheckAgain: (entry: ScanLogEntry) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const time = formatScanTime(entry.at);
  // The code stands in as the title when the attendee is unknown.
  const title = entry.attendee ?? entry.code;
  // The code is repeated here only when a name took the title, so it appears once in the row.
  // Attendee "Ana" with product "Day pass" and code "A1" gives "Day pass · A1"; a code alone gives
  // an empty text, and the line is left out.
  const details = [entry.product, entry.attendee !== undefined ? entry.code : undefined]
    .filter((part) => part)
    .join(' · ');
  // The same wording as the filter chip, so a row and the chip that selects it read alike.
  const outcome = filterLabel(entry.outcome);
  // The table is typed over every outcome, so a new one does not compile until it has its colours.
  const look = OUTCOME_LOOKS[entry.outcome];
  // The two pressable areas are siblings, not nested, so a tap on "check again" does not also open
  // the sheet.
  return (
    <View style={styles.row} testID="scan-log-row">
      <Pressable onPress={() => onOpen(entry)} style={styles.rowMain} accessibilityRole="button">
        <Text style={styles.time}>{time}</Text>
        {/* Nothing is cut: a code is what the worker compares with the ticket. */}
        <View style={styles.rowTexts}>
          <Text style={[styles.attendee, styles.unbroken]}>{title}</Text>
          {eventName !== undefined && (
            <Text style={styles.rowEvent} testID="scan-log-row-event">
              {eventName}
            </Text>
          )}
          <View style={styles.secondLine}>
            {details !== '' && <Text style={[styles.details, styles.unbroken]}>{details}</Text>}
            <View style={[styles.outcome, { backgroundColor: colors[look.background] }]}>
              <Text style={[styles.outcomeText, { color: colors[look.text] }]}>{outcome}</Text>
            </View>
          </View>
        </View>
      </Pressable>
      {entry.outcome === ScanOutcome.noAnswer && (
        <Pressable
          onPress={() => onCheckAgain(entry)}
          style={styles.checkAgain}
          accessibilityRole="button"
          accessibilityLabel={tr('clients-check-again-code', entry.code)}
          testID="scan-log-check-again"
        >
          <AppIcon name="refresh" size={20} color={colors.accentBlueText} />
          <Text style={styles.checkAgainText}>{tr('clients-check-again')}</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * In a row, the main part starts from a basis of 200 and "check again" is 76 wide. The two share a
 * line while the row has at least 276 inside its borders; below that the button wraps under the
 * texts. Changing either number moves that point.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
  header: { paddingTop: 16, paddingBottom: 4, gap: 8 },
  eventName: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  // At a large text size the button goes under the title rather than squeeze it.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 24 },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accentBlueText,
  },
  exportDisabled: { borderColor: colors.menuItemBorder },
  exportPressed: { backgroundColor: colors.cardBackground },
  exportLabel: { fontFamily: FontFamilies.medium, fontSize: 14 },
  subtitle: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.lightGrey,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 12,
    marginTop: 4,
  },
  searchInput: {
    flex: 1,
    minHeight: 44,
    color: colors.text,
    fontFamily: FontFamilies.regular,
    fontSize: 16,
  },
  searchClear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.menuItemBorder,
    backgroundColor: colors.cardBackground,
  },
  chipSelected: { backgroundColor: colors.accentBlue, borderColor: colors.accentBlue },
  chipDot: { width: 10, height: 10, borderRadius: 5 },
  chipLabel: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 14 },
  chipLabelSelected: { color: colors.white },
  chipCount: { color: colors.greyOnCard, fontFamily: FontFamilies.semiBold, fontSize: 14 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Clear of the bottom bar, which floats over the page.
  list: { paddingHorizontal: 16, paddingBottom: 120 },
  listEmpty: { flexGrow: 1 },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    marginBottom: ROW_GAP,
    // On a narrow row (large text) "check again" goes under the texts rather than squeeze them.
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'stretch',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.cardBackground,
    overflow: 'hidden',
  },
  rowMain: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  time: {
    color: colors.greyOnCard,
    fontFamily: FontFamilies.medium,
    fontSize: 13,
    fontVariant: ['tabular-nums'],
  },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, gap: 4 },
  secondLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  // A code has no spaces: on the web it breaks anywhere rather than run past the row's edge.
  unbroken: Platform.select<TextStyle>({
    web: { overflowWrap: 'anywhere' } as TextStyle,
    default: {},
  }),
  attendee: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  rowEvent: { color: colors.accentBlueText, fontFamily: FontFamilies.semiBold, fontSize: 13 },
  details: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 13 },
  outcome: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, flexShrink: 1 },
  outcomeText: { fontFamily: FontFamilies.semiBold, fontSize: 12 },
  checkAgain: {
    width: 76,
    paddingVertical: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: colors.menuItemBorder,
  },
  checkAgainText: {
    color: colors.accentBlueText,
    fontFamily: FontFamilies.medium,
    fontSize: 11,
    textAlign: 'center',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  emptyText: {
    color: colors.text,
    fontFamily: FontFamilies.medium,
    fontSize: 16,
    textAlign: 'center',
  },
  emptyHint: {
    color: colors.grey,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
  },
}));
