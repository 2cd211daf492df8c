import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { APP_VERSION, ApiError, BadAnswer } from '../api';
import { useLoad, type Loader } from '../data/load';
import { LoadedView } from './loadedView';
import { offlineText } from '../data/offlineBand';
import { freshMemory } from '../test/memory';
import { session } from '../session';
import { Store } from '../store';
import { resetFakes } from '../test/fakes';
import { held } from '../test/held';
import { fakeNetwork } from '../test/network';
import { renderWithHandle } from '../test/test-utils';

jest.mock('../platform/network', () => ({ network: require('../test/network').fakeNetwork }));

const NO_NETWORK = new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0);
const AT = new Date(2026, 11, 20, 9, 5).getTime();

beforeEach(() => {
  freshMemory();
  resetFakes();
  Store._resetForTests();
  fakeNetwork.state = { connected: null, expensive: false };
  session._set({ id: 7, prenom: 'Afi' });
});

afterEach(() => {
  session.me = null;
  jest.restoreAllMocks();
});

type Request = ReturnType<typeof held<string[]>>;

/** A pushed screen whose rows come through the loaded view; each load asks the next held request. */
function opening({ fresh = false } = {}) {
  const { handle } = renderWithHandle();
  const requests: Request[] = [];
  const got: { loader?: Loader<string[]> } = {};
  function Page() {
    const loader = useLoad(
      () => {
        const request = held<string[]>();
        requests.push(request);
        return request.promise;
      },
      { keep: 'lignes', fits: (copy): copy is string[] => Array.isArray(copy) && copy.every((row) => typeof row === 'string'), fresh },
    );
    got.loader = loader;
    return (
      <LoadedView loader={loader} empty={(rows) => (rows.length === 0 ? { icon: 'receipt', text: 'Rien pour l’instant.' } : null)}>
        {(rows, pull) => <FlatList testID="rows" data={rows} renderItem={({ item }) => <Text>{item}</Text>} refreshControl={pull} />}
      </LoadedView>
    );
  }
  const open = () => act(() => void handle().push(Page, {}));
  return { requests, open, loader: () => got.loader! };
}

/** A first visit kept ["Villa"] as the copy, at AT. */
async function visitedOnce() {
  const ctx = opening();
  jest.spyOn(Date, 'now').mockReturnValue(AT);
  ctx.open();
  await act(async () => ctx.requests[0]!.resolve(['Villa']));
  await waitFor(async () => expect(await Store.copyOf('7', `lignes@${APP_VERSION}`)).not.toBeNull());
  jest.restoreAllMocks();
  return ctx;
}

const pull = () => view.getByTestId('rows').props.refreshControl.props;

/** Which of the ladder's states are on screen. */
function drawn(): string[] {
  const band = view.queryByTestId('offline-band');
  const retries = view.queryAllByText('Réessayer').length - (band ? 1 : 0);
  return [
    band ? 'band' : null,
    retries > 0 ? 'failure' : null,
    view.queryByTestId('busy') ? 'busy' : null,
    view.queryByText('Rien pour l’instant.') ? 'empty' : null,
    view.queryByTestId('rows') ? 'rows' : null,
  ].filter((state): state is string => state !== null);
}

async function answered(answer: (request: Request) => void) {
  const ctx = opening();
  ctx.open();
  await act(async () => answer(ctx.requests[0]!));
}

