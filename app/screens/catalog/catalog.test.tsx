/*
 * Drives the catalogue screen through its user-visible behaviour against a fake backend, after a
 * small table that checks the query parameters by themselves. A screen test scripts the routes it
 * needs, mounts the screen with `open`, acts on it, then checks what is shown and which requests
 * the backend recorded. Answers made with `held` stay pending until the test resolves them, which
 * opens a window for looking at the screen mid-request. `waitFor` and the `find` queries wait for
 * something that must happen, while `drain` gives unwanted work the time to show up before a test
 * asserts that nothing happened. The card counter is shared by the whole module and not reset
 * here, so the drawing tests compare it with a reading of their own.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { afterPaint } from '../../frame/frameTiming';
import type { Obj } from '../../data/readers';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { item, items } from '../../test/items';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { CatalogScreen } from './catalog';
import { catalogQuery } from './items';
import { marked } from './testing';

// counts the cards drawn, to see what opening the filter sheet draws again
const mockCards = { drawn: 0 };
// Jest moves this call above the imports, so the screen gets the counting card. A factory may
// refer to an outside variable only if its name starts with `mock`, and `mockCards` is read only
// when a card is drawn, by which time it has its value.
jest.mock('./card', () => {
  const actual = jest.requireActual('./card');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // The wrapper is not memoised, so it counts one draw each time the list cell around it
    // renders. A state change inside the real card would not be counted. The other exports stay
    // real because the list needs `cardHeight` for its row layout.
    PropCard: (props: object) => {
      mockCards.drawn += 1;
      return createElement(actual.PropCard, props);
    },
  };
});

beforeAll(() => fakes.backend.install());


beforeEach(() => {
  startSignedIn();
});

/**
 * Ids follow on from page to page: page 1 holds 1 to 10 and page 2 starts at (2 - 1) * 10 + 1 =
 * 11, so two pages joined give 1 to 20. Passing `list` changes the cards without touching the
 * paging fields.
 */
const page = (n: number, pages: number, list = items(10, (n - 1) * 10 + 1)) => ({ ok: true, items: list, page: n, pages, cities: [] });
/** Every `properties` request answered with the page it asks for, of `pages`. */
const paged = (pages: number) => fakes.backend.on('properties', (c) => ({ body: page(Number(c.query.page), pages) }));

function open(kind: string, favorites = false) {
  renderApp(function Root() {
    return <CatalogScreen kind={kind} favorites={favorites} />;
  });
}

