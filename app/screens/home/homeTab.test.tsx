/*
 * Draws the home tab in the test renderer against a fake backend and checks what it shows, which
 * pictures it asks for and which requests it sends. A test sets the answer first and then renders,
 * because the request leaves as soon as the tab is visible. No picture loads by itself here: the
 * rows and the other pictures stay held back until `firstPictureIn` reports the first one, or the
 * tab's own 3 second limit passes. The later groups cover the answer asked for ahead, the recently
 * viewed row and the links of advertisements. Session, viewed list and spies are shared by the
 * tests, so they are set again before each one.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Activity, useEffect, useState } from 'react';
import { Dimensions, PixelRatio } from 'react-native';

import type { Obj } from '../../data/readers';
import { Surface, SurfaceScope, type ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { fakes, type BackendReply } from '../../test/fakes';
import { held } from '../../test/held';
import { items } from '../../test/items';
import { renderApp, renderWithHandle, startSignedIn } from '../../test/test-utils';
import { openLink } from '../extras';
import type { Viewed } from '../../data/recentlyViewed';
import { chooseDataSaver, thumbUrl } from '../../data/dataSaver';
import { HomeTab, openAd, readAdLink } from './homeTab';
import { askHome } from './firstHome';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use an outside variable only when
 * the name begins with `mock`. The hook reads the variable at each render, so a test can assign a
 * new list as long as it does so before drawing the tab.
 */
let mockViewed: Viewed[] = [];
jest.mock('../../data/recentlyViewed', () => ({ ...jest.requireActual('../../data/recentlyViewed'), useRecentlyViewed: () => mockViewed }));

// the rows below the carousels come a frame after them: a loaded machine may take a while
const BELOW = { timeout: 4000 };

jest.mock('../extras/linkRouter', () => ({ openLink: jest.fn(async () => {}) }));

beforeAll(() => fakes.backend.install());

// Spies on `Image.prefetch`, `Dimensions.get` and `PixelRatio.get` would outlast the test that
// made them, hence the restore. The name is set after the sign-in, so that the greeting to expect
// is "Awa Houngbo" whatever record the sign-in leaves.
beforeEach(() => {
  startSignedIn();
  jest.restoreAllMocks();
  session.me = { prenom: 'Awa', nom: 'Houngbo' };
  mockViewed = [];
});

/**
 * The base answer, which tests spread and override. It gives two pages in the main carousel (one
 * slide, then one promotion), two rows with items, an empty rental row, and neither advertisement
 * nor fallback, so no second carousel.
 */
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

/** The first slide's picture arrives; what waits for it (pictures, rows) may follow. */
async function firstPictureIn() {
  // The priority is what tells the first page's picture apart: the carousels give "high" to page 0
  // of the main one and "low" to their other pages. The wait covers the time before the answer is
  // drawn.
  const first = await waitFor(() => {
    const picture = view.UNSAFE_queryAllByType(Image).find((img) => img.props.priority === 'high');
    expect(picture).toBeTruthy();
    return picture!;
  });
  // Stands for the end of the download. The tab then lets two animation frames pass before it
  // draws the rows in a transition, so callers still have to wait for them with `findBy`.
  act(() => first.props.onLoad?.({ source: first.props.source }));
}

