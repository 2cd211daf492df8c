import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { canNext, canPrev, dateWindow, monthGrid, pickDateCard, shiftMonth } from './calendar';
import { fakes, resetFakes } from './test/fakes';
import { freshMemory, outcome, renderWithHandle, start } from './test/test-utils';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Only the clock is fixed: renders and animations keep their real timers. */
function clockAt(moment: Date) {
  jest.useFakeTimers({
    now: moment,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

const disabled = (testID: string) => view.getByTestId(testID).props.accessibilityState?.disabled === true;
const arrowOff = (label: string) => view.getByLabelText(label).props.accessibilityState?.disabled === true;

describe('month arithmetic', () => {
  test.each([
    ['February 2028', 2, 29, day(2028, 2, 1)],
    ['February 2100', 1, 28, day(2100, 2, 1)],
    ['February 2000', 2, 29, day(2000, 2, 1)],
    ['November 2026, starting on a Sunday', 0, 30, day(2026, 11, 1)],
    ['August 2026, starting on a Saturday', 6, 31, day(2026, 8, 1)],
    ['April 2027', 4, 30, day(2027, 4, 1)],
  ])('%s: %p blanks, then days 1 to %p', (_name, blanks, days, month) => {
    const grid = monthGrid(month);
    expect(grid.slice(0, blanks)).toEqual(Array(blanks).fill(null));
    expect(grid.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  test('the window runs from the day of the moment to the day 180 days later, both at midnight', () => {
    expect(dateWindow(new Date(2026, 11, 16, 9, 30))).toEqual({ first: day(2026, 12, 16), last: day(2027, 6, 14) });
  });

  test.each([
    [day(2026, 12, 1), false, true],
    [day(2027, 1, 1), true, true],
    [day(2027, 6, 1), true, false],
  ])('in the window 2026-12-16 … 2027-06-14, the month %p: previous %p, next %p', (month, prev, next) => {
    expect(canPrev(month, day(2026, 12, 16))).toBe(prev);
    expect(canNext(month, day(2027, 6, 14))).toBe(next);
  });

  test.each([
    [day(2026, 12, 1), 1, day(2027, 1, 1)],
    [day(2027, 1, 1), -1, day(2026, 12, 1)],
    [day(2026, 6, 1), 1, day(2026, 7, 1)],
  ])('from %p, %p month(s) away is %p', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toEqual(expected);
  });
});

describe('the date dialog', () => {
  beforeEach(() => {
    resetFakes();
    freshMemory();
  });
  afterEach(() => jest.useRealTimers());

  test('opened on 2026-12-16: only the days of the window can be picked, up to June 2027', async () => {
    clockAt(new Date(2026, 11, 16, 9, 30));
    const { handle } = renderWithHandle();
    const result = start(() => pickDateCard(handle(), new Date(), undefined));
    expect(await view.findByText('DÉCEMBRE 2026')).toBeTruthy();
    expect(arrowOff('Mois précédent')).toBe(true);
    expect(disabled('day-15')).toBe(true);
    expect(disabled('day-16')).toBe(false);
    expect(view.getByLabelText("mercredi 16 décembre 2026, aujourd'hui")).toBeTruthy();
    expect(view.getByRole('button', { name: 'Valider' }).props.accessibilityState?.disabled).toBe(true);

    for (let i = 0; i < 6; i++) {
      expect(arrowOff('Mois suivant')).toBe(false);
      fireEvent.press(view.getByLabelText('Mois suivant'));
    }
    expect(view.getByText('JUIN 2027')).toBeTruthy();
    expect(arrowOff('Mois suivant')).toBe(true);
    expect(disabled('day-14')).toBe(false);
    expect(disabled('day-15')).toBe(true);
    fireEvent.press(view.getByTestId('day-15'));
    expect(view.getByRole('button', { name: 'Valider' }).props.accessibilityState?.disabled).toBe(true);

    fireEvent.press(view.getByTestId('day-14'));
    fireEvent.press(view.getByText('Valider'));
    expect(await outcome(result)).toEqual(day(2027, 6, 14));
  });

  test('on 31 December the arrows cross into the new year and back, and a tapped day stays selected until "Valider"', async () => {
    clockAt(new Date(2026, 11, 31, 18, 0));
    const { handle } = renderWithHandle();
    const result = start(() => pickDateCard(handle(), new Date(), undefined));
    expect(await view.findByText('DÉCEMBRE 2026')).toBeTruthy();
    fireEvent.press(view.getByLabelText('Mois suivant'));
    expect(view.getByText('JANVIER 2027')).toBeTruthy();
    expect(view.getByLabelText('vendredi 1 janvier 2027')).toBeTruthy();
    fireEvent.press(view.getByLabelText('Mois précédent'));
    expect(arrowOff('Mois précédent')).toBe(true);
    expect(disabled('day-30')).toBe(true);
    fireEvent.press(view.getByTestId('day-31'));
    expect(view.getByTestId('day-31').props.accessibilityState?.selected).toBe(true);
    fireEvent.press(view.getByText('Valider'));
    expect(await outcome(result)).toEqual(day(2026, 12, 31));
  });

  test('February 2027 has 28 days after 1 blank (it starts on a Monday)', async () => {
    clockAt(new Date(2027, 1, 1, 8, 0));
    const { handle } = renderWithHandle();
    start(() => pickDateCard(handle(), new Date(), undefined));
    expect(await view.findByText('FÉVRIER 2027')).toBeTruthy();
    expect(view.getAllByTestId('calendar-empty-slot')).toHaveLength(1);
    expect(view.getByTestId('day-28')).toBeTruthy();
    expect(view.queryByTestId('day-29')).toBeNull();
  });

  test("a tapped day's fill and white number come in the same frame, and leave the previous day at once", async () => {
    clockAt(new Date(2027, 2, 10, 9, 0));
    const { handle } = renderWithHandle();
    start(() => pickDateCard(handle(), new Date(), undefined));
    await view.findByTestId('calendar-card');
    const number = (n: number) => view.getByText(String(n), { exact: true });
    const fills = () => view.queryAllByTestId('calendar-selected-fill');
    expect(fills()).toHaveLength(0);
    fireEvent.press(view.getByTestId('day-12'));
    expect(fills()).toHaveLength(1);
    // drawn at full strength at once: nothing fades in under the white number
    expect(view.getByTestId('day-12')).toContainElement(fills()[0]!);
    expect(fills()[0]).not.toHaveStyle({ opacity: 0 });
    expect(number(12)).toHaveStyle({ color: '#FFFFFF' });
    fireEvent.press(view.getByTestId('day-20'));
    expect(fills()).toHaveLength(1);
    expect(view.getByTestId('day-20')).toContainElement(fills()[0]!);
    expect(number(12)).not.toHaveStyle({ color: '#FFFFFF' });
  });

  test("the next month slides in until the phone asks for reduced motion; from then on, dialog still open, a month is in place at once and today's tint goes at once", async () => {
    clockAt(new Date(2027, 2, 10, 9, 0));
    // the values move in JavaScript, where the test can read them
    fakes.motion.nativeDriver = false;
    const { handle } = renderWithHandle();
    start(() => pickDateCard(handle(), new Date(), undefined));
    await view.findByTestId('calendar-card');
    const grid = () => StyleSheet.flatten(view.getByTestId('calendar-grid').props.style);
    fireEvent.press(view.getByLabelText('Mois suivant'));
    expect(grid().opacity).toBeLessThan(1);

    act(() => fakes.motion.set(true));
    fireEvent.press(view.getByLabelText('Mois précédent'));
    expect(view.getByText('MARS 2027')).toBeTruthy();
    // fully shown, at its place (the slide ends at -0 from the left)
    expect([grid().opacity, Math.abs(grid().transform[0].translateX)]).toEqual([1, 0]);
    const tint = () => within(view.getByTestId('day-10')).getByTestId('calendar-today-fill');
    expect(tint()).toHaveStyle({ opacity: 1 });
    fireEvent.press(view.getByTestId('day-10'));
    expect(tint()).toHaveStyle({ opacity: 0 });
  });

  test('with an initial date it opens on its month, selected, "Valider" enabled at once', async () => {
    clockAt(new Date(2026, 11, 16, 9, 30));
    const { handle } = renderWithHandle();
    const result = start(() => pickDateCard(handle(), new Date(), new Date(2027, 1, 3, 15, 45)));
    expect(await view.findByText('FÉVRIER 2027')).toBeTruthy();
    expect(view.getByTestId('day-3').props.accessibilityState?.selected).toBe(true);
    fireEvent.press(view.getByText('Valider'));
    expect(await outcome(result)).toEqual(day(2027, 2, 3));
  });

  test.each([
    ['"Annuler"', () => fireEvent.press(view.getByText('Annuler'))],
    ['the back action', () => void fakes.lifecycle.back()],
    ['a tap outside', () => fireEvent.press(view.getByTestId('modal-backdrop'))],
  ])('%s answers nothing, even with a day tapped', async (_name, leave) => {
    clockAt(new Date(2027, 2, 10, 9, 0));
    const { handle } = renderWithHandle();
    const now = new Date();
    const result = start(() => pickDateCard(handle(), now, undefined));
    await view.findByTestId('calendar-card');
    fireEvent.press(view.getByTestId(`day-${now.getDate()}`));
    act(leave);
    expect(await outcome(result)).toBeUndefined();
    expect(view.queryByTestId('calendar-card')).toBeNull();
  });
});
