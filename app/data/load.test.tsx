/*
 * Checks `useLoad` through small pages that draw its state as one line of text. Each load gets a
 * held promise that the test resolves or rejects when it chooses, so answers can come late, out of
 * order or after the screen went. `requests` lists these promises in the order they were asked
 * for, and its length shows whether the backend was asked at all. The offline copy tests add a
 * signed-in account and a first visit that leaves a copy, then open the screen again and let the
 * load fail.
 */
import { act, screen as view, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_VERSION, ApiError, BadAnswer } from '../api';
import { ask, useLoad, type Loader, type LoadOptions } from './load';
import { NEEDS_NETWORK, refusedOffline } from './offlineCopy';
import { fitsForm } from './routes';
import { Surface, SurfaceScope, useScreen, type ScreenHandle } from '../frame/screen';
import { freshMemory } from '../test/memory';
import { session } from '../session';
import { Store } from '../store';
import { resetFakes } from '../test/fakes';
import { held } from '../test/held';
import { fakeNetwork } from '../test/network';
import { renderApp, renderWithHandle } from '../test/test-utils';

jest.mock('../platform/network', () => ({ network: require('../test/network').fakeNetwork }));

// The offline copies are kept through `Store`, so without these resets a test could be shown an
// answer kept by an earlier one.
beforeEach(() => {
  freshMemory();
  resetFakes();
  Store._resetForTests();
  fakeNetwork.state = { connected: null, expensive: false };
});

type Request = ReturnType<typeof held<string>>;

/** A pushed screen that loads through the loader; each load asks the next held request. */
async function loading(options?: LoadOptions<string>) {
  const { handle } = renderWithHandle();
  const requests: Request[] = [];
  // Filled again at each draw, so it holds the loader with the state drawn last.
  const got: { loader?: Loader<string> } = {};
  function Page() {
    got.loader = useLoad(() => {
      const request = held<string>();
      requests.push(request);
      return request.promise;
    }, options);
    // The three fields go into one string, so each check covers all of them at once: a value that
    // is right beside a wrong `busy` still fails.
    const { value, error, busy } = got.loader;
    return <Text>{`valeur=${value ?? '-'} erreur=${error ? String((error as Error).message) : '-'} occupé=${busy}`}</Text>;
  }
  act(() => void handle().push(Page, {}));
  await waitFor(() => expect(got.loader).toBeDefined());
  // Given as a function because each draw makes a new loader object; one taken here would keep
  // showing its old `value` and `busy`.
  return { requests, loader: () => got.loader! };
}

/**
 * Waits until a text equal to the whole string is drawn, and fails when none comes in time.
 */
const shows = (text: string) => view.findByText(text);

test('the first load shows busy, then the value; a visible failure keeps the value and shows the failure', async () => {
  const { requests, loader } = await loading();
  await shows('valeur=- erreur=- occupé=true');
  await act(async () => requests[0]!.resolve('Villa'));
  await shows('valeur=Villa erreur=- occupé=false');
  act(() => void loader().load());
  // The failure shows although no answer came, because this page names no offline copy to fall
  // back on.
  await act(async () => requests[1]!.reject(new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0)));
  await shows('valeur=Villa erreur=Pas de connexion Internet. Vérifiez votre réseau. occupé=false');
});

// Both rows run the same steps; `during` is what is drawn between the press and the answer, while
// the second request is still held.
test.each([
  ['keeps the failure while it loads again', {}, 'valeur=- erreur=Réponse inattendue du serveur : liste des biens illisible occupé=true'],
  ['forgets the failure first, so busy shows, where the screen says so', { retryShowsBusy: true }, 'valeur=- erreur=- occupé=true'],
])('"Réessayer" %s, then shows the value', async (_case, options, during) => {
  const { requests, loader } = await loading(options);
  await act(async () => requests[0]!.reject(new BadAnswer('liste des biens illisible')));
  await shows('valeur=- erreur=Réponse inattendue du serveur : liste des biens illisible occupé=false');
  act(() => loader().retry());
  await shows(during);
  await act(async () => requests[1]!.resolve('Terrain'));
  await shows('valeur=Terrain erreur=- occupé=false');
});

// Here the value is really forgotten, in the state and in the loader's ref. That differs from
// `fresh`, which only covers it and gives it back when the load fails.
test('a retry that shows Busy hides the value a failed load left, until the answer', async () => {
  const { requests, loader } = await loading({ retryShowsBusy: true });
  await act(async () => requests[0]!.resolve('Villa'));
  act(() => void loader().load());
  await act(async () => requests[1]!.reject(new ApiError('Erreur interne.', 500)));
  await shows('valeur=Villa erreur=Erreur interne. occupé=false');
  act(() => loader().retry());
  await shows('valeur=- erreur=- occupé=true');
  await act(async () => requests[2]!.resolve('Duplex'));
  await shows('valeur=Duplex erreur=- occupé=false');
});

