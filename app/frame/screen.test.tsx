/*
 * Drives the screen handle through rendered components and checks how it opens and closes screens,
 * dialogs, sheets and message bars, how back and Escape are shared out among them, and how
 * repeated submissions are held off. A test mounts the app, gets a ScreenHandle from the root
 * `handle()` or from a probe component that records what `useScreen()` returns, calls it, and then
 * checks both the drawn text and the promise the call gave back. Such a promise settles when its
 * layer closes, so it is captured first and awaited after the step that closes the layer. The
 * fakes and the app memory outlive a single render, which is why they are renewed before each
 * test.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Button } from 'react-native-paper';

import { Kept, Sheet, useScreen, useSheet, useSubmit, type ScreenHandle } from './screen';
import { freshMemory } from '../test/memory';
import { fakes, resetFakes } from '../test/fakes';
import { held } from '../test/held';
import { renderApp, renderWithHandle, start } from '../test/test-utils';
import { BusyButton } from '../widgets';

// Neither call takes anything from the test: the state they renew lives outside the component
// tree, so unmounting would not clear it. Renewing the memory also closes the screens of the
// earlier one, as the last test checks, so a screen left open by one test does not reach the next.
beforeEach(() => {
  resetFakes();
  freshMemory();
});

/**
 * The label goes into the closing result, so a test can tell which screen answered: with label
 * 'second' the promise resolves to 'fermé second'.
 */
function Child({ label }: { label: string }) {
  const screen = useScreen();
  return (
    <>
      <Text>{label}</Text>
      <Button onPress={() => screen.close(`fermé ${label}`)}>Fermer</Button>
    </>
  );
}

/**
 * The `never` return type is assignable to what a component may return, so `<Boom />` type-checks
 * although it draws nothing.
 */
function Boom(): never {
  throw new Error('draw failure');
}

describe('push and close', () => {
  test('resolves with the result the screen closes with, and the screen is no longer shown', async () => {
    const { handle } = renderWithHandle();
    // An object holds the handle because TypeScript would narrow a plain `let` to its initial
    // value here, not seeing the assignment made inside the component.
    const got: { child?: ScreenHandle } = {};
    function Probe() {
      const h = useScreen();
      // `void` makes the effect return undefined; without it React would receive the assigned
      // handle as if it were a cleanup function. With no dependency list, the record is refreshed
      // after every render of the probe.
      useEffect(() => void (got.child = h));
      return <Child label="enfant" />;
    }
    let result: Promise<unknown> | null = null;
    // The block body matters: if the callback returned the promise, `act` would wait for it, and
    // it settles only when the screen closes, further down.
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
    // `replace` has two effects that are checked apart: it ends the first screen, settling the
    // promise of its `push`, and it returns a new promise for the screen that takes its place.
    act(() => {
      replaced = got.first!.replace(Child, { label: 'second' });
    });
    await view.findByText('second');
    // The first caller gets undefined because its screen left without a result. The later 'fermé
    // second' goes to the caller of `replace`, not to this one.
    await expect(opened).resolves.toBeUndefined();
    expect(got.first!.shown()).toBe(false);
    fireEvent.press(view.getByText('Fermer'));
    await expect(replaced).resolves.toBe('fermé second');
    // Polls, so the test does not depend on the screen leaving the tree at the very moment its
    // promise settles.
    await waitFor(() => expect(view.queryByText('second')).toBeNull());
  });

  test('a part that fails to draw shows the replacement screen, the rest keeps working', async () => {
    // React reports errors caught while drawing through console.error, so the expected failure
    // would otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { handle } = renderWithHandle();
    // The promise is dropped on purpose with `void`: nothing closes this screen, so returning it
    // would leave `act` waiting.
    act(() => void handle().push(Boom, {}));
    await view.findByText("Cet écran n'a pas pu s'afficher. Revenez en arrière puis réessayez.");
    // The root counts as shown although the replacement screen lies over it: `shown()` tells
    // whether a screen is still open, not whether it is the uppermost one.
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
      // This content ignores `done`, so no answer can come from inside; the dialog ends through
      // the pressable around it, found by its label.
      answer = handle().dialog<string>(() => <Text>Question</Text>);
    });
    await view.findByText('Question');
    fireEvent.press(view.getByLabelText('Masquer la fenêtre'));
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
    // The screen closes while its dialog is still waiting. If that did not settle the dialog's
    // promise, the code awaiting the answer would hang for good.
    act(() => got.child!.close());
    await expect(answer).resolves.toBeUndefined();
    // The handle outlives its screen. A dialog asked of it now resolves to undefined at once, so a
    // caller that comes back late from other work does not wait on a dialog nobody can see.
    await expect(got.child!.dialog(() => null)).resolves.toBeUndefined();
  });
});

