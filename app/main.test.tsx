import { registerRootComponent } from 'expo';

import { deliverLink, setPendingLink, setTapHandler } from './start/tapSlots';
import { handleTap, main, PENDING_LINK_DELAY, startUp } from './main';
import { initNotifications } from './notif';
import { openEarly } from './start/opening';
import { resumeStoppedPick } from './screens/docs/resumePick';
import { openLink } from './screens/extras';
import { navKey, setBaseSurface, Surface } from './frame/screen';
import { session } from './session';
import { fakes } from './test/fakes';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./notif', () => ({ initNotifications: jest.fn(async () => {}), stopBackgroundChecks: jest.fn(async () => {}) }));
jest.mock('./screens/extras', () => ({ openLink: jest.fn(async () => {}) }));
jest.mock('./start/linkPlaces', () => ({ installPlaces: jest.fn() }));
// its own tests follow a photo through; here only when start-up looks for one
jest.mock('./screens/docs/resumePick', () => ({ resumeStoppedPick: jest.fn(async () => {}) }));
let mockPhase = 'home';
const mockHomeShown: (() => void)[] = [];
jest.mock('./start/opening', () => ({ openEarly: jest.fn() }));
jest.mock('./gate', () => ({ Gate: () => null, gatePhase: () => mockPhase, whenHomeShown: (l: () => void) => mockHomeShown.push(l) }));
let mockLaunchUrl: string | null = null;
jest.mock('./platform/incoming', () => ({ incoming: { initial: async () => mockLaunchUrl, watch: () => () => {} } }));

const signedIn = { prenom: 'Afi', nom: 'Houngbo' };
// the link code is loaded apart from the start: its promises settle a turn later
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
// the home shell's surface, as the shell sets it when it is drawn
let dropShell = () => {};

beforeEach(() => {
  jest.clearAllMocks();
  setTapHandler(null);
  setPendingLink(null);
  mockPhase = 'home';
  session.me = null;
  jest.spyOn(navKey, 'isReady').mockReturnValue(true);
  dropShell = setBaseSurface(new Surface());
});

afterEach(() => dropShell());

test('start-up locks portrait and styles the status bar, and survives a notification failure', async () => {
  jest.mocked(initNotifications).mockRejectedValueOnce(new Error('no channel'));
  await startUp();
  expect(fakes.orientation.lockPortrait).toHaveBeenCalled();
  expect(fakes.statusBar.styleTransparentDark).toHaveBeenCalled();
  session.me = signedIn;
  deliverLink('notifications');
  await settle();
  expect(openLink).toHaveBeenCalledWith(expect.anything(), 'notifications');
});

test('a shared link that opened the app waits through sign-in, and opens once the home shell is drawn', async () => {
  mockLaunchUrl = 'zorva://bien/terrain/12';
  mockPhase = 'auth';
  await startUp();
  await settle();
  mockLaunchUrl = null;
  expect(openLink).not.toHaveBeenCalled();
  session.me = signedIn;
  mockPhase = 'home';
  mockHomeShown.forEach((shown) => shown());
  await settle();
  expect(jest.mocked(openLink).mock.calls.map((call) => call[1])).toEqual(['bien:terrain:12']);
});

test('a photo that came back to this start is looked for once the home shell is drawn, not before', async () => {
  await startUp();
  expect(resumeStoppedPick).not.toHaveBeenCalled();
  mockHomeShown.forEach((shown) => shown());
  expect(resumeStoppedPick).toHaveBeenCalled();
});

describe('notification taps', () => {
  test.each([
    ['nobody signed in', null, 'home'],
    ['the app is locked', signedIn, 'lock'],
    ['the gate is still starting', signedIn, 'boot'],
    ['an update is required', signedIn, 'update'],
  ])('are dropped when %s', async (_case, me, gate) => {
    session.me = me;
    mockPhase = gate;
    handleTap('bien:terrain:12');
    await settle();
    expect(openLink).not.toHaveBeenCalled();
  });

  test('are dropped while no home shell is drawn', async () => {
    session.me = signedIn;
    dropShell();
    handleTap('bien:terrain:12');
    await settle();
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('the launch link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is opened once, 3 seconds after start, when the home shell is shown by then', async () => {
    setPendingLink('notifications');
    await main();
    expect(registerRootComponent).toHaveBeenCalled();
    // `me` is on its way before the root is registered
    expect(jest.mocked(openEarly).mock.invocationCallOrder[0]).toBeLessThan(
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
    await main();
    session.me = signedIn;
    mockPhase = 'boot';
    await jest.advanceTimersByTimeAsync(PENDING_LINK_DELAY);
    mockPhase = 'home';
    await jest.advanceTimersByTimeAsync(10 * PENDING_LINK_DELAY);
    expect(openLink).not.toHaveBeenCalled();
  });
});
