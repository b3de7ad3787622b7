/*
 * Holds the choice of several events for one door and draws the controls around it.
 * DoorChoiceProvider keeps a single state that the header action, the bottom bar and the list's
 * cards share through useDoorChoice. Undefined means not choosing, while an empty array means
 * choosing with nothing checked yet; the action shows in the first case and the bar in the second.
 * Starting hands the checked events to the caller and then ends the choosing.
 */
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { EventData } from '../../data/events/object/event_data';
import { tr } from '../../i18n/translate';
import { AppIcon } from '../common/app_icon';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';

/** Choosing several events for one door: the events checked, in the order they were. */
export interface DoorChoice {
  /** Undefined while the page is not choosing. */
  chosen?: readonly EventData[];
  /**
   * Turns choosing on, with `first` already checked if given.
   */
  begin(first?: EventData): void;
  toggle(event: EventData): void;
  cancel(): void;
}

const DoorChoiceContext = createContext<DoorChoice | undefined>(undefined);

/** The order of choosing is the order the door tries a code in. */
export function toggled(chosen: readonly EventData[], event: EventData): EventData[] {
  // Events match by object identity, so callers must pass the same instances that the list holds.
  // Unchecking and checking again moves an event to the end: from [A, B], toggling A gives [B],
  // and toggling it once more gives [B, A].
  return chosen.includes(event) ? chosen.filter((e) => e !== event) : [...chosen, event];
}

export function DoorChoiceProvider({ children }: { children: ReactNode }) {
  const [chosen, setChosen] = useState<readonly EventData[] | undefined>(undefined);
  // The actions use updater functions and never read `chosen` directly, so quick successive calls
  // build on each other. The memo keeps the context value the same until `chosen` changes, sparing
  // the consumers needless renders.
  const choice = useMemo<DoorChoice>(
    () => ({
      chosen,
      // A choice under way is kept: with [A, B] checked, a long press on C leaves [A, B].
      begin: (first) => setChosen((now) => now ?? (first ? [first] : [])),
      // Does nothing unless choosing. Unchecking the last event leaves [], so the bar stays until
      // cancel or start.
      toggle: (event) => setChosen((now) => (now ? toggled(now, event) : now)),
      cancel: () => setChosen(undefined),
    }),
    [chosen],
  );
  return <DoorChoiceContext.Provider value={choice}>{children}</DoorChoiceContext.Provider>;
}

export function useDoorChoice(): DoorChoice {
  const choice = useContext(DoorChoiceContext);
  if (!choice) throw new Error('useDoorChoice outside DoorChoiceProvider');
  return choice;
}

/** The header's way into choosing, for those who cannot hold a card pressed. */
export function DoorChoiceAction() {
  const styles = useStyles();
  const colors = useAppColors();
  const choice = useDoorChoice();
  if (choice.chosen !== undefined) return null;
  return (
    <Pressable
      onPress={() => choice.begin()}
      role="button"
      style={styles.action}
      testID="door-choice-begin"
    >
      <AppIcon name="library-add-check" size={20} color={colors.accentBlueText} />
      <Text style={styles.actionText}>{tr('door_choice_begin')}</Text>
    </Pressable>
  );
}

/** While choosing: how many are checked, the start and the way out. */
export function DoorChoiceBar({ onStart }: { onStart: (events: readonly EventData[]) => void }) {
  const styles = useStyles();
  const choice = useDoorChoice();
  const chosen = choice.chosen;
  if (chosen === undefined) return null;
  const canStart = chosen.length > 0;
  return (
    <View style={styles.bar} testID="door-choice-bar">
      <Text style={styles.hint}>{tr('door_choice_hint')}</Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={choice.cancel}
          role="button"
          style={[styles.button, styles.cancel]}
          testID="door-choice-cancel"
        >
          <Text style={styles.cancelText}>{tr('door_choice_cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => {
            // This check, not aria-disabled, is what keeps an empty choice from onStart, so
            // callers can count on a first event.
            if (!canStart) return;
            // The array is never changed in place, so the caller may keep it after cancel clears
            // the state. If onStart throws, the choice remains.
            onStart(chosen);
            choice.cancel();
          }}
          role="button"
          aria-disabled={!canStart}
          style={[styles.button, styles.start, !canStart && styles.disabled]}
          testID="door-choice-start"
        >
          <Text style={styles.startText}>{tr('door_choice_start', chosen.length)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A card's role: a button, or while choosing a checkbox, which Space toggles as well. */
export function checkboxProps(checked: boolean | undefined, onPress?: () => void): object {
  // Undefined and false differ here: undefined is a plain button, false an unchecked box.
  if (checked === undefined) return { role: 'button' };
  return {
    role: 'checkbox',
    'aria-checked': checked,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      // In a browser, Space would otherwise scroll the page as well.
      event.preventDefault();
      onPress?.();
    },
  };
}

/** The card's box while choosing; the card itself carries the state for assistive technology. */
export function CheckMark({ checked }: { checked: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.mark} aria-hidden>
      <AppIcon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={32}
        color={checked ? colors.accentBlueText : colors.greyOnCard}
      />
    </View>
  );
}

/**
 * The mark's 40 by 40 equals the arrow badge it replaces; the card's right padding and its -20 top
 * margin rely on that size.
 */
const useStyles = themedStyles((colors) => ({
  mark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 20,
  },
  actionText: { color: colors.accentBlueText, fontFamily: FontFamilies.medium, fontSize: 15 },
  bar: {
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
  },
  hint: { color: colors.text, fontFamily: FontFamilies.regular, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: {
    flexGrow: 1,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: colors.lightGrey },
  cancelText: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  start: { backgroundColor: colors.accentBlue },
  disabled: { opacity: 0.5 },
  startText: { color: colors.white, fontFamily: FontFamilies.bold, fontSize: 16 },
}));
