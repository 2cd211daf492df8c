import type { Obj } from '../data/readers';
import type { Phase } from '../gate';
import { incomingLink, SharedLinks } from './sharedLinks';
import { openLink } from '../screens/extras';
import { setBaseSurface, Surface } from '../frame/screen';
import { session } from '../session';

jest.mock('../screens/extras', () => ({ openLink: jest.fn(async () => {}) }));
jest.mock('../platform/host', () => ({ backendUrl: () => 'https://api.example.bj' }));
let phase: Phase = 'home';
const mockIncoming = { initial: jest.fn(async (): Promise<string | null> => null), watch: jest.fn((_l: (url: string) => void) => () => {}) };
jest.mock('../platform/incoming', () => ({
  get incoming() {
    return mockIncoming;
  },
}));

// what was opened, once the link router's code (loaded apart) has come
const opened = async () => {
  await new Promise<void>((resolve) => setImmediate(resolve));
  return jest.mocked(openLink).mock.calls.map((call) => call[1]);
};
let dropShell = () => {};
let links = new SharedLinks(() => phase);

beforeEach(() => {
  jest.clearAllMocks();
  links = new SharedLinks(() => phase);
  phase = 'home';
  session.me = { id: 7, prenom: 'Afi' };
  dropShell = setBaseSurface(new Surface());
});

afterEach(() => dropShell());

describe('a shared address read as a link', () => {
  test.each([
    ['the agency address of a plot', 'https://api.example.bj/bien/terrain/12', 'bien:terrain:12'],
    ['the agency address of a house', 'https://api.example.bj/bien/bien/7', 'bien:bien:7'],
    ['the app scheme', 'zorva://bien/terrain/12', 'bien:terrain:12'],
    ['one trailing slash', 'https://api.example.bj/bien/terrain/12/', 'bien:terrain:12'],
    ['a query added by a messaging app', 'https://api.example.bj/bien/bien/7?utm_source=whatsapp', 'bien:bien:7'],
    ['a fragment', 'zorva://bien/terrain/12#photos', 'bien:terrain:12'],
    ['the host in capitals', 'HTTPS://API.EXAMPLE.BJ/bien/terrain/3', 'bien:terrain:3'],
    ["the scheme's default port", 'https://api.example.bj:443/bien/terrain/3', 'bien:terrain:3'],
    ['blanks around it', '  zorva://bien/bien/5 ', 'bien:bien:5'],
    ['the largest id', 'zorva://bien/terrain/2147483647', 'bien:terrain:2147483647'],
  ])('%s opens the property', (_case, url, link) => {
    expect(incomingLink(url)).toBe(link);
  });

  test.each([
    ['another kind', 'https://api.example.bj/bien/maison/12'],
    ['a kind in capitals', 'zorva://bien/Terrain/12'],
    ['an id that is not a number', 'https://api.example.bj/bien/terrain/douze'],
    ['an id with letters after it', 'zorva://bien/terrain/12abc'],
    ['id zero', 'zorva://bien/terrain/0'],
    ['a leading zero', 'zorva://bien/terrain/012'],
    ['a negative id', 'zorva://bien/terrain/-3'],
    ['a decimal id', 'zorva://bien/terrain/1.5'],
    ['an id past the largest', 'zorva://bien/terrain/2147483648'],
    ['a huge id', 'zorva://bien/terrain/99999999999999999999'],
    ['no id', 'https://api.example.bj/bien/terrain'],
    ['an extra part', 'https://api.example.bj/bien/terrain/12/photos'],
    ['two trailing slashes', 'https://api.example.bj/bien/terrain/12//'],
    ['another path', 'https://api.example.bj/promotion/3'],
    ['a prefix before the path', 'https://api.example.bj/x/bien/terrain/12'],
    ['another host', 'https://evil.example.com/bien/terrain/12'],
    ['a host that only ends like the agency', 'https://notapi.example.bj/bien/terrain/12'],
    ['the agency host as a user name', 'https://api.example.bj@evil.example.com/bien/terrain/12'],
    ['http on the https host', 'http://api.example.bj/bien/terrain/12'],
    ['another port', 'https://api.example.bj:8443/bien/terrain/12'],
    ['another scheme', 'ftp://api.example.bj/bien/terrain/12'],
    ['a script', 'javascript:alert(1)//bien/terrain/12'],
    ['the app scheme naming something else', 'zorva://facture/FAC-1'],
    ['the app scheme with the path after the host', 'zorva:///bien/terrain/12'],
    ['the app scheme with another host', 'zorva://evil/bien/terrain/12'],
    ['a link of the grammar itself', 'bien:terrain:12'],
    ['a path alone', '/bien/terrain/12'],
    ['an encoded id', 'zorva://bien/terrain/%31%32'],
    ['empty', ''],
  ])('%s opens nothing', (_case, url) => {
    expect(incomingLink(url)).toBeNull();
  });
});

describe('an incoming link', () => {
  const URL_12 = 'https://api.example.bj/bien/terrain/12';

  test('opens at once over what is on top when the home shell is shown', async () => {
    links.receive(URL_12);
    expect(await opened()).toEqual(['bien:terrain:12']);
    expect(links.keptLink()).toBeNull();
  });

  test.each<[string, Obj | null, Phase]>([
    ['nobody is signed in', null, 'auth'],
    ['the app is locked', { id: 7 }, 'lock'],
    ['the gate is still starting', { id: 7 }, 'boot'],
    ['an update is required', { id: 7 }, 'update'],
  ])('waits while %s, and opens once the home shell is reached', async (_case, me, before) => {
    session.me = me;
    phase = before;
    links.receive(URL_12);
    expect(await opened()).toEqual([]);
    links.openKept();
    expect(await opened()).toEqual([]);
    session.me = { id: 7 };
    phase = 'home';
    links.openKept();
    links.openKept();
    expect(await opened()).toEqual(['bien:terrain:12']);
  });

  test('waits while no home shell is drawn yet, and the newest one wins', async () => {
    dropShell();
    links.receive(URL_12);
    links.receive('zorva://bien/bien/40');
    expect(await opened()).toEqual([]);
    dropShell = setBaseSurface(new Surface());
    links.openKept();
    expect(await opened()).toEqual(['bien:bien:40']);
  });

  test('that is not a shared link is not kept and does not replace one kept', () => {
    phase = 'lock';
    links.receive(URL_12);
    links.receive('https://api.example.bj/bien/x/1');
    links.receive(null);
    expect(links.keptLink()).toBe('bien:terrain:12');
  });

  test('the address that opened the app and those that come later are both received', async () => {
    mockIncoming.initial.mockResolvedValueOnce('zorva://bien/terrain/5');
    await links.start();
    const later = mockIncoming.watch.mock.calls[0]![0];
    later('https://api.example.bj/bien/bien/6');
    expect(await opened()).toEqual(['bien:terrain:5', 'bien:bien:6']);
  });

  test('a system that cannot hand links over does not stop the start', async () => {
    mockIncoming.initial.mockRejectedValueOnce(new Error('no activity'));
    await expect(links.start()).resolves.toEqual(expect.any(Function));
    expect(await opened()).toEqual([]);
  });
});