describe('HomeTab', () => {
  // The two absences are checked last, once the rows are in: before that no row is drawn at all,
  // and a missing "À louer" would prove nothing.
  test('greets the user and shows the rows that have items', async () => {
    home();
    await view.findByText('Awa Houngbo');
    view.getByText('Bonjour');
    await firstPictureIn();
    await view.findByText('Terrains disponibles', {}, BELOW);
    view.getByText('Maisons à vendre');
    expect(view.queryByText('À louer')).toBeNull();
    expect(view.queryByTestId('home-ads')).toBeNull();
  });

  test('a user without a name is welcomed', async () => {
    session.me = { prenom: '', nom: null };
    home();
    await view.findByText('Bienvenue');
  });

  // A discount under 1 gives the bare "PROMO", and a price of 0 gives no amount. Digits sent as a
  // string count as a number, so '2500000' reads "2 500 000 FCFA". Fractions are not rounded:
  // '12.5' does not become -12% and 2500000.5 shows no price.
  test.each([
    [0, 0, 'PROMO', null],
    [undefined, '2500000', 'PROMO', '2 500 000 FCFA'],
    ['12.5', 2500000.5, 'PROMO', null],
    [15, 2500000, 'PROMO -15%', '2 500 000 FCFA'],
  ])('a promotion slide with remise_pct %p and prix_promo %p reads %p and %p', async (remise, prix, label, price) => {
    // With no slides the promotion is page 0, which is drawn at once. As a later page it would be
    // an empty view until the first picture had arrived.
    home({ ...HOME, slides: [], promos: [{ id: 4, titre: 'Offre', remise_pct: remise, prix_promo: prix }] });
    const slide = within(await view.findByTestId('promo-slide-4'));
    slide.getByText(label);
    if (price) slide.getByText(price);
    else expect(slide.queryByText(/FCFA/)).toBeNull();
  });

  // The total in "Photo 1 sur 2" counts promotions too: 1 slide + 1 promotion. A title of 42 is
  // read as text, while null and "" fall back to the generic name. In the advertisements, 'x' is
  // not an object and is dropped, which leaves two pages out of three.
  test.each([
    ['slides before promotions', { slides: ['a'], promos: [{ id: 4, titre: 'Offre Ouidah' }] }, 'home-slides', ['Photo 1 sur 2', 'Offre Ouidah']],
    ['promotions without a title', { slides: [], promos: [{ id: 4, titre: null }, { id: 6, titre: 42 }] }, 'home-slides', ['Promotion', '42']],
    ['a promotion with a blank title', { slides: [], promos: [{ id: 5, titre: '' }] }, 'home-slides', ['Promotion']],
    ['advertisements', { pubs: [{ image: 'a', titre: 'Pub A' }, { image: 'b' }, 'x'] }, 'home-ads', ['Pub A', 'Publicité']],
    ['the fallback promotion', { pubs: [], promo: { image: 'a' } }, 'home-ads', ['Promotions']],
  ])('the pages of %s are named', async (_name, over, pager, labels) => {
    home({ ...HOME, ...over });
    await view.findByTestId(pager);
    // No picture has to arrive first: a page's name comes from the data alone, even while the page
    // itself is still blank.
    const pages = view.queryAllByTestId(new RegExp(`^${pager}-page-`));
    expect(pages.map((page) => page.props.accessibilityLabel)).toEqual(labels);
  });

  test('without slides or promotions there is no main carousel', async () => {
    home({ ...HOME, slides: undefined, promos: undefined });
    await view.findByText('Awa Houngbo');
    expect(view.queryByTestId('home-slides')).toBeNull();
  });

  // The fallback picture carries no link, and that is what sends the tap to the promotions screen.
  // The query asks for the role as well as the name because the main carousel is also given the
  // label "Promotions".
  test('with no advertisement the fallback promotion opens the promotions screen', async () => {
    fakes.backend.ok('promotions');
    home({ ...HOME, pubs: [], promo: { image: 'https://img.test/promo.jpg' } });
    fireEvent.press(await view.findByRole('link', { name: 'Promotions' }));
    await view.findByText('Aucune promotion en cours. Vous serez notifié dès la prochaine offre.');
  });

  // The name is enough to check: the greeting belongs to the content, and neither the busy view
  // nor the error view has it.
  test.each([
    ['items that are not lists', { terrain: {}, sale: 'x', rent: null }],
    ['members of the wrong kind', { slides: 'x', promos: {}, pubs: 3, promo: [] }],
  ])('an answer with %s draws what it can', async (_name, over) => {
    home({ ...HOME, ...over });
    await view.findByText('Awa Houngbo');
  });

  test('a first failure shows the error view; a failed refresh keeps the content', async () => {
    let fail = true;
    // `fail` is read at each request, so flipping it changes the next reply without registering
    // another one.
    fakes.backend.on('home', () => (fail ? { status: 503, body: { ok: false, error: 'Service indisponible.' } } : { body: { ok: true, ...HOME } }));
    renderApp(HomeTab);
    await view.findByText('Service indisponible.');
    fail = false;
    fireEvent.press(view.getByText('Réessayer'));
    await view.findByText('Awa Houngbo');
    await firstPictureIn();
    fail = true;
    // Calls the handler that a pull on the page would call. It is the same one as the retry
    // button's: it recovers the session and loads again.
    await act(async () => view.getByTestId('home').props.refreshControl.props.onRefresh());
    await view.findByText('Terrains disponibles', {}, BELOW);
    expect(view.queryByText('Réessayer')).toBeNull();
    // Three loads: the first, the retry and the refresh. No `me` request stands between them,
    // since the session already has its record.
    expect(fakes.backend.calls.map((c) => c.route)).toEqual(['home', 'home', 'home']);
  });

  describe('after an offline start', () => {
    const unavailable: BackendReply = { status: 503, body: { ok: false, error: 'Service indisponible.' } };
    let homeFails = true;
    // Runs after the outer `beforeEach`, so the placeholder replaces the record set there and the
    // tab starts without a name.
    beforeEach(() => {
      homeFails = true;
      session.setPlaceholder();
      fakes.backend.on('home', () => (homeFails ? unavailable : { body: { ok: true, ...HOME } }));
      fakes.backend.ok('me', { me: { prenom: 'Awa', nom: 'Houngbo' } });
    });

    test('"Réessayer" asks for the record with the tab\'s answer, and greets by name', async () => {
      renderApp(HomeTab);
      await view.findByText('Service indisponible.');
      homeFails = false;
      fireEvent.press(view.getByText('Réessayer'));
      await view.findByText('Awa Houngbo');
      expect(fakes.backend.sent('me')).toHaveLength(1);
    });

    // Here `recover` is called directly, not through the retry button, so the second `home`
    // request can only come from the tab's effect. That effect needs three things: the session was
    // waiting, it no longer is and has a record, and the tab has an error but no answer.
    test('the record come by another way, a tab that shows only its failure asks again by itself', async () => {
      renderApp(HomeTab);
      await view.findByText('Service indisponible.');
      homeFails = false;
      await act(() => session.recover());
      await view.findByText('Awa Houngbo');
      expect(fakes.backend.calls.map((c) => c.route)).toEqual(['home', 'me', 'home']);
    });
  });

  test('an answer that comes after the shell went changes nothing', async () => {
    // The reply is held so that the shell can end between the request and its answer.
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
    // The request must have left before the shell ends; otherwise there would be no late answer to
    // ignore.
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
    // The last call is the one to look at, as the tab's own `home` request comes before it.
    await waitFor(() => expect(fakes.backend.calls.at(-1)).toMatchObject({ route: 'properties', query: { kind: 'terrain' } }));
  });
});

