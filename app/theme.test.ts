import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { blend, buildTheme, colors, contrast, GENERATED_SCHEME, readableOn, SEED, tones } from './theme';

test('the shipped scheme is the one generated from the seed colour', () => {
  const scheme = themeFromSourceColor(argbFromHex(SEED)).schemes.light.toJSON();
  const generated = Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, hexFromArgb(v)]));
  expect(GENERATED_SCHEME).toEqual(generated);
});

test('the theme pins primary, surface and page background', () => {
  const { colors } = buildTheme();
  expect([colors.primary, colors.surface, colors.background]).toEqual(['#1563DF', '#FFFFFF', '#F4F6FB']);
  expect(colors.elevation.level1).toMatch(/^rgb\(/);
});

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#6B7280', '#F4F6FB', 4.47],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s measures %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  test.each(Object.entries(tones).filter(([name]) => ['red', 'green', 'orange'].includes(name)))(
    'the %s accent reads as text on white, on the page and on its own tints, and under white text',
    (_name, tone) => {
      for (const under of [colors.white, colors.page]) {
        for (const tint of [0, 0.06, 0.08, 0.1, 0.12]) expect(contrast(tone, blend(tone, tint, under))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test.each([
    ['#F08C00', blend('#F08C00', 0.12, colors.page)],
    ['#6B7280', blend(colors.primary, 0.06, colors.page)],
    [colors.primary, colors.white],
  ])('%s is darkened only as far as 4.5:1 on %s', (color, background) => {
    const shade = readableOn(color, background);
    expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
    if (contrast(color, background) >= 4.5) expect(shade).toBe(color);
    else expect(contrast(shade, background)).toBeLessThan(5.2);
  });
});
