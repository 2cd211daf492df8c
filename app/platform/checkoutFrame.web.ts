// What the browser's checkout frame may do inside the app's page: where it may go, and what
// its own history does to the browser's back button.

import { allowedNavigation } from './checkoutPolicy';

/** `address` read from `base`, as the page would follow it; "" when it cannot be read. */
function resolved(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return '';
  }
}

/**
 * Refuses, as the phone does, the links and forms of `doc` that lead to a scheme the policy does
 * not allow (tel:, javascript:, intent:…); returns the undo.
 */
export function guardNavigation(doc: Document): () => void {
  const click = (event: Event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null | undefined;
    if (!link) return;
    // an SVG link's href is not a string: it is refused with the rest
    const href: unknown = link.href;
    if (typeof href !== 'string' || !allowedNavigation(href)) event.preventDefault();
  };
  const submit = (event: Event) => {
    const form = event.target as HTMLFormElement | null;
    // the button that sent it may name an address of its own
    const by = (event as SubmitEvent).submitter;
    const own = by?.getAttribute('formaction');
    const action = own ? resolved(own, doc.baseURI) : form?.action;
    if (action !== undefined && !allowedNavigation(action)) event.preventDefault();
  };
  doc.addEventListener('click', click, true);
  doc.addEventListener('submit', submit, true);
  return () => {
    doc.removeEventListener('click', click, true);
    doc.removeEventListener('submit', submit, true);
  };
}

type Walk = 'push' | 'replace' | 'reload' | 'traverse';

/** How the frame's window `view` came to show its document. */
function arrival(view: Window): Walk {
  // the navigation interface tells it where there is one; the load's timing record elsewhere
  const activation = (view as Partial<Window>).navigation?.activation?.navigationType;
  if (activation) return activation;
  const timing = view.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return timing?.type === 'back_forward' ? 'traverse' : timing?.type === 'reload' ? 'reload' : 'push';
}

/**
 * The frame's navigations add entries to the browser's history, and the back press after them
 * would walk the frame back instead of reaching the app (and once the frame is gone, walk
 * entries that show nothing). So each entry the frame adds is covered at once by one of the
 * app's page, which a back press leaves as it leaves any other; a back press that reaches the
 * frame all the same (a press in the middle of a load) is handed to the app as its own.
 */
export function keepBackForTheApp(): {
  /** The frame shows a new document, in the window `view` (null: another origin's, not readable); returns what stops watching it. */
  loaded(view: Window | null): () => void;
  /** The frame goes: what it added since its last load is covered too. */
  gone(): void;
} {
  let first = true;
  let moved = false;
  const cover = () => {
    moved = false;
    window.history.pushState(window.history.state, '');
  };
  // what the app hears from the browser's back button; it covers the frame's place itself
  const backPressed = () => {
    moved = false;
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  };
  const walked = (how: Walk | null) => {
    if (how === 'traverse') backPressed();
    else if (how === 'push') cover();
  };
  return {
    loaded(view) {
      moved = false;
      // the frame's first document takes the place of its blank one: it adds nothing
      if (!first) walked(view ? arrival(view) : 'push');
      first = false;
      if (!view) return () => {};
      const left = () => {
        moved = true;
      };
      // moves within the document: a fragment, the page's own history
      const navigation = (view as Partial<Window>).navigation;
      const within = (event: Event) => walked((event as NavigationCurrentEntryChangeEvent).navigationType);
      const popped = () => backPressed();
      view.addEventListener('pagehide', left);
      if (navigation) navigation.addEventListener('currententrychange', within);
      else view.addEventListener('popstate', popped);
      return () => {
        view.removeEventListener('pagehide', left);
        navigation?.removeEventListener('currententrychange', within);
        view.removeEventListener('popstate', popped);
      };
    },
    gone() {
      if (moved) cover();
    },
  };
}
