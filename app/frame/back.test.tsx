import { act, screen as view, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { useMenu } from './overlays';
import { useScreen, type ScreenHandle } from './screen';
import { resetFakes } from '../test/fakes';
import { freshMemory, renderWithHandle, start } from '../test/test-utils';

// The phone's own back service, not its fake: the press arrives as Android sends it.
jest.unmock('../platform/lifecycle');
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

// what BackHandler calls when no handler took the press: Android's own back
const leaveApp = (
  jest.requireMock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager') as { default: { invokeDefaultBackPressHandler: jest.Mock } }
).default.invokeDefaultBackPressHandler;
/** The hardware back key, as Android delivers it to React Native. */
const hardwareBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  resetFakes();
  freshMemory();
  leaveApp.mockClear();
});

test('the hardware back closes the dialog, then the screen, then leaves the app to Android', async () => {
  const { handle } = renderWithHandle();
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = handle().push(() => <Text>Écran poussé</Text>, {});
  });
  await view.findByText('Écran poussé');
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = handle().dialog(() => <Text>Confirmer ?</Text>);
  });
  await view.findByText('Confirmer ?');

  hardwareBack();
  await expect(answer).resolves.toBeUndefined();
  await waitFor(() => expect(view.queryByText('Confirmer ?')).toBeNull());
  expect(view.getByText('Écran poussé')).toBeTruthy();
  expect(leaveApp).not.toHaveBeenCalled();

  hardwareBack();
  await expect(result).resolves.toBeUndefined();
  expect(leaveApp).not.toHaveBeenCalled();

  // nothing left above the root: Android's own back (the app goes to the background)
  hardwareBack();
  expect(leaveApp).toHaveBeenCalledTimes(1);
});

test('each hardware back closes one layer: the dialog, the list unfolded in the sheet, the sheet, then the screen', async () => {
  // a list of choices that folds first, as the filter and visit lists do
  function Choices({ done }: { done: (city: string) => void }) {
    const [open, setOpen] = useState(true);
    useMenu(open, () => setOpen(false));
    return open ? <Button onPress={() => done('Cotonou')}>Cotonou</Button> : <Text>Liste repliée</Text>;
  }
  const { handle } = renderWithHandle();
  let page: ScreenHandle | null = null;
  const closed = start(() =>
    handle().push(function Page() {
      page = useScreen();
      return <Text>Écran poussé</Text>;
    }, {}),
  );
  await view.findByText('Écran poussé');
  const city = start(() => page!.sheet<string>((done) => <Choices done={done} />, { title: 'Ville' }));
  await view.findByText('Cotonou');
  const answer = start(() => page!.dialog(() => <Text>Confirmer ?</Text>));
  await view.findByText('Confirmer ?');

  hardwareBack();
  await expect(answer).resolves.toBeUndefined();
  expect(view.queryByText('Confirmer ?')).toBeNull();
  expect(view.getByText('Cotonou')).toBeTruthy();

  hardwareBack();
  expect(await view.findByText('Liste repliée')).toBeTruthy();

  hardwareBack();
  await expect(city).resolves.toBeUndefined();
  expect(view.queryByText('Liste repliée')).toBeNull();
  expect(page!.shown()).toBe(true);

  hardwareBack();
  await expect(closed).resolves.toBeUndefined();
  expect(leaveApp).not.toHaveBeenCalled();
});
