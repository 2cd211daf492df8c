/**
 * @jest-environment node
 */
// a bare stand-in for the browser, which the web preset's own window (jsdom) would not let be replaced
import { links } from './outsideLinks.web';

describe('outside links in the browser', () => {
  // the test environment has no browser: a bare window stands in for one
  const globals = globalThis as { window?: unknown };
  const real = globals.window;
  let opened: { url: string; target: string; features?: string }[];

  function browserWhere(open: 'opens' | 'blocks') {
    opened = [];
    const tab = { opener: 'the app' as unknown };
    const page = {
      location: { href: 'http://127.0.0.1:8787/' },
      open: (url: string, target: string, features?: string) => {
        opened.push({ url, target, features });
        return open === 'opens' ? tab : null;
      },
    };
    globals.window = page;
    return { page, tab };
  }
  afterEach(() => {
    globals.window = real;
  });

  test('a tab that opened is told as opened, and it cannot reach back into the app', async () => {
    const { tab } = browserWhere('opens');
    await expect(links.open('https://api.example.bj/media/factures/FAC-1.pdf')).resolves.toBe(true);
    expect(opened).toEqual([{ url: 'https://api.example.bj/media/factures/FAC-1.pdf', target: '_blank', features: undefined }]);
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up is told as not opened', async () => {
    browserWhere('blocks');
    await expect(links.open('https://api.example.bj/media/factures/FAC-1.pdf')).resolves.toBe(false);
  });

  test('a call goes to the page itself, which hands it to the phone', async () => {
    const { page } = browserWhere('blocks');
    await expect(links.open('tel:+22997000000')).resolves.toBe(true);
    expect(page.location.href).toBe('tel:+22997000000');
    expect(opened).toEqual([]);
  });
});