describe('HomeTab at scale', () => {
  const pictures = () => view.UNSAFE_queryAllByType(Image).map((img) => ({ uri: (img.props.source as { uri: string }).uri, priority: img.props.priority }));

  test("the first slide's picture is asked for alone; the other pictures and the rows come once it is in", async () => {
    home({ ...HOME, slides: ['https://img.test/s1.jpg', 'https://img.test/s2.jpg'], pubs: [{ image: 'https://img.test/pub.jpg', titre: 'Pub' }] });
    await view.findByTestId('home-slides');
    // An exact list: the second slide's page is still an empty view, and the advertisement is
    // drawn without an address until the first picture is in.
    expect(pictures()).toEqual([{ uri: 'https://img.test/s1.jpg', priority: 'high' }]);
    expect(view.queryByText('Terrains disponibles')).toBeNull();
    await firstPictureIn();
    await view.findByText('Terrains disponibles', {}, BELOW);
    expect(pictures()).toEqual(
      expect.arrayContaining([
        { uri: 'https://img.test/s1.jpg', priority: 'high' },
        { uri: 'https://img.test/s2.jpg', priority: 'low' },
        { uri: 'https://img.test/pub.jpg', priority: 'low' },
      ]),
    );
  });

  test('the carousels ask for their own pictures at the width drawn, the first slide ahead at the same address', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1.75);
    // Bound before the spy takes its place; looked up later, `Dimensions.get` would be the spy and
    // would call itself for anything but the window.
    const real = Dimensions.get.bind(Dimensions);
    // The carousel's width follows from this window: 412 less a margin of 16 on each side is 380.
    jest.spyOn(Dimensions, 'get').mockImplementation((dim) => (dim === 'window' ? { width: 412, height: 823, scale: 1.75, fontScale: 1 } : real(dim)));
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    fakes.backend.ok('home', { ...HOME, slides: ['/media/img/slide-1.jpg', 'https://img.test/s2.jpg'], pubs: [{ image: '/media/img/pub-1.jpg', titre: 'Pub' }] });
    // Asked before the tab is drawn, and handed to it below. The address fetched ahead and the
    // slide's must be identical, or the slide would miss the cached picture and download it a
    // second time.
    const first = askHome();
    await waitFor(() => expect(prefetch).toHaveBeenCalled());
    renderApp(() => <HomeTab first={first} />);
    await firstPictureIn();
    await view.findByText('Terrains disponibles', {}, BELOW);
    // 380 dp drawn at 1.75: 665 px, asked for at the next width up; another host's as it is
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(['/media/img/slide-1.jpg?w=720']);
    expect(pictures()).toEqual(
      expect.arrayContaining([
        { uri: '/media/img/slide-1.jpg?w=720', priority: 'high' },
        { uri: 'https://img.test/s2.jpg', priority: 'low' },
        { uri: '/media/img/pub-1.jpg?w=720', priority: 'low' },
      ]),
    );
  });

  test('a row far below the view asks for its pictures only once the page is scrolled near it, and keeps them', async () => {
    home({ ...HOME, terrain: items(2, 1, { k: 'terrain', image: 'https://img.test/t.jpg' }), sale: items(2, 10, { image: 'https://img.test/v.jpg' }) });
    await firstPictureIn();
    await view.findByText('Maisons à vendre', {}, BELOW);
    const page = view.getByTestId('home');
    const rowPictures = () => pictures().filter((p) => /\/(t|v)\.jpg$/.test(p.uri)).map((p) => p.uri.slice(-5));
    const layout = (testID: string, y: number, height: number) =>
      act(() => fireEvent(view.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } }));
    const scroll = (y: number) =>
      act(() => fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 700 }, contentSize: { width: 400, height: 1800 } } }));

    // The test renderer lays nothing out by itself, so no row has a position yet and none is in
    // reach. The layouts below supply the positions.
    expect(rowPictures()).toEqual([]);
    layout('home', 0, 700);
    layout('home-row-terrain', 500, 330);
    layout('home-row-sale', 1200, 330);
    // within half a screen of the view's bottom edge (1050): the first row only
    expect(rowPictures()).toEqual(['t.jpg', 't.jpg']);
    // The reach is the offset plus one and a half screens: 140 + 1050 = 1190 falls short of the
    // row at 1200, and 160 + 1050 = 1210 passes it. Going back to 0 removes nothing, because the
    // lowest point reached is kept.
    scroll(140);
    expect(rowPictures()).toEqual(['t.jpg', 't.jpg']);
    scroll(160);
    expect(rowPictures()).toEqual(['t.jpg', 't.jpg', 'v.jpg', 'v.jpg']);
    scroll(0);
    expect(rowPictures()).toHaveLength(4);
  });

  test('a first picture that never comes holds the rest of the tab 3 seconds at most', async () => {
    // Set before the tab is drawn, so that its 3000 ms timer runs on the fake clock. At 2900 the
    // rows are still held; at 3100 the timer has fired, and the last `findBy` leaves time for the
    // frames that follow. No `onLoad` is sent, as it would release the rows early.
    jest.useFakeTimers();
    try {
      home();
      await view.findByTestId('home-slides');
      act(() => void jest.advanceTimersByTime(2900));
      expect(view.queryByText('Terrains disponibles')).toBeNull();
      act(() => void jest.advanceTimersByTime(200));
      await view.findByText('Terrains disponibles');
    } finally {
      // In `finally`, so that a failed check does not leave the next tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  test.each(['slides', 'promos', 'pubs'])('10 000 elements in %s draw three pages at most and seven dots', async (member) => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      member === 'slides' ? `https://img.test/s${i}.jpg` : { id: i, titre: `Offre ${i}`, image: `https://img.test/p${i}.jpg` },
    );
    // The computed member comes last and overrides the empty list of the same name, so the main
    // carousel holds slides alone or promotions alone.
    home({ ...HOME, slides: [], promos: [], [member]: many });
    const pager = member === 'pubs' ? 'home-ads' : 'home-slides';
    await view.findByTestId(pager);
    expect(view.queryAllByTestId(new RegExp(`^${pager}-page-`)).length).toBeLessThanOrEqual(3);
    // The dots are looked for among hidden elements too, as a query may otherwise pass over what
    // is hidden from screen readers.
    expect(view.queryAllByTestId(new RegExp(`^${pager}-dot-`), { includeHiddenElements: true })).toHaveLength(7);
    expect(view.getByTestId(`${pager}-scroller`).props.accessibilityLabel).toMatch(/, page 1 sur 10000$/);
  });

  test('texts of any length are cut before they are drawn', async () => {
    const long = 'x'.repeat(100_000);
    session.me = { prenom: long, nom: '' };
    // The promotion has no picture, so there is nothing to wait for and the rows come without
    // `firstPictureIn`. Its label joins the badge, a title cut at 200 and the amount, which stays
    // well under 300.
    home({ ...HOME, slides: [], promos: [{ id: 4, titre: long, prix_promo: 1000 }], terrain: items(1, 1, { k: 'terrain', titre: long, ville: long }) });
    const slide = await view.findByTestId('promo-slide-4');
    expect(slide.props.accessibilityLabel.length).toBeLessThan(300);
    const card = await view.findByTestId('prop-card-terrain-1', {}, BELOW);
    expect(card.props.accessibilityLabel.length).toBeLessThan(1000);
    for (const t of view.getAllByText(/^x+…$/)) expect(String(t.props.children).length).toBeLessThanOrEqual(200);
  });
});

