// Rebuilds the app's icon font: only the glyphs the app uses, instead of the whole set
// (1.3 MB of font and 200 KB of glyph map in the start-up bundle).
// Needs Debian's python3-fonttools (apt-get install python3-fonttools).
const { execFileSync } = require('node:child_process');
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { FULL_SET, fullGlyphs, usedIconNames } = require('./icon-names');

const OUT = join(__dirname, '..', 'assets', 'icons');
const glyphs = fullGlyphs();
const names = usedIconNames();
const subset = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
writeFileSync(join(OUT, 'zorva-icons.json'), JSON.stringify(subset, null, 1) + '\n');
execFileSync('/usr/bin/python3', [
  '-m',
  'fontTools.subset',
  join(FULL_SET, 'Fonts/MaterialCommunityIcons.ttf'),
  `--unicodes=${names.map((n) => glyphs[n].toString(16)).join(',')}`,
  '--no-hinting',
  '--layout-features=',
  `--output-file=${join(OUT, 'zorva-icons.ttf')}`,
]);
process.stdout.write(`${names.length} icons written to assets/icons\n`);
