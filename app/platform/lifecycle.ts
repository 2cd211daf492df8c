import { AppState, BackHandler } from 'react-native';
import type { LifecycleService } from './types';

export const lifecycle = {
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener('background');
      else if (state === 'active') listener('active');
    });
    return () => subscription.remove();
  },
  onBack: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // the phone has no Escape key
  onEscape: (_handler: () => void) => () => {},
  exit: () => BackHandler.exitApp(),
} satisfies LifecycleService;
