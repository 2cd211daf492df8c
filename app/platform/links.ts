import * as Linking from 'expo-linking';

export interface LinksService {
  /** Hands an address (web, PDF, tel:) to an outside application; true when one took it. */
  open(url: string): Promise<boolean>;
}

export const links = {
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies LinksService;
