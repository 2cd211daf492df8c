/*
 * Drives the real tab shell with fake pages, to pin down when pages are drawn, when their data is
 * asked for, what the badges count and what back does. The fake pages print what they know as
 * text: the answer they were handed, whether they are in front, and a press counter. Time is
 * faked, so work deferred to a later frame waits until the clock is advanced. The session is a
 * shared module object, so its record and counts are put back before each test.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { Activity, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { topScreen, useInFront } from './frame/screen';
import { useFirstTabDrawn } from './frame/firstTabDrawn';
import { prefetchPromotions, startShellServices } from './screens/extras';
import { prefetchAlerts } from './screens/notifications';
import { session } from './session';
import { HomeShell, type FirstAnswers } from './shell';
import { fakes, resetFakes } from './test/fakes';
import { freshMemory, renderApp } from './test/test-utils';

// Pages with a little state of their own, to see them kept alive across tab switches.
// An answer asked ahead is drawn by its page as its name, to see which page took which.
type Named = { first?: { name: string } | null };
jest.mock('./screens/home/homeTab', () => ({ HomeTab: ({ first }: Named) => <MockHome taken={first?.name} /> }));
// Jest lifts `jest.mock` above the imports and lets a factory use outer names only if they begin
// with `mock`, in either case. `mockStopServices` is read inside the inner function, so not before
// the shell calls it, when the constant below has long been set.
jest.mock('./screens/extras', () => ({
  PromotionsScreen: ({ first }: Named) => <MockPage title="Promotions" taken={first?.name} />,
  startShellServices: jest.fn(() => mockStopServices),
  prefetchPromotions: jest.fn(() => ({ name: 'promotions demandées' })),
}));
jest.mock('./screens/notifications', () => ({
  NotificationsScreen: ({ first }: Named) => <MockPage title="Centre des alertes" taken={first?.name} />,
  prefetchAlerts: jest.fn(() => ({ name: 'alertes demandées' })),
}));
jest.mock('./screens/home/hubTab', () => ({ HubTab: () => <MockPage title="Mes dossiers" /> }));
jest.mock('./screens/profile', () => ({ ProfileScreen: () => <MockPage title="Mon compte" /> }));
const mockStopServices = jest.fn();

/** The first tab, which says when its content is drawn: at once, unless a test holds it back. */
let mockHomeWaits = false;
/**
 * `mockHomeWaits` is read once, as initial state, so a test must set it before rendering; after
 * that only the button reports the content as drawn.
 */
function MockHome({ taken }: { taken?: string }) {
  const [ready, setReady] = useState(!mockHomeWaits);
  useFirstTabDrawn(ready);
  return (
    <>
      <MockPage title="Accueil" taken={taken} />
      <Button onPress={() => setReady(true)}>contenu dessiné</Button>
    </>
  );
}

/**
 * The counter is the component's own state: a page unmounted and mounted again would be back at 0.
 */
function MockPage({ title, taken }: { title: string; taken?: string }) {
  const [n, setN] = useState(0);
  const inFront = useInFront();
  return (
    <>
      <Text>{title}</Text>
      {taken ? <Text>{`${title} prend ${taken}`}</Text> : null}
      {inFront ? <Text>{`${title} devant`}</Text> : null}
      <Button onPress={() => setN(n + 1)}>{`${title} : ${n}`}</Button>
    </>
  );
}

/**
 * The shell holds its own unexported copy of this sentence, so the two must change together.
 */
const QUIT = 'Appuyez encore sur « retour » pour quitter ZORVA';

beforeEach(() => {
  mockHomeWaits = false;
  // `mockClear` forgets the calls but keeps the implementations, so the prefetches still return
  // their named answers.
  [prefetchPromotions, prefetchAlerts].forEach((f) => (f as jest.Mock).mockClear());
  jest.useFakeTimers();
  resetFakes();
  freshMemory();
  // Assigned directly, which tells no listener; that is enough here because nothing is rendered
  // yet. A valid identity keeps "Dossiers" without a count by default.
  session.me = { prenom: 'Inès', identity: 'valid' };
  session.unreadMessages = 0;
  session.unreadNotifications = 0;
});

afterEach(() => jest.useRealTimers());

const selected = () =>
  view.getByRole('tab', { selected: true, includeHiddenElements: true }).props.accessibilityLabel as string;
/**
 * Matched by its start only, since a tab with a badge is named with its count, as in "Dossiers,
 * 3".
 */
const press = (label: string) => fireEvent.press(view.getByRole('tab', { name: new RegExp(`^${label}`) }));
/** A tap on a tab, then the frame in which its page follows the bar. */
const tap = (label: string) => {
  press(label);
  act(() => void jest.advanceTimersByTime(50));
};
/**
 * `void` keeps the handler's result from `act`, which would turn asynchronous if it were handed a
 * promise.
 */
const back = () => act(() => void fakes.lifecycle.back());

