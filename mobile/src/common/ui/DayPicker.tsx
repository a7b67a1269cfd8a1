// A month page of days in a small dialog: "上个月"/"下个月", the weekdays Monday first, today ringed, the chosen day
// filled, days outside the bounds greyed and refused. In the browser the days are one stop of the Tab key, the
// focus starts on the chosen day (else today, else the month's first open day), and the arrow keys, Home/End and
// PageUp/PageDown move between them, across months, as date grids do. Opened from a field inside a dialog, it is
// drawn over that dialog rather than as a second modal (`DialogLayer`).
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { accentOf, colors, fontSize, fontWeight, radius, spacing, type Accent } from '../theme';
import { choiceState } from './a11y';
import {
  WEEKDAY_HEADINGS,
  dayName,
  dayText,
  daysInMonth,
  isWithin,
  monthGrid,
  monthIsOpen,
  monthName,
  monthOf,
  openingMonth,
  sameDay,
  stepDay,
  stepMonth,
  weekdayOf,
  type CalendarDay,
  type CalendarMonth,
  type DayBounds,
} from './calendarMonth';
import { ModalWithAlerts } from '../ModalWithAlerts';
import { DialogButtons, DialogLayer, DialogWindow } from './Dialog';
import { IconButton } from './IconButton';

export type DayPickerProps = {
  /** The dialog's heading: the name of the field it fills. */
  title: string;
  chosen: CalendarDay | null;
  today: CalendarDay;
  bounds: DayBounds;
  /**
   * Receives the day's dayText, which DayField puts into the field as if it had been typed. The
   * picker doesn't close itself: it goes when the owner stops rendering it.
   */
  onChoose: (day: string) => void;
  onCancel: () => void;
  accent?: Accent;
  testID?: string;
};

const onWeb = Platform.OS === 'web';

// Keys of a date grid and the days each moves by (a month's keys are handled apart).
const DAY_STEPS: Record<string, (day: CalendarDay) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: () => -7,
  ArrowDown: () => 7,
  // Weekdays count from 0 at Monday, so a Wednesday (2) moves by -2 to its Monday with Home and by
  // 6 - 2 = 4 to its Sunday with End.
  Home: (day) => -weekdayOf(day),
  End: (day) => 6 - weekdayOf(day),
};

/**
 * Null when the bounds leave the month no day at all; the page then has no tab stop and takes no
 * focus.
 */
function firstOpenDay(month: CalendarMonth, bounds: DayBounds): CalendarDay | null {
  for (let day = 1; day <= daysInMonth(month); day += 1) {
    if (isWithin({ ...month, day }, bounds)) return { ...month, day };
  }
  return null;
}

/**
 * Draws the same window in one of two ways: handed up to the open dialog through the context,
 * rendering nothing here, or in a modal of its own.
 */
export function DayPicker(props: DayPickerProps) {
  const raise = useContext(DialogLayer);
  const inDialog = raise !== null;
  const window = <MonthWindow {...props} inDialog={inDialog} />;
  // Raised anew at every render of the field, so the window shows its latest value and handlers; it keeps its own
  // state (the month shown), being the same component in the same place.
  useLayoutEffect(() => {
    // Without a dependency list the cleanup and the effect run at each render, but both state
    // updates land before paint, so the window doesn't flicker. Raising re-renders the Dialog, not
    // this component, because the dialog's children and the context's setter stay the same; a
    // provider value made anew at each render would loop here.
    if (!raise) return undefined;
    // While raised, this replaces the dialog's own close handler, so a back gesture closes the
    // calendar and leaves the form open.
    raise({ window, close: props.onCancel });
    return () => raise(null);
  });
  if (inDialog) return null;
  return (
    <ModalWithAlerts visible transparent animationType="fade" onRequestClose={props.onCancel}>
      {window}
    </ModalWithAlerts>
  );
}

