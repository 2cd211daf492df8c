import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Obj } from '../read';
import { _resetScreensForTests, Surface, SurfaceScope, type ScreenHandle } from '../screen';
import { session } from '../session';
import { Store } from '../store';
import { fakes, resetFakes, type BackendReply } from '../test/fakes';
import { held } from '../test/held';
import { items } from '../test/items';
import { renderApp, renderWithHandle } from '../test/test-utils';
import { openLink } from './extras';
import { AutoPager, HomeTab, openAd } from './home';

jest.mock('./extras/links', () => ({ openLink: jest.fn(async () => {}) }));

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  _resetScreensForTests();
  resetFakes();
  Store._resetForTests();
  fakes.secureStore.data.set('token', 'jeton-1');
  jest.restoreAllMocks();
  session.me = { prenom: 'Awa', nom: 'Houngbo' };
});

afterEach(() => jest.useRealTimers());

describe('AutoPager', () => {
  function pager(count: number) {
    const pages = Array.from({ length: count }, (_, i) => <Text key={i}>{`page ${i + 1}`}</Text>);
    renderApp(function Root() {
      return <AutoPager pages={pages} ratio={2} radius={20} interval={5} testID="pager" />;
    });
    fireEvent(view.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } } });
  }

  const shownPage = () => view.getAllByTestId(/^pager-dot-/).findIndex((dot) => dot.props.accessibilityState?.selected) + 1;

  test('advances every interval, wrapping from the last page to the first', () => {
    jest.useFakeTimers();
    pager(3);
    const seen = [shownPage()];
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(5000));
      seen.push(shownPage());
    }
    expect(seen).toEqual([1, 2, 3, 1]);
  });

  test('with one page it has no dots and never moves', () => {
    jest.useFakeTimers();
    pager(1);
    act(() => jest.advanceTimersByTime(20000));
    expect(view.queryAllByTestId(/^pager-dot-/)).toHaveLength(0);
    view.getByText('page 1');
  });

  test('its timer stops with it', () => {
    jest.useFakeTimers();
    const pages = [<Text key="1">un</Text>, <Text key="2">deux</Text>];
    let hide: () => void = () => {};
    renderApp(function Root() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <AutoPager pages={pages} ratio={2} radius={20} interval={5} /> : null;
    });
    const running = jest.getTimerCount();
    act(() => hide());
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});

const HOME: Obj = {
  slides: ['https://img.test/s1.jpg'],
  promos: [{ id: '4', titre: 'Offre Ouidah', image: 'x', remise_pct: 15, prix_promo: 3000000 }],
  pubs: [],
  promo: null,
  terrain: items(2, 1, { k: 'terrain', surface: '400 m²' }),
  sale: items(2, 10),
  rent: [],
};

function home(answer: Obj = HOME) {
  fakes.backend.ok('home', answer);
  renderApp(HomeTab);
}

