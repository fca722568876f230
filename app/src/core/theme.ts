// The app theme as plain values: the brand's colour roles (held in `palette`), the spacing steps,
// radii, text styles and the Material roles the component library's theme is made from (in
// widgets/paper_theme). Views take every colour and size from here.
import { colors } from './palette';

export { colors } from './palette';

/** The spacing steps of the views: paddings, margins and gaps. */
export const space = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  xxxxl: 48,
} as const;

export const radii = {
  panel: 18,
  input: 14,
  button: 16,
  snack: 16,
  sheet: 28,
  search: 18,
} as const;

/** Text styles shared by several views. */
export const type = {
  appBarTitle: { fontSize: 22, fontWeight: '800' as const, color: colors.ink },
  sectionTitle: { fontSize: 17, fontWeight: '800' as const, color: colors.ink },
  buttonText: { fontSize: 16, fontWeight: '800' as const },
  textButton: { fontSize: 15, fontWeight: '700' as const, color: colors.ink },
  snack: { fontSize: 15, fontWeight: '600' as const, color: colors.onDark },
};

/** The soft card shadow: 2 down, blur 8, ink at 7 %. */
export const panelShadow = {
  shadowColor: colors.ink,
  shadowOpacity: 0.07,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
  boxShadow: '0px 2px 8px rgba(14,15,17,0.07)',
} as const;

/**
 * Outlined buttons: near-black text and border, at least 52 high. Paper has no per-component
 * theme, so views spread this into their `Button mode="outlined"`.
 */
export const outlinedButton = {
  textColor: colors.ink,
  style: { borderColor: colors.ink, borderWidth: 1.5, borderRadius: radii.button },
  contentStyle: { minHeight: 52 },
  labelStyle: type.buttonText,
};

/** Filled buttons: the outlined buttons' size and shape, yellow text on near-black. */
export const filledButton = {
  buttonColor: colors.ink,
  textColor: colors.yellow,
  style: { borderRadius: radii.button },
  contentStyle: { minHeight: 52 },
  labelStyle: type.buttonText,
};

/** Outlined buttons of actions that cannot be undone: red text and border. */
export const dangerOutlinedButton = {
  textColor: colors.red,
  style: { borderColor: colors.red, borderWidth: 1.5, borderRadius: radii.button },
  contentStyle: { minHeight: 52 },
  labelStyle: type.buttonText,
};

/**
 * The Material roles the component library's widgets read: tones derived from the brand yellow,
 * then the brand's own roles over them. Roles not named here keep the library's light theme.
 */
export const materialTheme = {
  roundness: 4,
  colors: {
    primary: colors.ink,
    onPrimary: colors.yellow,
    primaryContainer: '#FFE08A',
    onPrimaryContainer: '#251A00',
    secondary: colors.yellow,
    onSecondary: colors.ink,
    secondaryContainer: '#FFF0C2',
    onSecondaryContainer: '#241A00',
    tertiary: '#4C6545',
    onTertiary: '#FFFFFF',
    error: colors.red,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: colors.page,
    onBackground: colors.ink,
    surface: colors.surface,
    onSurface: colors.ink,
    surfaceVariant: '#EFF1F4',
    onSurfaceVariant: colors.textSecondary,
    outline: colors.line,
    outlineVariant: colors.line,
    inverseSurface: colors.ink,
    inverseOnSurface: '#FFFFFF',
    inversePrimary: colors.yellow,
    elevation: {
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
    surfaceDisabled: 'rgba(14,15,17,0.12)',
    onSurfaceDisabled: 'rgba(14,15,17,0.38)',
    backdrop: colors.backdrop,
  },
} as const;

/** The home shell's floating tab bar. */
export const NAV_BAR = {
  radius: 26,
  inset: 14,
  above: 6,
  below: 10,
  itemHeight: 56,
  itemRadius: 20,
  iconSize: 24,
  labelSize: 11.5,
  animationMs: 160,
} as const;

/** The space the floating bar takes above the bottom edge, for screens that scroll under it. */
export const NAV_BAR_SPACE = NAV_BAR.above + NAV_BAR.itemHeight + 8 + NAV_BAR.below;