describe('dialogs and sheets are drawn as their owner', () => {
  /** A pushed screen and its handle; `body` is what it draws. */
  async function pushedScreen(body: () => ReactNode = () => <Text>écran</Text>) {
    const { handle } = renderWithHandle();
    const got: { child?: ScreenHandle } = {};
    function Probe() {
      const h = useScreen();
      useEffect(() => void (got.child = h));
      // `body` is called as a plain function rather than rendered as a component, so what it
      // returns is drawn directly by the probe, whose handle is the one under test.
      return body();
    }
    act(() => void handle().push(Probe, {}));
    // Waits for the handle, not for a text, because `body` may draw anything.
    await waitFor(() => expect(got.child).toBeDefined());
    return got.child!;
  }

  /** Opens `content` in a layer of `owner`, the three ways a screen has; `answer` settles when it closes. */
  const layers: Record<string, (owner: ScreenHandle, content: ReactNode) => { answer: Promise<unknown> }> = {
    'a dialog': (owner, content) => ({ answer: start(() => owner.dialog(() => content)) }),
    'a sheet of the handle': (owner, content) => ({ answer: start(() => owner.sheet(() => content, { title: 'Choisir' })) }),
  };

  // Reports the handle while drawing rather than in an effect, so it is already recorded once
  // 'contenu' can be found.
  function Who({ seen }: { seen: (h: ScreenHandle) => void }) {
    seen(useScreen());
    return <Text>contenu</Text>;
  }

  test.each(Object.keys(layers))('useScreen() inside %s is its owner\'s handle', async (kind) => {
    const child = await pushedScreen();
    let inside: ScreenHandle | null = null;
    layers[kind](child, <Who seen={(h) => (inside = h)} />);
    await view.findByText('contenu');
    // `toBe` compares identity: the content of the layer must get the very handle of the screen
    // that opened it, not the root's and not an equal copy.
    expect(inside).toBe(child);
  });

  test('useScreen() inside a sheet a screen draws is that screen\'s handle', async () => {
    let inside: ScreenHandle | null = null;
    const child = await pushedScreen(() => (
      <Sheet title="Filtrer" onDismiss={() => {}}>
        <Who seen={(h) => (inside = h)} />
      </Sheet>
    ));
    await view.findByText('contenu');
    expect(inside).toBe(child);
  });

  test.each(Object.keys(layers))('a fault while drawing %s closes it alone and tells the user; the screen stays', async (kind) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const child = await pushedScreen();
    // Opened first, so that it lies under the layer that fails. It shows that the fault takes away
    // one layer and not the whole pile.
    const below = start(() => child.dialog(() => <Text>Premier</Text>));
    await view.findByText('Premier');
    const { answer } = layers[kind](child, <Boom />);
    await expect(answer).resolves.toBeUndefined();
    // The bracketed part is the thrown error as text: `new Error('draw failure')` reads as 'Error:
    // draw failure'.
    expect(await view.findByText('Une erreur est survenue (Error: draw failure). Réessayez.')).toBeTruthy();
    // what was under it is shown again, and still answers
    expect(view.getByText('Premier')).toBeTruthy();
    // 'Premier' still covers the screen and hides it from ordinary queries, so hidden elements
    // have to be included to see that it is still drawn.
    expect(view.getByText('écran', { includeHiddenElements: true })).toBeTruthy();
    // A fault in the screen's own drawing swaps it for a replacement. Its absence shows that the
    // fault was caught at the layer and did not climb to the screen.
    expect(view.queryByTestId('replacement-screen')).toBeNull();
    expect(child.shown()).toBe(true);
    // Back now reaches 'Premier': its promise was still pending after the fault, and it ends with
    // undefined as in an ordinary dismissal.
    act(() => void fakes.lifecycle.back());
    await expect(below).resolves.toBeUndefined();
    expect(child.shown()).toBe(true);
  });

  test('a fault inside a sheet a screen draws closes that sheet, and the screen stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Whether the sheet is open is this component's own state, which changes only through
    // `onDismiss`. So the text 'feuille fermée' proves that the fault called `onDismiss`, rather
    // than the sheet merely vanishing while `open` stayed true.
    function WithSheet() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text>{open ? 'feuille ouverte' : 'feuille fermée'}</Text>
          {open ? (
            <Sheet title="Filtrer" onDismiss={() => setOpen(false)}>
              <Boom />
            </Sheet>
          ) : null}
        </>
      );
    }
    const child = await pushedScreen(() => <WithSheet />);
    expect(await view.findByText('feuille fermée')).toBeTruthy();
    expect(view.getByText('Une erreur est survenue (Error: draw failure). Réessayez.')).toBeTruthy();
    expect(child.shown()).toBe(true);
  });
});

