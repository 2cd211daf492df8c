import type { OrientationService } from './orientation';

export const orientation = {
  lockPortrait: async () => {},
} satisfies OrientationService;
