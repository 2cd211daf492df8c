/**
 * @jest-environment jsdom
 */
import { motion } from './motion.web';

// jsdom has no media queries: one that the test turns on and off, as the browser's setting would
const media = new EventTarget() as MediaQueryList & { matches: boolean };
media.matches = false;
const asked: string[] = [];
beforeAll(() => {
  window.matchMedia = (query: string) => {
    asked.push(query);
    return media;
  };
});

function turn(on: boolean) {
  media.matches = on;
  media.dispatchEvent(Object.assign(new Event('change'), { matches: on }));
}

test("the browser's reduced-motion query is read when asked and followed until the watch stops", () => {
  const told: boolean[] = [];
  expect(motion.reduced()).toBe(false);
  const stop = motion.watch((reduced) => told.push(reduced));
  turn(true);
  expect(motion.reduced()).toBe(true);
  turn(false);
  stop();
  turn(true);
  expect(told).toEqual([true, false]);
  expect(new Set(asked)).toEqual(new Set(['(prefers-reduced-motion: reduce)']));
});
