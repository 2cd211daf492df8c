import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { chooseDataSaver } from '../../data/dataSaver';
import type { Obj } from '../../data/readers';
import { loadRecentlyViewed, recentlyViewed } from '../../data/recentlyViewed';
import { session } from '../../session';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { shareFake } from '../../test/shareFake';
import { renderApp, startSignedIn } from '../../test/test-utils';
// loaded up front: the sheet imports the gallery on demand, and a cold transform would outlast the wait
import './gallery';
import { PropertyScreen } from './property';
import { buildingRows, landRows, refRows } from './propertyParts';
import { readProperty } from './propertyRecord';
import { marked } from './testing';


beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  shareFake.reset();
  session.me = null;
});

const land = (over: Obj = {}): Obj => ({
  k: 'terrain',
  prix_cash: 25000000,
  prix_cash_normal: null,
  prix_echelonne: 0,
  premiere_tranche_min: 5000000,
  tranche_min: 1000000,
  journalier_min: 5000,
  superficie: '500 m²',
  ...over,
});

const labels = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label} = ${r.value}`);

describe('price rows', () => {
  test.each([
    ['a promotional cash price', land({ prix_cash_normal: 30000000 }), ['Prix cash promo (au lieu de 30 000 000 FCFA) = 25 000 000 FCFA']],
    ['no normal price', land(), ['Prix cash = 25 000 000 FCFA']],
    ['a normal price equal to the cash price', land({ prix_cash_normal: 25000000 }), ['Prix cash = 25 000 000 FCFA']],
  ])('land plot with %s', (_name, record, first) => {
    expect(labels(landRows(readProperty(record))).slice(0, 1)).toEqual(first);
  });

  test.each([
    ['sold by instalments', land({ prix_echelonne: 28000000 }), true],
    ['with a zero instalment price', land({ prix_echelonne: 0 }), false],
    ['without an instalment price', land({ prix_echelonne: undefined }), false],
  ])('land plot %s', (_name, record, instalments) => {
    const rows = labels(landRows(readProperty(record)));
    const instalmentRows = [
      'Prix échelonné = 28 000 000 FCFA',
      'Première tranche minimale = 5 000 000 FCFA',
      'Tranches suivantes (min.) = 1 000 000 FCFA',
    ];
    if (instalments) expect(rows).toEqual(expect.arrayContaining(instalmentRows));
    else expect(rows.some((r) => r.startsWith('Prix échelonné') || r.startsWith('Tranches'))).toBe(false);
    expect(rows.slice(-2)).toEqual(['Versement journalier (min.) = 5 000 FCFA', 'Superficie = 500 m²']);
  });

  test('a land plot without area has no "Superficie" row', () => {
    expect(labels(landRows(readProperty(land({ superficie: null })))).at(-1)).toBe('Versement journalier (min.) = 5 000 FCFA');
  });

  test.each([
    ['a rental with a deposit', { location: true, caution: 150000 }, 'Caution = 150 000 FCFA'],
    ['a rental with no deposit', { location: true, caution: 0 }, null],
    ['a house for sale with a deposit', { location: false, caution: 150000 }, null],
  ])('%s', (_name, over, caution) => {
    const rows = labels(buildingRows(readProperty({ k: 'bien', chambres: 3, bains: 2, garages: 1, pieces: 5, ...over })));
    expect(rows.slice(0, 4)).toEqual(['Chambres = 3', 'Salles de bain = 2', 'Garages = 1', 'Pièces = 5']);
    expect(rows[4] ?? null).toBe(caution);
  });
});

describe('"Publié le"', () => {
  test.each([
    ['a date and a time', '2025-03-01 10:22:00', '2025-03-01'],
    ['a date alone', '2025-03-01', '2025-03-01'],
    ['fewer than 10 characters', '2025-03', null],
    ['null', null, null],
  ])('%s', (_name, publie, shown) => {
    const row = refRows(readProperty({ publie })).find((r) => r.label === 'Publié le');
    expect(row?.value ?? null).toBe(shown);
  });
});

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/p${i + 1}.jpg`);

/** Opens the sheet of the property "bien" 12, answered with `record` (or what it gives). */
function sheet(record: Obj | (() => BackendReply | Promise<BackendReply>)) {
  fakes.backend.on('property', typeof record === 'function' ? record : { body: { ok: true, ...record } });
  renderApp(function Root() {
    return <PropertyScreen k="bien" id={12} />;
  });
}
const routes = () => fakes.backend.calls.map((c) => c.route);
/** Lets the client's chain of promises run to its end. */
const drain = () => act(() => new Promise((done) => setTimeout(done, 0)));

const house = (over: Obj = {}): Obj => ({
  k: 'bien',
  id: 12,
  titre: 'Villa duplex',
  adresse: null,
  quartier: 'Akpakpa',
  ville: 'Cotonou',
  images: photos(1),
  favorite: false,
  prix: 60000000,
  chambres: 4,
  bains: 3,
  garages: 1,
  pieces: 7,
  equipements: ['Climatisation', 'Forage'],
  plan: 'https://agence.test/plan.pdf',
  web: '',
  agent: { nom: 'Koffi Adjovi', telephone: '+22997000000', photo: null },
  ...over,
});

