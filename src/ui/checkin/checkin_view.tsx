import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { tr } from '../../i18n/translate';
import { getScreenWakeLock } from '../../platform/keep_awake';
import { useKeyboardScanner } from '../../platform/keyboard_scanner';
import { TimeUtils } from '../../utils/time_utils';
import { useRead } from '../../utils/viewmodel/view_model_scope';
import { AppIcon } from '../common/app_icon';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { DESTINATION_CHECK_IN } from '../home/destination';
import { onRecheckRequest } from '../home/recheck_requests';
import { useIsDestinationShown, useShownEvent } from '../home/shown_destination';
import { doorEventIds, doorEventName, useDoorEvents } from '../home/door_events';
import {
  checkedAtLine,
  CheckInResultSheet,
  type SheetContent,
  sheetOutcome,
} from './checkin_result_sheet';
import { ScannerWindow } from './checkin_scanner_window';
import { CheckInSoundSwitch } from './checkin_sound_switch';
import {
  type CheckInVerdict,
  type CheckInViewCallback,
  QrCodeOperationResult,
} from './checkin_view_callback';
import { ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { AdmitButton } from './admit_button';
import { CheckInViewModel } from './checkin_viewmodel';
import { DoorCountersLines, DoorEventsLine } from './door_events_line';
import { EventDateWarning } from './event_date_warning';
import { ReadOnlyBand, VerdictBanner } from './checkin_verdict_banner';
import { useCheckIn } from './use_check_in';
import { useVerdictSignals } from './verdict_signals';

/** The pause between closing one result sheet and opening the next. */
export const SHEET_REPLACEMENT_DELAY_MS = 600;
const WAKE_LOCK_TAG = 'check-in';
/** From this width, on a screen wider than tall, the camera and the verdict stand side by side. */
const WIDE_MIN_WIDTH = 700;
/** Around the verdict and the details over a phone's page. */
const LAYER_PADDING = 12;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The field's text once a verdict for `sent` is in: only the code that was sent leaves it. */
export function fieldAfterVerdict(text: string, sent: string): string {
  return sent !== '' && text.startsWith(sent) ? text.slice(sent.length) : text;
}

/** The check-in screen proper: the scanner, the typed code and the result sheet. */
export function CheckInView() {
  const styles = useStyles();
  const colors = useAppColors();
  const checkIn = useRead(CheckInViewModel);
  const selectedEvent = useShownEvent();
  const isShown = useIsDestinationShown(DESTINATION_CHECK_IN);
  const [code, setCode] = useState('');
  const [sheet, setSheet] = useState<SheetContent | undefined>(undefined);
  const [closesInstantly, setClosesInstantly] = useState(false);
  const isMounted = useRef(true);
  const isBottomSheetOpen = useRef(false);
  const sheetRequests = useRef(0);
  const codeField = useRef<TextInput>(null);
  // Read when a verdict arrives, which may be long after the code left.
  const isShownNow = useRef(isShown);
  isShownNow.current = isShown;
  const shownEvent = useRef(selectedEvent);
  shownEvent.current = selectedEvent;
  const doorEvents = useDoorEvents();
  const door = useRef(doorEvents);
  door.current = doorEvents;
  /** A verdict that arrived while another destination was shown, for when check-in is back. */
  const heldSheet = useRef<SheetContent | undefined>(undefined);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isShown) return;
    const wakeLock = getScreenWakeLock();
    wakeLock.activate(WAKE_LOCK_TAG);
    return () => wakeLock.deactivate(WAKE_LOCK_TAG);
  }, [isShown]);

  const closeSheet = useCallback(
    ({ isReplaced }: { isReplaced: boolean }) => {
      if (!isBottomSheetOpen.current) return;
      setClosesInstantly(isReplaced);
      setSheet(undefined);
      // A sheet pushed aside by a newer result keeps that result's frame colour.
      if (!isReplaced && isMounted.current) checkIn.onTicketModalClosed();
      isBottomSheetOpen.current = false;
    },
    [checkIn],
  );

  const openSheet = useCallback(
    async (content: SheetContent) => {
      const request = ++sheetRequests.current;
      if (isBottomSheetOpen.current) {
        closeSheet({ isReplaced: true });
        await delay(SHEET_REPLACEMENT_DELAY_MS);
      }
      // A still newer result has its own sheet coming.
      if (request !== sheetRequests.current) return;
      isBottomSheetOpen.current = true;
      if (isMounted.current) setSheet(content);
    },
    [closeSheet],
  );

  const doorKey = doorEventIds(doorEvents)?.join(' ');
  useEffect(() => {
    checkIn.onDoorEventsChanged(doorKey?.split(' ').map(Number));
    heldSheet.current = undefined;
  }, [checkIn, doorKey]);

  useEffect(() => {
    const held = heldSheet.current;
    if (!isShown || !held) return;
    heldSheet.current = undefined;
    void openSheet(held);
  }, [isShown, openSheet]);

  const callback = useMemo<CheckInViewCallback>(
    () => ({
      displayBottomSheet: async (
        response: CheckInResponse | undefined,
        result: QrCodeOperationResult,
        verdict?: CheckInVerdict,
      ) => {
        const event = shownEvent.current;
        const ids = doorEventIds(door.current) ?? [0];
        if (verdict && !ids.includes(verdict.eventId)) return;
        const named = verdict && doorEventName(door.current, verdict.eventId);
        const sent = verdict?.barcode ?? '';
        setCode((text) => fieldAfterVerdict(text, sent));
        const content: SheetContent = {
          response,
          outcome: sheetOutcome(response, result, verdict),
          eventName: verdict?.isForNoDoorEvent
            ? door.current.map((e) => e.name ?? '').join(' · ')
            : (named ?? event?.name ?? ''),
          isEventNamed: named !== undefined,
          checkedAtLine: checkedAtLine(result, verdict),
        };
        if (isShownNow.current) await openSheet(content);
        else heldSheet.current = content;
      },
    }),
    [openSheet],
  );

  const onScannedCode = useCallback(
    (scanned: string | undefined) =>
      void checkIn.onProcessBarcode(doorEventIds(door.current), scanned, callback),
    [checkIn, callback],
  );

  const onSend = () => {
    void checkIn.onProcessBarcode(doorEventIds(door.current), code, callback, {
      applyScanIntervalRestrictions: false,
    });
    codeField.current?.blur();
    Keyboard.dismiss();
  };

  // "Check again" on the log's row of a code that got no answer: processed like a typed code.
  useEffect(
    () =>
      onRecheckRequest((recheck, eventId) => {
        if (!doorEventIds(door.current)?.includes(eventId)) return;
        void checkIn.onProcessBarcode(doorEventIds(door.current), recheck, callback, {
          applyScanIntervalRestrictions: false,
        });
      }),
    [checkIn, callback],
  );

  // A keyboard-mode scanner types wherever the focus is: its code goes through the camera's
  // filter, and what it typed into the field is taken back out.
  useKeyboardScanner(isShown, {
    onCode: (scanned) => {
      setCode((text) => (text.endsWith(scanned) ? text.slice(0, -scanned.length) : text));
      void checkIn.onProcessBarcode(doorEventIds(door.current), scanned, callback, {
        source: 'scanner',
      });
    },
  });

  // Kept across the screen's own changes (the sheet, the typed code): its parts follow what they
  // show themselves, and the sheet that opens after a verdict need not redraw them.
  const header = useMemo(
    () => (
      <>
        <EventName />
        <DoorEventsLine />
        <EventDateWarning />
        <Text style={styles.title} accessibilityRole="header">
          {tr('scan_the_qr_code')}
        </Text>
        <ModeToggleRow />
        <CheckFirstRow />
        <DoorCountersLines isShown={isShown} />
      </>
    ),
    [styles.title, isShown],
  );
  const scanner = (showsModeBand: boolean) => (
    <ScannerWindow isShown={isShown} onCode={onScannedCode} showsModeBand={showsModeBand} />
  );
  const resultSheet = (
    <CheckInResultSheet
      docked
      content={sheet}
      instantly={closesInstantly}
      onClose={() => closeSheet({ isReplaced: false })}
    />
  );
  const codeInput = (
    <View style={styles.codeField}>
      <TextInput
        ref={codeField}
        value={code}
        onChangeText={setCode}
        placeholder={tr('or_insert_the_code')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={tr('or_insert_the_code')}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        style={styles.codeInput}
        testID="checkin-code-field"
      />
      <Pressable
        onPress={onSend}
        style={styles.sendButton}
        accessibilityRole="button"
        accessibilityLabel={tr('a11y_submit_code')}
        testID="checkin-code-send"
      >
        <AppIcon name="arrow-forward" size={24} color={colors.accentBlue} />
      </Pressable>
    </View>
  );

  return (
    <DoorLayout
      followers={
        <VerdictFollowers
          closeSheet={closeSheet}
          codeField={codeField}
          sheet={sheet}
          isShown={isShown}
          sheetRequests={sheetRequests}
        />
      }
      header={header}
      scanner={scanner}
      admit={<AdmitButton view={callback} />}
      details={resultSheet}
      codeField={codeInput}
    />
  );
}

