const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The UI kit requires the full icon set (a 1.3 MB font and its glyph map); it gets the app's
// cut-down set instead, which holds every glyph the app and the kit's components draw.
const ICONS = path.resolve(__dirname, 'app/frame/icons.tsx');
// the names under which the kit looks the set up, first found wins
const FULL_SET = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SET.has(moduleName) && context.originModulePath !== ICONS) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// In the browser, modules run when first used rather than all at start-up, so the first screen
// waits for less. Not on the phone: Hermes runs the start-up fast enough, and the inlined
// requires would grow the bytecode past its size budget.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
