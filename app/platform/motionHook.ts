import { useSyncExternalStore } from 'react';
import { Animated } from 'react-native';

import { motion } from './motion';

/** True while the system asks for reduced motion; the part is drawn again when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_watch, _reduced);
}

const _watch = (changed: () => void) => motion.watch(changed);
const _reduced = () => motion.reduced();

type Glide = Omit<Animated.TimingAnimationConfig, 'toValue'> & { toValue: number };

/**
 * Moves `value` to `config.toValue` over the timing, or puts it there at once when `reduced`.
 * `ended` is called once it stops, there or stopped on the way. Returns the stop, for an
 * effect's cleanup.
 */
export function glide(value: Animated.Value, config: Glide, reduced: boolean, ended?: () => void): () => void {
  if (reduced) {
    value.setValue(config.toValue);
    ended?.();
    return () => {};
  }
  const run = Animated.timing(value, config);
  run.start(ended && (() => ended()));
  return () => run.stop();
}