describe('a sheet awaited through the handle', () => {
  function Choices({ done }: { done: (choice: string) => void }) {
    return <Button onPress={() => done('galerie')}>Choisir dans la galerie</Button>;
  }
  const open = (owner: ScreenHandle) => start(() => owner.sheet<string>((done) => <Choices done={done} />, { title: 'Envoyer un document' }));

  test('resolves with the choice made in it, and is gone', async () => {
    const { handle } = renderWithHandle();
    const answer = open(handle());
    fireEvent.press(await view.findByText('Choisir dans la galerie'));
    await expect(answer).resolves.toBe('galerie');
    // Checked without polling: by the time the answer has settled and been awaited, the sheet must
    // already be out of the tree.
    expect(view.queryByText('Choisir dans la galerie')).toBeNull();
  });

  // The explicit tuple type keeps `close` a function; inferred from the rows, it would be a union
  // of string and function and could not be called. The rows hold functions so that the closing
  // happens later, inside `act`.
  test.each<[string, (owner: ScreenHandle) => void]>([
    ['back', () => void fakes.lifecycle.back()],
    ['Escape', () => fakes.lifecycle.escape()],
    ['its screen closing', (owner) => owner.close()],
  ])('resolves undefined on %s, and its screen is left as it was', async (way, close) => {
    const { handle } = renderWithHandle();
    let owner: ScreenHandle | null = null;
    // Settles only in the case where the screen itself closes. In the back and Escape cases it
    // stays pending, so it may be awaited only in the last branch of the test.
    const closed = start(() =>
      handle().push(function Page() {
        owner = useScreen();
        return <Text>écran</Text>;
      }, {}),
    );
    await view.findByText('écran');
    const answer = open(owner!);
    await view.findByText('Choisir dans la galerie');
    act(() => close(owner!));
    await expect(answer).resolves.toBeUndefined();
    expect(view.queryByText('Choisir dans la galerie')).toBeNull();
    // back took the sheet, not the screen under it
    if (way !== 'its screen closing') expect(owner!.shown()).toBe(true);
    else await expect(closed).resolves.toBeUndefined();
  });

  test('a dialog opened from a sheet is drawn above it; back closes the dialog and the sheet goes on', async () => {
    const { handle } = renderWithHandle();
    // The button opens a dialog on the same handle and answers the sheet once that dialog has
    // ended. Back ends the dialog, its `then` runs, and the sheet resolves to 'repris'; had back
    // taken the sheet instead, the answer would be undefined.
    const answer = start(() =>
      handle().sheet<string>(
        (done) => <Button onPress={() => void handle().dialog(() => <Text>Document non reconnu</Text>).then(() => done('repris'))}>Envoyer</Button>,
        { title: 'Envoyer un document' },
      ),
    );
    fireEvent.press(await view.findByText('Envoyer'));
    await view.findByText('Document non reconnu');
    // The serialised tree keeps drawing order, and React Native paints later siblings over earlier
    // ones, so the sheet's title must come at a smaller index than the dialog's text.
    const drawn = JSON.stringify(view.toJSON());
    expect(drawn.indexOf('Envoyer un document')).toBeLessThan(drawn.indexOf('Document non reconnu'));
    act(() => void fakes.lifecycle.back());
    await expect(answer).resolves.toBe('repris');
  });
});

test('a new message bar replaces the one shown', async () => {
  const { handle } = renderWithHandle();
  // Both messages are raised in one batch. If they were queued, the first would be the one on show
  // and the search for the second would have to outlast it.
  act(() => {
    handle().toast('Premier message');
    handle().toast('Second message', { error: true });
  });
  await view.findByText('Second message');
  expect(view.queryByText('Premier message')).toBeNull();
});