test('idle() is false from the call that starts a load, before any redraw, until the newest load has ended', async () => {
  const { requests, loader } = await loading();
  expect(loader().idle()).toBe(false);
  await act(async () => requests[0]!.resolve('Villa'));
  expect(loader().idle()).toBe(true);
  let atOnce: boolean | undefined;
  act(() => {
    void loader().load();
    // Read in the same `act` as the call, so before React draws. `run` sets `running` before its
    // first `await`, which is why the answer is already false.
    atOnce = loader().idle();
  });
  expect(atOnce).toBe(false);
  act(() => void loader().load());
  // The three loads have the numbers 1, 2 and 3. Ending number 3 sets `running` back to 0 while
  // number 2 still waits.
  await act(async () => requests[2]!.resolve('Duplex'));
  // the overtaken load, still on its way, holds nothing
  expect(loader().idle()).toBe(true);
  // Number 2 now finds `running` at 0, not 2, so it clears nothing; as it is not the newest, its
  // value is dropped too.
  await act(async () => requests[1]!.resolve('trop tard'));
  expect(loader().idle()).toBe(true);
  await shows('valeur=Duplex erreur=- occupé=false');
});

test('a quiet reload changes nothing when it fails, and shows its value when it succeeds', async () => {
  const { requests, loader } = await loading();
  await act(async () => requests[0]!.resolve('Villa'));
  // A quiet load does not set `busy`, so the text stays the same while the request is held.
  act(() => void loader().reload());
  await shows('valeur=Villa erreur=- occupé=false');
  // The failure is swallowed because "Villa" is on screen. With no value to show, even a quiet
  // load would put its failure in place.
  await act(async () => requests[1]!.reject(new Error('hors ligne')));
  await shows('valeur=Villa erreur=- occupé=false');
  act(() => void loader().reload());
  await act(async () => requests[2]!.resolve('Duplex'));
  await shows('valeur=Duplex erreur=- occupé=false');
});

describe('answers that may no longer change the screen', () => {
  // Each row plays its own order of answers. The first load is already held when `play` begins, so
  // `requests[0]` is the older one and `requests[1]` the one started inside.
  test.each<[string, (ctx: { requests: Request[]; loader: () => Loader<string> }) => Promise<void>, string]>([
    [
      'an earlier load answering after a newer one',
      async ({ requests, loader }) => {
        act(() => void loader().load());
        await act(async () => requests[1]!.resolve('nouvelle'));
        // The first load has number 1 and the newest is 2, so its answer no longer counts.
        await act(async () => requests[0]!.resolve('ancienne'));
      },
      'valeur=nouvelle erreur=- occupé=false',
    ],
    [
      'an earlier load failing after a newer one succeeded',
      async ({ requests, loader }) => {
        act(() => void loader().load());
        await act(async () => requests[1]!.resolve('nouvelle'));
        // A late failure takes the `catch` path, which makes the same check before touching the
        // state; otherwise an error would appear beside a good value.
        await act(async () => requests[0]!.reject(new Error('trop tard')));
      },
      'valeur=nouvelle erreur=- occupé=false',
    ],
  ])('%s is dropped', async (_case, play, expected) => {
    const ctx = await loading();
    await play(ctx);
    await shows(expected);
  });

  test.each([
    ['a success', (r: Request) => r.resolve('trop tard')],
    ['a failure', (r: Request) => r.reject(new Error('trop tard'))],
  ])('%s arriving after the screen went, while it is still drawn, changes nothing', async (_case, answer) => {
    // a phase change ends the surface before React takes the page away
    const surface = new Surface();
    const requests: Request[] = [];
    function Page() {
      const { value, error } = useLoad(() => {
        const request = held<string>();
        requests.push(request);
        return request.promise;
      });
      // `busy` is left out of the text: a dropped answer does not touch the state, so `busy` stays
      // true here and says nothing about the case.
      return <Text>{`valeur=${value ?? '-'} erreur=${error ? 'oui' : '-'}`}</Text>;
    }
    // The surface is made by hand and handed down, so the test can end it while the page stays
    // mounted.
    renderApp(() => (
      <SurfaceScope surface={surface}>
        <Page />
      </SurfaceScope>
    ));
    await shows('valeur=- erreur=-');
    // The page is still mounted and its load is still the newest, so the ended surface is the only
    // reason left to drop the answer.
    surface.end();
    await act(async () => answer(requests[0]!));
    await shows('valeur=- erreur=-');
  });
});

