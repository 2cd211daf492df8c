/*
 * Exercises the promotion list and detail screens, and the helpers that turn a raw backend record
 * into price, date and discount texts, against the fake backend. The `promo` builder supplies one
 * complete record that cases override field by field; `promotions` sets the replies and then
 * mounts the list screen. Tests about loading hold a reply open instead, so that the screen can be
 * looked at before the answer comes. Several tests compare the whole call log, so they count on it
 * being empty when they start.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';

import type { Obj } from '../../data/readers';
import { Surface, SurfaceScope } from '../../frame/screen';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { item } from '../../test/items';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { PromoDetailScreen, PromotionsScreen } from './promotions';
import { dateLine, priceLines, promoDate, PromoInfo, readPromotion } from './promotionInfo';

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  startSignedIn();
  jest.restoreAllMocks();
});

/**
 * Carries no kind, target or dates, so the property button and the date texts appear only in cases
 * that add those fields. `over` is spread last and therefore wins, even when it sets a field to
 * null.
 */
const promo = (over: Obj = {}): Obj => ({
  id: 3,
  titre: 'Lotissement Calavi',
  image: 'https://img.test/promo.jpg',
  remise_pct: 20,
  prix_promo: 4000000,
  prix_normal: 5000000,
  prix_promo_ech: 4500000,
  ...over,
});

describe('price lines', () => {
  // The saving is the normal price less the promotional one: 5 000 000 - 4 000 000 = 1 000 000.
  // With equal prices the struck price and the saving are empty strings. A promotional price of 0
  // or with decimals gives null for the whole result, even though the record still has an
  // instalment price.
  test.each([
    ['a cheaper promotional price', {}, { price: '4 000 000 FCFA', struck: '5 000 000 FCFA', instalment: 'Échelonné : 4 500 000 FCFA', saving: 'Vous économisez 1 000 000 FCFA' }],
    ['a promotional price equal to the normal one', { prix_normal: 4000000 }, { price: '4 000 000 FCFA', struck: '', instalment: 'Échelonné : 4 500 000 FCFA', saving: '' }],
    ['amounts given as text', { prix_promo: '4000000', prix_normal: '4500000', prix_promo_ech: null }, { price: '4 000 000 FCFA', struck: '4 500 000 FCFA', instalment: '', saving: 'Vous économisez 500 000 FCFA' }],
    ['no promotional price but an instalment price', { prix_promo: 0 }, null],
    ['a promotional price with decimals', { prix_promo: 3999999.5 }, null],
  ])('%s', (_name, over, expected) => {
    expect(priceLines(promo(over))).toEqual(expected);
  });
});

describe('dates', () => {
  // The day is taken as written, without moving it to the device's time zone: 23:30Z on 31
  // December stays 31/12/2025, where a conversion to UTC+1 would give 01/01/2026.
  test.each([
    ['2025-03-31', '31/03/2025'],
    ['2025-01-05T08:30:00', '05/01/2025'],
    ['2025-12-31T23:30:00Z', '31/12/2025'],
    ['31 mars', ''],
    ['', ''],
    [null, ''],
  ])('promoDate(%p) is %p', (value, expected) => {
    expect(promoDate(value)).toBe(expected);
  });

  // An unreadable start still gives "Dès maintenant", whereas a record with neither date gives an
  // empty line.
  test.each([
    ['an end date alone', { date_fin: '2025-03-31' }, "Dès maintenant jusqu'au 31/03/2025"],
    ['a start date alone', { date_debut: '2025-01-05' }, 'Du 05/01/2025'],
    ['both dates', { date_debut: '2025-01-05', date_fin: '2025-03-31' }, "Du 05/01/2025 jusqu'au 31/03/2025"],
    ['a start that is not a date', { date_debut: 'bientôt' }, 'Dès maintenant'],
    ['no date', {}, ''],
  ])('%s', (_name, over, expected) => {
    expect(dateLine(promo(over))).toBe(expected);
  });
});