const TITLES = ['Accueil', 'Promotions', 'Mes dossiers', 'Centre des alertes', 'Mon compte'];
/**
 * A string is matched whole, so "Promotions" finds the title and not "Promotions devant" or
 * "Promotions : 0". Hidden elements count, because pages behind the selected tab stay mounted.
 */
const drawnPages = () => TITLES.filter((title) => view.queryByText(title, { includeHiddenElements: true }));
/** Lets the frames pass in which the shell draws its other pages. */
const paint = () => TITLES.forEach(() => act(() => void jest.advanceTimersByTime(50)));

test('the first tab is drawn first, the four others once it has drawn its content, one after the other', () => {
  mockHomeWaits = true;
  renderApp(HomeShell);
  // their data is asked for as the shell opens, before they are drawn
  expect([prefetchPromotions, prefetchAlerts].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([1, 1]);
  // Five steps of 50 ms make 250 ms, far from the 3-second fallback, so only the missing signal
  // from the first tab holds the others back.
  paint();
  expect(drawnPages()).toEqual(['Accueil']);
  fireEvent.press(view.getByText('contenu dessiné'));
  // The press only sets `firstDrawn`; the next page is scheduled after a paint, so nothing more is
  // there yet.
  expect(drawnPages()).toEqual(['Accueil']);
  act(() => void jest.advanceTimersByTime(50));
  expect(drawnPages()).toEqual(['Accueil', 'Promotions']);
  paint();
  expect(drawnPages()).toEqual(TITLES);
});

test('built hidden ahead of time, the shell asks for the tabs\' data only once it shows', () => {
  const show = { now: (_on: boolean) => {} };
  function Ahead() {
    const [shown, setShown] = useState(false);
    // This effect belongs to the component around the `Activity`, so it runs while the shell is
    // still hidden and gives the test its switch.
    useEffect(() => {
      show.now = setShown;
    }, []);
    return (
      <Activity mode={shown ? 'visible' : 'hidden'}>
        <HomeShell />
      </Activity>
    );
  }
  renderApp(Ahead);
  act(() => void jest.advanceTimersByTime(500));
  expect(view.queryByText('Accueil', { includeHiddenElements: true })).not.toBeNull();
  // React renders a hidden `Activity` but does not run its effects, so the pages exist while the
  // layout effect that asks for the data has not fired. Asking during render would break this.
  expect([prefetchPromotions, prefetchAlerts].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([0, 0]);
  act(() => show.now(true));
  expect([prefetchPromotions, prefetchAlerts].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([1, 1]);
});

test('each page takes its answer asked ahead: the first tab the one handed to the shell, the others those asked as it shows', () => {
  // Only the home answer is handed in; the two others must come from the prefetches the shell
  // makes itself.
  const first = { home: { name: 'accueil demandé' } } as unknown as FirstAnswers;
  renderApp(() => <HomeShell first={first} />);
  paint();
  expect(drawnPages()).toEqual(TITLES);
  for (const taken of ['Accueil prend accueil demandé', 'Promotions prend promotions demandées', 'Centre des alertes prend alertes demandées']) {
    expect(view.getByText(taken, { includeHiddenElements: true })).toBeTruthy();
  }
});

test('the other tabs are drawn after 3 seconds when the first tab never draws its content', () => {
  mockHomeWaits = true;
  renderApp(HomeShell);
  // 2900 ms stays just under the 3000 ms fallback, and the next 100 ms reach it exactly; the
  // frames after that draw the remaining pages.
  act(() => void jest.advanceTimersByTime(2900));
  expect(drawnPages()).toEqual(['Accueil']);
  act(() => void jest.advanceTimersByTime(100));
  paint();
  expect(drawnPages()).toEqual(TITLES);
});

test('each page knows, as soon as it changes, whether its tab is the one shown', () => {
  renderApp(HomeShell);
  paint();
  const inFront = () => TITLES.filter((title) => view.queryByText(`${title} devant`, { includeHiddenElements: true }));
  expect(inFront()).toEqual(['Accueil']);
  tap('Promo');
  expect(inFront()).toEqual(['Promotions']);
  tap('Tout');
  expect(inFront()).toEqual(['Accueil']);
});

test('the bar answers a tap in its own frame, and the page follows in the next', () => {
  renderApp(HomeShell);
  paint();
  const inFront = () => TITLES.filter((title) => view.queryByText(`${title} devant`, { includeHiddenElements: true }));
  press('Promo');
  // The bar already shows the new tab while the old page is still in front: the two are expected
  // to differ for one frame.
  expect([selected(), ...inFront()]).toEqual(['Promo', 'Accueil']);
  act(() => void jest.advanceTimersByTime(50));
  expect(inFront()).toEqual(['Promotions']);
  // taps quicker than a frame end on the last one
  press('Dossiers');
  press('Compte');
  act(() => void jest.advanceTimersByTime(50));
  expect([selected(), ...inFront()]).toEqual(['Compte', 'Mon compte']);
});

test('a tab tapped before its page was drawn shows it without waiting for its turn', () => {
  renderApp(HomeShell);
  // "Compte" has index 4, so the shell draws up to max(drawn, 4 + 1) = 5 pages: the tabs before it
  // are drawn along with it.
  tap('Compte');
  expect(selected()).toBe('Compte');
  expect(view.getByText('Mon compte')).toBeTruthy();
});

test('every page stays alive across tab switches, keeping its state', () => {
  renderApp(HomeShell);
  paint();
  expect(selected()).toBe('Tout');
  fireEvent.press(view.getByText('Accueil : 0'));
  tap('Compte');
  expect(selected()).toBe('Compte');
  tap('Tout');
  expect(view.getByText('Accueil : 1')).toBeTruthy();
});

// Unread messages plus one for an identity that is not valid: 2 messages and no identity give 3.
// "Alertes" shows its count unchanged, and a count of 0 draws no badge.
test.each([
  ['valid', 0, 0, null, null],
  ['pending', 0, 0, '1', null],
  [undefined, 2, 12, '3', '12'],
  ['', 0, 1, '1', '1'],
])('identity %j, %i unread messages and %i alerts: "Dossiers" %s, "Alertes" %s', (identity, messages, alerts, hub, bell) => {
  renderApp(HomeShell);
  // `_set` notifies the listeners, which is what redraws the badges of a shell already on screen.
  act(() => session._set({ prenom: 'Inès', identity, unread_messages: messages, unread_notifications: alerts }));
  // drawn on the icon, read in the tab's name
  const badge = (label: string) => view.queryByTestId(`badge-${label}`, { includeHiddenElements: true })?.props.children ?? null;
  expect([badge('Dossiers'), badge('Alertes')]).toEqual([hub, bell]);
  const name = (label: string, count: string | null) => (count === null ? label : `${label}, ${count}`);
  expect(view.getByRole('tab', { name: name('Dossiers', hub) })).toBeTruthy();
  expect(view.getByRole('tab', { name: name('Alertes', bell) })).toBeTruthy();
});

test.each([
  ['missing', '2', undefined],
  ['valid', '1', 'valid'],
])('with only the offline stand-in the identity counts nothing on "Dossiers"; once the record says %s, %p', (_case, hub, identity) => {
  session.setPlaceholder();
  session.unreadMessages = 1;
  renderApp(HomeShell);
  const badge = () => view.queryByTestId('badge-Dossiers', { includeHiddenElements: true })?.props.children ?? null;
  expect(badge()).toBe('1');
  act(() => session._set({ prenom: 'Inès', identity, unread_messages: 1 }));
  expect(badge()).toBe(hub);
});

test('back leads to the first tab, then asks once more, then leaves within 2 seconds', async () => {
  renderApp(HomeShell);
  tap('Alertes');
  // This back only changes the tab and does not start the quit window, so the next one still has
  // to ask.
  back();
  expect(selected()).toBe('Tout');
  expect(view.queryByText(QUIT)).toBeNull();
  back();
  expect(await view.findByText(QUIT)).toBeTruthy();
  // Kept below 2000 ms with some room, since `findByText` may itself advance the fake clock while
  // it polls.
  act(() => jest.advanceTimersByTime(1900));
  back();
  expect(fakes.lifecycle.exited).toBe(true);
});

test('a second back more than 2 seconds later asks again instead of leaving', () => {
  renderApp(HomeShell);
  back();
  act(() => jest.advanceTimersByTime(2100));
  // 2100 ms is past the window, so this press counts as a first one and restarts it; the third,
  // with no time in between, then leaves.
  back();
  expect(fakes.lifecycle.exited).toBe(false);
  back();
  expect(fakes.lifecycle.exited).toBe(true);
});

test('with a screen above the shell, back closes that screen and leaves the tab as it was', async () => {
  renderApp(HomeShell);
  tap('Alertes');
  // Had the shell's own back handler run, it would have gone to the first tab; "Alertes" still
  // selected shows that it did not.
  act(() => void topScreen()!.push(() => <Text>Facture FA-2024-0012</Text>, {}));
  await view.findByText('Facture FA-2024-0012');
  back();
  await waitFor(() => expect(view.queryByText('Facture FA-2024-0012')).toBeNull());
  expect(selected()).toBe('Alertes');
});

test('starts the alert services with its screen while shown, and stops them when it goes', () => {
  // `beforeEach` clears only the prefetch mocks, and earlier tests have mounted and unmounted
  // shells, so these counts must start from zero here.
  jest.mocked(startShellServices).mockClear();
  mockStopServices.mockClear();
  const { unmount } = renderApp(HomeShell);
  expect(startShellServices).toHaveBeenCalledTimes(1);
  expect(startShellServices).toHaveBeenCalledWith(expect.objectContaining({ shown: expect.any(Function) }));
  expect(mockStopServices).not.toHaveBeenCalled();
  // The shell's effect returns what `startShellServices` returned, so unmounting calls it as the
  // cleanup.
  unmount();
  expect(mockStopServices).toHaveBeenCalledTimes(1);
});
