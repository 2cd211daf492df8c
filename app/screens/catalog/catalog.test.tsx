import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../api';
import { _resetScreensForTests } from '../../screen';
import { resetFakes } from '../../test/fakes';
import { renderApp } from '../../test/test-utils';
import { CatalogScreen } from './catalog';
import { catalogQuery } from './items';
import { held, item, items, scriptBackend, type Call } from './testing';

beforeEach(() => {
  _resetScreensForTests();
  resetFakes();
  jest.restoreAllMocks();
});

const page = (n: number, pages: number, list = items(10, (n - 1) * 10 + 1)) => ({ ok: true, items: list, page: n, pages, cities: [] });

function open(kind: string, favorites = false) {
  renderApp(function Root() {
    return <CatalogScreen kind={kind} favorites={favorites} />;
  });
}

/** Scrolls the list to `fromEnd` pixels before its end. */
function scrollNearEnd(fromEnd: number) {
  fireEvent.scroll(view.getByTestId('catalog-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

const queries = (calls: Call[]) => calls.filter((c) => c.route === 'properties').map((c) => c.query);

describe('the properties query', () => {
  const base = { kind: '', city: '', sort: 'new', search: '' };
  test.each([
    ['no filter', base, 0, { page: '1', per: '10', sort: 'new' }],
    ['a kind', { ...base, kind: 'rent' }, 0, { page: '1', per: '10', kind: 'rent', sort: 'new' }],
    ['a city and a sort', { ...base, city: 'Ouidah', sort: 'pa' }, 0, { page: '1', per: '10', city: 'Ouidah', sort: 'pa' }],
    ['blanks only', { ...base, search: '   ' }, 0, { page: '1', per: '10', sort: 'new' }],
    ['a padded word', { ...base, search: '  Calavi ' }, 0, { page: '1', per: '10', q: 'Calavi', sort: 'new' }],
    ['the page after page 2', base, 2, { page: '3', per: '10', sort: 'new' }],
  ])('%s', (_name, filters, after, expected) => {
    expect(catalogQuery(filters, after)).toEqual(expected);
  });
});

describe('CatalogScreen', () => {
  test('opens on its kind, with that kind selected in the sheet', async () => {
    const calls = scriptBackend({ properties: () => page(1, 1) });
    open('rent');
    await view.findByText('Bien 1');
    expect(queries(calls)).toEqual([{ page: '1', per: '10', kind: 'rent', sort: 'new' }]);
    fireEvent.press(view.getByLabelText('Filtrer'));
    expect(view.getByTestId('kind-chip-rent')).toBeSelected();
    expect(view.getByTestId('kind-chip-all')).not.toBeSelected();
  });

  test('pages on scrolling near the end and stops at the last page', async () => {
    const calls = scriptBackend({ properties: (c) => page(Number(c.query?.page), 2) });
    open('');
    await view.findByText('Bien 1');
    expect(queries(calls)[0]).not.toHaveProperty('kind');

    scrollNearEnd(400);
    expect(queries(calls)).toHaveLength(1);
    scrollNearEnd(250);
    await waitFor(() => expect(queries(calls)).toHaveLength(2));
    expect(queries(calls)[1]).toMatchObject({ page: '2', per: '10' });
    await waitFor(() => expect(view.queryByTestId('loading-more')).toBeNull());

    scrollNearEnd(0);
    expect(queries(calls)).toHaveLength(2);
  });

  test('asks for nothing more while a further page is on its way', async () => {
    const next = held();
    const calls = scriptBackend({ properties: (c) => (c.query?.page === '1' ? page(1, 3) : next.promise) });
    open('');
    await view.findByText('Bien 1');
    scrollNearEnd(100);
    scrollNearEnd(50);
    scrollNearEnd(0);
    expect(queries(calls)).toHaveLength(2);
    view.getByTestId('loading-more');
    await act(async () => next.resolve(page(2, 3)));
    expect(view.queryByTestId('loading-more')).toBeNull();
  });

  test.each([
    ['items is not a list', { items: {}, page: 1, pages: 1, cities: [] }],
    ['page is not an integer', { items: [], page: 1.5, pages: 1, cities: [] }],
    ['pages is missing', { items: [], page: 1, cities: [] }],
    ['cities is not a list', { items: [], page: 1, pages: 1, cities: 'Cotonou' }],
  ])('an answer whose %s is a failed load', async (_name, answer) => {
    scriptBackend({ properties: () => ({ ok: true, ...answer }) });
    open('');
    await view.findByText('Chargement impossible.');
    view.getByText('Réessayer');
  });

  test('an empty answer says nothing matches', async () => {
    scriptBackend({ properties: () => page(1, 1, []) });
    open('terrain');
    await view.findByText('Aucun bien ne correspond à votre recherche.');
  });

  test('a failed further page gives way to the error view; the retry starts from page 1', async () => {
    let failNext = true;
    const calls = scriptBackend({
      properties: (c) => {
        if (c.query?.page === '2' && failNext) {
          failNext = false;
          throw new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0);
        }
        return page(Number(c.query?.page), 2);
      },
    });
    open('');
    await view.findByText('Bien 1');
    scrollNearEnd(0);
    await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.');
    fireEvent.press(view.getByText('Réessayer'));
    await view.findByText('Bien 1');
    expect(queries(calls).map((q) => q?.page)).toEqual(['1', '2', '1']);
  });

  test('searches on the search key and on clearing, never while typing', async () => {
    const calls = scriptBackend({ properties: () => page(1, 1) });
    open('');
    await view.findByText('Bien 1');
    const field = view.getByTestId('catalog-search');
    fireEvent.changeText(field, '  Calavi ');
    expect(queries(calls)).toHaveLength(1);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(queries(calls)).toHaveLength(2));
    expect(queries(calls)[1]).toMatchObject({ q: 'Calavi' });
    fireEvent.press(await view.findByLabelText('Effacer la recherche'));
    await waitFor(() => expect(queries(calls)).toHaveLength(3));
    expect(queries(calls)[2]).not.toHaveProperty('q');
  });

  test('a city chosen and the sheet dismissed changes nothing until the next load uses it', async () => {
    const calls = scriptBackend({
      properties: () => ({ ...page(1, 1), cities: [{ ville: 'Ouidah', n: 3 }, { ville: 'Cotonou', n: 12 }] }),
    });
    open('');
    await view.findByText('Bien 1');
    fireEvent.press(view.getByLabelText('Filtrer'));
    fireEvent.press(view.getByLabelText('Ville'));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Ouidah (3)' }));
    fireEvent.press(view.getByLabelText('Trier par'));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Prix décroissant' }));
    expect(view.getByLabelText('Trier par')).toHaveAccessibilityValue({ text: 'Prix décroissant' });
    fireEvent.press(view.getByLabelText('Close modal'));
    await waitFor(() => expect(view.queryByText('Filtrer')).toBeNull());
    expect(queries(calls)).toHaveLength(1);
    fireEvent(view.getByTestId('catalog-search'), 'submitEditing');
    await waitFor(() => expect(queries(calls)).toHaveLength(2));
    expect(queries(calls)[1]).toMatchObject({ city: 'Ouidah', sort: 'pd' });

    fireEvent.press(view.getByLabelText('Filtrer'));
    fireEvent.press(view.getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(queries(calls)).toHaveLength(3));
    expect(view.queryByText('Appliquer')).toBeNull();
  });

  test('a failed toggle leaves the heart as it was and shows the message', async () => {
    scriptBackend({
      properties: () => page(1, 1, [item({ id: 7 })]),
      favorites: () => {
        throw new ApiError('Action impossible pour le moment.', 500);
      },
    });
    open('');
    const heart = await view.findByTestId('fav-bien-7');
    fireEvent.press(heart);
    await view.findByText('Action impossible pour le moment.');
    expect(view.getByTestId('fav-bien-7')).not.toBeSelected();
  });

  test('the heart changes once the backend has answered', async () => {
    const answer = held();
    scriptBackend({ properties: () => page(1, 1, [item({ id: 7 })]), favorites: () => answer.promise });
    open('');
    fireEvent.press(await view.findByTestId('fav-bien-7'));
    expect(view.getByTestId('fav-bien-7')).not.toBeSelected();
    await act(async () => answer.resolve({ ok: true, favorite: true }));
    expect(view.getByTestId('fav-bien-7')).toBeSelected();
  });
});

describe('favourites mode', () => {
  function favourites(initial: number[]) {
    const marked = new Set(initial);
    const calls = scriptBackend({
      favorites: (c) => {
        if (c.body) {
          const id = Number(c.body.id);
          if (marked.has(id)) marked.delete(id);
          else marked.add(id);
          return { ok: true, favorite: marked.has(id) };
        }
        return { ok: true, items: [...marked].map((id) => item({ id, titre: `Favori ${id}`, favorite: true })) };
      },
      property: (c) => ({ ok: true, k: 'bien', id: Number(c.query?.id), titre: `Favori ${c.query?.id}`, favorite: marked.has(Number(c.query?.id)) }),
    });
    return calls;
  }

  test('has no filter, no search and no paging', async () => {
    const calls = favourites([1, 2]);
    open('', true);
    await view.findByText('Favori 1');
    view.getByText('Mes favoris');
    expect(view.queryByLabelText('Filtrer')).toBeNull();
    expect(view.queryByLabelText('Rechercher')).toBeNull();
    scrollNearEnd(0);
    expect(calls.filter((c) => c.route === 'favorites')).toHaveLength(1);
  });

  test('unmarking a card reloads the list and the property leaves it', async () => {
    favourites([1, 2]);
    open('', true);
    fireEvent.press(await view.findByTestId('fav-bien-2'));
    await waitFor(() => expect(view.queryByText('Favori 2')).toBeNull());
    view.getByText('Favori 1');
  });

  test('a property unmarked on its sheet has left the list on coming back', async () => {
    favourites([3]);
    open('', true);
    fireEvent.press(await view.findByTestId('prop-card-bien-3'));
    fireEvent.press(await view.findByTestId('property-fav'));
    await waitFor(() => expect(view.getByTestId('property-fav')).not.toBeSelected());
    fireEvent.press(view.getAllByLabelText('Retour').at(-1)!);
    await view.findByText("Vous n'avez pas encore de favoris.");
  });
});
