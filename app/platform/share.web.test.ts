import { share as browser } from './share.web';

const payload = { title: 'Villa duplex', text: 'Villa duplex — 60 000 000 FCFA sur ZORVA', url: 'https://api.example.bj/bien/bien/12' };

describe('in the browser', () => {
  // the test environment has no browser: a bare navigator stands in for one
  if (typeof navigator === 'undefined') Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const real = { share: navigator.share, clipboard: navigator.clipboard };
  let offered: ShareData[];
  let copied: string[];

  function browserWith({ share, clipboard }: { share?: (d: ShareData) => Promise<void>; clipboard?: (t: string) => Promise<void> }) {
    offered = [];
    copied = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: share
        ? (d: ShareData) => {
            offered.push(d);
            return share(d);
          }
        : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: clipboard
        ? {
            writeText: (t: string) => {
              copied.push(t);
              return clipboard(t);
            },
          }
        : undefined,
    });
  }

  afterAll(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: real.share });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: real.clipboard });
  });

  const ok = async () => {};
  test.each([
    ['the Web Share API takes it', { share: ok, clipboard: ok }, 'shared', 1, []],
    ['the user closes the share sheet: nothing is copied', { share: () => Promise.reject(abort()), clipboard: ok }, 'dismissed', 1, []],
    ['the share is refused: the link is copied', { share: () => Promise.reject(new Error('NotAllowedError')), clipboard: ok }, 'copied', 1, [payload.url]],
    ['no Web Share API: the link is copied', { clipboard: ok }, 'copied', 0, [payload.url]],
  ] as const)('%s', async (_name, api, outcome, shares, copies) => {
    browserWith(api);
    await expect(browser.share(payload)).resolves.toBe(outcome);
    expect(offered).toHaveLength(shares);
    if (shares) expect(offered[0]).toEqual(payload);
    expect(copied).toEqual(copies);
  });

  test.each([
    ['neither API', {}],
    ['a clipboard that refuses', { clipboard: () => Promise.reject(new Error('denied')) }],
    ['a refused share and a refusing clipboard', { share: () => Promise.reject(new Error('NotAllowedError')), clipboard: () => Promise.reject(new Error('denied')) }],
  ])('fails with %s', async (_name, api) => {
    browserWith(api);
    await expect(browser.share(payload)).rejects.toThrow();
  });
});
