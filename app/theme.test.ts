import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { buildTheme, GENERATED_SCHEME, SEED } from './theme';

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
