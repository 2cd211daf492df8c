/*
 * Exercises `Memory`, the app's memory and a surface's through the same `keep` call. Each test
 * builds its own `Kept`, because the kind object itself is the key a value is stored under.
 */
import { appMemory, Kept, Memory, newAppMemory } from './memory';
import { Surface } from './surface';

test('one object per kind for its owner, made once; another owner makes its own', () => {
  let made = 0;
  const typed = new Kept(() => ({ n: ++made }));
  const first = new Memory();
  // `make` gives n 1 and this raises it to 11; had the next `keep` made another object, it would
  // show 2, which the second memory gets.
  first.keep(typed).n += 10;
  expect(first.keep(typed)).toEqual({ n: 11 });
  expect(new Memory().keep(typed)).toEqual({ n: 2 });
});

test("a new app memory lets go of the earlier one's holdings, and starts without them", () => {
  const stop = jest.fn();
  const watching = new Kept(
    () => ({ count: 0 }),
    () => stop(),
  );
  const before = appMemory();
  before.keep(watching).count = 3;
  expect(appMemory()).toBe(before);
  newAppMemory();
  expect(stop).toHaveBeenCalledTimes(1);
  expect(appMemory()).not.toBe(before);
  expect(appMemory().keep(watching).count).toBe(0);
});

test("a surface's memory stays readable once it ended; its children never share an id, earlier ones included", () => {
  const typed = new Kept(() => ({ text: '' }));
  const root = new Surface();
  const first = new Surface(root);
  first.keep(typed).text = 'A12';
  first.end();
  expect(first.keep(typed).text).toBe('A12');
  const later = [new Surface(root), new Surface(root)];
  // `first` has ended, yet its id still counts among the three.
  expect(new Set([first, ...later].map((s) => s.id)).size).toBe(3);
  expect(later[0]!.keep(typed).text).toBe('');
});
