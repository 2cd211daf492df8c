import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from './frame/icons';
import { motion } from './platform/motion';
import { glide, useReducedMotion } from './platform/motionHook';
import type { ScreenHandle } from './frame/screen';
import { colors } from './theme';
import { alpha } from './widgets';

// ---------------------------------------------------------------------------------------------
// Month arithmetic (local calendar dates)

/** How far ahead a visit may be booked: 180 days, in seconds. */
export const WINDOW_SECONDS = 15_552_000;

const WEEKDAYS = ['DI', 'LU', 'MA', 'ME', 'JE', 'VE', 'SA'];

/** The day of `moment`, at local midnight. */
export function dayOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The first day of the month of `date`, at local midnight. */
export function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months from `month`; the year rolls over past either end. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function isLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days in the month `monthIndex` (0 = January) of `year`. */
export function daysIn(year: number, monthIndex: number): number {
  if (monthIndex === 1) return isLeap(year) ? 29 : 28;
  return [3, 5, 8, 10].includes(monthIndex) ? 30 : 31;
}

/** The grid's cells after the headings, week starting on Sunday: null for each blank, then 1 … N. */
export function monthGrid(month: Date): (number | null)[] {
  const blanks = new Date(month.getFullYear(), month.getMonth(), 1).getDay();
  const days = daysIn(month.getFullYear(), month.getMonth());
  return [...Array<null>(blanks).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

/** The selectable days seen from `now`: its own day up to the day 180 days later. */
export function dateWindow(now: Date): { first: Date; last: Date } {
  return { first: dayOf(now), last: dayOf(new Date(now.getTime() + WINDOW_SECONDS * 1000)) };
}

export function canPrev(month: Date, first: Date): boolean {
  return monthOf(month) > monthOf(first);
}

export function canNext(month: Date, last: Date): boolean {
  return monthOf(month) < monthOf(last);
}

export function sameDay(a: Date | undefined, b: Date): boolean {
  return !!a && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// ---------------------------------------------------------------------------------------------
// The dialog

/** A date from today up to 180 days ahead, chosen in the app's month calendar; undefined when cancelled. */
export async function pickDateCard(screen: ScreenHandle, today: Date, initial: Date | undefined): Promise<Date | undefined> {
  const first = dayOf(today);
  const { last } = dateWindow(new Date());
  return screen.dialog<Date>(
    (done, dismiss) => (
      <View style={styles.dialog}>
        <CalendarCard initial={initial} first={first} last={last} onDone={done} onCancel={dismiss} />
      </View>
    ),
    { bare: true, title: 'Choisir une date' },
  );
}

const PALE_LAVENDER = '#C9C6F0';
const LAVENDER = '#F4F4FF';
const OFF_GREY = '#D5DAE6';
const DISABLED_DAY = '#BCC3D1';

const PADDING = 16;
const MONTH_MS = 260;
const CELL_MS = 200;

/** The month calendar: a day between `first` and `last` (both included), given back by "Valider". */
export function CalendarCard({
  initial,
  first,
  last,
  onDone,
  onCancel,
}: {
  initial: Date | undefined;
  first: Date;
  last: Date;
  onDone: (date: Date) => void;
  onCancel: () => void;
}) {
  const [selected, setSelected] = useState<Date | undefined>(() => (initial ? dayOf(initial) : undefined));
  const [month, setMonth] = useState(() => monthOf(initial ?? first));
  const [direction, setDirection] = useState(1);
  // the first grid is simply there; only a change of month slides in
  const [moved, setMoved] = useState(false);
  const [width, setWidth] = useState(0);

  // from the month drawn: two taps before the redraw cannot run past the window
  const go = (delta: number) => {
    setDirection(delta);
    setMoved(true);
    setMonth(shiftMonth(month, delta));
  };
  const today = dayOf(new Date());
  const title = format(month, 'MMMM yyyy', { locale: fr }).toUpperCase();

  return (
    <View style={styles.card} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="calendar-card">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" testID="calendar-title">
          {title}
        </Text>
        <Arrow icon="chevron-left" label="Mois précédent" enabled={canPrev(month, first)} action={() => go(-1)} />
        <Arrow icon="chevron-right" label="Mois suivant" enabled={canNext(month, last)} action={() => go(1)} />
      </View>
      <DashedRule width={width} />
      <View style={styles.row}>
        {WEEKDAYS.map((d) => (
          <View key={d} style={styles.slot}>
            <Text style={styles.weekday}>{d}</Text>
          </View>
        ))}
      </View>
      <MonthGrid
        key={month.getTime()}
        month={month}
        shift={moved ? 0.12 * direction * Math.max(0, width - 2 * PADDING) : 0}
        animate={moved}
        first={first}
        last={last}
        today={today}
        selected={selected}
        onPick={setSelected}
      />
      <View style={styles.actions}>
        <Button onPress={onCancel}>Annuler</Button>
        <Button mode="contained" disabled={!selected} onPress={() => selected && onDone(selected)} style={styles.validate}>
          Valider
        </Button>
      </View>
    </View>
  );
}

/** One of the two round month buttons. */
function Arrow({ icon, label, enabled, action }: { icon: 'chevron-left' | 'chevron-right'; label: string; enabled: boolean; action: () => void }) {
  return (
    <Pressable
      onPress={enabled ? action : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.arrow, enabled ? styles.arrowOn : styles.arrowOff]}
    >
      <Icon name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

/** Dashes 4 long every 7, from the left edge across `width`. */
function DashedRule({ width }: { width: number }) {
  const count = Math.ceil(width / 7);
  return (
    <View style={styles.rule}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.dash} />
      ))}
    </View>
  );
}

