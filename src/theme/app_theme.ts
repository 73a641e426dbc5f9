import { createTheme, type Theme } from '@mui/material/styles';
import { idID } from '@mui/material/locale';
import { darkScheme, lightScheme, type SchemeColors } from './scheme_colors.ts';
import { THEME_FADE_MS } from './theme_fade.ts';

/** Seed of both schemes: material blue. */
export const seedColor = 0xff2196f3;

export const pageBackground = { light: 0xffffffff, dark: 0xff18181a } as const;

/** ARGB colours of one theme, as the screens' colour lookups read them. */
export interface AppColors extends SchemeColors {
  /** Page (scaffold) background. */
  scaffoldBackground: number;
  /** Card colour. */
  card: number;
  /** Divider colour. */
  divider: number;
  /** Colour of the medium body text style; null when the style has none. */
  bodyMedium: number | null;
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppColors;
  }
  interface ThemeOptions {
    app?: AppColors;
  }
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export function schemeColors(dark: boolean): AppColors {
  const scheme = dark ? darkScheme : lightScheme;
  return {
    ...scheme,
    scaffoldBackground: dark ? pageBackground.dark : pageBackground.light,
    card: scheme.surfaceContainerLow,
    divider: scheme.outlineVariant,
    bodyMedium: scheme.onSurface,
  };
}

const themes = new Map<boolean, Theme>();

/** The Material 3 theme of the app, light or dark, from the one seed colour; made once per mode. */
export function createAppTheme(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (theme === undefined) {
    theme = buildTheme(dark);
    themes.set(dark, theme);
  }
  return theme;
}

function buildTheme(dark: boolean): Theme {
  const app = schemeColors(dark);
  const css = argbToCss;
  return createTheme(
    {
      app,
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: css(app.primary), contrastText: css(app.onPrimary) },
        secondary: { main: css(app.secondary) },
        error: { main: css(app.error), contrastText: css(app.onError) },
        background: { default: css(app.scaffoldBackground), paper: css(app.scaffoldBackground) },
        text: { primary: css(app.onSurface), secondary: css(app.onSurfaceVariant) },
        divider: css(app.divider),
      },
      typography: { fontFamily: '"Poppins", sans-serif', button: { textTransform: 'none' } },
      shape: { borderRadius: 12 },
      components: {
        // A keyboard focus shows as a ring inside the control; pointer and touch draw none.
        MuiButtonBase: {
          styleOverrides: {
            root: { '&.Mui-focusVisible': { outline: `2px solid ${css(app.primary)}`, outlineOffset: -2 } },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: { styleOverrides: { root: { backgroundColor: css(app.card) } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: css(app.surfaceContainerHigh), borderRadius: 28 } },
        },
      },
    },
    idID,
  );
}

/**
 * The page's base rules in the theme's colours, as plain CSS: the component library's baseline
 * (box sizing, font smoothing, the body's margin, font and colours), with the body's colours fading
 * on a theme change.
 */
export function baselineCss(theme: Theme): string {
  const text = theme.palette.text.primary;
  const background = theme.palette.background.default;
  const body = theme.typography.body1;
  return (
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;' +
    '-webkit-text-size-adjust:100%;}' +
    '*,*::before,*::after{box-sizing:inherit;}' +
    'strong,b{font-weight:700;}' +
    `body{margin:0;color:${text};font-family:${body.fontFamily};font-weight:${body.fontWeight};` +
    `font-size:${body.fontSize};line-height:${body.lineHeight};background-color:${background};` +
    `transition:background-color ${THEME_FADE_MS}ms ease,color ${THEME_FADE_MS}ms ease;}` +
    `@media print{body{background-color:${theme.palette.common.white};}}` +
    `body::backdrop{background-color:${background};}`
  );
}