describe('askHome', () => {
  test.each([
    ['a slide', { slides: ['https://img.test/s1.jpg'], promos: [{ id: 1, image: 'https://img.test/p1.jpg' }] }, 'https://img.test/s1.jpg', false],
    ['a promotion', { slides: [], promos: [{ id: 1, image: 'https://img.test/p1.jpg' }] }, 'https://img.test/p1.jpg', false],
    ['a slide under data saver', { slides: ['/media/img/slide-1.jpg'] }, thumbUrl('/media/img/slide-1.jpg'), true],
    ['nothing', { slides: [], promos: [] }, null, false],
  ])("fetches the first page's picture (%s) ahead, and the tab then draws the answer asked for ahead", async (_name, over, picture, saving) => {
    // Set on each row, false included, so that one row's choice does not carry over to the next.
    // It comes before `askHome`, which reads the setting when the answer arrives.
    void chooseDataSaver(saving);
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    fakes.backend.ok('home', { ...HOME, ...over });
    const first = askHome();
    await waitFor(() => expect(fakes.backend.calls).toHaveLength(1));
    // Lets the pending promises settle. The row without a picture needs this: it has no `prefetch`
    // call to wait for, and an early check would pass for the wrong reason.
    await act(async () => {});
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(picture ? [picture] : []);
    renderApp(() => <HomeTab first={first} />);
    await view.findByText('Awa Houngbo');
    // Still one request: the tab took the answer handed to it instead of loading its own.
    expect(fakes.backend.calls).toHaveLength(1);
  });

  test('an answer already in is drawn in the first frame: no busy view, no second request', async () => {
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    fakes.backend.ok('home', HOME);
    const first = askHome();
    await waitFor(() => expect(fakes.backend.calls).toHaveLength(1));
    await act(async () => {});
    renderApp(() => <HomeTab first={first} />);
    // Checked right after the render, with `getBy` and not `findBy`: waiting here would also
    // accept a tab that first showed the busy view.
    expect(view.queryByTestId('busy')).toBeNull();
    expect(view.getByText('Awa Houngbo')).toBeTruthy();
    await act(async () => {});
    expect(fakes.backend.calls).toHaveLength(1);
  });

  test('built hidden, as under the splash, the tab asks for nothing until it shows', async () => {
    fakes.backend.ok('home', HOME);
    // Carries the state setter out of the component, so that the test can show the tab from
    // outside. The effect that fills it sits above the hidden part; React runs no effects inside a
    // hidden `Activity`.
    const show = { now: (_on: boolean) => {} };
    function Ahead() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        show.now = setShown;
      }, []);
      return (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <HomeTab />
        </Activity>
      );
    }
    renderApp(Ahead);
    await act(async () => {});
    expect(fakes.backend.calls).toHaveLength(0);
    act(() => show.now(true));
    await view.findByText('Awa Houngbo');
    expect(fakes.backend.calls).toHaveLength(1);
  });

  test('a picture cache that throws leaves the answer as it is', async () => {
    // Throws at the call instead of returning a rejected promise, so the `.catch` on the result
    // cannot help and the `try` around it has to. If the error escaped, it would reject the answer
    // itself.
    jest.spyOn(Image, 'prefetch').mockImplementation(() => {
      throw new Error('no cache');
    });
    fakes.backend.ok('home', HOME);
    const first = askHome();
    renderApp(() => <HomeTab first={first} />);
    await view.findByText('Awa Houngbo');
  });
});

