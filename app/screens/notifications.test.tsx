/*
 * Drives the alerts screen and its exported helpers against a fake backend, checking what is
 * drawn, what is posted and what the shared session counter becomes. A test usually sets the reply
 * of the `notifications` route, renders, taps, then reads the recorded calls. The same route
 * serves both the list (GET) and the marks (POST), so handlers and counters split them by method.
 * Lowering or raising the counter makes the screen reload its list, so a reply must stay
 * consistent with earlier marks. Replies held back with `held` fix the order in which overlapping
 * requests answer.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import type { Obj } from '../data/readers';
import { session } from '../session';
import { fakes, type BackendCall, type BackendReply } from '../test/fakes';
import { held } from '../test/held';
import { renderApp, startSignedIn } from '../test/test-utils';
import * as links from './extras/linkRouter';
import { isRead, NotificationsScreen, notifIcon, prefetchAlerts, readAlert, readOne } from './notifications';

/**
 * The records vary on purpose: a numeric or text `id`, `lu` as 0, "1" or absent, and a last one
 * with neither body nor link. Through `readAlert`, 9 and 7 come out unread and 8 read.
 */
const ITEMS: Obj[] = [
  { id: 9, titre: 'Facture disponible', corps: 'Votre facture FA-0042 est prête.', lien: 'facture:FA-0042', created_at: '2025-03-14 09:30:12', lu: 0 },
  { id: '8', titre: 'Nouvelle promotion', corps: 'Parcelles à Ouidah.', lien: 'promotions', created_at: '2025-03-13 18:05:00', lu: '1' },
  { id: 7, titre: 'Sans lien', created_at: '2025-03-12' },
];

/**
 * Sets the route's reply from now on; called again in mid-test, it changes what the next load
 * receives, not what is already drawn.
 */
function listed(items: Obj[] = ITEMS) {
  fakes.backend.ok('notifications', { items });
}
const posts = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'notifications' && c.method === 'POST').map((c) => c.body);
const gets = () => fakes.backend.calls.filter((c: BackendCall) => c.route === 'notifications' && c.method === 'GET').length;
/**
 * Every unread card uses the same `unread-dot` test id, so a query has to be confined to one card
 * to say which alert it is about.
 */
const card = (id: string) => within(view.getByTestId(`alert-${id}`));
/**
 * An empty async `act` lets promises that can already finish do so and applies their state
 * updates. A reply still held stays pending.
 */
const settle = () => act(async () => {});

function Tab() {
  return <NotificationsScreen tab />;
}

beforeAll(() => fakes.backend.install());

// `session` is one object shared by all the tests, so its record and counter are set again each
// time. The counter starts at 1, which is what makes "Tout lire" visible by default.
beforeEach(() => {
  startSignedIn();
  session.me = { prenom: 'Inès' };
  session.unreadNotifications = 1;
  // The screen's call to `openLink` lands on this spy, so a tap records its arguments without
  // navigating.
  jest.spyOn(links, 'openLink').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

// The lookup takes the link whole and untrimmed: "facture:FA-0042" and " dossiers" are not keys of
// the icon table, so both fall back to the megaphone.
test.each([
  ['dossiers', 'folder-open'],
  ['factures', 'receipt'],
  ['paiements', 'cash-multiple'],
  ['messages', 'chat'],
  ['promotions', 'tag'],
  ['facture:FA-0042', 'bullhorn'],
  [' dossiers', 'bullhorn'],
  ['visites', 'bullhorn'],
  ['', 'bullhorn'],
  [undefined, 'bullhorn'],
])('the link %p gets the icon %p', (lien, icon) => {
  expect(notifIcon(lien)).toBe(icon);
});

// The comparison is with the text "1", so the number 1 passes while the boolean `true` does not.
test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [true, false],
  ['oui', false],
  [undefined, false],
])('lu %p reads as read: %p', (lu, read) => {
  expect(isRead({ lu })).toBe(read);
});

// The new count is max(0, before - 1): 5 gives 4, and 0 stays 0 rather than going to -1.
test.each([
  [0, 0],
  [1, 0],
  [5, 4],
])('reading one alert takes the counter from %p to %p', async (before, after) => {
  fakes.backend.ok('notifications');
  session.unreadNotifications = before;
  // The result says that the mark went through, not that the counter moved: it is true from 0 as
  // well.
  expect(await readOne(readAlert({ id: 3, lu: 0 }))).toBe(true);
  expect(session.unreadNotifications).toBe(after);
});

