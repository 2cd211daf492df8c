import type { IncomingLinksService } from './types';
import { backendUrl } from './host';

// The web build is served at the shared address itself: the page's own path is the link, read
// as the backend's address even when the page comes from another origin (the dev server).
export const incoming = {
  initial: async () => {
    const { pathname, search, hash } = window.location;
    if (!pathname.startsWith('/bien/')) return null;
    // a reload, or the back button, must not open the property again
    window.history.replaceState(window.history.state, '', '/');
    return `${backendUrl()}${pathname}${search}${hash}`;
  },
  // a page opens only one address: a link opened later loads the app afresh
  watch: (_listener: (url: string) => void) => () => {},
} satisfies IncomingLinksService;