describe('back and Escape', () => {
  // Within this group the name hides the imported `Sheet`. This one draws a line of text and
  // registers itself through `useSheet`, which is enough for back and Escape to call its closing
  // callback.
  function Sheet() {
    const [open, setOpen] = useState(true);
    useSheet(open, () => setOpen(false));
    return <Text>{open ? 'feuille ouverte' : 'feuille fermée'}</Text>;
  }

  async function pushed(render: () => ReactNode = () => <Text>écran</Text>) {
    const { handle } = renderWithHandle();
    const got: { child?: ScreenHandle } = {};
    function Probe() {
      const h = useScreen();
      useEffect(() => void (got.child = h));
      return render();
    }
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = handle().push(Probe, {});
    });
    await waitFor(() => expect(got.child).toBeDefined());
    // The promise travels inside an object. An async function that returned it directly would not
    // settle until the screen closed, and the tests would be stuck in their setup.
    return { root: handle(), child: got.child!, result };
  }

  const back = () => act(() => void fakes.lifecycle.back());

  test('back dismisses the open dialog only, then closes the screen', async () => {
    const { child, result } = await pushed();
    let answer: Promise<unknown> | null = null;
    act(() => {
      answer = child.dialog(() => <Text>Confirmer ?</Text>);
    });
    await view.findByText('Confirmer ?');
    back();
    await expect(answer).resolves.toBeUndefined();
    expect(view.queryByText('Confirmer ?')).toBeNull();
    expect(child.shown()).toBe(true);
    // With the dialog gone, the same press now reaches the screen. Closing by back carries no
    // result, hence undefined.
    back();
    await expect(result).resolves.toBeUndefined();
    expect(child.shown()).toBe(false);
  });

  test('back closes a sheet before its screen; with nothing above the root, back is not taken', async () => {
    const { root, child } = await pushed(() => <Sheet />);
    await view.findByText('feuille ouverte');
    back();
    await view.findByText('feuille fermée');
    expect(child.shown()).toBe(true);
    back();
    expect(child.shown()).toBe(false);
    // With the root alone left, nothing takes the press and the call answers false. The `back`
    // helper discards this value, so the fake is called directly here.
    expect(fakes.lifecycle.back()).toBe(false);
    expect(root.shown()).toBe(true);
  });

  test('a dialog that cannot be dismissed stays, and back goes no further', async () => {
    const { child } = await pushed();
    act(() => void child.dialog(() => <Text>Patientez</Text>, { dismissable: false }));
    await view.findByText('Patientez');
    // The press is swallowed: it neither closes this dialog nor passes on to the screen beneath,
    // which would otherwise disappear under a dialog that is meant to hold the user.
    back();
    expect(view.getByText('Patientez')).toBeTruthy();
    expect(child.shown()).toBe(true);
  });

  test('a dialog that a tap outside does not close may still be closed by back', async () => {
    const { child } = await pushed();
    let answer: Promise<unknown> | null = null;
    act(() => {
      // The two options are separate. `dismissable: false` on its own also stops back, as the test
      // above shows; `backDismisses` opens that one way again.
      answer = child.dialog(() => <Text>Frais</Text>, { dismissable: false, backDismisses: true });
    });
    await view.findByText('Frais');
    back();
    await expect(answer).resolves.toBeUndefined();
    expect(child.shown()).toBe(true);
  });

  test('Escape closes the dialog, then the sheet, and never the screen', async () => {
    const { child } = await pushed(() => <Sheet />);
    let answer: Promise<unknown> | null = null;
    act(() => {
      answer = child.dialog(() => <Text>Confirmer ?</Text>);
    });
    await view.findByText('Confirmer ?');
    act(() => fakes.lifecycle.escape());
    await expect(answer).resolves.toBeUndefined();
    expect(view.getByText('feuille ouverte')).toBeTruthy();
    act(() => fakes.lifecycle.escape());
    await view.findByText('feuille fermée');
    // The third press finds neither dialog nor sheet. Back would close the screen at this point,
    // but Escape leaves it open.
    act(() => fakes.lifecycle.escape());
    expect(child.shown()).toBe(true);
  });
});

