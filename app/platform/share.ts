import { Share } from 'react-native';

import type { ShareOutcome, ShareService } from './types';

export const share = {
  share: async ({ title, text, url }): Promise<ShareOutcome> => {
    // Android's share sheet carries one text: the link goes at its end
    const result = await Share.share({ title, message: `${text}\n${url}` }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareService;
