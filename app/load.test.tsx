import { act, screen as view, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError, BadAnswer } from './api';
import { useLoad, type Loader } from './load';
import { _resetScreensForTests, Surface, SurfaceScope } from './screen';
import { held } from './test/held';
import { renderApp, renderWithHandle } from './test/test-utils';

beforeEach(() => _resetScreensForTests());

type Request = ReturnType<typeof held<string>>;

/** A pushed screen that loads through the loader; each load asks the next held request. */
async function loading(options?: { start?: boolean }) {
  const { handle } = renderWithHandle();
  const requests: Request[] = [];
  const got: { loader?: Loader<string> } = {};
  function Page() {
    got.loader = useLoad(() => {
      const request = held<string>();
      requests.push(request);
      return request.promise;
    }, options);
    const { value, error, busy } = got.loader;
    return <Text>{`valeur=${value ?? '-'} erreur=${error ? String((error as Error).message) : '-'} occupé=${busy}`}</Text>;
  }
  act(() => void handle().push(Page, {}));
  await waitFor(() => expect(got.loader).toBeDefined());
  return { requests, loader: () => got.loader! };
}

const shows = (text: string) => view.findByText(text);

test('the first load shows busy, then the value; a visible failure keeps the value and shows the failure', async () => {
  const { requests, loader } = await loading();
  await shows('valeur=- erreur=- occupé=true');
  await act(async () => requests[0]!.resolve('Villa'));
  await shows('valeur=Villa erreur=- occupé=false');
  act(() => void loader().load());
  await act(async () => requests[1]!.reject(new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0)));
  await shows('valeur=Villa erreur=Pas de connexion Internet. Vérifiez votre réseau. occupé=false');
});

test('"Réessayer" forgets the failure, so busy shows, and loads again', async () => {
  const { requests, loader } = await loading();
  await act(async () => requests[0]!.reject(new BadAnswer('items is not a list')));
  await shows('valeur=- erreur=items is not a list occupé=false');
  act(() => loader().retry());
  await shows('valeur=- erreur=- occupé=true');
  await act(async () => requests[1]!.resolve('Terrain'));
  await shows('valeur=Terrain erreur=- occupé=false');
});

test('a quiet reload changes nothing when it fails, and shows its value when it succeeds', async () => {
  const { requests, loader } = await loading();
  await act(async () => requests[0]!.resolve('Villa'));
  act(() => void loader().reload());
  await shows('valeur=Villa erreur=- occupé=false');
  await act(async () => requests[1]!.reject(new Error('hors ligne')));
  await shows('valeur=Villa erreur=- occupé=false');
  act(() => void loader().reload());
  await act(async () => requests[2]!.resolve('Duplex'));
  await shows('valeur=Duplex erreur=- occupé=false');
});

describe('answers that may no longer change the screen', () => {
  test.each<[string, (ctx: { requests: Request[]; loader: () => Loader<string> }) => Promise<void>, string]>([
    [
      'an earlier load answering after a newer one',
      async ({ requests, loader }) => {
        act(() => void loader().load());
        await act(async () => requests[1]!.resolve('nouvelle'));
        await act(async () => requests[0]!.resolve('ancienne'));
      },
      'valeur=nouvelle erreur=- occupé=false',
    ],
    [
      'an earlier load failing after a newer one succeeded',
      async ({ requests, loader }) => {
        act(() => void loader().load());
        await act(async () => requests[1]!.resolve('nouvelle'));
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
      return <Text>{`valeur=${value ?? '-'} erreur=${error ? 'oui' : '-'}`}</Text>;
    }
    renderApp(() => (
      <SurfaceScope surface={surface}>
        <Page />
      </SurfaceScope>
    ));
    await shows('valeur=- erreur=-');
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
  expect(requests).toHaveLength(1);
});