/**
 * What follows each verdict besides its drawing: its sound, the last guest's sheet closed where the
 * verdict has none, and the code field ready again. On its own, so that a verdict redraws only the
 * parts that show it, not the whole screen.
 */
function VerdictFollowers({
  closeSheet,
  codeField,
  sheet,
  isShown,
  sheetRequests,
}: {
  closeSheet: (how: { isReplaced: boolean }) => void;
  codeField: RefObject<TextInput | null>;
  sheet: SheetContent | undefined;
  isShown: boolean;
  sheetRequests: RefObject<number>;
}) {
  useVerdictSignals();
  // The next scanner burst or typed code finds the field ready, on the web where no on-screen
  // keyboard springs up for it.
  const verdict = useCheckIn((model) => model.lastVerdict);
  const verdictId = verdict?.id;
  const hasNoSheet = verdict?.kind === ScanOutcome.noAnswer || verdict?.repeat !== undefined;
  // A code that got no answer, or a repeat, has no sheet: the last guest's (or one about to
  // open) must not stand beside its banner.
  useEffect(() => {
    if (!hasNoSheet) return;
    sheetRequests.current++;
    closeSheet({ isReplaced: true });
  }, [verdictId, hasNoSheet, closeSheet, sheetRequests]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isShown) return;
    // In the next frame, whose drawing works out the page's new styles anyway: a focus at once
    // would work them out here, in the task that brings the page on, and make it a long one.
    const frame = requestAnimationFrame(() => codeField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [verdictId, sheet, isShown, codeField]);
  return null;
}

