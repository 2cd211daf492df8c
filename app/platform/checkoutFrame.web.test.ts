/**
 * @jest-environment jsdom
 */
import { URL as NodeURL } from 'node:url';

import { guardNavigation, keepBackForTheApp } from './checkoutFrame.web';

// the preset's URL stands in for the phone's and needs what this page lacks; a browser has its own
Object.defineProperty(globalThis, 'URL', { configurable: true, value: NodeURL });

/** The checkout page's document with one link, guarded; `follows()` tells whether a click on it is followed. */
function pageWith(html: string) {
  document.body.innerHTML = html;
  const stop = guardNavigation(document);
  const click = (selector: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  return { click, stop };
}

afterEach(() => {
  document.body.innerHTML = '';
});

test.each([
  ['tel:+22997000000', false],
  ['javascript:document.title="ZORVA_PAY_paid"', false],
  [' JavaScript:alert(1)', false],
  ['intent://pay#Intent;scheme=wave;end', false],
  ['mailto:agence@zorva.bj', false],
  ['https://pay.zorva.bj/pay/return/PAY-1', true],
  ['/pay/return/PAY-1', true],
  ['#operateurs', true],
])('a link in the checkout frame to %p is followed: %p', (href, followed) => {
  const { click, stop } = pageWith(`<a id="link" href='${href}'><span id="inside">Appeler</span></a>`);
  // a tap lands on what the link holds as often as on the link itself
  expect(click('#inside')).toBe(followed);
  expect(click('#link')).toBe(followed);
  stop();
  expect(click('#link')).toBe(true);
});

test.each([
  ['the form', '<form action="javascript:void 0"><button id="send">Payer</button></form>', false],
  ['the button that sent it', '<form action="/pay/checkout/PAY-1"><button id="send" formaction="tel:+22997000000">Payer</button></form>', false],
  ['neither', '<form action="/pay/checkout/PAY-1" method="post"><button id="send">Payer</button></form>', true],
])('a form whose address is refused by %s is not sent: sent %p', (_by, html, sent) => {
  document.body.innerHTML = html;
  guardNavigation(document);
  const form = document.querySelector('form')!;
  // this page has no SubmitEvent of its own: the event carries its submitter as a browser's does
  const event = Object.assign(new Event('submit', { bubbles: true, cancelable: true }), { submitter: document.getElementById('send') });
  form.dispatchEvent(event);
  expect(!event.defaultPrevented).toBe(sent);
});

describe('the browser back while the checkout frame is shown', () => {
  /** A frame window that arrived by `how` and can move within its document. */
  function frameWindow(how: 'push' | 'traverse' | 'reload') {
    const navigation = new EventTarget();
    const view = new EventTarget() as Window & { navigation: EventTarget & { activation: { navigationType: string } } };
    Object.assign(navigation, { activation: { navigationType: how } });
    Object.assign(view, { navigation, performance: { getEntriesByType: () => [] } });
    const within = (navigationType: string) => navigation.dispatchEvent(Object.assign(new Event('currententrychange'), { navigationType }));
    return { view, within };
  }

  let pushes: jest.SpyInstance;
  let backs: number;
  const count = () => void backs++;
  beforeEach(() => {
    pushes = jest.spyOn(window.history, 'pushState');
    backs = 0;
    window.addEventListener('popstate', count);
  });
  afterEach(() => {
    window.removeEventListener('popstate', count);
    pushes.mockRestore();
  });

  test('the first page adds nothing; each page the frame goes on to is covered by an entry of the app', () => {
    const back = keepBackForTheApp();
    back.loaded(frameWindow('push').view);
    expect(pushes).not.toHaveBeenCalled();
    back.loaded(frameWindow('push').view);
    back.loaded(frameWindow('reload').view);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(backs).toBe(0);
  });

  test('a walk of the frame back is the app\'s back press, not a page of its own', () => {
    const back = keepBackForTheApp();
    back.loaded(frameWindow('push').view);
    back.loaded(frameWindow('traverse').view);
    expect(backs).toBe(1);
    expect(pushes).not.toHaveBeenCalled();
  });

  test('within its document, an entry the page adds is covered and a walk back is the app\'s back press', () => {
    const back = keepBackForTheApp();
    const page = frameWindow('push');
    back.loaded(page.view);
    page.within('push');
    expect(pushes).toHaveBeenCalledTimes(1);
    page.within('replace');
    page.within('traverse');
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(backs).toBe(1);
  });

  test('a frame that left its page and goes before the next one loaded still leaves back to the app', () => {
    const back = keepBackForTheApp();
    const page = frameWindow('push');
    back.loaded(page.view);
    back.gone();
    expect(pushes).not.toHaveBeenCalled();
    page.view.dispatchEvent(new Event('pagehide'));
    back.gone();
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});
