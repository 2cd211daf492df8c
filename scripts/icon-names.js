// The icon names the app can show: every string literal of the app's sources, and of the
// components of the UI kit it draws with, that names a glyph of the full icon set.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const FULL_SET = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const SOURCES = ['app', 'node_modules/react-native-paper/src/components'];

function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, out);
    // the app draws its icons in its components (.tsx): the strings of its plain modules are
    // routes, events and fields ('upload', 'reload', 'file'), not glyphs
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\./.test(name) && !/[\\/]app[\\/].+\.ts$/.test(p)) out.push(p);
  }
  return out;
}

function fullGlyphs() {
  return JSON.parse(readFileSync(join(FULL_SET, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
}

function usedIconNames() {
  const glyphs = fullGlyphs();
  const used = new Set();
  for (const dir of SOURCES) {
    for (const file of files(join(ROOT, dir))) {
      // names quoted in comments (`flag`, `note`) are not drawn
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      for (const m of code.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (!Object.prototype.hasOwnProperty.call(glyphs, m[1])) continue;
        // a member test (`'at' in copy`) or an accessibility role (`role="group"`) names no glyph
        const before = code.slice(Math.max(0, m.index - 24), m.index);
        const after = code.slice(m.index + m[0].length, m.index + m[0].length + 4);
        // … nor a shape named for the offline copy's check (`fitsForm({ facture: 'record' })`)
        if (/^\s+in\s/.test(after) || /role\s*[=:]\s*\{?\s*$/i.test(before) || /fitsForm\(\{[^}]*$/.test(code.slice(Math.max(0, m.index - 200), m.index))) continue;
        used.add(m[1]);
      }
    }
  }
  return [...used].sort();
}

module.exports = { FULL_SET, fullGlyphs, usedIconNames };