test.each<[string, string[], () => Promise<unknown>, () => void]>([
  ['the first load', ['busy'], async () => opening().open(), () => {}],
  [
    'a failed load',
    ['failure'],
    () => answered((r) => r.reject(new BadAnswer('items is not a list'))),
    () => {
      view.getByText('Chargement impossible.');
      expect(view.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    },
  ],
  ['an empty answer', ['empty'], () => answered((r) => r.resolve([])), () => {}],
  ['an answer with rows', ['rows'], () => answered((r) => r.resolve(['Villa', 'Duplex'])), () => within(view.getByTestId('rows')).getByText('Duplex')],
  [
    'no answer over a kept copy',
    ['band', 'rows'],
    async () => {
      const ctx = await visitedOnce();
      ctx.open();
      await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
    },
    () => {
      within(view.getByTestId('offline-band')).getByText(offlineText(AT));
      within(view.getByTestId('rows')).getByText('Villa');
    },
  ],
])('%s draws %j', async (_case, states, play, check) => {
  await play();
  await waitFor(() => expect(drawn()).toEqual(states));
  check();
});

test('a pull keeps the rows with the spinner until the answer; a failed pull shows the failure', async () => {
  const ctx = opening();
  ctx.open();
  await act(async () => ctx.requests[0]!.resolve(['Villa']));
  await act(async () => pull().onRefresh());
  expect(pull().refreshing).toBe(true);
  within(view.getByTestId('rows')).getByText('Villa');
  await act(async () => ctx.requests[1]!.resolve(['Villa', 'Duplex']));
  expect(pull().refreshing).toBe(false);
  within(view.getByTestId('rows')).getByText('Duplex');

  await act(async () => pull().onRefresh());
  await act(async () => ctx.requests[2]!.reject(new ApiError('Erreur interne.', 500)));
  await view.findByText('Erreur interne.');
  expect(view.queryByTestId('rows')).toBeNull();
});

test('a pull overtaken by another load stops its spinner when that load ends', async () => {
  const ctx = opening();
  ctx.open();
  await act(async () => ctx.requests[0]!.resolve(['Villa']));
  await act(async () => pull().onRefresh());
  act(() => void ctx.loader().load());
  await act(async () => ctx.requests[1]!.resolve(['trop tard']));
  expect(pull().refreshing).toBe(true);
  await act(async () => ctx.requests[2]!.resolve(['Duplex']));
  expect(pull().refreshing).toBe(false);
  within(view.getByTestId('rows')).getByText('Duplex');
});

test('"Réessayer" on the band over a copy brings the rows up to date and the band goes', async () => {
  const ctx = await visitedOnce();
  ctx.open();
  await act(async () => ctx.requests[1]!.reject(NO_NETWORK));
  const band = await view.findByTestId('offline-band');
  fireEvent.press(within(band).getByText('Réessayer'));
  await act(async () => ctx.requests[2]!.resolve(['Duplex']));
  await waitFor(() => expect(view.queryByTestId('offline-band')).toBeNull());
  within(view.getByTestId('rows')).getByText('Duplex');
});

test.each<[string, (request: Request) => void, () => void]>([
  ['the rows', (r) => r.resolve(['Villa']), () => within(view.getByTestId('rows')).getByText('Villa')],
  [
    'the new failure',
    (r) => r.reject(new ApiError('Erreur interne.', 500)),
    () => {
      view.getByText('Erreur interne.');
      expect(view.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    },
  ],
])('"Réessayer" keeps the failure in view, its button busy, until the answer: then %s', async (_case, answer, after) => {
  const ctx = opening();
  ctx.open();
  await act(async () => ctx.requests[0]!.reject(NO_NETWORK));
  fireEvent.press(await view.findByText('Réessayer'));
  expect(view.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
  view.getByText(NO_NETWORK.message);
  expect(view.queryByTestId('busy')).toBeNull();
  await act(async () => answer(ctx.requests[1]!));
  expect(view.queryByText(NO_NETWORK.message)).toBeNull();
  after();
});

describe('a screen whose loads are fresh', () => {
  test('a pull and "Réessayer" draw Busy in place of the rows and of the failure; a failure keeps the rows behind it', async () => {
    const ctx = opening({ fresh: true });
    ctx.open();
    await act(async () => ctx.requests[0]!.resolve(['Villa']));
    await act(async () => pull().onRefresh());
    expect(drawn()).toEqual(['busy']);
    await act(async () => ctx.requests[1]!.reject(new ApiError('Erreur interne.', 500)));
    expect(drawn()).toEqual(['failure']);
    expect(ctx.loader().value).toEqual(['Villa']);
    fireEvent.press(view.getByText('Réessayer'));
    expect(drawn()).toEqual(['busy']);
    await act(async () => ctx.requests[2]!.resolve(['Duplex']));
    expect(drawn()).toEqual(['rows']);
    within(view.getByTestId('rows')).getByText('Duplex');
  });

  test('a load of the screen\'s own that is not fresh (a further page) keeps the rows in view', async () => {
    const ctx = opening({ fresh: true });
    ctx.open();
    await act(async () => ctx.requests[0]!.resolve(['Villa']));
    act(() => void ctx.loader().run(async (shown) => [...(shown ?? []), 'Duplex']));
    expect(drawn()).toEqual(['rows']);
    await waitFor(() => within(view.getByTestId('rows')).getByText('Duplex'));
  });

  test('the pull given to the content stays the same element while its spinner holds', async () => {
    const ctx = opening();
    ctx.open();
    await act(async () => ctx.requests[0]!.resolve(['Villa']));
    const before = view.getByTestId('rows').props.refreshControl;
    act(() => void ctx.loader().update((rows) => [...rows, 'Duplex']));
    await waitFor(() => within(view.getByTestId('rows')).getByText('Duplex'));
    expect(view.getByTestId('rows').props.refreshControl).toBe(before);
  });
});
