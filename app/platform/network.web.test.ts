/**
 * @jest-environment jsdom
 */
import { network } from './network.web';

let online = true;
beforeAll(() => {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
});

function goes(on: boolean) {
  online = on;
  window.dispatchEvent(new Event(on ? 'online' : 'offline'));
}

test("the browser's offline and online events are told as the connection going and coming back, until the watch stops", async () => {
  const told: (boolean | null)[] = [];
  const stop = network.watch((state) => told.push(state.connected));
  goes(false);
  expect(await network.current()).toEqual({ connected: false, expensive: false });
  goes(true);
  stop();
  goes(false);
  expect(told).toEqual([false, true]);
});