describe('PropertyScreen', () => {
  test('asks for the property by kind and id, and draws it', async () => {
    sheet(house());
    await view.findByText('Climatisation');
    expect(fakes.backend.calls).toEqual([expect.objectContaining({ route: 'property', method: 'GET', query: { k: 'bien', id: '12' }, token: 'jeton-1' })]);
    view.getByText('Akpakpa, Cotonou');
    view.getByText('60 000 000 FCFA');
    view.getByText('Climatisation');
    view.getByText('Voir le plan du terrain');
    expect(view.queryByText('Voir sur le site web')).toBeNull();
    view.getByText('Visiter');
  });

  test('one photo has neither counter nor thumbnails', async () => {
    sheet(house({ images: photos(1) }));
    await view.findByText('Villa duplex');
    expect(view.queryByTestId('photo-counter')).toBeNull();
    expect(view.queryByTestId('property-thumbs')).toBeNull();
  });

  test('several photos have a counter and thumbnails; the third opens the gallery on it', async () => {
    sheet(house({ images: photos(5) }));
    await view.findByText('1/5');
    fireEvent.press(view.getByTestId('thumb-3'));
    await view.findByText('3 / 5');
  });

  test('a land plot never shows equipment', async () => {
    sheet(land({ id: 12, titre: 'Parcelle 500 m²', images: [], equipements: ['Clôture'] }));
    await view.findByText('Parcelle 500 m²');
    view.getByText('Prix cash');
    expect(view.queryByText('Équipements')).toBeNull();
    expect(view.queryByText('Clôture')).toBeNull();
  });

  test("the agent's phone button hands a tel: address to the dialler", async () => {
    sheet(house());
    fireEvent.press(await view.findByLabelText('Appeler Koffi Adjovi'));
    await waitFor(() => expect(fakes.links.opened).toEqual(['tel:+22997000000']));
  });

  test('the heart toggles through the backend, then the sheet reloads', async () => {
    let favorite = false;
    sheet(() => ({ body: { ok: true, ...house({ favorite }) } }));
    fakes.backend.on('favorites', () => {
      favorite = !favorite;
      return { body: { ok: true, favorite } };
    });
    fireEvent.press(await view.findByTestId('property-fav'));
    await waitFor(() => expect(marked(view.getByTestId('property-fav'))).toBe(true));
    expect(routes()).toEqual(['property', 'favorites', 'property']);
    expect(fakes.backend.sent('favorites')).toEqual([{ k: 'bien', id: 12 }]);
  });

  test('a failed toggle shows its message and the sheet reloads unchanged', async () => {
    sheet(house());
    fakes.backend.refuse('favorites', 500, 'Action impossible pour le moment.');
    fireEvent.press(await view.findByTestId('property-fav'));
    await view.findByText('Action impossible pour le moment.');
    await waitFor(() => expect(routes()).toEqual(['property', 'favorites', 'property']));
    await drain();
    // the reload's success leaves the toggle's message
    view.getByText('Action impossible pour le moment.');
    expect(marked(view.getByTestId('property-fav'))).toBe(false);
  });

  test('a reload after the toggle that fails gives way to the error view', async () => {
    let attempt = 0;
    sheet(() => {
      attempt += 1;
      return attempt === 1 ? { body: { ok: true, ...house() } } : { status: 503, body: { ok: false, error: 'Service momentanément indisponible.' } };
    });
    fakes.backend.ok('favorites', { favorite: true });
    fireEvent.press(await view.findByTestId('property-fav'));
    await view.findByText('Service momentanément indisponible.');
    expect(view.queryByText('Villa duplex')).toBeNull();
    view.getByText('Réessayer');
  });

  test('a failed load shows the error view; the retry shows the busy indicator, then the sheet', async () => {
    const second = held<BackendReply>();
    fakes.backend.offline = true;
    sheet(() => second.promise);
    await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.');
    fakes.backend.offline = false;
    fireEvent.press(view.getByText('Réessayer'));
    await view.findByTestId('busy');
    await act(async () => second.resolve({ body: { ok: true, ...house() } }));
    await view.findByText('Villa duplex');
  });
});

