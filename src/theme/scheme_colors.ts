// Material 3 tonal-spot schemes of the seed 0xFF2196F3. Kept as constants so the colour
// library stays out of the app bundle; scheme_colors.test.ts recomputes and compares them.

export interface SchemeColors {
  /**
   * Each colour is a number of the form 0xAARRGGBB, which argbToCss turns into CSS: 0xff36618e
   * becomes #36618e. A field's name must also exist in the colour library, because the test looks
   * it up there.
   */
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  secondaryContainer: number;
  error: number;
  onError: number;
  /**
   * The page itself is painted with pageBackground, not with this colour.
   */
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  /**
   * Becomes the card colour in both modes.
   */
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
}

export const lightScheme: SchemeColors = {
  primary: 0xff36618e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd1e4ff,
  onPrimaryContainer: 0xff194975,
  secondary: 0xff535f70,
  secondaryContainer: 0xffd7e3f7,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  surface: 0xfff8f9ff,
  onSurface: 0xff191c20,
  onSurfaceVariant: 0xff43474e,
  outline: 0xff73777f,
  outlineVariant: 0xffc3c7cf,
  surfaceContainerLow: 0xfff2f3fa,
  surfaceContainer: 0xffeceef4,
  surfaceContainerHigh: 0xffe6e8ee,
};

/**
 * Container pairs swap their roles between modes: 0xff194975 is the text on the light primary
 * container and the container itself here.
 */
export const darkScheme: SchemeColors = {
  primary: 0xffa0cafd,
  onPrimary: 0xff003258,
  primaryContainer: 0xff194975,
  onPrimaryContainer: 0xffd1e4ff,
  secondary: 0xffbbc7db,
  secondaryContainer: 0xff3b4858,
  error: 0xffffb4ab,
  onError: 0xff690005,
  surface: 0xff111418,
  onSurface: 0xffe1e2e8,
  onSurfaceVariant: 0xffc3c7cf,
  outline: 0xff8d9199,
  outlineVariant: 0xff43474e,
  surfaceContainerLow: 0xff191c20,
  surfaceContainer: 0xff1d2024,
  surfaceContainerHigh: 0xff272a2f,
};