/**
 * Side by side on a wide screen: the event over the camera, as large as the height then allows,
 * and beside them what the worker reads, the verdict above its details. On a phone the verdict stands over the top of the
 * page and the details over its bottom, the code field below both: neither covers the verdict,
 * and whatever was scrolled, the verdict and the field are in view. There the mode band leaves
 * the camera for a strip above the page, which nothing covers, however many lines it takes.
 */
function DoorLayout({
  followers,
  header,
  scanner,
  admit,
  details,
  codeField,
}: Record<'followers' | 'header' | 'admit' | 'details' | 'codeField', ReactNode> & {
  scanner: (showsModeBand: boolean) => ReactNode;
}) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const [verdictRoom, setVerdictRoom] = useState<number>();
  const spacer = <View style={styles.spacer} pointerEvents="none" />;
  if (width >= WIDE_MIN_WIDTH && width > height) {
    return (
      <SafeAreaView style={[styles.page, styles.wide]} testID="checkin-screen">
        {followers}
        <View style={styles.cameraSide}>
          <ScrollView style={styles.wideHeader} contentContainerStyle={styles.headerColumn}>
            {header}
          </ScrollView>
          <View style={styles.cameraRoom}>
            <View style={styles.cameraSquare}>{scanner(true)}</View>
          </View>
        </View>
        <View style={styles.sidePanel}>
          <VerdictBanner />
          {admit}
          {details}
          {spacer}
          {codeField}
        </View>
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={styles.page} testID="checkin-screen">
      {followers}
      <ReadOnlyBand inFlow />
      <View style={styles.main}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {header}
          {scanner(false)}
        </ScrollView>
        <View
          style={styles.verdictLayer}
          pointerEvents="box-none"
          onLayout={(event) => setVerdictRoom(event.nativeEvent.layout.height - 2 * LAYER_PADDING)}
        >
          <VerdictBanner room={verdictRoom} />
          {admit}
          {spacer}
          {details}
        </View>
      </View>
      <View style={styles.dock}>{codeField}</View>
    </SafeAreaView>
  );
}

