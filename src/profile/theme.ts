/*
 * Holds the app's visual constants as plain objects, with no changing state and a single helper
 * function. Raw colours are named once, and the colour roles, gradients and glows refer to them,
 * so an edited hex value reaches everything built on it; a few alert colours are written out as
 * literals instead. Style sheets that read these values at module load keep what they read then.
 */
import { crewColors } from './catalogues';

export const palette = {
  hotPink: '#FF2E93',
  electricPurple: '#7B2FF7',
  cyanGlow: '#00E5FF',
  sunsetOrange: '#FF6B35',
  acidGreen: '#9EFF4A',
  deepSpace: '#0D0B1E',
  surface: '#16132E',
  hairline: '#2A2546',
  cream: '#FFF5EB',
  dim: '#8A82A8',
  faint: '#4A4466',
  artistGold: '#FFD24A',
} as const;

/**
 * Roles may share a palette entry: hotPink is both `primary` and `meMarker`, cyanGlow both
 * `accent` and `crewMarker`. To change one role alone, point it at another entry rather than
 * editing the shared one.
 */
export const color = {
  bg: palette.deepSpace,
  surface: palette.surface,
  hairline: palette.hairline,
  text: palette.cream,
  textDim: palette.dim,
  textFaint: palette.faint,
  primary: palette.hotPink,
  secondary: palette.electricPurple,
  accent: palette.cyanGlow,
  warn: palette.sunsetOrange,
  success: palette.acidGreen,
  meMarker: palette.hotPink,
  crewMarker: palette.cyanGlow,
  strangerMarker: palette.dim,
  artistMarker: palette.artistGold,
  /** What failed: error bars and failure texts. The palette has no red; this one reads on `bg`. */
  error: '#FF5C5C',
  /** An SOS, sent or received: its own colours, apart from every button of the app. */
  alarm: '#B0001E',
  alarmEdge: palette.artistGold,
  alarmText: '#FFFFFF',
} as const;

export type Gradient = readonly [string, string];

/**
 * `satisfies` checks that each entry is a pair of strings while `as const` keeps the exact keys,
 * so a misspelt gradient name fails to compile.
 */
export const gradients = {
  hero: [palette.hotPink, palette.electricPurple],
  cosmic: [palette.electricPurple, palette.cyanGlow],
  sunset: [palette.hotPink, palette.sunsetOrange],
  forest: [palette.electricPurple, palette.acidGreen],
} as const satisfies Record<string, Gradient>;

/**
 * As a fontFamily, undefined leaves the platform's default face in place.
 */
export const fonts = {
  display: 'PaytoneOne_400Regular',
  body: undefined,
  mono: 'monospace',
} as const;

export type TextStyleToken = {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: '400' | '600' | '700';
};

export const type = {
  hero: { fontSize: 48, lineHeight: 52, fontWeight: '700' },
  h1: { fontSize: 32, lineHeight: 38, fontWeight: '700' },
  h2: { fontSize: 22, lineHeight: 28, fontWeight: '600' },
  h3: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 22, fontWeight: '400' },
  bodyBold: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '400' },
  micro: { fontSize: 10, lineHeight: 14, fontWeight: '400' },
} as const satisfies Record<string, TextStyleToken>;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

export const radius = { sm: 6, md: 10, lg: 16, xl: 24, pill: 999 } as const;

export type SpringPreset = {
  readonly damping: number;
  readonly stiffness: number;
  readonly mass: number;
};

/**
 * Damping divided by 2·√(stiffness·mass) decides the overshoot: bouncy gives 10 / (2·√162) ≈ 0.39,
 * smooth 22 / (2·√160) ≈ 0.87. Below 1 a spring passes its target before settling, by less the
 * nearer it is to 1.
 */
export const motion = {
  quick: { damping: 15, stiffness: 300, mass: 0.7 },
  bouncy: { damping: 10, stiffness: 180, mass: 0.9 },
  smooth: { damping: 22, stiffness: 160, mass: 1 },
  /** Full period of a pulse: up over half of it, down over the other half. */
  pulseMs: 1800,
} as const;

export type GlowPreset = {
  readonly shadowColor: string;
  readonly shadowOpacity: number;
  readonly shadowRadius: number;
  readonly elevation: number;
};

export const glow = {
  pinkSoft: { shadowColor: palette.hotPink, shadowOpacity: 0.5, shadowRadius: 14, elevation: 6 },
  cyanSoft: { shadowColor: palette.cyanGlow, shadowOpacity: 0.5, shadowRadius: 14, elevation: 6 },
  purpleSoft: {
    shadowColor: palette.electricPurple,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    elevation: 6,
  },
  goldSoft: {
    shadowColor: palette.artistGold,
    shadowOpacity: 0.65,
    shadowRadius: 14,
    elevation: 8,
  },
} as const satisfies Record<string, GlowPreset>;

/** `#RRGGBB` with an opacity as its two-digit alpha, for colours that take no separate opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs an opacity from 0 to 1: 0.5 becomes 128 and then '80', while 0.02 becomes 5 and needs
  // the padding to read '05'. A larger opacity such as 1.1 gives three digits, which no longer
  // form an alpha.
  return (
    hex +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

export const ThemeTokens = {
  palette,
  color,
  gradients,
  fonts,
  type,
  space,
  radius,
  motion,
  glow,
  crewColors,
} as const;

export { crewColors };
