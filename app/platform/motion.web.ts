import type { MotionService } from './types';

// the browser has no native animation driver: React Native Web animates in JavaScript
export const motion = { nativeDriver: false } satisfies MotionService;