/** Scrolls the list to `fromEnd` pixels before its end. */
function scrollNearEnd(fromEnd: number) {
  // The sizes are made up, as nothing is laid out in a test. With content of 2000 and a viewport
  // of 600 the furthest offset is 1400, and the screen loads past 1400 - 300 = 1100. So 250 from
  // the end gives 1150 and loads, while 400 gives 1000 and does not.
  fireEvent.scroll(view.getByTestId('catalog-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/**
 * A request is listed as soon as it is made, even if its answer is still held, so a length here
 * counts requests sent and not answers received. The order is the order of sending.
 */
const queries = () => fakes.backend.calls.filter((c) => c.route === 'properties').map((c) => c.query);
/** The ids of the cards in the list, drawn or not yet. */
const shownIds = () => (view.UNSAFE_getByType(FlatList).props.data as Obj[]).map((it) => it.id);
/** Lets the client's chain of promises run to its end. */
const drain = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe('the properties query', () => {
  const base = { kind: '', city: '', sort: 'new', search: '' };
  // `after` is the last page already held, so 0 asks for page 1 and 2 asks for page 3. A filter
  // left empty has to be missing from the parameters, not sent as an empty string.
  test.each([
    ['no filter', base, 0, { page: '1', per: '10', sort: 'new' }],
    ['a kind', { ...base, kind: 'rent' }, 0, { page: '1', per: '10', kind: 'rent', sort: 'new' }],
    ['a city and a sort', { ...base, city: 'Ouidah', sort: 'pa' }, 0, { page: '1', per: '10', city: 'Ouidah', sort: 'pa' }],
    ['blanks only', { ...base, search: '   ' }, 0, { page: '1', per: '10', sort: 'new' }],
    ['a padded word', { ...base, search: '  Calavi ' }, 0, { page: '1', per: '10', q: 'Calavi', sort: 'new' }],
    ['the page after page 2', base, 2, { page: '3', per: '10', sort: 'new' }],
  ])('%s', (_name, filters, after, expected) => {
    // `toEqual` treats a key whose value is undefined as absent, so either way of leaving a filter
    // out passes, but an empty string fails.
    expect(catalogQuery(filters, after)).toEqual(expected);
  });
});

describe('CatalogScreen', () => {
  test('opens on its kind, with that kind selected in the sheet', async () => {
    fakes.backend.ok('properties', page(1, 1));
    open('rent');
    await view.findByText('Bien 1');
    // Comparing the whole array also proves that mounting sends a single request, not one for the
    // default filters followed by one for the kind.
    expect(queries()).toEqual([{ page: '1', per: '10', kind: 'rent', sort: 'new' }]);
    expect(fakes.backend.calls[0]!.token).toBe('jeton-1');
    fireEvent.press(view.getByLabelText('Filtrer'));
    expect(await view.findByTestId('kind-chip-rent')).toBeChecked();
    expect(view.getByTestId('kind-chip-all')).not.toBeChecked();
  });

  test('pages on scrolling near the end and stops at the last page', async () => {
    paged(2);
    open('');
    await view.findByText('Bien 1');
    expect(queries()[0]).not.toHaveProperty('kind');

    // This scroll stops short of the threshold. Without the `drain` after it, the count would be
    // read before a wrongly sent request had a chance to appear.
    scrollNearEnd(400);
    await drain();
    expect(queries()).toHaveLength(1);
    scrollNearEnd(250);
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toMatchObject({ page: '2', per: '10' });
    // The second request is counted before its answer is in, so the test waits for the progress
    // row to go before it reads the ids.
    await waitFor(() => expect(view.queryByTestId('loading-more')).toBeNull());
    expect(shownIds()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    // At the very end of the list the distance check passes, so what holds the request back is the
    // paging: page 2 of 2 has no successor.
    scrollNearEnd(0);
    await drain();
    expect(queries()).toHaveLength(2);
  });

  test('asks for nothing more while a further page is on its way', async () => {
    const next = held<BackendReply>();
    fakes.backend.on('properties', (c) => (c.query.page === '1' ? { body: page(1, 3) } : next.promise));
    open('');
    await view.findByText('Bien 1');
    // two scroll events may come before the list is drawn again
    act(() => {
      // Both scrolls run in one `act`, so the second still sees the `busy` value of the old
      // render. Only the loader's own `idle()` can turn it away.
      scrollNearEnd(100);
      scrollNearEnd(50);
    });
    scrollNearEnd(0);
    await drain();
    expect(queries()).toHaveLength(2);
    view.getByTestId('loading-more');
    await act(async () => next.resolve({ body: page(2, 3) }));
    await waitFor(() => expect(view.queryByTestId('loading-more')).toBeNull());
    // Page 2 of 3 leaves a further page to fetch, so an unchanged count shows that the scrolls
    // made meanwhile were dropped and not queued for later.
    expect(queries()).toHaveLength(2);
  });

  // Each row spoils one field and keeps the others well formed, so a failure can only come from
  // the field it names. The readers must reject such an answer as a whole instead of showing part
  // of it.
  test.each([
    ['items is not a list', { items: {}, page: 1, pages: 1, cities: [] }],
    ['page is not an integer', { items: [], page: 1.5, pages: 1, cities: [] }],
    ['pages is missing', { items: [], page: 1, cities: [] }],
    ['cities is not a list', { items: [], page: 1, pages: 1, cities: 'Cotonou' }],
  ])('an answer whose %s is a failed load', async (_name, answer) => {
    fakes.backend.ok('properties', answer);
    open('');
    await view.findByText('Chargement impossible.');
    view.getByText('Réessayer');
  });

  test('an empty answer says nothing matches', async () => {
    // No items on page 1 of 1 is a well-formed answer, so it must reach the empty view and not the
    // error view.
    fakes.backend.ok('properties', page(1, 1, []));
    open('terrain');
    await view.findByText('Aucun bien ne correspond à votre recherche.');
  });

  test('a failed further page gives way to the error view; the retry starts from page 1', async () => {
    let failNext = true;
    // Page 2 is refused once only. If the retry repeated the failed page it would succeed, and the
    // page order checked at the end would give it away.
    fakes.backend.on('properties', (c) => {
      if (c.query.page === '2' && failNext) {
        failNext = false;
        return { status: 503, body: { ok: false, error: 'Service momentanément indisponible.' } };
      }
      return { body: page(Number(c.query.page), 2) };
    });
    open('');
    await view.findByText('Bien 1');
    scrollNearEnd(0);
    await view.findByText('Service momentanément indisponible.');
    expect(view.queryByText('Bien 1')).toBeNull();
    fireEvent.press(view.getByText('Réessayer'));
    await view.findByText('Bien 1');
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '1']);
    // Ten and not twenty: the retry is a fresh load, so the cards held before the failure are not
    // kept for its answer to be appended to.
    expect(shownIds()).toHaveLength(10);
  });

  test('searches on the search key and on clearing, never while typing', async () => {
    fakes.backend.ok('properties', page(1, 1));
    open('');
    await view.findByText('Bien 1');
    const field = view.getByTestId('catalog-search');
    // Typing changes only the search text held by the screen. The padding stays in the field and
    // is trimmed when the query is built on submit.
    fireEvent.changeText(field, '  Calavi ');
    await drain();
    expect(queries()).toHaveLength(1);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toMatchObject({ q: 'Calavi' });
    fireEvent.press(await view.findByLabelText('Effacer la recherche'));
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).not.toHaveProperty('q');
  });

  test('the answer of an earlier search that comes after a newer one is dropped', async () => {
    const answers = { villa: held<BackendReply>(), terrain: held<BackendReply>() };
    fakes.backend.on('properties', (c) => (c.query.q === 'villa' || c.query.q === 'terrain' ? answers[c.query.q].promise : { body: page(1, 1) }));
    open('');
    await view.findByText('Bien 1');
    const field = view.getByTestId('catalog-search');
    // Neither search is answered before the other is sent, so a fresh load has to start while an
    // older one is still running. With the opening load that makes three requests.
    for (const word of ['villa', 'terrain']) {
      fireEvent.changeText(field, word);
      fireEvent(field, 'submitEditing');
    }
    await waitFor(() => expect(queries()).toHaveLength(3));
    await act(async () => answers.terrain.resolve({ body: page(1, 1, [item({ id: 31, titre: 'Parcelle à Ouidah' })]) }));
    await view.findByText('Parcelle à Ouidah');
    // The older answer arrives last. If the loader took whichever answer came latest, the villa
    // would replace the plot here.
    answers.villa.resolve({ body: page(1, 1, [item({ id: 21, titre: 'Villa à Calavi' })]) });
    await drain();
    view.getByText('Parcelle à Ouidah');
    expect(view.queryByText('Villa à Calavi')).toBeNull();
  });

  test('a city chosen and the sheet dismissed changes nothing until the next load uses it', async () => {
    fakes.backend.ok('properties', { ...page(1, 1), cities: [{ ville: 'Ouidah', n: 3 }, { ville: 'Cotonou', n: 12 }] });
    open('');
    await view.findByText('Bien 1');
    fireEvent.press(view.getByLabelText('Filtrer'));
    fireEvent.press(await view.findByLabelText('Ville, Toutes les villes'));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Ouidah (3)' }));
    view.getByLabelText('Ville, Ouidah (3)');
    fireEvent.press(view.getByLabelText('Trier par, Plus récents'));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Prix décroissant' }));
    view.getByLabelText('Trier par, Prix décroissant');
    fireEvent.press(view.getByLabelText('Masquer la fenêtre'));
    await waitFor(() => expect(view.queryByText('Filtrer')).toBeNull());
    await drain();
    // The choices are already in the screen's query at this point, but changing the query does not
    // load by itself; only submitting, clearing or applying does.
    expect(queries()).toHaveLength(1);
    fireEvent(view.getByTestId('catalog-search'), 'submitEditing');
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toMatchObject({ city: 'Ouidah', sort: 'pd' });

    // opened again, the sheet shows the choices kept
    fireEvent.press(view.getByLabelText('Filtrer'));
    await view.findByLabelText('Ville, Ouidah (3)');
    view.getByLabelText('Trier par, Prix décroissant');
    fireEvent.press(view.getByTestId('kind-chip-terrain'));
    // The chip and this button are pressed in separate events. The render between them hands the
    // stable `apply` handler the query that already holds "terrain"; a handler stuck on an older
    // render would send the previous kind.
    fireEvent.press(view.getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).toMatchObject({ kind: 'terrain', city: 'Ouidah', sort: 'pd' });
    expect(view.queryByText('Appliquer')).toBeNull();
  });

  test('a failed toggle leaves the heart as it was and shows the message', async () => {
    fakes.backend.ok('properties', page(1, 1, [item({ id: 7 })]));
    fakes.backend.refuse('favorites', 500, 'Action impossible pour le moment.');
    open('');
    const heart = await view.findByTestId('fav-bien-7');
    fireEvent.press(heart);
    await view.findByText('Action impossible pour le moment.');
    // The message is awaited first, so the heart is read after the failure has been handled and
    // not while the toggle is still on its way.
    expect(marked(view.getByTestId('fav-bien-7'))).toBe(false);
  });

  test('the heart changes once the backend has answered', async () => {
    const answer = held<BackendReply>();
    fakes.backend.ok('properties', page(1, 1, [item({ id: 7 })]));
    fakes.backend.on('favorites', () => answer.promise);
    open('');
    fireEvent.press(await view.findByTestId('fav-bien-7'));
    // Once the request is recorded and its answer still held, the unmarked heart below proves that
    // the screen does not mark it ahead of the backend.
    await waitFor(() => expect(fakes.backend.sent('favorites')).toEqual([{ k: 'bien', id: 7 }]));
    expect(marked(view.getByTestId('fav-bien-7'))).toBe(false);
    await act(async () => answer.resolve({ body: { ok: true, favorite: true } }));
    await waitFor(() => expect(marked(view.getByTestId('fav-bien-7'))).toBe(true));
  });
});

describe('pulling the list down', () => {
  // Reads the control from the list that is mounted now. It must be called again after a reload,
  // because the busy indicator takes the list's place in between, and it throws while no list is
  // shown.
  const pull = () => view.getByTestId('catalog-list').props.refreshControl.props;

  test('loads afresh from page 1: the busy indicator replaces the list until the answer', async () => {
    paged(2);
    open('');
    await view.findByText('Bien 1');
    scrollNearEnd(0);
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    const next = held<BackendReply>();
    fakes.backend.on('properties', () => next.promise);
    await act(async () => pull().onRefresh());
    expect(view.queryByTestId('catalog-list')).toBeNull();
    view.getByTestId('busy');
    await act(async () => next.resolve({ body: page(1, 2) }));
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(pull().refreshing).toBe(false);
  });

  // The answers are set up by functions because Jest builds this table while collecting the tests,
  // before `beforeAll` has installed the backend.
  test.each([
    ['the empty view', () => fakes.backend.ok('properties', page(1, 1, [])), 'Aucun bien ne correspond à votre recherche.'],
    ['the error view', () => fakes.backend.refuse('properties', 500, 'Erreur interne.'), 'Erreur interne.'],
  ])('is not offered on %s', async (_name, answer, shown) => {
    answer();
    open('');
    await view.findByText(shown);
    expect(view.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('"Réessayer" shows the busy indicator, not the failure, while it runs', async () => {
    fakes.backend.refuse('properties', 500, 'Erreur interne.');
    open('');
    await view.findByText('Erreur interne.');
    const next = held<BackendReply>();
    fakes.backend.on('properties', () => next.promise);
    fireEvent.press(view.getByText('Réessayer'));
    // Read without waiting: the press itself must swap the failure for the busy indicator, with no
    // moment where the old message stays up.
    view.getByTestId('busy');
    expect(view.queryByText('Erreur interne.')).toBeNull();
    await act(async () => next.resolve({ body: page(1, 1) }));
    await view.findByText('Bien 1');
  });
});

describe('the favourite toggle', () => {
  test('sends the k and id of the item back as the backend gave them', async () => {
    fakes.backend.ok('properties', page(1, 1, [item({ k: 'terrain', id: '7' })]));
    fakes.backend.ok('favorites', { favorite: true });
    open('');
    fireEvent.press(await view.findByTestId('fav-terrain-7'));
    await waitFor(() => expect(marked(view.getByTestId('fav-terrain-7'))).toBe(true));
    // `toEqual` tells the string '7' from the number 7, so turning the id into a number on the way
    // would fail here.
    expect(fakes.backend.sent('favorites')).toEqual([{ k: 'terrain', id: '7' }]);
  });

  test("a failed toggle's bar goes once a later toggle goes through", async () => {
    fakes.backend.ok('properties', page(1, 1, [item({ id: 7 })]));
    fakes.backend.refuse('favorites', 500, 'Action impossible pour le moment.');
    open('');
    fireEvent.press(await view.findByTestId('fav-bien-7'));
    await view.findByText('Action impossible pour le moment.');
    fakes.backend.ok('favorites', { favorite: true });
    fireEvent.press(view.getByTestId('fav-bien-7'));
    await waitFor(() => expect(marked(view.getByTestId('fav-bien-7'))).toBe(true));
    expect(view.queryByText('Action impossible pour le moment.')).toBeNull();
  });

  test('the sheet opened over a card whose toggle is on its way sends no second toggle of that property', async () => {
    const answer = held<BackendReply>();
    fakes.backend.ok('properties', page(1, 1, [item({ id: 7 })]));
    fakes.backend.on('favorites', () => answer.promise);
    fakes.backend.on('property', { body: { ok: true, k: 'bien', id: 7, titre: 'Villa 4 chambres', favorite: false } });
    open('');
    fireEvent.press(await view.findByTestId('fav-bien-7'));
    fireEvent.press(view.getByTestId('prop-card-bien-7'));
    fireEvent.press(await view.findByTestId('property-fav', {}, { timeout: 10_000 }));
    await drain();
    // The card and the sheet show the same property, so the toggle pending from the card must also
    // block the heart on the sheet. The single request recorded is the card's.
    expect(fakes.backend.sent('favorites')).toEqual([{ k: 'bien', id: 7 }]);
    await act(async () => answer.resolve({ body: { ok: true, favorite: true } }));
    // The route is replaced because the promise held above is now settled and would answer the
    // second toggle with `favorite: true` as well.
    fakes.backend.ok('favorites', { favorite: false });
    fireEvent.press(view.getByTestId('property-fav'));
    await waitFor(() => expect(fakes.backend.sent('favorites')).toHaveLength(2));
  });
});

describe('favourites mode', () => {
  // A small stateful backend: a POST flips the id in the set, and the listing and the property
  // route read that same set. Starting from [1, 2], a POST for 2 answers `favorite: false` and the
  // next listing holds only 1. Inside this function `marked` is the set and hides the imported
  // helper of that name.
  function favourites(initial: number[]) {
    const marked = new Set(initial);
    fakes.backend.on('favorites', (c) => {
      if (c.method === 'POST') {
        const id = Number(c.body?.id);
        if (marked.has(id)) marked.delete(id);
        else marked.add(id);
        return { body: { ok: true, favorite: marked.has(id) } };
      }
      return { body: { ok: true, items: [...marked].map((id) => item({ id, titre: `Favori ${id}`, favorite: true })) } };
    });
    fakes.backend.on('property', (c) => ({
      body: { ok: true, k: 'bien', id: Number(c.query.id), titre: `Favori ${c.query.id}`, favorite: marked.has(Number(c.query.id)) },
    }));
  }
  // Toggles and listings share one route, so the method is what tells a reload from a toggle.
  const listings = () => fakes.backend.calls.filter((c) => c.route === 'favorites' && c.method === 'GET');

  test('has no filter, no search and no paging', async () => {
    favourites([1, 2]);
    open('', true);
    await view.findByText('Favori 1');
    view.getByText('Mes favoris');
    expect(view.queryByLabelText('Filtrer')).toBeNull();
    expect(view.queryByLabelText('Rechercher')).toBeNull();
    scrollNearEnd(0);
    await drain();
    expect(fakes.backend.calls.filter((c) => c.route === 'favorites')).toHaveLength(1);
  });

  test('unmarking a card reloads the list and the property leaves it', async () => {
    favourites([1, 2]);
    open('', true);
    fireEvent.press(await view.findByTestId('fav-bien-2'));
    // a toggle, a reload and a redraw: on a busy machine this takes more than the default second
    await waitFor(() => expect(view.queryByText('Favori 2')).toBeNull(), { timeout: 5000 });
    view.getByText('Favori 1');
  });

  test('a failed toggle reloads the list and its message stays', async () => {
    fakes.backend.on('favorites', (c) =>
      c.method === 'POST'
        ? { status: 500, body: { ok: false, error: 'Action impossible pour le moment.' } }
        : { body: { ok: true, items: [item({ id: 1, titre: 'Favori 1', favorite: true })] } },
    );
    open('', true);
    fireEvent.press(await view.findByTestId('fav-bien-1'));
    // The opening load and one reload: in favourites mode the screen reloads after a toggle that
    // was sent, even if the backend refused it.
    await waitFor(() => expect(listings()).toHaveLength(2));
    await view.findByText('Favori 1');
    await drain();
    view.getByText('Action impossible pour le moment.');
    expect(marked(view.getByTestId('fav-bien-1'))).toBe(true);
  });

  test('a property unmarked on its sheet has left the list on coming back', async () => {
    favourites([3]);
    open('', true);
    fireEvent.press(await view.findByTestId('prop-card-bien-3'));
    // the sheet's code is loaded on its first opening: on a cold cache it is transformed then
    fireEvent.press(await view.findByTestId('property-fav', {}, { timeout: 10_000 }));
    // The sheet's heart must be seen unmarked before going back, so that the reload on return asks
    // for the list after the toggle is done.
    await waitFor(() => expect(marked(view.getByTestId('property-fav'))).toBe(false));
    // The screen underneath may have a back button with the same label, so the last match is
    // taken, the one of the sheet on top.
    fireEvent.press(view.getAllByLabelText('Retour').at(-1)!);
    await view.findByText("Vous n'avez pas encore de favoris.");
  });
});

describe('drawing', () => {
  test('the sheet comes in the frame after the tap, modal and named, with the screen behind hidden, before its choices', async () => {
    fakes.backend.ok('properties', page(1, 1));
    open('');
    await view.findByText('Bien 1');
    fireEvent.press(view.getByLabelText('Filtrer'));
    // the tap's own frame shows the press only
    expect(view.queryByText('Filtrer')).toBeNull();
    // A second tap before the frame has passed must not schedule a second opening; the host keeps
    // one pending callback, which is why the title is found exactly once below.
    fireEvent.press(view.getByLabelText('Filtrer'));
    await act(() => new Promise<void>((done) => afterPaint(done)));
    // the frame after: the sheet, once, its choices not there yet
    expect(view.getAllByText('Filtrer')).toHaveLength(1);
    expect(view.queryByTestId('kind-chip-all')).toBeNull();
    let layer = view.getByText('Filtrer').parent;
    // Climbs from the title to the enclosing dialog. If there is none the loop ends on null, and
    // the match on its props then fails.
    while (layer && layer.props.role !== 'dialog') layer = layer.parent;
    expect(layer?.props).toMatchObject({ 'aria-label': 'Filtrer', 'aria-modal': true, accessibilityViewIsModal: true });
    expect(view.queryByLabelText('Rechercher')).toBeNull();
    // Found only when hidden elements are included: the search field is still mounted behind the
    // sheet but withdrawn from accessibility.
    expect(view.getByLabelText('Rechercher', { includeHiddenElements: true })).toBeTruthy();
    expect(await view.findByTestId('kind-chip-all')).toBeChecked();
  });

  test('opening the filter sheet, choosing in it and typing a search draw no card again', async () => {
    fakes.backend.ok('properties', { ...page(1, 1), cities: [{ ville: 'Ouidah', n: 3 }] });
    open('');
    await view.findByText('Bien 1');
    await drain();
    // Cards past the first four are drawn later, in transitions, so the reading is taken after
    // `drain`; earlier, those late draws would be blamed on the sheet.
    const before = mockCards.drawn;
    // Guards the comparison at the end: if the counting card were not in use, both readings would
    // be 0 and the test would pass for nothing.
    expect(before).toBeGreaterThan(0);
    fireEvent.press(view.getByLabelText('Filtrer'));
    fireEvent.press(await view.findByTestId('kind-chip-terrain'));
    fireEvent.press(view.getByTestId('filter-city'));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Ouidah (3)' }));
    fireEvent.press(view.getByLabelText('Masquer la fenêtre'));
    await waitFor(() => expect(view.queryByText('Filtrer')).toBeNull());
    fireEvent.changeText(view.getByTestId('catalog-search'), 'Calavi');
    await drain();
    expect(mockCards.drawn).toBe(before);
  });

  test('a toggle draws its own card again, not the others', async () => {
    fakes.backend.ok('properties', page(1, 1));
    fakes.backend.ok('favorites', { favorite: true });
    open('');
    await view.findByText('Bien 1');
    await drain();
    const before = mockCards.drawn;
    fireEvent.press(view.getByTestId('fav-bien-2'));
    await waitFor(() => expect(marked(view.getByTestId('fav-bien-2'))).toBe(true));
    // The toggle makes the list go through its rows again, but the memoised cells compare their
    // props and only the one whose `favorite` changed renders. A prop that is new on each render
    // would raise this to every mounted card.
    expect(mockCards.drawn - before).toBe(1);
  });

  test('10 000 cards in one answer: only a screenful is drawn', async () => {
    fakes.backend.ok('properties', page(1, 1, items(10_000)));
    open('');
    await view.findByText('Bien 1');
    await drain();
    expect(shownIds()).toHaveLength(10_000);
    // Cells still showing their empty frame carry no such id, so this counts real cards. The limit
    // of 30 is a loose ceiling, far below the 10 000 held in the data.
    expect(view.getAllByTestId(/^prop-card-/).length).toBeLessThan(30);
  });
});

describe('the heart under latency', () => {
  test('two taps before the answer send one toggle; the next tap after it sends another', async () => {
    const answer = held<BackendReply>();
    fakes.backend.ok('properties', page(1, 1, [item({ id: 7 })]));
    fakes.backend.on('favorites', () => answer.promise);
    open('');
    const heart = await view.findByTestId('fav-bien-7');
    fireEvent.press(heart);
    // The answer is still held, so this second tap must be dropped. If it were sent, it would undo
    // the first, since a toggle carries no wanted state.
    fireEvent.press(heart);
    await drain();
    expect(fakes.backend.sent('favorites')).toEqual([{ k: 'bien', id: 7 }]);
    await act(async () => answer.resolve({ body: { ok: true, favorite: true } }));
    await waitFor(() => expect(marked(view.getByTestId('fav-bien-7'))).toBe(true));
    expect(view.getByTestId('fav-bien-7')).toHaveProp('accessibilityLabel', 'Retirer Villa 4 chambres des favoris');
    // The held promise is settled by now and would repeat `favorite: true`, so the next toggle
    // needs an answer of its own to unmark the heart.
    fakes.backend.ok('favorites', { favorite: false });
    fireEvent.press(view.getByTestId('fav-bien-7'));
    await waitFor(() => expect(marked(view.getByTestId('fav-bien-7'))).toBe(false));
    expect(fakes.backend.sent('favorites')).toHaveLength(2);
  });
});