test('the list shows each alert with its body and date to the minute, read or not', async () => {
  listed();
  renderApp(Tab);
  expect(view.getByTestId('busy')).toBeTruthy();
  await view.findByText('Facture disponible');
  // Body and date form a single text joined by a line break, and the date keeps 16 characters,
  // which drops the ":12" of the seconds.
  expect(view.getByText('Votre facture FA-0042 est prête.\n2025-03-14 09:30')).toBeTruthy();
  // Without a body the line break remains, and a date of 10 characters is shorter than the cut, so
  // it stays whole.
  expect(view.getByText('\n2025-03-12')).toBeTruthy();
  expect(card('9').queryByTestId('unread-dot')).toBeTruthy();
  expect(card('8').queryByTestId('unread-dot')).toBeNull();
  expect(view.queryByLabelText('Retour')).toBeNull();
});

test('alerts asked for with the shell and in by the time the tab is drawn show in its first frame, asked once', async () => {
  listed();
  const first = prefetchAlerts();
  // The request must be out and its answer settled before rendering; otherwise the first frame
  // would rightly show the busy state.
  await waitFor(() => expect(gets()).toBe(1));
  await settle();
  renderApp(() => <NotificationsScreen tab first={first} />);
  // Queried without waiting, so this looks at the first frame and not at a later one.
  expect(view.queryByTestId('busy')).toBeNull();
  expect(view.getByText('Facture disponible')).toBeTruthy();
  await settle();
  expect(gets()).toBe(1);
});

test('a card is read out whole, its visible text first and the unread state in its name, with no checked state', async () => {
  listed();
  renderApp(Tab);
  await view.findByText('Facture disponible');
  const spoken = (id: string) => view.getByTestId(`alert-${id}`).props;
  expect(spoken('9').accessibilityLabel).toBe('Facture disponible, Votre facture FA-0042 est prête., 2025-03-14 09:30, non lu');
  expect(spoken('8').accessibilityLabel).toBe('Nouvelle promotion, Parcelles à Ouidah., 2025-03-13 18:05');
  // Empty parts are filtered out before joining, so a missing body leaves no double comma.
  expect(spoken('7').accessibilityLabel).toBe('Sans lien, 2025-03-12, non lu');
  for (const id of ['9', '8', '7']) expect(spoken(id).accessibilityState?.checked).toBeUndefined();
});

test('a body of any length is cut before it is drawn', async () => {
  listed([{ id: 1, titre: 'T'.repeat(100_000), corps: 'c'.repeat(100_000), created_at: '2025-03-14 09:30:12', lu: 0 }]);
  renderApp(Tab);
  const card = await view.findByTestId('alert-1');
  // The title is cut at 200 and the body at 300; with a 16-character date, "non lu" and three ", "
  // separators that makes 528.
  expect(card.props.accessibilityLabel.length).toBeLessThan(600);
  // 299 letters plus the ellipsis make 300: the ellipsis counts within the limit.
  expect(view.getByText(/^c{299}…\s2025-03-14 09:30$/)).toBeTruthy();
});

// In the last case `items` is an object, so `fetchAlerts` throws `BadAnswer`; the user sees the
// general message, not the text carried by that error.
test.each<[string, string, () => void]>([
  ['no alert', 'Aucune alerte pour le moment.', () => listed([])],
  ['a failed load', 'Service indisponible.', () => fakes.backend.refuse('notifications', 500, 'Service indisponible.')],
  ['items that are not a list', 'Chargement impossible.', () => fakes.backend.ok('notifications', { items: { id: 1 } })],
])('%s shows %p', async (_case, shown, arrange) => {
  arrange();
  renderApp(Tab);
  expect(await view.findByText(shown)).toBeTruthy();
});

test('"Réessayer" after a failed load shows the list', async () => {
  fakes.backend.refuse('notifications', 500, 'Service indisponible.');
  renderApp(Tab);
  await view.findByText('Service indisponible.');
  listed();
  fireEvent.press(view.getByText('Réessayer'));
  expect(await view.findByText('Facture disponible')).toBeTruthy();
});

