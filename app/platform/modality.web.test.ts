/**
 * @jest-environment jsdom
 */
import { modality } from './modality.web';

/** A page with two buttons behind and a layer holding two controls. */
function page() {
  document.body.innerHTML = `
    <div id="screen"><button id="opener">Filtrer</button><button id="other">Trier</button></div>
    <div id="layer" role="dialog"><h2 role="heading">Filtrer</h2><button id="first">Ville</button><button id="last">Appliquer</button></div>`;
  const el = (id: string) => document.getElementById(id)!;
  el('opener').focus();
  return el;
}

const tab = (shift = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('focus moves into the layer once its first frame is painted; the layer is named by its heading', () => {
  const el = page();
  const release = modality.hold(el('layer'));
  jest.runAllTimers();
  expect(document.activeElement).toBe(el('layer'));
  const title = el('layer').getAttribute('aria-labelledby');
  expect(title && document.getElementById(title)?.textContent).toBe('Filtrer');
  release();
});

test('Tab and Shift+Tab cycle inside the layer; focus sent outside comes back', () => {
  const el = page();
  const release = modality.hold(el('layer'));
  el('last').focus();
  expect(tab()).toBe(true);
  expect(document.activeElement).toBe(el('first'));
  expect(tab(true)).toBe(true);
  expect(document.activeElement).toBe(el('last'));
  el('other').focus();
  expect(el('layer').contains(document.activeElement)).toBe(true);
  release();
  el('other').focus();
  expect(document.activeElement).toBe(el('other'));
});

test('a layer gone before its first frame leaves focus where it was', () => {
  const el = page();
  const release = modality.hold(el('layer'));
  release();
  jest.runAllTimers();
  expect(document.activeElement).toBe(el('opener'));
});

test('closing gives focus back to the control that opened the layer', () => {
  const el = page();
  const release = modality.hold(el('layer'));
  el('layer').remove();
  release();
  jest.runAllTimers();
  expect(document.activeElement).toBe(el('opener'));
});

test('what is covered is hidden and out of reach until uncovered', () => {
  const el = page();
  const uncover = modality.cover(el('screen'));
  expect(el('screen').getAttribute('aria-hidden')).toBe('true');
  expect(el('screen').hasAttribute('inert')).toBe(true);
  uncover();
  expect(el('screen').hasAttribute('aria-hidden')).toBe(false);
  expect(el('screen').hasAttribute('inert')).toBe(false);
});
