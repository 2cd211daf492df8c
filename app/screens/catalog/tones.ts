/** Colours of these screens that the theme does not name. */
export const tones = {
  red: '#E5383B',
  green: '#12A150',
  orange: '#F08C00',
  black: '#000000',
  paleRed: '#FFF4F4',
  lightGrey: '#C4C9D4',
} as const;