describe('HomeTab', () => {
  test('greets the user and shows the rows that have items', async () => {
    home();
    await view.findByText('Awa Houngbo');
    view.getByText('Bonjour');
    view.getByText('Terrains disponibles');
    view.getByText('Maisons à vendre');
    expect(view.queryByText('À louer')).toBeNull();
    expect(view.queryByTestId('home-ads')).toBeNull();
  });

  test('a user without a name is welcomed', async () => {
    session.me = { prenom: '', nom: null };
    home();
    await view.findByText('Bienvenue');
  });

  test.each([
    [0, 0, 'PROMO', null],
    [undefined, '2500000', 'PROMO', '2 500 000 FCFA'],
    ['12.5', 2500000.5, 'PROMO', null],
    [15, 2500000, 'PROMO -15%', '2 500 000 FCFA'],
  ])('a promotion slide with remise_pct %p and prix_promo %p reads %p and %p', async (remise, prix, label, price) => {
    home({ ...HOME, slides: [], promos: [{ id: 4, titre: 'Offre', remise_pct: remise, prix_promo: prix }] });
    const slide = within(await view.findByTestId('promo-slide-4'));
    slide.getByText(label);
    if (price) slide.getByText(price);
    else expect(slide.queryByText(/FCFA/)).toBeNull();
  });

  test('without slides or promotions there is no main carousel', async () => {
    home({ ...HOME, slides: undefined, promos: undefined });
    await view.findByText('Awa Houngbo');
    expect(view.queryByTestId('home-slides')).toBeNull();
  });

  test('with no advertisement the fallback promotion opens the promotions screen', async () => {
    fakes.backend.ok('promotions');
    home({ ...HOME, pubs: [], promo: { image: 'https://img.test/promo.jpg' } });
    fireEvent.press(await view.findByLabelText('Promotions'));
    await view.findByText('Aucune promotion en cours. Vous serez notifié dès la prochaine offre.');
  });

  test.each([
    ['items that are not lists', { terrain: {}, sale: 'x', rent: null }],
    ['members of the wrong kind', { slides: 'x', promos: {}, pubs: 3, promo: [] }],
  ])('an answer with %s draws what it can', async (_name, over) => {
    home({ ...HOME, ...over });
    await view.findByText('Awa Houngbo');
  });

  test('a first failure shows the error view; a failed refresh keeps the content', async () => {
    let fail = true;
    fakes.backend.on('home', () => (fail ? { status: 503, body: { ok: false, error: 'Service indisponible.' } } : { body: { ok: true, ...HOME } }));
    renderApp(HomeTab);
    await view.findByText('Service indisponible.');
    fail = false;
    fireEvent.press(view.getByText('Réessayer'));
    await view.findByText('Awa Houngbo');
    fail = true;
    await act(async () => view.getByTestId('home').props.refreshControl.props.onRefresh());
    view.getByText('Terrains disponibles');
    expect(view.queryByText('Réessayer')).toBeNull();
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['home', 'home', 'home']);
  });

  test('an answer that comes after the shell went changes nothing', async () => {
    const answer = held<BackendReply>();
    fakes.backend.on('home', () => answer.promise);
    // the tab's page belongs to the shell: a lock or a sign-out ends both
    const shell = new Surface();
    const page = new Surface(shell);
    renderApp(function Shell() {
      return (
        <SurfaceScope surface={page}>
          <HomeTab />
        </SurfaceScope>
      );
    });
    await waitFor(() => expect(fakes.backend.calls).toHaveLength(1));
    shell.end();
    await act(async () => answer.resolve({ body: { ok: true, ...HOME } }));
    view.getByTestId('busy');
    expect(view.queryByText('Awa Houngbo')).toBeNull();
  });

  test('"Terrains" opens the catalogue on land plots', async () => {
    fakes.backend.ok('properties', { items: [], page: 1, pages: 1, cities: [] });
    home();
    fireEvent.press(await view.findByLabelText('Terrains'));
    await waitFor(() => expect(fakes.backend.calls.at(-1)).toMatchObject({ route: 'properties', query: { kind: 'terrain' } }));
  });
});

describe('openAd', () => {
  function withHandle() {
    const { handle } = renderWithHandle();
    const routed = jest.mocked(openLink);
    routed.mockClear();
    return { screen: handle() as ScreenHandle, routed };
  }

  test.each([
    ['a web address', ' https://dovrane.bj/offre ', ['https://dovrane.bj/offre'], null],
    ['a section name', 'visites', [], 'visites'],
    ['a blank link', '   ', [], null],
    ['no link', undefined, [], null],
  ])('%s', async (_name, lien, opened, routedTo) => {
    const { screen, routed } = withHandle();
    openAd(screen, { lien, titre: 'Pub' });
    await waitFor(() => expect(fakes.links.opened).toEqual(opened));
    if (routedTo) expect(routed).toHaveBeenCalledWith(screen, routedTo, 'Pub');
    else expect(routed).not.toHaveBeenCalled();
  });
});