test('with start false nothing is asked until the screen loads', async () => {
  const { requests, loader } = await loading({ start: false });
  await shows('valeur=- erreur=- occupé=false');
  expect(requests).toHaveLength(0);
  act(() => void loader().load());
  // Counted right after the call, without waiting: `run` calls its task before it first gives up
  // control.
  expect(requests).toHaveLength(1);
});

// A value in hand marks the first load as given, so the effect on mount asks nothing. That holds
// once: the next load goes to `fetch` and keeps the value in view while busy.
test('an answer given at once is shown without asking again, and the next load asks', async () => {
  const { requests, loader } = await loading({ initial: 'Villa' });
  await shows('valeur=Villa erreur=- occupé=false');
  expect(requests).toHaveLength(0);
  act(() => void loader().load());
  await shows('valeur=Villa erreur=- occupé=true');
  await act(async () => requests[0]!.resolve('Duplex'));
  await shows('valeur=Duplex erreur=- occupé=false');
});

describe('the offline copy', () => {
  const NO_NETWORK = new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0);
  // Any fixed time would do: the same number is stamped on the copy and looked for in the text.
  const AT = new Date(2026, 11, 20, 9, 5).getTime();

  /** Opens a screen that keeps its answers as the copy "fiche"; each load asks the next held request. */
  async function keeping() {
    const { handle } = renderWithHandle();
    // Shared by all openings of the page: the first visit takes index 0, the second opening index
    // 1, and a retry after that index 2.
    const requests: Request[] = [];
    const got: { loader?: Loader<string>; screen?: ScreenHandle } = {};
    function Page() {
      got.screen = useScreen();
      got.loader = useLoad(
        () => {
          const request = held<string>();
          requests.push(request);
          return request.promise;
        },
        { keep: 'fiche', fits: fitsForm('text') },
      );
      const { value, error, copyAt } = got.loader;
      return <Text>{`valeur=${value ?? '-'} erreur=${error ? (error as Error).message : '-'} copie=${copyAt ?? '-'}`}</Text>;
    }
    // Opening is left to the caller, so that the account and the clock can be set before the first
    // load starts.
    const open = () => act(() => void handle().push(Page, {}));
    return { requests, open, loader: () => got.loader!, screen: () => got.screen! };
  }

  /** A first visit kept "Villa" as the copy of account 7, at AT. */
  async function visitedOnce() {
    // The copy is stored under the account signed in when the answer comes, so this has to precede
    // the visit.
    session._set({ id: 7, prenom: 'Afi' });
    const ctx = await keeping();
    // The loader passes no time when it keeps an answer, so fixing the clock is how the copy gets
    // the time AT.
    jest.spyOn(Date, 'now').mockReturnValue(AT);
    ctx.open();
    await act(async () => ctx.requests[0]!.resolve('Villa'));
    // The loader does not wait for the copy to be stored, and neither does the screen, so the
    // store itself is polled. The name carries the app's version, as the loader writes it.
    await waitFor(async () => expect(await Store.copyOf('7', `fiche@${APP_VERSION}`)).not.toBeNull());
    // Only once the copy is stored, or it could be stamped with the real time.
    jest.restoreAllMocks();
    await act(async () => {});
    return ctx;
  }

  // The session is shared by all tests here. The mocks are restored again in case a test failed
  // inside `visitedOnce` with the clock still fixed.
  afterEach(() => {
    session.me = null;
    jest.restoreAllMocks();
  });

  test.each([
    ['no network', NO_NETWORK],
    ['a refused connection', new ApiError('Connexion impossible. Réessayez.', 0)],
    ['the time limit', new ApiError('Le serveur met trop de temps à répondre. Réessayez.', 0)],
  ])('with %s, a new opening shows the last good answer and its time, until a load succeeds', async (_case, failure) => {
    const ctx = await visitedOnce();
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(failure));
    // The failure is not drawn beside the copy: the state takes the copy's value and time, and its
    // error is null.
    await shows(`valeur=Villa erreur=- copie=${AT}`);
    act(() => ctx.loader().retry());
    await act(async () => ctx.requests[2]!.resolve('Duplex'));
    // A good answer clears the copy's time, and with it the mark that the screen shows old data.
    await shows('valeur=Duplex erreur=- copie=-');
  });

  // In both cases the backend did answer, so the copy is not even looked up, although one is there
  // from the first visit.
  test.each([
    ['an answer with an error', new ApiError('Erreur interne.', 500)],
    ['an answer of the wrong shape', new BadAnswer('liste des biens illisible')],
  ])('%s shows the failure, not the copy', async (_case, failure) => {
    const ctx = await visitedOnce();
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(failure));
    await shows(`valeur=- erreur=${failure.message} copie=-`);
  });

  test.each([
    ['a number', 42],
    ['a list', ['Villa']],
    ['nothing', null],
  ])('a copy that no longer has the shape the screen draws (%s) is dropped: the failure shows', async (_case, kept) => {
    const ctx = await visitedOnce();
    // Written over the good copy, under the same account and name, so the shape alone can make it
    // unfit. With null the stored record still exists; it is its value that `fits` turns down.
    await Store.keepCopy('7', `fiche@${APP_VERSION}`, kept, AT);
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
    await shows('valeur=- erreur=Pas de connexion Internet. Vérifiez votre réseau. copie=-');
  });

  test('another account reads nothing of it, and without a copy the failure shows', async () => {
    const ctx = await visitedOnce();
    // Copies are looked up by account, so "Villa", kept under 7, is not found under 8.
    session._set({ id: 8, prenom: 'Koffi' });
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
    await shows('valeur=- erreur=Pas de connexion Internet. Vérifiez votre réseau. copie=-');
  });

  test('started offline on the placeholder record, the copy of the account kept for is shown', async () => {
    const ctx = await visitedOnce();
    // When the session names no account, the loader asks `Store.copyOwner()` whose copies are on
    // the phone, which is how account 7 is found again.
    session.setPlaceholder();
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
    await shows(`valeur=Villa erreur=- copie=${AT}`);
  });

  test('over the copy, actions that need the backend answer at once; once loaded, they go through', async () => {
    const ctx = await visitedOnce();
    ctx.open();
    await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
    // Waiting for the copy to be drawn matters: the screen is marked offline by an effect that
    // runs after that draw.
    await shows(`valeur=Villa erreur=- copie=${AT}`);
    let refused = false;
    // Run inside `act` because a refusal also puts a message on screen. The assignment carries the
    // result out, and `void` keeps `act` from receiving it.
    act(() => void (refused = refusedOffline(ctx.screen())));
    expect(refused).toBe(true);
    await view.findByText(NEEDS_NETWORK);
    act(() => ctx.loader().retry());
    await act(async () => ctx.requests[2]!.resolve('Duplex'));
    await shows('valeur=Duplex erreur=- copie=-');
    expect(refusedOffline(ctx.screen())).toBe(false);
  });
});