function MonthWindow({
  title,
  chosen,
  today,
  bounds,
  onChoose,
  onCancel,
  accent = 'teacher',
  testID,
  inDialog,
}: DayPickerProps & { inDialog: boolean }) {
  // Computed on mount only: a later change of the chosen day or the bounds doesn't turn the page.
  const [shown, setShown] = useState<CalendarMonth>(() => openingMonth(chosen, today, bounds));
  const [focused, setFocused] = useState<CalendarDay | null>(null);
  // The mounted day cells by their dayText, so that the effect below can focus one that has only
  // just been drawn.
  const cells = useRef(new Map<string, { focus: () => void }>());
  // A request to focus the tab stop after the next render. It starts true in the browser for the
  // opening focus, and later only goTo sets it.
  const moveFocus = useRef(onWeb);

  const inShown = (day: CalendarDay | null) =>
    day && day.year === shown.year && day.month === shown.month && isWithin(day, bounds) ? day : null;
  // The one day Tab reaches. Each candidate counts only if it is on the page shown and within the
  // bounds: with the focus last in March, turning to April falls through to the chosen day, today,
  // or April's first open day.
  const tabStop = inShown(focused) ?? inShown(chosen) ?? inShown(today) ?? firstOpenDay(shown, bounds);

  // Runs after every render, since a day in another month has no cell until its page is drawn. The
  // flag keeps other renders from taking the focus, such as those from the month buttons, which
  // must keep it.
  useEffect(() => {
    if (!moveFocus.current || !tabStop) return;
    moveFocus.current = false;
    cells.current.get(dayText(tabStop))?.focus();
  });

  const goTo = (day: CalendarDay) => {
    // A move past the bounds is dropped, not clamped: the focus stays where it is.
    if (!isWithin(day, bounds)) return;
    moveFocus.current = true;
    setShown(monthOf(day));
    setFocused(day);
  };

  const onKey = (day: CalendarDay) => (event: { key: string; shiftKey?: boolean; preventDefault: () => void }) => {
    const step = DAY_STEPS[event.key];
    if (step) {
      // Keeps the browser from scrolling the page as well.
      event.preventDefault();
      goTo(stepDay(day, step(day)));
      return;
    }
    if (event.key !== 'PageUp' && event.key !== 'PageDown') return;
    event.preventDefault();
    // Shift makes the step a year. The day is then cut to the month's length: PageUp on 31 March
    // 2024 gives 29 February.
    const month = stepMonth(monthOf(day), (event.key === 'PageUp' ? -1 : 1) * (event.shiftKey ? 12 : 1));
    goTo({ ...month, day: Math.min(day.day, daysInMonth(month)) });
  };

  const previous = stepMonth(shown, -1);
  const next = stepMonth(shown, 1);
  const tone = accentOf(accent);

  return (
    <DialogWindow title={title} testID={testID} {...(inDialog ? { role: 'dialog', 'aria-label': title } : {})}>
      <View style={styles.monthBar}>
        <IconButton
          icon="chevron-back"
          accessibilityLabel="上个月"
          disabled={!monthIsOpen(previous, bounds)}
          onPress={() => setShown(previous)}
        />
        <Text style={styles.monthTitle} accessibilityLiveRegion="polite" testID={testID && `${testID}-month`}>
          {monthName(shown)}
        </Text>
        <IconButton
          icon="chevron-forward"
          accessibilityLabel="下个月"
          disabled={!monthIsOpen(next, bounds)}
          onPress={() => setShown(next)}
        />
      </View>
      <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
        {WEEKDAY_HEADINGS.map((heading) => (
          <Text key={heading} style={styles.weekday}>
            {heading}
          </Text>
        ))}
      </View>
      {monthGrid(shown).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // An empty place holds the column's width, so the days stay under their weekdays.
            if (!day) return <View key={column} style={styles.place} />;
            const text = dayText(day);
            const isChosen = sameDay(day, chosen);
            const isToday = sameDay(day, today);
            const disabled = !isWithin(day, bounds);
            // Recording the focus here as well makes a day reached by mouse the new tab stop.
            const keyboard = onWeb
              ? { tabIndex: sameDay(day, tabStop) ? 0 : -1, onKeyDown: onKey(day), onFocus: () => setFocused(day) }
              : {};
            return (
              <Pressable
                key={column}
                ref={(cell) => {
                  // Cells are keyed by column, so a page turn reuses them for other days. React
                  // detaches the old refs before attaching the new ones, so the deletes can't
                  // remove entries just set.
                  if (cell) cells.current.set(text, cell);
                  else cells.current.delete(text);
                }}
                accessibilityRole="button"
                accessibilityLabel={isToday ? `${dayName(day)}，今天` : dayName(day)}
                {...choiceState('button', isChosen, disabled)}
                disabled={disabled}
                onPress={() => onChoose(text)}
                testID={testID && `${testID}-${text}`}
                style={({ pressed }) => [
                  styles.place,
                  styles.day,
                  isToday && { borderColor: tone.fill },
                  isChosen && { backgroundColor: tone.fill, borderColor: tone.fill },
                  pressed && !isChosen && styles.pressed,
                ]}
                {...(keyboard as object)}
              >
                <Text
                  style={[
                    styles.dayText,
                    isToday && { color: tone.text, fontWeight: fontWeight.bold },
                    isChosen && styles.chosenText,
                    disabled && styles.disabledText,
                  ]}
                >
                  {day.day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <DialogButtons onCancel={onCancel} cancelTestID={testID && `${testID}-cancel`} />
    </DialogWindow>
  );
}

/**
 * Every day carries a border, transparent by default, so ringing today doesn't shift its number.
 */
const styles = StyleSheet.create({
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontSize: fontSize.subhead, fontWeight: fontWeight.semibold, color: colors.text },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSize.caption,
    color: colors.textSecondary,
    paddingVertical: spacing.xs,
  },
  place: { flex: 1, minHeight: 40, margin: spacing.xxs },
  day: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.snug,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  dayText: { fontSize: fontSize.body, color: colors.text },
  chosenText: { color: colors.onAccent, fontWeight: fontWeight.bold },
  disabledText: { color: colors.textDisabled },
});