describe('Vus récemment', () => {
  const viewed = (id: number, title: string, at: number): Viewed => ({ kind: 'terrain', id, title, price: '12 500 000 FCFA', image: `https://img.test/${id}.jpg`, at });

  test('is not shown while nothing was viewed', async () => {
    home();
    await firstPictureIn();
    await view.findByText('Maisons à vendre', {}, BELOW);
    expect(view.queryByText('Vus récemment')).toBeNull();
  });

  test('comes after the other rows, newest first, and a tap opens the property sheet', async () => {
    // The hook is replaced, so this order is the one the tab receives: the test shows that the row
    // keeps it. It is assigned before `home()` because the hook reads it at render.
    mockViewed = [viewed(7, 'Parcelle à Ouidah', 2), viewed(3, 'Parcelle à Calavi', 1)];
    fakes.backend.ok('property', { k: 'terrain', id: 7, titre: 'Parcelle à Ouidah', prix: 12500000 });
    home();
    await firstPictureIn();
    await view.findByText('Vus récemment', {}, BELOW);
    const rows = view.getAllByTestId(/^home-row-/).map((r) => r.props.testID);
    // The rental row is missing because its list is empty, which puts the recent row straight
    // after the sales.
    expect(rows).toEqual(['home-row-terrain', 'home-row-sale', 'home-row-recent']);
    const row = within(view.getByTestId('home-row-recent'));
    expect(row.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Parcelle à Ouidah, 12 500 000 FCFA',
      'Parcelle à Calavi, 12 500 000 FCFA',
    ]);
    fireEvent.press(row.getByTestId('recent-terrain-7'));
    await waitFor(() => expect(fakes.backend.calls.at(-1)).toMatchObject({ route: 'property', query: { k: 'terrain', id: '7' } }));
  });
});

describe('openAd', () => {
  function withHandle() {
    const { handle } = renderWithHandle();
    const routed = jest.mocked(openLink);
    // The mock is shared by the whole file; without clearing it, a call from an earlier case would
    // break the checks that nothing was routed.
    routed.mockClear();
    return { screen: handle() as ScreenHandle, routed };
  }

  // The link is trimmed before it is sorted: the padded address then begins with its scheme and
  // opens outside the app, while three spaces become "" and lead nowhere, like a missing link.
  // "visites" has no scheme and goes to the in-app router with the advertisement's title.
  test.each([
    ['a web address', ' https://dovrane.bj/offre ', ['https://dovrane.bj/offre'], null],
    ['a section name', 'visites', [], 'visites'],
    ['a blank link', '   ', [], null],
    ['no link', undefined, [], null],
  ])('%s', async (_name, lien, opened, routedTo) => {
    const { screen, routed } = withHandle();
    openAd(screen, readAdLink({ lien, titre: 'Pub' }));
    await waitFor(() => expect(fakes.links.opened).toEqual(opened));
    if (routedTo) expect(routed).toHaveBeenCalledWith(screen, routedTo, 'Pub');
    else expect(routed).not.toHaveBeenCalled();
  });
});
