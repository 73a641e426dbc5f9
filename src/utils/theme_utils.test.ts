/*
 * Checks the colour lookups against real light and dark themes, both as CSS text and as packed
 * ARGB numbers.
 */
import { describe, expect, it } from 'vitest';
import { createAppTheme } from '../theme/app_theme.ts';
import { ThemeUtils } from './theme_utils.ts';

describe('ThemeUtils', () => {
  it('gives the page backgrounds of both themes', () => {
    expect(ThemeUtils.getScaffoldBackground(createAppTheme(false))).toBe('#ffffff');
    expect(ThemeUtils.getScaffoldBackground(createAppTheme(true))).toBe('#18181a');
  });

  it('replaces only the alpha of divider and body text colours', () => {
    const theme = createAppTheme(false);
    // The unsigned shift isolates the top byte, the alpha; the mask on the next line isolates the
    // 24 colour bits.
    expect(ThemeUtils.getBorderColorArgb(theme) >>> 24).toBe(0x1a);
    expect(ThemeUtils.getBorderColorArgb(theme) & 0xffffff).toBe(theme.app.divider & 0xffffff);
    expect(ThemeUtils.getSecondaryTextColorArgb(theme) >>> 24).toBe(0xb3);
    expect(ThemeUtils.getSecondaryTextColorArgb(theme) & 0xffffff).toBe(theme.app.onSurface & 0xffffff);
  });

  it('falls back to grey when the body text style has no colour', () => {
    const theme = createAppTheme(true);
    // The app colours are replaced by a copy, leaving the original object untouched. The fallback
    // is expected fully opaque, without the 0xb3 alpha.
    theme.app = { ...theme.app, bodyMedium: null };
    expect(ThemeUtils.getSecondaryTextColorArgb(theme)).toBe(0xff9e9e9e);
    expect(ThemeUtils.getSecondaryTextColor(theme)).toBe('#9e9e9e');
  });
});
