import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { _resetScreensForTests, useScreen, type ScreenHandle } from './screen';
import { renderWithHandle } from './test/test-utils';

beforeEach(() => _resetScreensForTests());

function Child({ label }: { label: string }) {
  const screen = useScreen();
  return (
    <>
      <Text>{label}</Text>
      <Button onPress={() => screen.close(`fermé ${label}`)}>Fermer</Button>
    </>
  );
}

function Boom(): never {
  throw new Error('draw failure');
}

describe('push and close', () => {
  test('resolves with the result the screen closes with, and the screen is no longer shown', async () => {
    const { handle } = renderWithHandle();
    const got: { child?: ScreenHandle } = {};
    function Probe() {
      const h = useScreen();
      useEffect(() => void (got.child = h));
      return <Child label="enfant" />;
    }
    let result: Promise<unknown> | null = null;
    act(() => {
      result = handle().push(Probe, {});
    });
    await view.findByText('enfant');
    expect(got.child!.shown()).toBe(true);
    fireEvent.press(view.getByText('Fermer'));
    await expect(result).resolves.toBe('fermé enfant');
    expect(got.child!.shown()).toBe(false);
    expect(handle().shown()).toBe(true);
  });

  test('a screen left without a result resolves undefined; replace keeps back leading below', async () => {
    const { handle } = renderWithHandle();
    const got: { first?: ScreenHandle } = {};
    function First() {
      const h = useScreen();
      useEffect(() => void (got.first = h));
      return <Text>premier</Text>;
    }
    let opened: Promise<unknown> | null = null;
    act(() => {
      opened = handle().push(First, {});
    });
    await view.findByText('premier');
    let replaced: Promise<unknown> | null = null;
    act(() => {
      replaced = got.first!.replace(Child, { label: 'second' });
    });
    await view.findByText('second');
    await expect(opened).resolves.toBeUndefined();
    expect(got.first!.shown()).toBe(false);
    fireEvent.press(view.getByText('Fermer'));
    await expect(replaced).resolves.toBe('fermé second');
    await waitFor(() => expect(view.queryByText('second')).toBeNull());
  });

  test('a part that fails to draw shows the replacement screen, the rest keeps working', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { handle } = renderWithHandle();
    act(() => void handle().push(Boom, {}));
    await view.findByText("Cet écran n'a pas pu s'afficher. Revenez en arrière puis réessayez.");
    expect(handle().shown()).toBe(true);
  });
});

describe('dialogs', () => {
  test('answers what the dialog gives, and undefined when dismissed outside', async () => {
    const { handle } = renderWithHandle();
    let answer: Promise<string | undefined> | null = null;
    act(() => {
      answer = handle().dialog<string>((done) => <Button onPress={() => done('oui')}>Oui</Button>);
    });
    fireEvent.press(await view.findByText('Oui'));
    await expect(answer).resolves.toBe('oui');
    await waitFor(() => expect(view.queryByText('Oui')).toBeNull());

    act(() => {
      answer = handle().dialog<string>(() => <Text>Question</Text>);
    });
    await view.findByText('Question');
    fireEvent.press(view.getByLabelText('Close modal'));
    await expect(answer).resolves.toBeUndefined();
  });

  test('a dialog of a screen that closes answers undefined', async () => {
    const { handle } = renderWithHandle();
    const got: { child?: ScreenHandle } = {};
    function Probe() {
      const h = useScreen();
      useEffect(() => void (got.child = h));
      return <Text>écran</Text>;
    }
    act(() => void handle().push(Probe, {}));
    await view.findByText('écran');
    let answer: Promise<unknown> | null = null;
    act(() => {
      answer = got.child!.dialog(() => <Text>Toujours là ?</Text>);
    });
    await view.findByText('Toujours là ?');
    act(() => got.child!.close());
    await expect(answer).resolves.toBeUndefined();
    await expect(got.child!.dialog(() => null)).resolves.toBeUndefined();
  });
});

test('a new message bar replaces the one shown', async () => {
  const { handle } = renderWithHandle();
  act(() => {
    handle().toast('Premier message');
    handle().toast('Second message', { error: true });
  });
  await view.findByText('Second message');
  expect(view.queryByText('Premier message')).toBeNull();
});
