import { AccessibilityInfo } from 'react-native';

import type { MotionService } from './types';

const info = jest.mocked(AccessibilityInfo);

/** A fresh copy of the phone's service (the test setup puts a fake in its place), the system answering with `answer`. */
function load(answer: Promise<boolean>) {
  let report: (reduced: boolean) => void = () => {};
  info.addEventListener.mockImplementation(((event: string, listener: (reduced: boolean) => void) => {
    if (event === 'reduceMotionChanged') report = listener;
    return { remove: () => {} };
  }) as typeof info.addEventListener);
  info.isReduceMotionEnabled.mockReturnValue(answer);
  let motion: MotionService | undefined;
  jest.isolateModules(() => {
    motion = jest.requireActual<{ motion: MotionService }>('./motion').motion;
  });
  return { motion: motion!, report: (reduced: boolean) => report(reduced) };
}

test('the setting is asked at start, then followed while the app runs, every listener told of each change', async () => {
  const { motion, report } = load(Promise.resolve(true));
  const heard: boolean[] = [];
  const stop = motion.watch((reduced) => heard.push(reduced));
  expect(motion.reduced()).toBe(false);
  await Promise.resolve();
  expect(motion.reduced()).toBe(true);
  report(false);
  report(false);
  stop();
  report(true);
  expect([heard, motion.reduced()]).toEqual([[true, false], true]);
});

test('a change reported before the first answer is newer than it', async () => {
  let answer: (reduced: boolean) => void = () => {};
  const { motion, report } = load(new Promise((resolve) => (answer = resolve)));
  report(true);
  answer(false);
  await Promise.resolve();
  expect(motion.reduced()).toBe(true);
});

test('a system that cannot answer leaves motion as usual', async () => {
  const { motion } = load(Promise.reject(new Error('no accessibility service')));
  await Promise.resolve();
  expect(motion.reduced()).toBe(false);
});
