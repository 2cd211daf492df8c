import { afterPaint } from '../frame/frameTiming';
import type { ModalityService } from './modalityService';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The layers holding focus, the newest last: only the newest one keeps it. */
const held: HTMLElement[] = [];

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && !el.closest('[inert]'),
  );
}

function onKey(event: KeyboardEvent) {
  const layer = held[held.length - 1];
  if (!layer || event.key !== 'Tab') return;
  const inside = focusables(layer);
  if (inside.length === 0) {
    event.preventDefault();
    layer.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === layer || !layer.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !layer.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function onFocus(event: FocusEvent) {
  const layer = held[held.length - 1];
  if (layer && event.target instanceof Node && !layer.contains(event.target)) layer.focus();
}

/** Names the layer after its first heading when it has no name of its own. */
function name(layer: HTMLElement) {
  if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return;
  const heading = layer.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  heading.id ||= `layer-title-${held.length}-${Date.now().toString(36)}`;
  layer.setAttribute('aria-labelledby', heading.id);
}

/** Focuses `el` once nothing around it is inert any more, trying for a few frames. */
function giveBack(el: HTMLElement, tries = 5) {
  requestAnimationFrame(() => {
    if (!el.isConnected) return;
    if (el.closest('[inert]') && tries > 0) {
      giveBack(el, tries - 1);
      return;
    }
    // a newer layer or the user may have moved on meanwhile
    const active = document.activeElement;
    if (held.length === 0 && (!active || active === document.body)) el.focus();
  });
}

export const modality = {
  hold: (node) => {
    if (!(node instanceof HTMLElement)) return () => {};
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
    name(node);
    if (held.length === 0) {
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('focusin', onFocus, true);
    }
    held.push(node);
    // Focus moves in once the layer's first frame is painted: focusing lays the page out then
    // and there, inside the tap that opens the layer, and again for the focus styles.
    const cancel = afterPaint(() => {
      if (held[held.length - 1] === node && node.isConnected && !node.contains(document.activeElement)) node.focus();
    });
    return () => {
      cancel();
      const at = held.indexOf(node);
      if (at >= 0) held.splice(at, 1);
      if (held.length === 0) {
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('focusin', onFocus, true);
      }
      if (opener) giveBack(opener);
    };
  },
  cover: (node) => {
    if (!(node instanceof HTMLElement)) return () => {};
    node.setAttribute('aria-hidden', 'true');
    node.setAttribute('inert', '');
    return () => {
      node.removeAttribute('aria-hidden');
      node.removeAttribute('inert');
    };
  },
} satisfies ModalityService;
