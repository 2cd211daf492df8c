/*
 * Opens dialogs and sheets in a rendered app and checks how they close, what they leave behind and
 * how they are drawn. The `opened` table opens each kind in its own way and returns an `isOpen`
 * probe, so one test body serves them all. Time has two sources: a mocked `Date.now` gives the age
 * of an open layer, while fake timers run the fades and remove the backdrop a closed layer leaves.
 * Layers and those backdrops are kept in the app's memory, hence a fresh one before each test.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import * as keyboardLibrary from 'react-native-keyboard-controller';
import { Button } from 'react-native-paper';

import { BACKDROP_LABEL, DOUBLE_TAP_MS } from './overlays';
import { Sheet } from './screen';
import { freshMemory } from '../test/memory';
import { fakes, resetFakes } from '../test/fakes';
import { renderApp, renderWithHandle } from '../test/test-utils';

beforeEach(() => {
  resetFakes();
  freshMemory();
});

// Some tests freeze the clock or replace the keyboard hook; left in place, either would carry over
// into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A sheet its screen opens and closes, as the documents screen does. */
function SheetScreen() {
  // The sheet is in the tree only while this is true, so closing it means unmounting it, and that
  // unmount is what raises the closing backdrop.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Ouvrir</Button>
      <Text>{open ? '' : 'feuille fermée'}</Text>
      {open ? (
        <Sheet title="Choisir" onDismiss={() => setOpen(false)}>
          <Button onPress={() => setOpen(false)}>Prendre une photo</Button>
        </Sheet>
      ) : null}
    </>
  );
}

const opened = {
  dialog: () => {
    const { handle } = renderWithHandle();
    // `void` keeps the dialog's promise from `act`: it settles only when the dialog closes, and a
    // returned promise would make `act` asynchronous.
    act(() => void handle().dialog(() => <Text>fenêtre ouverte</Text>));
    return { isOpen: () => view.queryByText('fenêtre ouverte') !== null };
  },
  sheet: () => {
    renderApp(SheetScreen);
    fireEvent.press(view.getByText('Ouvrir'));
    return { isOpen: () => view.queryByText('Prendre une photo') !== null };
  },
  'sheet of the handle': () => {
    const { handle } = renderWithHandle();
    act(() => void handle().sheet(() => <Text>Prendre une photo</Text>, { title: 'Envoyer un document' }));
    return { isOpen: () => view.queryByText('Prendre une photo') !== null };
  },
};

// a tap on the backdrop comes with its press; the kit's hardware back comes with nothing
const tapOutside = () => fireEvent.press(view.getByLabelText(BACKDROP_LABEL), { nativeEvent: {} });

describe.each(Object.keys(opened) as (keyof typeof opened)[])('a %s just opened', (kind) => {
  test('keeps the second tap of the double tap that opened it, and takes a tap outside after that', () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { isOpen } = opened[kind]();
    // 250 ms after opening: under the 300 ms limit, so the backdrop ignores the press.
    now += DOUBLE_TAP_MS - 50;
    tapOutside();
    expect(isOpen()).toBe(true);
    // Now exactly 300 ms: the check is a strict "less than", so this press dismisses.
    now += 50;
    tapOutside();
    expect(isOpen()).toBe(false);
  });

  test('closes with back at once', () => {
    // The clock stands still, so the layer's age is 0 ms when back arrives; the double-tap delay
    // holds back presses on the backdrop, not this path.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { isOpen } = opened[kind]();
    act(() => void fakes.lifecycle.back());
    expect(isOpen()).toBe(false);
  });
});