describe('error bars', () => {
  test("an error bar goes with its screen; a confirmation keeps its time", async () => {
    const { root, child } = await (async () => {
      const { handle } = renderWithHandle();
      const got: { child?: ScreenHandle } = {};
      function Probe() {
        const h = useScreen();
        useEffect(() => void (got.child = h));
        return <Text>écran</Text>;
      }
      act(() => void handle().push(Probe, {}));
      await view.findByText('écran');
      return { root: handle(), child: got.child! };
    })();
    act(() => child.toast('Connexion impossible. Réessayez.', { error: true }));
    await view.findByText('Connexion impossible. Réessayez.');
    // The error bar belongs to the screen that raised it, so closing that screen takes the bar
    // along instead of leaving it over a page it does not concern.
    act(() => child.close());
    await waitFor(() => expect(view.queryByText('Connexion impossible. Réessayez.')).toBeNull());

    // Without `error` the bar is not bound to what is on top: a screen pushed right after it
    // leaves it in place.
    act(() => root.toast('Nouveau code envoyé.'));
    act(() => void root.push(() => <Text>suite</Text>, {}));
    await view.findByText('suite');
    expect(view.getByText('Nouveau code envoyé.')).toBeTruthy();
  });

  function Form({ outcome }: { outcome: () => Promise<void> }) {
    const screen = useScreen();
    // The action catches its own failure and raises a bar, so it ends normally whether the attempt
    // worked or not. A normal end therefore does not mean success; what differs is whether a new
    // bar was raised during the attempt.
    const { busy, submit } = useSubmit(async () => {
      try {
        await outcome();
      } catch {
        screen.toast('E-mail ou mot de passe incorrect.', { error: true });
      }
    });
    return <BusyButton label="Se connecter" busy={busy} onPress={submit} />;
  }

  test.each([
    ['a later attempt succeeds', true, false],
    ['a later attempt fails again', false, true],
  ])('the error bar of a failed attempt: %s', async (_case, succeeds, stays) => {
    // A function, so the rejected promise comes into being at the press, where the form catches
    // it. The form is given `() => next()`, which reads the variable at each press, so `next` can
    // be swapped below without drawing again.
    let next: () => Promise<void> = () => Promise.reject(new Error('refusé'));
    renderApp(() => <Form outcome={() => next()} />);
    fireEvent.press(view.getByText('Se connecter'));
    await view.findByText('E-mail ou mot de passe incorrect.');
    // A promise the test settles by hand, which keeps the second attempt running while the bar is
    // checked.
    const attempt = held<void>();
    next = () => attempt.promise;
    fireEvent.press(view.getByLabelText('Se connecter'));
    // while the new attempt runs, the bar is still the last word
    expect(view.getByText('E-mail ou mot de passe incorrect.')).toBeTruthy();
    // The async `act` lets the steps that follow the promise run before the checks: a rejection
    // goes through the form's `catch`, which raises the same text once more.
    await act(async () => (succeeds ? attempt.resolve() : attempt.reject(new Error('refusé'))));
    if (stays) expect(await view.findByText('E-mail ou mot de passe incorrect.')).toBeTruthy();
    else await waitFor(() => expect(view.queryByText('E-mail ou mot de passe incorrect.')).toBeNull());
  });

  test('an attempt that opens a screen removes the bar at once', async () => {
    let first = true;
    const login = held<void>();
    const next = held<void>();
    function Login() {
      const screen = useScreen();
      return (
        <Form
          outcome={async () => {
            if (first) {
              first = false;
              throw new Error('refusé');
            }
            await login.promise;
            // Nothing closes the pushed screen, so this await does not end during the test. The
            // action is still running when the bar is checked, which means that opening the screen
            // removed the bar, not the end of the action.
            await screen.push(() => <Text>Vérification</Text>, {});
            await next.promise;
          }}
        />
      );
    }
    renderApp(Login);
    fireEvent.press(view.getByText('Se connecter'));
    await view.findByText('E-mail ou mot de passe incorrect.');
    fireEvent.press(view.getByLabelText('Se connecter'));
    await act(async () => login.resolve());
    await view.findByText('Vérification');
    expect(view.queryByText('E-mail ou mot de passe incorrect.')).toBeNull();
  });

  test.each([
    ['its next step, a dialog, opens', true],
    ['it fails again before any dialog', false],
  ])('the error bar of a failed attempt goes once a retry gets through: %s', async (_case, through) => {
    let first = true;
    const answer = held<void>();
    function Visit() {
      const screen = useScreen();
      return (
        <Form
          outcome={async () => {
            if (first) {
              first = false;
              throw new Error('refusé');
            }
            // Resolving leads on to the dialog. Rejecting skips it and lands in the form's
            // `catch`, which raises the same message again, so the bar is expected in that case.
            await answer.promise;
            await screen.dialog(() => <Text>Frais de visite non remboursables</Text>);
          }}
        />
      );
    }
    renderApp(Visit);
    fireEvent.press(view.getByText('Se connecter'));
    await view.findByText('E-mail ou mot de passe incorrect.');
    fireEvent.press(view.getByLabelText('Se connecter'));
    await act(async () => (through ? answer.resolve() : answer.reject(new Error('refusé'))));
    if (through) {
      // the action is still running, waiting on the dialog
      await view.findByText('Frais de visite non remboursables');
      // The open dialog hides the button from ordinary queries. It is still disabled because the
      // action counts as running until the dialog is answered.
      expect(view.getByLabelText('Se connecter', { includeHiddenElements: true })).toBeDisabled();
      expect(view.queryByText('E-mail ou mot de passe incorrect.')).toBeNull();
    } else {
      expect(view.getByText('E-mail ou mot de passe incorrect.')).toBeTruthy();
    }
  });

  describe("a bar raised by the action's own check keeps its 5 seconds", () => {
    // The fake clock must be in place before the form is drawn, so that the bar's timer is set on
    // it. The real clock is restored afterwards because the other tests wait on it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function Checked({ earlier }: { earlier: boolean }) {
      const screen = useScreen();
      // The action does nothing but raise its bar and then ends without throwing. Clearing bars at
      // every normal end would wipe this one at once, before the user could read it.
      const { busy, submit } = useSubmit(async () => {
        screen.toast('Saisissez votre e-mail et votre mot de passe.', { error: true });
      });
      // The dependency list keeps the earlier message from being raised again when `busy` changes
      // and the form is redrawn; that would replace the bar being timed.
      useEffect(() => {
        if (earlier) screen.toast('E-mail ou mot de passe incorrect.', { error: true });
      }, [earlier, screen]);
      return <BusyButton label="Se connecter" busy={busy} onPress={submit} />;
    }

    test.each([
      ['on a fresh form', false],
      ["over an earlier failure's bar", true],
    ])('%s', async (_case, earlier) => {
      renderApp(() => <Checked earlier={earlier} />);
      if (earlier) await view.findByText('E-mail ou mot de passe incorrect.');
      fireEvent.press(view.getByLabelText('Se connecter'));
      // the attempt is over: the form is released
      await act(async () => {});
      expect(view.getByLabelText('Se connecter')).toBeEnabled();
      // 4900 ms falls short of the 5 seconds. The next 400 ms bring the total to 5300 ms, past the
      // 5200 ms that the fade-in and the full display time add up to.
      act(() => jest.advanceTimersByTime(4900));
      expect(view.getByText('Saisissez votre e-mail et votre mot de passe.')).toBeTruthy();
      // 5 s once drawn, after its 0.2 s fade-in
      act(() => jest.advanceTimersByTime(400));
      expect(view.queryByText('Saisissez votre e-mail et votre mot de passe.')).toBeNull();
    });
  });
});

