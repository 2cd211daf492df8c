import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppFrame } from '../frame/appFrame';
import { Store } from '../store';
import { fakes, resetFakes } from './fakes';
import { useScreen, type ScreenHandle } from '../frame/screen';
import { freshMemory } from './memory';

/** Renders `Home` as the stack's root screen inside the app's frame (theme, dialogs, message bar). */
export function renderApp(Home: ComponentType): RenderResult {
  return render(<AppFrame home={Home} />);
}

/** Renders the frame with an empty root page and hands back that page's screen handle. */
export function renderWithHandle(): RenderResult & { handle: () => ScreenHandle } {
  const got: { handle?: ScreenHandle } = {};
  function Probe() {
    got.handle = useScreen();
    return null;
  }
  const result = renderApp(Probe);
  return {
    ...result,
    handle: () => {
      if (!got.handle) throw new Error('root screen not drawn');
      return got.handle;
    },
  };
}

export { freshMemory };

/** Where a signed-in screen's test starts from: fresh fakes, store and app memory, and a stored token. */
export function startSignedIn(): void {
  resetFakes();
  Store._resetForTests();
  freshMemory();
  fakes.secureStore.data.set('token', 'jeton-1');
}

/** Starts `operation` inside act, as a tap would, and hands back its promise. */
export function start<T>(operation: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = operation();
  });
  return result;
}

/** Waits for `result` inside act, so what it draws on the way is flushed. */
export async function outcome<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  return value;
}