describe('an answer asked for ahead', () => {
  test.each([
    ['in before the screen: drawn in its first frame', 'in', 'valeur=Villa erreur=- occupé=false', 'valeur=Villa erreur=- occupé=false'],
    ['on its way: busy, then its value', 'coming', 'valeur=- erreur=- occupé=true', 'valeur=Villa erreur=- occupé=false'],
    ['failed: the first load failure, kept in place', 'failed', 'valeur=- erreur=- occupé=true', 'valeur=- erreur=Erreur interne. occupé=false'],
  ])('%s, and it serves the first load only', async (_case, when, first, then) => {
    const answer = held<string>();
    // `ask` calls its function at once, before any page exists; the page receives the same promise
    // as the answer to its first load.
    const asked = ask(() => answer.promise);
    // Resolved before the page is drawn, so `settled` is filled and the first frame can take the
    // value from it. In the other two cases it is still null, and the page starts busy.
    if (when === 'in') await act(async () => answer.resolve('Villa'));
    const { requests, loader } = await loading({ first: asked });
    await shows(first);
    if (when === 'coming') await act(async () => answer.resolve('Villa'));
    if (when === 'failed') await act(async () => answer.reject(new ApiError('Erreur interne.', 500)));
    await shows(then);
    // The page's own `fetch` was not called: the answer asked ahead took the place of the first
    // load, even when it failed.
    expect(requests).toHaveLength(0);
    act(() => void loader().load());
    // The loader lets go of the answer asked ahead when it mounts, so a second load cannot be
    // served the same one again.
    expect(requests).toHaveLength(1);
  });

  test('a failure nobody took is not an unhandled one', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      ask(() => Promise.reject(new ApiError('Erreur interne.', 500)));
      // Node reports unhandled rejections once the pending promise callbacks have run, so one turn
      // of the event loop is enough for a report to arrive.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // A listener on `process` outlives the test, and while one is there Node leaves unhandled
      // rejections to it, so it is taken off even when the check fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