describe('dialogs and sheets are modal for assistive technology', () => {
  /** The root page showing a button, with its handle. */
  function renderPage() {
    const got: { handle?: ScreenHandle } = {};
    function Page() {
      const h = useScreen();
      useEffect(() => void (got.handle = h));
      return <Button onPress={() => {}}>Se déconnecter</Button>;
    }
    renderApp(Page);
    // Returned as a getter, so every call reads the handle recorded by the latest effect.
    return () => got.handle!;
  }
  // Queries by role skip hidden elements, so null means that the button is hidden or gone. Where
  // the difference matters, a second query that includes hidden elements settles it.
  const behind = () => view.queryByRole('button', { name: 'Se déconnecter' });
  /** The drawn layer around `text`; a container, so not itself one element for TalkBack. */
  const layerAround = (text: string) => {
    let node: ReactTestInstance | null = view.getByText(text);
    // Climbs from the text to the nearest ancestor whose role is 'dialog'. If there is none the
    // loop ends with null, `?.props` gives undefined, and the match in the test fails.
    while (node && node.props.role !== 'dialog') node = node.parent;
    return node;
  };

  test('a dialog is announced by its title and hides the screen behind until it closes', async () => {
    const handle = renderPage();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = handle().dialog<boolean>((done) => <Button onPress={() => done(true)}>Oui</Button>, { title: 'Se déconnecter ?' });
    });
    await view.findByText('Oui');
    expect(layerAround('Oui')?.props).toMatchObject({ 'aria-label': 'Se déconnecter ?', 'aria-modal': true, accessibilityViewIsModal: true });
    expect(behind()).toBeNull();
    expect(view.getByText('Se déconnecter', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(view.getByText('Oui'));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(behind()).toBeTruthy());
  });

  test('a sheet is a dialog named by its title; back closes it and the screen comes back', async () => {
    function Filters() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button onPress={() => setOpen(true)}>Filtres</Button>
          {open ? (
            <Sheet title="Filtrer" onDismiss={() => setOpen(false)}>
              <Text>Ville</Text>
            </Sheet>
          ) : null}
        </>
      );
    }
    renderApp(Filters);
    await view.findByText('Ville');
    expect(layerAround('Ville')?.props).toMatchObject({ 'aria-label': 'Filtrer', 'aria-modal': true });
    // Closed off by the open sheet although the button belongs to the same component: the sheet
    // hides the screen that draws it too.
    expect(view.queryByRole('button', { name: 'Filtres' })).toBeNull();
    act(() => void fakes.lifecycle.back());
    await waitFor(() => expect(view.queryByText('Ville')).toBeNull());
    expect(view.getByRole('button', { name: 'Filtres' })).toBeTruthy();
  });

  test('two dialogs in a row: the screen stays hidden until the last one goes', async () => {
    const handle = renderPage();
    act(() => void handle().dialog(() => <Text>Premier</Text>));
    act(() => void handle().dialog(() => <Text>Second</Text>));
    await view.findByText('Second');
    act(() => void fakes.lifecycle.back());
    await view.findByText('Premier');
    // One of the two dialogs is gone and one remains, so the page must still be hidden. Revealing
    // it at the first closing would let a screen reader wander behind 'Premier'.
    expect(behind()).toBeNull();
    act(() => void fakes.lifecycle.back());
    await waitFor(() => expect(behind()).toBeTruthy());
  });
});

