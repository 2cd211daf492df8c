/*
 * Checks how picture addresses are rewritten and when data saver counts as on. The address tests
 * are plain calls compared with exact strings, on a backend whose host is fixed by a mock. The
 * data saver tests drive a fake network and fake stored preferences, which outlive the app's
 * memory, so a restart can be played by dropping that memory and starting again.
 */
import { chooseDataSaver, dataSaverChosen, dataSaverOn, sizedUrl, startDataSaver, thumbUrl } from './dataSaver';
import { Store } from '../store';
import { fakes, resetFakes } from '../test/fakes';
import { freshMemory } from '../test/memory';
import { fakeNetwork } from '../test/network';

// The factory loads the fake with its own `require` because jest lifts this call above the
// imports. The test and the data saver then share one `fakeNetwork` object.
jest.mock('../platform/network', () => ({ network: require('../test/network').fakeNetwork }));
jest.mock('../platform/host', () => ({ backendUrl: () => 'https://api.example.bj' }));

// The saver object lives in the app's memory and the user's choice in the preferences, so both
// start anew here, or one test's switch would still be on in the next.
beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  freshMemory();
  fakeNetwork.state = { connected: true, expensive: false };
});

// The origin (scheme, host and port together) decides whether a picture is the backend's own.
// `searchParams.set` replaces `w` where it stands and adds it last when absent, hence the two
// orders of the query.
test.each([
  ['a picture of the agency', 'https://api.example.bj/media/biens/12-1.jpg', 'https://api.example.bj/media/biens/12-1.jpg?w=320'],
  ['its query kept', 'https://api.example.bj/media/p.jpg?v=3&sig=ab', 'https://api.example.bj/media/p.jpg?v=3&sig=ab&w=320'],
  ['a width already asked replaced, not repeated', 'https://api.example.bj/media/p.jpg?w=1200&v=3', 'https://api.example.bj/media/p.jpg?w=320&v=3'],
  ['a path on the agency host', '/media/p.jpg', '/media/p.jpg?w=320'],
  ['another host', 'https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
  ['the agency host over http', 'http://api.example.bj/media/p.jpg', 'http://api.example.bj/media/p.jpg'],
  ['another port', 'https://api.example.bj:8443/media/p.jpg', 'https://api.example.bj:8443/media/p.jpg'],
  ['a host without a scheme', '//cdn.example.com/p.jpg', '//cdn.example.com/p.jpg'],
  ['inline data', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['not an address', 'http://', 'http://'],
  ['no address', '', ''],
])('the thumbnail of %s', (_case, url, thumb) => {
  expect(thumbUrl(url)).toBe(thumb);
});

// `drawn` times `ratio` gives the device pixels needed: 380 × 1.75 = 665 goes up to 720, 268 ×
// 1.75 = 469 to 480. At 412 × 3 = 1236 no width is large enough, so the address comes back
// untouched.
test.each([
  ['drawn 380 dp at 1.75: the next width up', 'https://api.example.bj/media/img/slide-1.jpg', 380, 1.75, 'https://api.example.bj/media/img/slide-1.jpg?w=720'],
  ['a width already asked replaced, the query kept', '/media/img/pub-1.jpg?w=320&v=2', 268, 1.75, '/media/img/pub-1.jpg?w=480&v=2'],
  ['past the largest width: as it is', '/media/img/slide-1.jpg', 412, 3, '/media/img/slide-1.jpg'],
  ['another host: as it is', 'https://cdn.example.com/p.jpg', 380, 1.75, 'https://cdn.example.com/p.jpg'],
  ['no address', '', 380, 1.75, ''],
])('the address of a picture %s', (_case, url, drawn, ratio, expected) => {
  expect(sizedUrl(url, drawn, ratio)).toBe(expected);
});

// With a shape, a missing width no longer means an untouched address: at 1236 pixels `w` is left
// out but `r` is still set.
test.each([
  ['a card at 268 dp, 1.75: its width and shape', '/media/photo/terrain-4-1-s.jpg', 268, 1.75, '/media/photo/terrain-4-1-s.jpg?w=480&r=1.6'],
  ['past the largest width: its shape alone', 'https://api.example.bj/media/photo/bien-2-1.jpg', 412, 3, 'https://api.example.bj/media/photo/bien-2-1.jpg?r=1.6'],
  ['another host: as it is', 'https://cdn.example.com/p.jpg', 268, 1.75, 'https://cdn.example.com/p.jpg'],
  ['no address', '', 268, 1.75, ''],
])('the address of a picture drawn in a 1.6 box, %s', (_case, url, drawn, ratio, expected) => {
  expect(sizedUrl(url, drawn, ratio, '1.6')).toBe(expected);
});

// `thumbUrl` runs on an address that `sizedUrl` has already given a `w` and an `r`. Only `w` is
// overwritten, in its place, so the shape survives the second pass.
test('under data saver a picture cut to a shape keeps it at the thumbnail width', () => {
  expect(thumbUrl(sizedUrl('/media/photo/terrain-4-1.jpg', 378, 1.75, '1.6'))).toBe('/media/photo/terrain-4-1.jpg?w=320&r=1.6');
});

describe('data saver', () => {
  test('follows an expensive network, both ways, without touching the user\'s choice', async () => {
    fakeNetwork.state = { connected: true, expensive: true };
    const stop = await startDataSaver();
    expect(dataSaverOn()).toBe(true);
    expect(dataSaverChosen()).toBe(false);
    // Back to not expensive before `stop()`: the saver keeps the last state it heard, so the last
    // check can tell a watcher that still listens from one that was removed.
    fakeNetwork.set({ expensive: false });
    expect(dataSaverOn()).toBe(false);
    stop();
    fakeNetwork.set({ expensive: true });
    expect(dataSaverOn()).toBe(false);
  });

  test('switched on by the user, it is on whatever the network, and stays on after a restart', async () => {
    await chooseDataSaver(true);
    expect(fakes.prefs.data.get('data_saver')).toBe(true);
    // a later run of the app
    freshMemory();
    // Only the fake preferences are left from the first run, so the choice found below must have
    // been read back by `startDataSaver`.
    Store._resetForTests();
    const stop = await startDataSaver();
    expect(dataSaverOn()).toBe(true);
    expect(dataSaverChosen()).toBe(true);
    stop();
  });

  test('off by default, and a phone that cannot tell its network leaves it off', async () => {
    // The throw happens inside the `try` of `startDataSaver`, which then returns a stop that does
    // nothing; `stop()` below must still be callable.
    const watch = jest.spyOn(fakeNetwork, 'watch').mockImplementation(() => {
      throw new Error('no network module');
    });
    const stop = await startDataSaver();
    expect(dataSaverOn()).toBe(false);
    stop();
    watch.mockRestore();
  });
});