test('tapping an unread alert marks it read, lowers the counter and opens its link', async () => {
  // The backend has to remember the marks: the lowered counter triggers a reload, and a fixed list
  // would bring alert 9 back as unread.
  const read = new Set<unknown>();
  fakes.backend.on('notifications', (c) => {
    if (c.method === 'POST') (c.body?.ids as unknown[]).forEach((id) => read.add(id));
    return { body: { ok: true, items: ITEMS.map((i) => (read.has(i.id) ? { ...i, lu: 1 } : i)) } };
  });
  session.unreadNotifications = 1;
  renderApp(Tab);
  fireEvent.press(await view.findByText('Facture disponible'));
  await settle();
  expect(posts()).toEqual([{ ids: [9] }]);
  expect(session.unreadNotifications).toBe(0);
  expect(card('9').queryByTestId('unread-dot')).toBeNull();
  expect(links.openLink).toHaveBeenCalledWith(expect.anything(), 'facture:FA-0042', 'Facture disponible', 'Votre facture FA-0042 est prête.');
});

test('tapping a read alert sends nothing and still opens its link; one without a link passes none', async () => {
  listed();
  renderApp(Tab);
  fireEvent.press(await view.findByText('Nouvelle promotion'));
  fireEvent.press(view.getByText('Sans lien'));
  await settle();
  // "Sans lien" has no `lu`, which counts as unread, so its tap does send a mark; the read alert 8
  // adds nothing.
  expect(posts()).toEqual([{ ids: [7] }]);
  expect(links.openLink).toHaveBeenNthCalledWith(1, expect.anything(), 'promotions', 'Nouvelle promotion', 'Parcelles à Ouidah.');
  expect(links.openLink).toHaveBeenNthCalledWith(2, expect.anything(), undefined, 'Sans lien', '');
});

test('an alert marked read changes in place, without waiting for the reload its lower counter brings', async () => {
  listed();
  renderApp(Tab);
  await view.findByText('Facture disponible');
  // With the reload held, the dot can disappear only through the screen's own `update` of the
  // list.
  const reload = held<BackendReply>();
  fakes.backend.on('notifications', (c) => (c.method === 'POST' ? { body: { ok: true } } : reload.promise));
  fireEvent.press(view.getByText('Facture disponible'));
  await waitFor(() => expect(card('9').queryByTestId('unread-dot')).toBeNull());
  // One first load plus the reload started by the counter.
  expect(gets()).toBe(2);
  expect(card('7').queryByTestId('unread-dot')).toBeTruthy();
  await act(async () => reload.resolve({ body: { ok: true, items: ITEMS.map((i) => (i.id === 9 ? { ...i, lu: 1 } : i)) } }));
  expect(card('9').queryByTestId('unread-dot')).toBeNull();
});

test('a failed mark is silent: the alert stays unread and its link opens all the same', async () => {
  fakes.backend.on('notifications', (c) =>
    c.method === 'POST' ? { status: 500, body: { ok: false, error: 'Erreur serveur.' } } : { body: { ok: true, items: ITEMS } },
  );
  renderApp(Tab);
  fireEvent.press(await view.findByText('Facture disponible'));
  await settle();
  expect(card('9').queryByTestId('unread-dot')).toBeTruthy();
  expect(session.unreadNotifications).toBe(1);
  expect(view.queryByTestId('message-bar')).toBeNull();
  // The link is opened before the mark's answer is awaited, so a refusal cannot stop it.
  expect(links.openLink).toHaveBeenCalledTimes(1);
});

test('"Tout lire" marks everything read, reloads, and goes away with the counter at 0', async () => {
  let all = false;
  fakes.backend.on('notifications', (c) => {
    // The flag is raised by the POST itself, so lists asked for afterwards come back read.
    if (c.method === 'POST') all = c.body?.all === true;
    return { body: { ok: true, items: ITEMS.map((i) => (all ? { ...i, lu: 1 } : i)) } };
  });
  session.unreadNotifications = 2;
  renderApp(Tab);
  await view.findByText('Facture disponible');
  fireEvent.press(view.getByText('Tout lire'));
  await settle();
  expect(posts()).toEqual([{ all: true }]);
  expect(session.unreadNotifications).toBe(0);
  expect(card('9').queryByTestId('unread-dot')).toBeNull();
  expect(view.queryByText('Tout lire')).toBeNull();
});