function MonthGrid({
  month,
  shift,
  animate,
  first,
  last,
  today,
  selected,
  onPick,
}: {
  month: Date;
  shift: number;
  animate: boolean;
  first: Date;
  last: Date;
  today: Date;
  selected: Date | undefined;
  onPick: (day: Date) => void;
}) {
  const reduced = useReducedMotion();
  const [shown] = useState(() => new Animated.Value(animate && !reduced ? 0 : 1));
  useEffect(
    () => glide(shown, { toValue: 1, duration: MONTH_MS, easing: Easing.out(Easing.cubic), useNativeDriver: motion.nativeDriver }, reduced),
    [shown, reduced],
  );
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [shift, 0] });
  return (
    <Animated.View style={[styles.row, { opacity: shown, transform: [{ translateX }] }]} testID="calendar-grid">
      {monthGrid(month).map((n, i) => {
        if (n === null) return <View key={`blank-${i}`} style={styles.slot} testID="calendar-empty-slot" />;
        const day = new Date(month.getFullYear(), month.getMonth(), n);
        return (
          <View key={n} style={styles.slot}>
            <DayCell
              day={day}
              enabled={day >= first && day <= last}
              selected={sameDay(selected, day)}
              today={sameDay(today, day)}
              onPick={onPick}
            />
          </View>
        );
      })}
    </Animated.View>
  );
}

/** A layer that fades in or out over 200 ms as `on` changes (at once with reduced motion). */
function useFade(on: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const reduced = useReducedMotion();
  useEffect(() => glide(value, { toValue: on ? 1 : 0, duration: CELL_MS, useNativeDriver: motion.nativeDriver }, reduced), [on, value, reduced]);
  return value;
}

function DayCell({ day, enabled, selected, today, onPick }: { day: Date; enabled: boolean; selected: boolean; today: boolean; onPick: (day: Date) => void }) {
  // the chosen day's fill comes and goes with its white number, in the same frame: a fading fill
  // would put white on a pale blue for 200 ms
  const tint = useFade(today && !selected);
  const label = format(day, 'EEEE d MMMM y', { locale: fr }) + (today ? ", aujourd'hui" : '');
  const strong = selected || today;
  return (
    <Pressable
      onPress={enabled ? () => onPick(day) : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, selected }}
      testID={`day-${day.getDate()}`}
      style={styles.cell}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.todayFill, { opacity: tint }]} testID="calendar-today-fill" />
      {selected ? <View style={[StyleSheet.absoluteFill, styles.selectedFill]} testID="calendar-selected-fill" /> : null}
      <Text style={[styles.number, strong && styles.numberStrong, { color: selected ? colors.white : enabled ? colors.dark : DISABLED_DAY }]}>
        {day.getDate()}
      </Text>
    </Pressable>
  );
}

const blueShadow = {
  shadowColor: colors.primary,
  shadowOpacity: 0.3,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
} as const;

const styles = StyleSheet.create({
  dialog: { margin: 18, backgroundColor: 'transparent' },
  card: {
    backgroundColor: LAVENDER,
    borderRadius: 26,
    padding: PADDING,
    ...blueShadow,
    shadowOpacity: 0.18,
    shadowRadius: 18,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '900', color: colors.dark },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  arrowOn: { backgroundColor: colors.primary, ...blueShadow },
  arrowOff: { backgroundColor: OFF_GREY },
  rule: { flexDirection: 'row', overflow: 'hidden', height: 1, marginVertical: 12, marginHorizontal: -PADDING },
  dash: { width: 4, height: 1, marginRight: 3, backgroundColor: PALE_LAVENDER },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: `${100 / 7}%`, alignItems: 'center', justifyContent: 'center', paddingVertical: 3 },
  weekday: { fontSize: 12, fontWeight: '900', color: colors.dark },
  cell: { width: 38, height: 38, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  todayFill: { borderRadius: 11, backgroundColor: alpha(colors.primary, 0.12) },
  selectedFill: { borderRadius: 11, backgroundColor: colors.primary, ...blueShadow },
  number: { fontSize: 15, fontWeight: '500' },
  numberStrong: { fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 12 },
  validate: { minWidth: 100 },
});
