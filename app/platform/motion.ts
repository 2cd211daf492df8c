import type { MotionService } from './types';

export const motion = { nativeDriver: true } satisfies MotionService;
