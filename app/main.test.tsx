import { registerRootComponent } from 'expo';

import { deliverLink, setPendingLink, setTapHandler } from './start/tapSlots';
import type { Obj } from './data/readers';
import type { Phase } from './gate';
import { handleTap, main, PENDING_LINK_DELAY, StartUp, startUp } from './main';
import { initNotifications } from './notif';
import { resumeStoppedPick } from './screens/docs/resumePick';
import { openLink } from './screens/extras';
import { navKey, setBaseSurface, Surface } from './frame/screen';
import { session } from './session';
import { fakes } from './test/fakes';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./notif', () => ({ initNotifications: jest.fn(async () => {}), stopBackgroundChecks: jest.fn(async () => {}) }));
jest.mock('./screens/extras', () => ({ openLink: jest.fn(async () => {}) }));
jest.mock('./start/linkPlaces', () => ({ installPlaces: jest.fn() }));
// the shell's piece as the start and the links reach it, without the screens' code
jest.mock('./start/shellCode', () => ({
  installPlaces: jest.requireMock('./start/linkPlaces').installPlaces,
  openLink: jest.requireMock('./screens/extras').openLink,
  HomeShell: () => null,
}));
// its own tests follow a photo through; here only when start-up looks for one
jest.mock('./screens/docs/resumePick', () => ({ resumeStoppedPick: jest.fn(async () => {}) }));
jest.mock('./gate', () => ({ Gate: () => null }));
// the home tab's picture cache needs the native side `expo` stands for here
jest.mock('./screens/home/firstHome', () => ({ askHome: jest.fn() }));
let mockLaunchUrl: string | null = null;
jest.mock('./platform/incoming', () => ({ incoming: { initial: async () => mockLaunchUrl, watch: () => () => {} } }));

const signedIn = { prenom: 'Afi', nom: 'Houngbo' };
// the link code is loaded apart from the start: its promises settle a turn later
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
// the home shell's surface, as the shell sets it when it is drawn
let dropShell = () => {};
// each test starts the app afresh
let start = new StartUp();

beforeEach(() => {
  jest.clearAllMocks();
  setTapHandler(null);
  setPendingLink(null);
  start = new StartUp();
  start.setPhase('home');
  session.me = null;
  jest.spyOn(navKey, 'isReady').mockReturnValue(true);
  dropShell = setBaseSurface(new Surface());
});

afterEach(() => dropShell());

test('start-up locks portrait and styles the status bar, and survives a notification failure', async () => {
  jest.mocked(initNotifications).mockRejectedValueOnce(new Error('no channel'));
  await startUp(start);
  expect(fakes.orientation.lockPortrait).toHaveBeenCalled();
  expect(fakes.statusBar.styleTransparentDark).toHaveBeenCalled();
  session.me = signedIn;
  deliverLink('notifications');
  await settle();
  expect(openLink).toHaveBeenCalledWith(expect.anything(), 'notifications');
});

test('a shared link that opened the app waits through sign-in, and opens once the home shell is drawn', async () => {
  mockLaunchUrl = 'zorva://bien/terrain/12';
  start.setPhase('auth');
  await startUp(start);
  await settle();
  mockLaunchUrl = null;
  expect(openLink).not.toHaveBeenCalled();
  session.me = signedIn;
  start.setPhase('home');
  start.homeShown();
  await settle();
  expect(jest.mocked(openLink).mock.calls.map((call) => call[1])).toEqual(['bien:terrain:12']);
});

test('a photo that came back to this start is looked for once the home shell is drawn, not before', async () => {
  await startUp(start);
  expect(resumeStoppedPick).not.toHaveBeenCalled();
  start.homeShown();
  expect(resumeStoppedPick).toHaveBeenCalled();
});

describe('notification taps', () => {
  test.each<[string, Obj | null, Phase]>([
    ['nobody signed in', null, 'home'],
    ['the app is locked', signedIn, 'lock'],
    ['the gate is still starting', signedIn, 'boot'],
    ['an update is required', signedIn, 'update'],
  ])('are dropped when %s', async (_case, me, gate) => {
    session.me = me;
    start.setPhase(gate);
    handleTap(start, 'bien:terrain:12');
    await settle();
    expect(openLink).not.toHaveBeenCalled();
  });

  test('are dropped while no home shell is drawn', async () => {
    session.me = signedIn;
    dropShell();
    handleTap(start, 'bien:terrain:12');
    await settle();
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('the launch link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is opened once, 3 seconds after start, when the home shell is shown by then', async () => {
    setPendingLink('notifications');
    const open = jest.spyOn(start, 'open');
    await main(start);
    expect(registerRootComponent).toHaveBeenCalled();
    // `me` is on its way before the root is registered
    expect(open.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder[0]!,
    );
    session.me = signedIn;
    await jest.advanceTimersByTimeAsync(PENDING_LINK_DELAY - 1);
    expect(openLink).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith(expect.anything(), 'notifications');
  });

  test('is dropped, not retried, when the gate is still loading at 3 seconds', async () => {
    setPendingLink('promotions');
    await main(start);
    session.me = signedIn;
    start.setPhase('boot');
    await jest.advanceTimersByTimeAsync(PENDING_LINK_DELAY);
    start.setPhase('home');
    await jest.advanceTimersByTimeAsync(10 * PENDING_LINK_DELAY);
    expect(openLink).not.toHaveBeenCalled();
  });
});