function EventName() {
  const styles = useStyles();
  const event = useShownEvent();
  // A door of several events is named by its own line, which the report's event leaves alone.
  const isDoorOfSeveral = useDoorEvents().length > 1;
  const start = event?.datetime?.start;
  const when = [
    TimeUtils.formatDateString(start),
    TimeUtils.formatToClock(start),
    event?.venue?.name,
  ]
    .filter((part) => part)
    .join(' · ');
  if (isDoorOfSeveral) return null;
  return (
    <View>
      <Text style={styles.eventName} numberOfLines={2} testID="checkin-event-name">
        {event?.name ?? ''}
      </Text>
      {when !== '' && (
        <Text style={styles.eventWhen} numberOfLines={1} testID="checkin-event-when">
          {when}
        </Text>
      )}
    </View>
  );
}

function ModeToggleRow() {
  const styles = useStyles();
  const colors = useAppColors();
  const checkIn = useRead(CheckInViewModel);
  const isOn = useCheckIn((model) => model.checkInToggle);
  return (
    <View style={styles.toggleRow}>
      <Switch
        value={isOn}
        onValueChange={(value) => checkIn.updateCheckInToggle(value)}
        trackColor={{ true: colors.accentBlue, false: colors.lightGrey }}
        thumbColor={colors.white}
        // The web switch has its own colour for the thumb when on.
        {...({ activeThumbColor: colors.white } as object)}
        accessibilityLabel={tr('mode_checkin')}
        testID="checkin-mode-toggle"
      />
      <View style={styles.toggleTexts}>
        <Text style={styles.toggleLabel}>{tr(isOn ? 'mode_checkin' : 'mode_read')}</Text>
        <Text style={styles.toggleExplanation}>
          {tr(isOn ? 'registers_the_checkins' : 'doesnt_register_the_checkins')}
        </Text>
      </View>
      <CheckInSoundSwitch />
    </View>
  );
}

/** Whether each ticket is read first and admitted on the worker's word; only while checking in. */
function CheckFirstRow() {
  const styles = useStyles();
  const colors = useAppColors();
  const checkIn = useRead(CheckInViewModel);
  const isOn = useCheckIn((model) => model.checkInToggle);
  const isCheckFirst = useCheckIn((model) => model.isCheckFirst);
  useEffect(() => void checkIn.restoreCheckFirst(), [checkIn]);
  if (!isOn) return null;
  return (
    <View style={styles.toggleRow}>
      <Switch
        value={isCheckFirst}
        onValueChange={(value) => checkIn.updateCheckFirst(value)}
        trackColor={{ true: colors.accentBlue, false: colors.lightGrey }}
        thumbColor={colors.white}
        {...({ activeThumbColor: colors.white } as object)}
        accessibilityLabel={tr('mode_check_first')}
        testID="checkin-check-first-toggle"
      />
      <View style={styles.toggleTexts}>
        <Text style={styles.toggleLabel}>{tr('mode_check_first')}</Text>
        <Text style={styles.toggleExplanation}>{tr('check_first_explanation')}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
  column: { padding: 20, gap: 16 },
  main: { flex: 1 },
  verdictLayer: { ...StyleSheet.absoluteFill, padding: LAYER_PADDING, gap: 12 },
  spacer: { flexGrow: 1, flexShrink: 0 },
  dock: { paddingHorizontal: 20, paddingVertical: 12 },
  wide: { flexDirection: 'row' },
  cameraSide: { flex: 1, padding: 20, gap: 12 },
  cameraRoom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As tall as the room, or as wide where that is less: the window inside is square.
  cameraSquare: { height: '100%', maxWidth: '100%', aspectRatio: 1, justifyContent: 'center' },
  sidePanel: {
    width: '42%',
    minWidth: 320,
    maxWidth: 520,
    paddingVertical: 20,
    paddingRight: 20,
    gap: 12,
  },
  // The camera gives way first, down to a third of the height.
  wideHeader: { flexGrow: 0, flexShrink: 0, maxHeight: '66%' },
  headerColumn: { gap: 12 },
  eventName: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 22 },
  eventWhen: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 15 },
  title: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 24 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  toggleTexts: { flex: 1 },
  toggleLabel: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  toggleExplanation: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 12 },
  codeField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.inputBackground,
  },
  codeInput: {
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    color: colors.text,
    fontFamily: FontFamilies.regular,
    fontSize: 16,
  },
  sendButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
}));
