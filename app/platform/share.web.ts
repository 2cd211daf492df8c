import type { ShareOutcome, ShareService } from './types';

function cancelled(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

export const share = {
  share: async ({ title, text, url }): Promise<ShareOutcome> => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'dismissed';
        // refused (no user gesture, nothing to share to): the copy below still works
      }
    }
    if (!navigator.clipboard) throw new Error('Ni partage ni presse-papiers dans ce navigateur');
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
} satisfies ShareService;
