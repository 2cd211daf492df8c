import type { OrientationService } from './types';

export const orientation = {
  lockPortrait: async () => {},
} satisfies OrientationService;
