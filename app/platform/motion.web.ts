import type { MotionService } from './types';

let query: MediaQueryList | null | undefined;

/** The browser's reduced-motion query, made on first use (none where there is no window). */
function reduceQuery(): MediaQueryList | null {
  if (query === undefined) {
    query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return query;
}

// the browser has no native animation driver: React Native Web animates in JavaScript
export const motion = {
  nativeDriver: false,
  reduced: () => reduceQuery()?.matches ?? false,
  watch(listener) {
    const media = reduceQuery();
    if (!media) return () => {};
    const changed = (e: MediaQueryListEvent) => listener(e.matches);
    media.addEventListener('change', changed);
    return () => media.removeEventListener('change', changed);
  },
} satisfies MotionService;
