import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { fakes, resetFakes } from '../test/fakes';
import { freshMemory, renderWithHandle } from '../test/test-utils';
import type { TimeOfDay } from './types';

// the real modules: the app's own tests get the fake through app/test/setup.ts
const phone: typeof import('./timePicker') = jest.requireActual('./timePicker');
const web: typeof import('./timePicker.web') = jest.requireActual('./timePicker.web');

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const open = jest.mocked(DateTimePickerAndroid.open);

type Opened = Parameters<typeof DateTimePickerAndroid.open>[0];

describe('on the phone', () => {
  const handle = {} as never;
  beforeEach(() => open.mockReset());

  test('the system dialog opens on 24 hours at the time given, and answers the time set', async () => {
    const answer = phone.timePicker.pick(handle, { h: 9, m: 5 });
    const args = open.mock.calls[0][0] as Opened;
    expect(args.mode).toBe('time');
    expect(args.is24Hour).toBe(true);
    expect([args.value.getHours(), args.value.getMinutes()]).toEqual([9, 5]);
    args.onValueChange?.({} as never, new Date(2026, 0, 1, 21, 40));
    expect(await answer).toEqual({ h: 21, m: 40 });
  });

  test.each([
    ['dismissed', (a: Opened) => a.onDismiss?.()],
    ['failing', (a: Opened) => a.onError?.(new Error('no activity'))],
  ])('%s: null', async (_name, end) => {
    const answer = phone.timePicker.pick(handle, { h: 10, m: 0 });
    end(open.mock.calls[0][0] as Opened);
    expect(await answer).toBeNull();
  });
});

describe('in the browser', () => {
  beforeEach(() => {
    resetFakes();
    freshMemory();
  });

  async function opened(initial: TimeOfDay) {
    const { handle } = renderWithHandle();
    let answer!: Promise<TimeOfDay | null>;
    act(() => {
      answer = web.timePicker.pick(handle(), initial);
    });
    await view.findByText('Heure de la visite');
    const input = view.UNSAFE_root.findByType('input' as never);
    return { answer, input };
  }
  const settled = async <T,>(p: Promise<T>) => {
    let value!: T;
    await act(async () => {
      value = await p;
    });
    return value;
  };
  const validate = () => view.getByRole('button', { name: 'Valider' });

  test('a time input set to the time given; "Valider" answers the time typed', async () => {
    const { answer, input } = await opened({ h: 9, m: 5 });
    expect(input.props.type).toBe('time');
    expect(input.props.value).toBe('09:05');
    fireEvent(input, 'change', { target: { value: '23:30' } });
    fireEvent.press(validate());
    expect(await settled(answer)).toEqual({ h: 23, m: 30 });
  });

  test('an emptied input cannot be validated', async () => {
    const { input } = await opened({ h: 10, m: 0 });
    fireEvent(input, 'change', { target: { value: '' } });
    expect(validate().props.accessibilityState?.disabled).toBe(true);
  });

  test.each([
    ['"Annuler"', () => fireEvent.press(view.getByText('Annuler'))],
    ['the back action', () => void fakes.lifecycle.back()],
  ])('%s answers null', async (_name, leave) => {
    const { answer } = await opened({ h: 10, m: 0 });
    act(leave);
    expect(await settled(answer)).toBeNull();
  });
});