// The last column counts opened links: the whole tap on a card, link included, is one action keyed
// by the alert's id, so the second tap does not open it again.
test.each([
  ['"Tout lire"', () => fireEvent.press(view.getByText('Tout lire')), { all: true }, 0],
  ['an unread alert', () => fireEvent.press(view.getByText('Facture disponible')), { ids: [9] }, 1],
])('a double tap on %s while its mark is on its way sends it once', async (_what, tap, body, opened) => {
  listed();
  renderApp(Tab);
  await view.findByText('Facture disponible');
  const mark = held<BackendReply>();
  fakes.backend.on('notifications', (c) => (c.method === 'POST' ? mark.promise : { body: { ok: true, items: ITEMS } }));
  // Both taps come before the held mark is answered, so the second meets an action still running.
  tap();
  tap();
  await settle();
  await act(async () => mark.resolve({ body: { ok: true } }));
  expect(posts()).toEqual([body]);
  expect(links.openLink).toHaveBeenCalledTimes(opened);
});

test('a failed "Tout lire" shows the error and leaves the list as it was', async () => {
  fakes.backend.on('notifications', (c) =>
    c.method === 'POST' ? { status: 503, body: { ok: false, error: 'Réessayez plus tard.' } } : { body: { ok: true, items: ITEMS } },
  );
  renderApp(Tab);
  await view.findByText('Facture disponible');
  fireEvent.press(view.getByText('Tout lire'));
  expect(await view.findByText('Réessayez plus tard.')).toBeTruthy();
  expect(card('9').queryByTestId('unread-dot')).toBeTruthy();
  // The counter is set to 0 only after a successful mark, so the button stays available for
  // another try.
  expect(view.getByText('Tout lire')).toBeTruthy();
});

test('a rise of the unread counter reloads the list quietly; a failed quiet reload changes nothing', async () => {
  // Starts without alert 9, so its later appearance proves that a reload took place.
  listed(ITEMS.slice(1));
  renderApp(Tab);
  await view.findByText('Nouvelle promotion');
  listed();
  act(() => session.setUnread(2));
  expect(await view.findByText('Facture disponible')).toBeTruthy();

  fakes.backend.refuse('notifications', 500, 'Service indisponible.');
  act(() => session.setUnread(3));
  await settle();
  expect(view.queryByText('Service indisponible.')).toBeNull();
  expect(view.getByText('Facture disponible')).toBeTruthy();
});

test('opened as a screen of its own, it has a back arrow', async () => {
  listed([]);
  renderApp(NotificationsScreen);
  await view.findByText('Aucune alerte pour le moment.');
  expect(view.getByLabelText('Retour')).toBeTruthy();
});

test('a pull shows its spinner until its answer; a quiet reload begun before it and answering after it is dropped', async () => {
  listed(ITEMS.slice(1));
  renderApp(Tab);
  await view.findByText('Nouvelle promotion');
  const quiet = held<BackendReply>();
  fakes.backend.on('notifications', () => quiet.promise);
  act(() => session.setUnread(2));
  // The quiet request must have left before the handler is replaced, or it would receive the
  // pull's reply.
  await waitFor(() => expect(gets()).toBe(2));

  const pulled = held<BackendReply>();
  fakes.backend.on('notifications', () => pulled.promise);
  // Read afresh at each use, because a new render gives the list a new refresh control.
  const spinner = () => view.getByTestId('alerts-list').props.refreshControl.props;
  await act(async () => spinner().onRefresh());
  await waitFor(() => expect(gets()).toBe(3));
  expect(spinner().refreshing).toBe(true);
  await act(async () => pulled.resolve({ body: { ok: true, items: ITEMS } }));
  expect(spinner().refreshing).toBe(false);
  expect(view.getByText('Facture disponible')).toBeTruthy();

  // Were this older answer accepted, its empty list would replace the pulled one and show the
  // empty message.
  await act(async () => quiet.resolve({ body: { ok: true, items: [] } }));
  expect(view.getByText('Facture disponible')).toBeTruthy();
  expect(view.queryByText('Aucune alerte pour le moment.')).toBeNull();
});
