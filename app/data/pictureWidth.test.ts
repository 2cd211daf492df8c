import { PICTURE_WIDTHS, pictureWidth } from './pictureWidth';

describe('the width asked for a picture', () => {
  test.each([
    ['the home carousel on a 412 dp phone at 1.75', 380, 1.75, 720],
    ['a 270 dp card at 1.75', 268, 1.75, 480],
    ['the home carousel at 2.625', 380, 2.625, 1080],
    ['a width exactly on a step, less a rounding error', 365.7142857142857, 1.75, 640],
    ['a small avatar', 46, 3, 320],
    ['past the largest width: the picture as it is', 412, 3, null],
    ['a box not laid out yet', 0, 2, null],
    ['a width that is not a number', Number.NaN, 2, null],
    ['a ratio that is not a number counts as 1', 300, Number.NaN, 320],
  ])('%s: %p dp at %p → %p', (_case, drawn, ratio, expected) => {
    expect(pictureWidth(drawn, ratio)).toBe(expected);
  });

  test('is always one of the few widths, the least that is not blurred', () => {
    for (let dp = 20; dp <= 700; dp += 7) {
      for (const ratio of [1, 1.5, 1.75, 2, 2.625, 3]) {
        const w = pictureWidth(dp, ratio);
        if (w === null) {
          expect(dp * ratio).toBeGreaterThan(PICTURE_WIDTHS.at(-1)!);
          continue;
        }
        expect(PICTURE_WIDTHS).toContain(w);
        expect(w).toBeGreaterThanOrEqual(Math.floor(dp * ratio));
        const below = PICTURE_WIDTHS.filter((x) => x < w).at(-1);
        if (below !== undefined) expect(below).toBeLessThan(dp * ratio);
      }
    }
  });
});
