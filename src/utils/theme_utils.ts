/*
 * Reads packed ARGB colours from the theme's app section, changes the alpha where needed, and
 * converts them to CSS text.
 */
import type { Theme } from '@mui/material/styles';
import { argbToCss } from '../theme/app_theme.ts';

/**
 * Expects alpha from 0 to 255. Shifting 0xb3 into the top byte makes a negative 32-bit number; the
 * final >>> 0 turns it back into an unsigned one.
 */
function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** Colour lookups in the theme in force where a screen part is built (`useTheme()`). */
export class ThemeUtils {
  static getBorderColorArgb(theme: Theme): number {
    // 0x1a is 26 of 255, about 10% opacity, whatever alpha the divider had.
    return withAlpha(theme.app.divider, 0x1a);
  }
  static getSecondaryTextColorArgb(theme: Theme): number {
    const body = theme.app.bodyMedium;
    return body === null ? 0xff9e9e9e : withAlpha(body, 0xb3);
  }

  static getBorderColor(theme: Theme): string {
    return argbToCss(ThemeUtils.getBorderColorArgb(theme));
  }
  static getCardBackground(theme: Theme): string {
    return argbToCss(theme.app.card);
  }
  static getScaffoldBackground(theme: Theme): string {
    return argbToCss(theme.app.scaffoldBackground);
  }
  static getSecondaryTextColor(theme: Theme): string {
    return argbToCss(ThemeUtils.getSecondaryTextColorArgb(theme));
  }
}
