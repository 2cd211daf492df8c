import type { LinksService } from './types';

export const links = {
  open: async (url) => {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    // With "noopener" among the features the browser answers null even when the tab opened, so a
    // real open could not be told from a blocked one: the new tab is cut from this page instead.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
} satisfies LinksService;