describe('one submission at a time', () => {
  function Form({ send }: { send: () => Promise<void> }) {
    // Both controls share one `submit`. The second button takes no `busy`, so nothing disables it,
    // and holding back a repeated press rests on `submit` alone.
    const { busy, submit } = useSubmit(send);
    return (
      <>
        <BusyButton label="Envoyer" busy={busy} onPress={submit} />
        <Button onPress={submit}>Clavier</Button>
      </>
    );
  }

  test('presses in the same instant, from the button and the keyboard, run the action once', async () => {
    const answer = held<void>();
    const send = jest.fn(() => answer.promise);
    renderApp(() => <Form send={send} />);
    const keyboard = view.getByText('Clavier');
    // Inside one `act` nothing is redrawn between the presses, so the second press still calls the
    // handler of a form whose `busy` is false. The guard must therefore take effect at the call
    // itself and not wait for a redraw.
    act(() => {
      fireEvent.press(keyboard);
      fireEvent.press(keyboard);
    });
    fireEvent.press(view.getByLabelText('Envoyer'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(view.getByLabelText('Envoyer')).toBeDisabled();
    await act(async () => answer.resolve());
    expect(view.getByLabelText('Envoyer')).toBeEnabled();
    // The form was released, so the action runs again: three presses gave one call, and this one
    // makes two. Its promise is already resolved, so this run ends by itself.
    fireEvent.press(keyboard);
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('an action that throws still releases the form', async () => {
    const send = jest.fn(() => Promise.reject(new Error('refusé')));
    renderApp(() => <Form send={send} />);
    await act(async () => fireEvent.press(view.getByText('Clavier')));
    // Counts only if the first run, which was rejected, released the form; otherwise this press
    // would be ignored and the total would stay at 1.
    await act(async () => fireEvent.press(view.getByText('Clavier')));
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('an operation run through the handle', () => {
  test('a second start of the same operation answers false and runs nothing; another operation still runs', async () => {
    const { handle } = renderWithHandle();
    const paying = held<boolean>();
    const pay = jest.fn(() => paying.promise);
    const first = handle().run('pay', pay);
    // 'pay' is still held open by the first call, so this one answers false without calling the
    // function. The name is what is locked: 'link' runs in the meantime.
    await expect(handle().run('pay', pay)).resolves.toBe(false);
    expect(pay).toHaveBeenCalledTimes(1);
    await expect(handle().run('link', async () => true)).resolves.toBe(true);
    await act(async () => paying.resolve(true));
    await expect(first).resolves.toBe(true);
    // Here false is the operation's own answer passed through, whereas above it meant that nothing
    // was started.
    await expect(handle().run('pay', async () => false)).resolves.toBe(false);
    // A rejection reaches the caller instead of being turned into false, and the name is still
    // freed: the next 'pay' runs and answers true.
    await expect(handle().run('pay', () => Promise.reject(new Error('refusé')))).rejects.toThrow('refusé');
    await expect(handle().run('pay', async () => true)).resolves.toBe(true);
  });

  test.each([
    ['gets through: it goes', false, false],
    ['raises its own bar: that one stays', true, true],
  ])('the earlier error bar once the operation %s', async (_case, fails, stays) => {
    const { handle } = renderWithHandle();
    act(() => handle().toast('Montant invalide (100 à 500 FCFA).', { error: true }));
    await view.findByText('Montant invalide (100 à 500 FCFA).');
    // The whole run is awaited inside `act`, so whatever it does to the bar once it ends has been
    // drawn before the check.
    await act(async () => {
      await handle().run('pay', async () => {
        if (fails) handle().toast('Paiement refusé.', { error: true });
        // With `fails` false the operation answers true and the earlier bar goes. With `fails`
        // true it answers false after raising 'Paiement refusé.', which must outlast the end of
        // the run.
        return !fails;
      });
    });
    if (stays) expect(view.getByText('Paiement refusé.')).toBeTruthy();
    else await waitFor(() => expect(view.queryByText('Montant invalide (100 à 500 FCFA).')).toBeNull());
  });
});

test('an error of a screen that is already gone shows no bar', async () => {
  const { handle } = renderWithHandle();
  const got: { child?: ScreenHandle } = {};
  function Probe() {
    const h = useScreen();
    useEffect(() => void (got.child = h));
    return <Text>écran</Text>;
  }
  act(() => void handle().push(Probe, {}));
  await view.findByText('écran');
  act(() => got.child!.close());
  // Work begun by a screen may fail after the user has left it. The call does not throw, and the
  // check looks for the bar itself rather than its text, so no bar of any kind may appear.
  act(() => got.child!.toast('Mise à jour requise.', { error: true }));
  expect(view.queryByTestId('message-bar')).toBeNull();
});

describe('memory kept by a screen', () => {
  // Serves as a key shared by the tests of this group. The factory builds a new object at each
  // call; one common object would let what is typed in one screen show up in another.
  const typed = new Kept(() => ({ text: '' }));

  test('is the same for the handle while it lives; the screen under it and the next one pushed have their own', async () => {
    const { handle } = renderWithHandle();
    const handles: ScreenHandle[] = [];
    function Probe() {
      const h = useScreen();
      // Runs once per handle thanks to `[h]`. Without it every redraw would add the same handle
      // again, and a length of 2 would no longer mean that two screens had been opened.
      useEffect(() => void handles.push(h), [h]);
      return <Child label="enfant" />;
    }
    act(() => void handle().push(Probe, {}));
    await view.findByText('enfant');
    const first = handles[0]!;
    first.keep(typed).text = 'A12';
    expect(first.keep(typed).text).toBe('A12');
    expect(handle().keep(typed).text).toBe('');
    fireEvent.press(view.getByText('Fermer'));
    act(() => void handle().push(Probe, {}));
    await waitFor(() => expect(handles).toHaveLength(2));
    expect(handles[1]).not.toBe(first);
    expect(handles[1]!.keep(typed).text).toBe('');
  });

  test("a new app memory closes the earlier one's screens: what awaits them gets undefined", async () => {
    const { handle } = renderWithHandle();
    let result: Promise<unknown> | null = null;
    act(() => {
      result = handle().push(Child, { label: 'enfant' });
    });
    await view.findByText('enfant');
    // Called while the screen is open and awaited. The child is not closed by anyone, so the
    // undefined below can only come from the earlier memory giving up its screens.
    freshMemory();
    await expect(result).resolves.toBeUndefined();
  });
});
