import { AccessibilityInfo } from 'react-native';

import type { MotionService } from './types';

// the setting is asked once and then followed; until the answer comes, motion is as usual
let reduced = false;
let changed = false;
const listeners = new Set<(reduced: boolean) => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener(value);
}

AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
  changed = true;
  set(value);
});
AccessibilityInfo.isReduceMotionEnabled().then(
  // a change reported meanwhile is newer than this answer
  (value) => changed || set(value),
  () => {},
);

export const motion = {
  nativeDriver: true,
  reduced: () => reduced,
  watch(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies MotionService;
