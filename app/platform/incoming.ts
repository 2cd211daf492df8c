import * as Linking from 'expo-linking';

import type { IncomingLinksService } from './types';

export const incoming = {
  initial: () => Linking.getInitialURL(),
  watch: (listener) => {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies IncomingLinksService;
