import * as Linking from 'expo-linking';
import type { LinksService } from './types';

export const links = {
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies LinksService;
