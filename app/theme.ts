import type { MD3Theme } from 'react-native-paper';

// The kit's import rewriting (babel.config.js) has no entry for its themes: taken from the
// index, this one object would evaluate every component of the kit before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD3LightTheme } = require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as { MD3LightTheme: MD3Theme };

export const SEED = '#1563DF';

export const colors = {
  primary: '#1563DF',
  dark: '#161E2D',
  grey: '#6B7280',
  page: '#F4F6FB',
  white: '#FFFFFF',
  border: '#D9DEE8',
  cardBorder: '#E6EAF2',
  placeholder: '#E8ECF4',
  errorBar: '#B42318',
  errorText: '#5C6B80',
} as const;

/**
 * Accent colours the screens share beyond the scheme: prices, promotions, favourites, photos.
 * Each reads at 4.5:1 or more as text on white, on the page, on its own light tint (up to 12 %)
 * over either, and carries white text on itself.
 */
export const tones = {
  red: '#B91C1C',
  green: '#0A7037',
  orange: '#A14D06',
  black: '#000000',
  paleRed: '#FFF4F4',
  lightGrey: '#C4C9D4',
} as const;

/**
 * The light tonal scheme generated from SEED (Material 3 colour utilities, light scheme);
 * theme.test.ts regenerates it and fails if these drift.
 */
export const GENERATED_SCHEME = {
  primary: '#0057cd',
  onPrimary: '#ffffff',
  primaryContainer: '#d9e2ff',
  onPrimaryContainer: '#001946',
  secondary: '#585e71',
  onSecondary: '#ffffff',
  secondaryContainer: '#dce2f9',
  onSecondaryContainer: '#151b2c',
  tertiary: '#725572',
  onTertiary: '#ffffff',
  tertiaryContainer: '#fdd7fa',
  onTertiaryContainer: '#2a122c',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fefbff',
  onBackground: '#1b1b1f',
  surface: '#fefbff',
  onSurface: '#1b1b1f',
  surfaceVariant: '#e1e2ec',
  onSurfaceVariant: '#44464f',
  outline: '#757780',
  outlineVariant: '#c5c6d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303034',
  inverseOnSurface: '#f2f0f4',
  inversePrimary: '#b1c5ff',
} as const;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(channels: number[]): string {
  return `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `hex` laid over `under` at `alpha`, as an opaque colour (#RRGGBB). */
export function blend(hex: string, alpha: number, under: string = colors.white): string {
  const top = rgb(hex);
  return toHex(rgb(under).map((c, i) => c + (top[i] - c) * alpha));
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color`, darkened just enough to be read as small text on `background` (4.5:1). */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  let shade = color;
  for (let dark = 0.05; contrast(shade, background) < ratio && dark <= 1; dark += 0.05) shade = blend('#000000', dark, color);
  return shade;
}

/** `hex` laid over white at `alpha`, as an opaque colour (Paper's surfaces need solid fills). */
function tint(hex: string, alpha: number): string {
  const [r, g, b] = rgb(blend(hex, alpha));
  return `rgb(${r}, ${g}, ${b})`;
}

export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...GENERATED_SCHEME,
      primary: colors.primary,
      surface: colors.white,
      background: colors.page,
      elevation: {
        level0: 'transparent',
        level1: tint(colors.primary, 0.05),
        level2: tint(colors.primary, 0.08),
        level3: tint(colors.primary, 0.11),
        level4: tint(colors.primary, 0.12),
        level5: tint(colors.primary, 0.14),
      },
    },
  };
}

/** Per-component settings of the theme that Paper takes as props and styles. */
export const ui = {
  topBar: { background: colors.white, content: colors.dark, titleSize: 18, titleWeight: '700' as const },
  field: {
    background: colors.white,
    padding: 14,
    radius: 12,
    border: colors.border,
    borderWidth: 1,
    focusBorder: colors.primary,
    focusBorderWidth: 1.6,
  },
  button: { height: 52, radius: 14, labelSize: 16, labelWeight: '700' as const },
  outlinedButton: { height: 50, radius: 14, border: colors.primary },
  card: { background: colors.white, radius: 16, border: colors.cardBorder },
  navBar: {
    blue: '#1F6FEB',
    violet: '#7C5CFF',
    idle: '#8793AE',
    badge: '#FF4D6D',
    badgeText: colors.white,
    backgroundFrom: '#F3F8FF',
    backgroundTo: '#F1EEFF',
  },
} as const;

/** The frame every card of the app shares: white, flat, rounded, with a faint border. */
export const cardFrame = {
  backgroundColor: ui.card.background,
  borderRadius: ui.card.radius,
  borderWidth: 1,
  borderColor: ui.card.border,
} as const;
