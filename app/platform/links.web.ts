import type { LinksService } from './types';

export const links = {
  open: async (url) => {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
} satisfies LinksService;
