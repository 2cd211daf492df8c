import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterPaint } from '../../frame/frameTiming';
import { prepareSheet, Sheet } from '../../frame/overlays';
import { colors, ui } from '../../theme';
import { FilledButton } from '../../widgets';
import { Gap, Glyph } from './glyph';
import type { City } from './items';

export const KIND_CHIPS = [
  { label: 'Tout', value: '' },
  { label: 'Terrains', value: 'terrain' },
  { label: 'À vendre', value: 'sale' },
  { label: 'À louer', value: 'rent' },
] as const;

export const SORTS = [
  { label: 'Plus récents', value: 'new' },
  { label: 'Prix croissant', value: 'pa' },
  { label: 'Prix décroissant', value: 'pd' },
  { label: 'Nom A-Z', value: 'az' },
] as const;

export interface Filters {
  kind: string;
  city: string;
  sort: string;
}

interface Choice {
  label: string;
  value: string;
}

/** The city entries of the last answer, after "Toutes les villes". */
export function cityChoices(cities: readonly City[]): Choice[] {
  return [{ label: 'Toutes les villes', value: '' }, ...cities.map((c) => ({ label: `${c.ville} (${c.n})`, value: c.ville }))];
}

/**
 * Readies the sheet before its first opening. The web build runs each module on its first use:
 * called while the catalogue waits, this one and the kit's modal are set up (their styles put in
 * the page) then rather than in the tap that opens the sheet.
 */
export function prepareFilterSheet(): void {
  prepareSheet();
}

/** The height the choices took when last drawn, kept for the frame that opens the sheet again. */
let choicesHeight = 0;
// their height before they were ever drawn: a row of chips, two fields and the button
const CHOICES_GUESS = 240;

/**
 * The filter bottom sheet. Every choice is written into the screen's filters at once
 * (`onChange`); only "Appliquer" reloads.
 *
 * The tap that opens it gets its first frame quickly: that frame has the sheet, modal and named,
 * with its title and room kept for the choices; they are drawn in the frame after.
 */
export function FilterSheet({
  filters,
  cities,
  onChange,
  onApply,
  onDismiss,
}: {
  filters: Filters;
  cities: readonly City[];
  onChange: (change: Partial<Filters>) => void;
  onApply: () => void;
  onDismiss: () => void;
}) {
  const keyboard = useKeyboardHeight();
  const painted = usePainted();
  const cityList = cityChoices(cities);
  // a modal dialog for screen readers; back and Escape close it before its screen
  return (
    <Sheet title="Filtrer" onDismiss={onDismiss} style={styles.wrapper} contentStyle={[styles.sheet, { paddingBottom: keyboard + 18 }]}>
      <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Filtrer
        </Text>
        {painted ? (
          <View onLayout={(e) => (choicesHeight = e.nativeEvent.layout.height)}>
            <View style={styles.chips} role="radiogroup" accessibilityLabel="Type de bien">
              {KIND_CHIPS.map((c) => (
                <KindChip key={c.value || 'all'} label={c.label} on={filters.kind === c.value} onPress={() => onChange({ kind: c.value })} testID={`kind-chip-${c.value || 'all'}`} />
              ))}
            </View>
            <DropDown label="Ville" testID="filter-city" value={filters.city} choices={cityList} onPick={(city) => onChange({ city })} />
            <DropDown label="Trier par" testID="filter-sort" value={filters.sort} choices={[...SORTS]} onPick={(sort) => onChange({ sort: sort || 'new' })} />
            <FilledButton label="Appliquer" onPress={onApply} testID="filter-apply" style={styles.apply} />
          </View>
        ) : (
          <View style={{ height: choicesHeight || CHOICES_GUESS }} />
        )}
      </ScrollView>
    </Sheet>
  );
}

/** False until the frame the component was first drawn in has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

/** One choice of kind: a chip that reads as a radio button, checked when it is the kind filter. */
function KindChip({ label, on, onPress, testID }: { label: string; on: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      testID={testID}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && !on && styles.choicePressed]}
    >
      <Text style={[styles.chipText, on && styles.chipOnText]}>{label}</Text>
    </Pressable>
  );
}

/** A labelled field that unfolds its list of choices below it, inside the sheet. */
function DropDown({
  label,
  value,
  choices,
  onPick,
  testID,
}: {
  label: string;
  value: string;
  choices: Choice[];
  onPick: (value: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.value === value)?.label ?? value;
  return (
    <View style={styles.dropDown}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        // the name starts with what the field shows: its label, then the current choice
        accessibilityLabel={`${label}, ${current}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID={testID}
        style={styles.field}
      >
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Gap />
          <Text style={styles.fieldValue} numberOfLines={1}>
            {current}
          </Text>
        </View>
        <Glyph name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.grey} />
      </Pressable>
      {open ? (
        <ScrollView style={styles.menu} nestedScrollEnabled keyboardShouldPersistTaps="handled" role="menu" accessibilityLabel={label}>
          {choices.map((c) => (
            <Pressable
              key={c.value || 'none'}
              onPress={() => {
                setOpen(false);
                onPick(c.value);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: c.value === value }}
              style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
            >
              <Text style={[styles.choiceText, c.value === value && styles.choiceOn]}>{c.label}</Text>
              {c.value === value ? <Glyph name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    maxHeight: '92%',
  },
  heading: { fontSize: 20, fontWeight: '800', color: colors.dark, marginBottom: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ui.field.border,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, fontWeight: '600', color: colors.dark },
  chipOnText: { color: colors.white },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: ui.field.borderWidth,
    borderColor: ui.field.border,
    borderRadius: ui.field.radius,
    paddingHorizontal: ui.field.padding,
    paddingVertical: 8,
    backgroundColor: ui.field.background,
  },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12, color: colors.grey },
  fieldValue: { fontSize: 16, color: colors.dark, marginTop: 2 },
  dropDown: { marginBottom: 12 },
  menu: { maxHeight: 240, borderWidth: 1, borderColor: ui.field.border, borderRadius: ui.field.radius, marginTop: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ui.field.padding, paddingVertical: 12 },
  choicePressed: { backgroundColor: colors.page },
  choiceText: { flex: 1, fontSize: 15, color: colors.dark },
  choiceOn: { color: colors.primary, fontWeight: '700' },
  apply: { marginTop: 8 },
});
