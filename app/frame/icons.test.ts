import glyphMap from '../../assets/icons/zorva-icons.json';

const { fullGlyphs, usedIconNames } = require('../../scripts/icon-names');

// A name drawn by the app or the UI kit but missing from the cut-down font shows as a blank:
// adding an icon means running `npm run icons`.
test('the icon font holds every glyph the app and the kit name, at the full set\'s code points', () => {
  const full = fullGlyphs() as Record<string, number>;
  const missing = (usedIconNames() as string[]).filter((name) => !(name in glyphMap));
  expect(missing).toEqual([]);
  for (const [name, code] of Object.entries(glyphMap)) expect([name, code]).toEqual([name, full[name]]);
});