describe('PromoInfo', () => {
  test('the compact form has no picture and shows the discount beside the title', () => {
    render(
      <PaperProvider>
        <PromoInfo promo={readPromotion(promo())} full={false} />
      </PaperProvider>,
    );
    view.getByText('-20 %');
    expect(view.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // The pattern looks for a percent sign in any text, so a rounded 12 % or 13 % would fail here
  // too. The numeric condition 7 must come out as the text "7".
  test('a discount with decimals shows no pill', () => {
    render(
      <PaperProvider>
        <PromoInfo promo={readPromotion(promo({ remise_pct: '12.5', avantages: ['Frais de dossier offerts'], conditions: [7] }))} full />
      </PaperProvider>,
    );
    expect(view.queryByText(/%/)).toBeNull();
    view.getByText('Frais de dossier offerts');
    view.getByText('7');
  });
});

/**
 * Replies are set before the render because the screen sends its request as it mounts.
 */
function promotions(answer: Obj) {
  fakes.backend.ok('promotions', answer);
  fakes.backend.ok('property', { k: 'terrain', id: 8, titre: 'Parcelle promue' });
  renderApp(PromotionsScreen);
}

/**
 * Keeps three fields of each call, so that `toEqual` does not depend on what else the log records.
 */
const asked = () => fakes.backend.calls.map(({ route, method, query }) => ({ route, method, query }));

describe('PromotionsScreen', () => {
  test('with nothing running it says so', async () => {
    promotions({ campaigns: [], banners: [] });
    await view.findByText('Aucune promotion en cours. Vous serez notifié dès la prochaine offre.');
  });

  // The heading row is added only when there are promoted properties. The second banner's caption
  // is blank, so it gets a picture and no text.
  test('banners alone show without the promoted properties heading', async () => {
    promotions({ banners: [{ image: 'https://img.test/b.jpg', text: 'Portes ouvertes samedi' }, { image: 'x', text: '  ' }] });
    await view.findByText('Portes ouvertes samedi');
    expect(view.queryByText('Biens en promotion')).toBeNull();
  });

  test('a campaign opens its detail without asking the backend; a promoted property opens its sheet', async () => {
    promotions({ campaigns: [promo({ une: true, date_fin: '2025-03-31' })], items: [item({ k: 'terrain', id: 8, titre: 'Parcelle promue' })] });
    await view.findByText('À LA UNE');
    view.getByText("Jusqu'au 31/03/2025");
    view.getByText('Biens en promotion');
    fireEvent.press(view.getByText('Voir le détail'));
    // A string matches the whole text, so the list's own title "Promotions" cannot satisfy this
    // wait; only the detail's title does.
    await view.findByText('Promotion');
    // The card hands its promotion to the detail screen, which then starts no load; a `promotion`
    // call here would mean the record was fetched twice.
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['promotions']);
  });

  test('a pull keeps the list while it loads; its failure shows the error view, whose "Réessayer" shows Busy until the answer', async () => {
    // One held reply per request, in order: 0 is the first load, 1 the pull, 2 the retry.
    const replies: ReturnType<typeof held<BackendReply>>[] = [];
    fakes.backend.on('promotions', () => {
      const reply = held<BackendReply>();
      replies.push(reply);
      return reply.promise;
    });
    renderApp(PromotionsScreen);
    await waitFor(() => expect(replies).toHaveLength(1));
    view.getByTestId('busy');
    await act(async () => replies[0]!.resolve({ body: { ok: true, banners: [{ image: 'x', text: 'Portes ouvertes samedi' }] } }));

    // The test renderer has no pull gesture, so the handler that the list received through its
    // refresh control is called directly.
    await act(async () => view.getByTestId('promotions-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(replies).toHaveLength(2));
    // The second reply is still open here: the old banner must stay and Busy must not take its
    // place.
    view.getByText('Portes ouvertes samedi');
    expect(view.queryByTestId('busy')).toBeNull();
    await act(async () => replies[1]!.resolve({ status: 503, body: { ok: false, error: 'Service indisponible.' } }));
    expect(view.queryByText('Portes ouvertes samedi')).toBeNull();

    fireEvent.press(view.getByText('Réessayer'));
    await waitFor(() => expect(replies).toHaveLength(3));
    view.getByTestId('busy');
    expect(view.queryByText('Service indisponible.')).toBeNull();
    // A caption different from the first one proves that the third answer is drawn, not the list
    // kept from before the failure.
    await act(async () => replies[2]!.resolve({ body: { ok: true, banners: [{ image: 'x', text: 'Visite guidée dimanche' }] } }));
    view.getByText('Visite guidée dimanche');
    expect(view.queryByTestId('busy')).toBeNull();
  });
});

describe('PromotionsScreen at scale', () => {
  test('10 000 campaigns draw only the first cards', async () => {
    promotions({ campaigns: Array.from({ length: 10_000 }, (_, i) => promo({ id: i + 1, titre: `Offre ${i + 1}` })) });
    await view.findByTestId('promo-card-1');
    // The list starts with three rows and adds three per batch, so the limit of ten leaves room
    // for two further batches (3 + 3 + 3 = 9) and still fails if the list draws everything.
    expect(view.queryAllByTestId(/^promo-card-/).length).toBeLessThanOrEqual(10);
  });

  test('as a tab it loads with the shell and draws its list behind the other tabs, ready when chosen', async () => {
    fakes.backend.ok('promotions', { campaigns: [promo()] });
    const shell = new Surface();
    const tab = new Surface(shell);
    // Another surface goes in front before the render, so the tab mounts while hidden.
    shell.showInFront(new Surface(shell));
    renderApp(function Shell() {
      return (
        <SurfaceScope surface={tab}>
          <PromotionsScreen />
        </SurfaceScope>
      );
    });
    await waitFor(() => expect(fakes.backend.calls.map((c) => c.route)).toEqual(['promotions']));
    await view.findByTestId('promo-card-3');
    act(() => shell.showInFront(tab));
    expect(view.getByTestId('promo-card-3')).toBeTruthy();
    // Still the single call from mounting: choosing the tab must not load again.
    expect(fakes.backend.calls).toHaveLength(1);
  });

  test('an amount never breaks inside its number; the end date is in a red that reads on white', async () => {
    promotions({ campaigns: [promo({ date_fin: '2025-03-31' })] });
    const price = await view.findByText('4 000 000 FCFA');
    // The query above finds the price with ordinary spaces because the library's default
    // normalizer collapses whitespace, no-break spaces included. Only the raw children show which
    // spaces were really drawn.
    expect(price.props.children).toBe('4\u00A0000\u00A0000\u00A0FCFA');
    expect(view.getByText("Jusqu'au 31/03/2025")).toHaveStyle({ color: '#C62828' });
  });
});

describe('PromoDetailScreen', () => {
  test.each([
    ['terrain', 'Voir le terrain en promotion'],
    ['bien', 'Voir le bien en promotion'],
  ])('a promotion on a %s offers "%s", which opens that property', async (k, label) => {
    fakes.backend.ok('property', { k, id: 8, titre: 'La cible' });
    // The target needs both the kind and `cible_id`; the id arrives as text and goes out in the
    // query as '8'.
    const shown = readPromotion(promo({ k, cible_id: '8' }));
    renderApp(function Root() {
      return <PromoDetailScreen promo={shown} />;
    });
    fireEvent.press(view.getByRole('button', { name: label }));
    // the sheet's code is loaded on its first opening: on a cold cache it is transformed then
    await view.findByText('La cible', {}, { timeout: 10_000 });
    // The property is the only request, since the promotion was passed in and not loaded by id.
    expect(asked()).toEqual([{ route: 'property', method: 'GET', query: { k, id: '8' } }]);
  });

  test('without a kind there is no button', () => {
    const shown = readPromotion(promo());
    renderApp(function Root() {
      return <PromoDetailScreen promo={shown} />;
    });
    view.getByText('Lotissement Calavi');
    expect(view.queryByTestId('promo-property')).toBeNull();
  });

  test('loaded by id; a promo that is not an object is a failed load, and "Réessayer" shows Busy until the answer', async () => {
    // The call itself succeeds, but `promo` is a string, so the loader throws and the error view
    // appears in place of an empty promotion.
    fakes.backend.ok('promotion', { promo: 'rien' });
    renderApp(function Root() {
      return <PromoDetailScreen id={3} />;
    });
    await view.findByText('Chargement impossible.');
    expect(asked()).toEqual([{ route: 'promotion', method: 'GET', query: { id: '3' } }]);
    const answer = held<BackendReply>();
    // Replaces the bad reply with one held open, so that Busy can be seen between the press and
    // the answer.
    fakes.backend.on('promotion', () => answer.promise);
    fireEvent.press(view.getByText('Réessayer'));
    await waitFor(() => expect(fakes.backend.calls).toHaveLength(2));
    view.getByTestId('busy');
    // The title bar sits outside the loaded part, so it stays while Busy shows.
    view.getByText('Promotion');
    await act(async () => answer.resolve({ body: { ok: true, promo: promo() } }));
    view.getByText('Lotissement Calavi');
  });
});