describe('sharing', () => {
  test.each([
    ['a house', house(), 'Villa duplex — 60 000 000 FCFA sur ZORVA', 'https://api.example.bj/bien/bien/12'],
    ['a land plot: its cash price', land({ id: 12, titre: 'Parcelle 500 m²', images: [] }), 'Parcelle 500 m² — 25 000 000 FCFA sur ZORVA', 'https://api.example.bj/bien/terrain/12'],
    ['a house with no usable price', house({ prix: 'sur demande' }), 'Villa duplex sur ZORVA', 'https://api.example.bj/bien/bien/12'],
  ])('%s', async (_name, record, text, url) => {
    sheet(record);
    fireEvent.press(await view.findByLabelText('Partager'));
    await waitFor(() => expect(shareFake.offered).toHaveLength(1));
    expect(shareFake.offered[0]).toEqual({ title: String(record.titre), text, url });
  });

  test('without a kind or an id in the record, the link takes those the sheet was opened with', async () => {
    fakes.backend.on('property', { body: { ok: true, ...land({ k: undefined, id: undefined, titre: 'Parcelle', images: [] }) } });
    renderApp(function Root() {
      return <PropertyScreen k="terrain" id={4} />;
    });
    fireEvent.press(await view.findByLabelText('Partager'));
    await waitFor(() => expect(shareFake.offered.map((o) => o.url)).toEqual(['https://api.example.bj/bien/terrain/4']));
  });

  test('without a share sheet the link is copied and the sheet says so', async () => {
    shareFake.answer = 'copied';
    sheet(house());
    fireEvent.press(await view.findByLabelText('Partager'));
    await view.findByText('Lien copié.');
  });

  test('a closed share sheet says nothing; a failed share shows an error bar', async () => {
    shareFake.answer = 'dismissed';
    sheet(house());
    fireEvent.press(await view.findByLabelText('Partager'));
    await drain();
    expect(view.queryByText('Lien copié.')).toBeNull();
    shareFake.answer = new Error('clipboard denied');
    fireEvent.press(view.getByLabelText('Partager'));
    await view.findByText('Une erreur est survenue (Error: clipboard denied). Réessayez.');
  });
});

describe('bad data', () => {
  test('a 1 MB description and a 10 000-character title are cut, with an ellipsis', async () => {
    sheet(house({ description: 'Belle maison. '.repeat(75_000), titre: 'T'.repeat(10_000), equipements: Array.from({ length: 5000 }, (_, i) => `Item ${i}`) }));
    const description = await view.findByTestId('property-description');
    const shown = String(description.props.children);
    expect(shown.length).toBeLessThanOrEqual(5000);
    expect(shown.endsWith('…')).toBe(true);
    const title = view.getByRole('header', { name: /^T+…$/ });
    expect(String(title.props.children).length).toBeLessThanOrEqual(200);
    expect(view.getAllByText(/^Item \d+$/).length).toBeLessThanOrEqual(100);
  });

  test('10 000 photos: the pager and the strip draw only a few', async () => {
    sheet(house({ images: photos(10_000) }));
    await view.findByText('1/10000');
    expect(view.getAllByLabelText(/^Photo \d+ sur 10000$/).length).toBeLessThan(40);
  });
});

describe('the heart under latency', () => {
  test('two taps before the answer send one toggle', async () => {
    const answer = held<BackendReply>();
    let favorite = false;
    sheet(() => ({ body: { ok: true, ...house({ favorite }) } }));
    fakes.backend.on('favorites', () => answer.promise);
    const heart = await view.findByTestId('property-fav');
    fireEvent.press(heart);
    fireEvent.press(heart);
    await waitFor(() => expect(fakes.backend.sent('favorites')).toHaveLength(1));
    favorite = true;
    await act(async () => answer.resolve({ body: { ok: true, favorite: true } }));
    await waitFor(() => expect(marked(view.getByTestId('property-fav'))).toBe(true));
    expect(fakes.backend.sent('favorites')).toHaveLength(1);
    expect(view.getByTestId('property-fav')).toHaveProp('accessibilityLabel', 'Retirer des favoris');
    // once the answer is in, the next tap toggles again
    fakes.backend.ok('favorites', { favorite: false });
    fireEvent.press(view.getByTestId('property-fav'));
    await waitFor(() => expect(fakes.backend.sent('favorites')).toHaveLength(2));
  });
});

describe('recently viewed', () => {
  test('the sheet joins the account\'s list once its record is in, with its first photo and price', async () => {
    session.me = { id: 7, email: 'ines.houessou@example.com' };
    const answer = held<BackendReply>();
    sheet(() => answer.promise);
    await drain();
    expect(recentlyViewed()).toEqual([]);
    await act(async () => answer.resolve({ body: { ok: true, ...house({ images: photos(3) }) } }));
    await view.findByText('Villa duplex');
    expect(recentlyViewed()).toEqual([
      { kind: 'bien', id: 12, title: 'Villa duplex', price: '60 000 000 FCFA', image: 'https://img.test/p1.jpg', at: expect.any(Number) },
    ]);
    await drain();
    expect(JSON.parse(String(fakes.prefs.data.get('recent_viewed.id:7')))).toHaveLength(1);
  });

  test('a sheet that fails to load is not remembered', async () => {
    await loadRecentlyViewed({ id: 7 });
    fakes.backend.offline = true;
    sheet(house());
    await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.');
    expect(recentlyViewed()).toEqual([]);
  });
});

describe('data saver', () => {
  const pager = () => view.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'property-photos')!;

  test.each([
    ['off: the next photo is fetched ahead', false, 3],
    ['on: only the photo shown is fetched', true, 1],
  ])('%s', async (_name, saving, windowSize) => {
    void chooseDataSaver(saving);
    sheet(house({ images: photos(5) }));
    await view.findByText('1/5');
    expect(pager().props.windowSize).toBe(windowSize);
    expect(pager().props.initialNumToRender).toBe(1);
  });
});