describe('a layer that closes', () => {
  // hidden from assistive technology, as a backdrop is
  const backdrop = () => view.queryByTestId('closing-backdrop', { includeHiddenElements: true });

  test("keeps its backdrop over what was under it until a double tap's time has passed", async () => {
    jest.useFakeTimers();
    const { handle } = renderWithHandle();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = handle().dialog<string>((done) => <Button onPress={() => done('rattacher')}>Rattacher</Button>);
    });
    fireEvent.press(view.getByText('Rattacher'));
    // The layer leaves the list before its promise resolves, so past this await the button is
    // already gone.
    await expect(answer).resolves.toBe('rattacher');
    expect(view.queryByText('Rattacher')).toBeNull();
    expect(backdrop()).not.toBeNull();
    // what is under it is not reached: the backdrop takes the touch itself
    expect(backdrop()!.props.onStartShouldSetResponder()).toBe(true);
    // Stops at 299 ms, then steps one more, to pin the removal to the full 300 ms.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(backdrop()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(backdrop()).toBeNull();
  });

  test('a sheet closing by its choice leaves its backdrop too', () => {
    jest.useFakeTimers();
    renderApp(SheetScreen);
    fireEvent.press(view.getByText('Ouvrir'));
    // An open sheet has a backdrop of its own under another testID; the closing one appears when
    // the sheet goes.
    expect(backdrop()).toBeNull();
    fireEvent.press(view.getByText('Prendre une photo'));
    expect(view.getByText('feuille fermée')).toBeTruthy();
    expect(backdrop()).not.toBeNull();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(backdrop()).toBeNull();
  });

  // Here the closing backdrop comes from the layer's `finish`, not from the unmount of a `Sheet`
  // as in the test above.
  test('a sheet of the handle closing by its choice leaves its backdrop too', async () => {
    jest.useFakeTimers();
    const { handle } = renderWithHandle();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = handle().sheet<string>((done) => <Button onPress={() => done('camera')}>Prendre une photo</Button>, { title: 'Envoyer un document' });
    });
    expect(backdrop()).toBeNull();
    fireEvent.press(view.getByText('Prendre une photo'));
    await expect(answer).resolves.toBe('camera');
    expect(backdrop()).not.toBeNull();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(backdrop()).toBeNull();
  });

  test('a dialog still open below stays under that backdrop; the next dialog opened is drawn above it', async () => {
    jest.useFakeTimers();
    const { handle, toJSON } = renderWithHandle();
    const root = handle();
    let below: Promise<unknown> = Promise.resolve();
    act(() => {
      below = root.dialog(() => <Text>Dessous</Text>);
    });
    let top: Promise<unknown> = Promise.resolve();
    // The host draws just the last dialog of its list: "Dessous" leaves the tree while this one is
    // open and is drawn again once it closes.
    act(() => {
      top = root.dialog((done) => <Button onPress={() => done(true)}>Dessus</Button>);
    });
    fireEvent.press(view.getByText('Dessus'));
    await top;
    const drawn = () => JSON.stringify(toJSON());
    expect(drawn()).toContain('Dessous');
    // Later in the serialised tree means drawn above, so positions in the string stand for
    // stacking order.
    expect(drawn().indexOf('Dessous')).toBeLessThan(drawn().indexOf('closing-backdrop'));

    // Closing the lower dialog raises a second closing backdrop while the first still stands, as
    // no timer has advanced; `lastIndexOf` below therefore compares with the upper one.
    act(() => void fakes.lifecycle.back());
    await below;
    act(() => void root.dialog(() => <Text>Ensuite</Text>));
    expect(drawn().indexOf('Ensuite')).toBeGreaterThan(drawn().lastIndexOf('closing-backdrop'));
  });
});

describe('a dialog and the keyboard', () => {
  // the amount, password, link and change-request dialogs have fields: the keyboard opens under them
  test.each([
    ['open', true, 300],
    ['closed', false, 0],
  ])('keyboard %s: the dialog is centred in the room above it', (_case, isVisible, lift) => {
    const state = { ...keyboardLibrary.KeyboardController.state(), isVisible, height: isVisible ? 300 : 0 };
    // The hook takes a selector, so the mock applies it to the prepared state instead of returning
    // that state whole.
    jest.spyOn(keyboardLibrary, 'useKeyboardState').mockImplementation(((pick: (s: typeof state) => unknown) => pick(state)) as never);
    const { handle } = renderWithHandle();
    act(() => void handle().dialog(() => <Text>Montant à payer</Text>));
    // With the keyboard open, its height replaces the wrapper's own bottom margin; closed, no
    // override is passed and the safe area's inset remains, 0 here.
    expect(StyleSheet.flatten(view.getByTestId('modal-wrapper').props.style).marginBottom).toBe(lift);
  });
});

describe('reduced motion', () => {
  // Hidden elements are included because the closing backdrop is kept from assistive technology
  // and the query would otherwise miss it.
  const opacity = (testID: string) => StyleSheet.flatten(view.getByTestId(testID, { includeHiddenElements: true }).props.style).opacity;

  beforeEach(() => {
    jest.useFakeTimers();
    // the values move in JavaScript, where the test can read them
    fakes.motion.nativeDriver = false;
  });

  test.each(Object.keys(opened) as (keyof typeof opened)[])('a %s fades in, until the phone asks for reduced motion: the next one is fully shown at once', (kind) => {
    const first = opened[kind]();
    // One frame into the fade, so the opacity has left its start but is still short of 1.
    act(() => void jest.advanceTimersByTime(16));
    expect(opacity('modal-backdrop')).toBeLessThan(1);
    act(() => void fakes.lifecycle.back());
    expect(first.isOpen()).toBe(false);
    // The first app goes before the second is rendered.
    view.unmount();
    freshMemory();

    // Set before the layer opens: the starting opacity is picked once, on the first draw, from the
    // setting at that moment.
    act(() => fakes.motion.set(true));
    opened[kind]();
    // Backdrop and surface share one animated value, and no timer is advanced before this read.
    expect([opacity('modal-backdrop'), opacity('modal-surface')]).toEqual([1, 1]);
  });

  test('a layer that closes with reduced motion leaves no fading backdrop in sight, but it still takes the taps for a double tap’s time', async () => {
    act(() => fakes.motion.set(true));
    const { handle } = renderWithHandle();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = handle().dialog<string>((done) => <Button onPress={() => done('rattacher')}>Rattacher</Button>);
    });
    fireEvent.press(view.getByText('Rattacher'));
    await expect(answer).resolves.toBe('rattacher');
    const backdrop = view.getByTestId('closing-backdrop', { includeHiddenElements: true });
    // Opacity 0 hides the view without removing it, so it can still claim the touch, as the next
    // check shows.
    expect(opacity('closing-backdrop')).toBe(0);
    expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(view.queryByTestId('closing-backdrop', { includeHiddenElements: true })).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(view.queryByTestId('closing-backdrop', { includeHiddenElements: true })).toBeNull();
  });
});
