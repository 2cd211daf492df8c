// The app's icon set: the glyphs it draws, cut from the full set by `npm run icons`.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../assets/icons/zorva-icons.json';

/** The glyphs the app draws, cut from the Material Community set by `npm run icons`. */
export type IconName = keyof typeof glyphMap;

// The bundler also hands this set to the UI kit in place of the full one (metro.config.js).
const Glyphs = createIconSet(glyphMap, 'zorva-icons', require('../../assets/icons/zorva-icons.ttf'));

type IconProps = ComponentProps<typeof Glyphs>;

/**
 * An icon is decorative unless it is given a label: the control around it carries the name.
 * The UI kit marks its icons as images on the web; unnamed, they would be pictures without text.
 */
function Icon({ accessibilityLabel, 'aria-label': ariaLabel, role, ...props }: IconProps) {
  const label = accessibilityLabel ?? ariaLabel;
  if (label) return <Glyphs {...props} role={role ?? 'img'} accessibilityLabel={label} />;
  return <Glyphs {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

// what the kit and expo-font may read from an icon set
Object.assign(Icon, {
  glyphMap: Glyphs.glyphMap,
  font: Glyphs.font,
  getRawGlyphMap: Glyphs.getRawGlyphMap,
  getFontFamily: Glyphs.getFontFamily,
  loadFont: Glyphs.loadFont,
});

/** Loads the glyphs ahead, while the splash shows, so the first screen's icons do not wait for them. */
export function preloadIcons(): void {
  try {
    Promise.resolve(Glyphs.loadFont()).catch(() => {});
  } catch {
    // the icons load when first drawn instead
  }
}

export default Icon;
export { Icon };
