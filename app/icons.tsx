import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/icons/zorva-icons.json';

/** The glyphs the app draws, cut from the Material Community set by `npm run icons`. */
export type IconName = keyof typeof glyphMap;

// The bundler also hands this set to the UI kit in place of the full one (metro.config.js).
const Icon = createIconSet(glyphMap, 'zorva-icons', require('../assets/icons/zorva-icons.ttf'));

export default Icon;
export { Icon };
