import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ModalityService } from './modalityService';

// On the phone the layer's own props do the rest: accessibilityViewIsModal on the layer and
// importantForAccessibility="no-hide-descendants" on what is behind.
export const modality = {
  hold: (node) => {
    // TalkBack starts reading inside the layer
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
    return () => {};
  },
  cover: (_node: unknown) => () => {},
} satisfies ModalityService;
