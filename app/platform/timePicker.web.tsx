import { createElement, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { colors, ui } from '../theme';
import type { TimeOfDay, TimePickerService } from './types';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" as the browser's time input gives it; null while the input is incomplete. */
function parse(value: string): TimeOfDay | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)/.exec(value);
  return match ? { h: Number(match[1]), m: Number(match[2]) } : null;
}

function TimeDialog({ initial, done }: { initial: TimeOfDay; done: (time: TimeOfDay | null) => void }) {
  const [value, setValue] = useState(`${two(initial.h)}:${two(initial.m)}`);
  const time = parse(value);
  // the browser's own time control: its keyboard entry and its picker, in the page's language
  const input = createElement('input', {
    type: 'time',
    value,
    step: 60,
    'aria-label': 'Heure',
    'data-testid': 'time-input',
    onChange: (e: { target: { value: string } }) => setValue(e.target.value),
    style: INPUT,
  });
  return (
    <>
      <Dialog.Title style={styles.title}>Heure de la visite</Dialog.Title>
      <Dialog.Content>
        <View>{input}</View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)}>Annuler</Button>
        <Button mode="contained" disabled={!time} onPress={() => time && done(time)}>
          Valider
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const timePicker = {
  pick: async (screen, initial) => (await screen.dialog<TimeOfDay | null>((done) => <TimeDialog initial={initial} done={done} />)) ?? null,
} satisfies TimePickerService;

const INPUT: CSSProperties = {
  fontSize: 22,
  padding: ui.field.padding,
  borderRadius: ui.field.radius,
  border: `${ui.field.borderWidth}px solid ${ui.field.border}`,
  color: colors.dark,
  backgroundColor: colors.white,
};

const styles = StyleSheet.create({
  title: { color: colors.dark },
});
