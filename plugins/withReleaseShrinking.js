// R8 and resource shrinking for release builds. The template reads both switches from
// gradle.properties. Resources the app only names at run time (the notification sound, looked up
// by name from JavaScript) would look unused to the shrinker: `keep` lists them.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const SWITCHES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};
// its own name: the bundler writes raw/keep.xml for the pictures of the JavaScript bundle
const KEEP_FILE = 'app/src/main/res/raw/zorva_keep.xml';

function setProperty(items, key, value) {
  const found = items.find((i) => i.type === 'property' && i.key === key);
  if (found) found.value = value;
  else items.push({ type: 'property', key, value });
}

module.exports = function withReleaseShrinking(config, { keep = [] } = {}) {
  config = withGradleProperties(config, (c) => {
    for (const [key, value] of Object.entries(SWITCHES)) setProperty(c.modResults, key, value);
    return c;
  });
  if (keep.length === 0) return config;
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, KEEP_FILE);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        file,
        `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${keep.join(',')}" />\n`,
      );
      return c;
    },
  ]);
};
