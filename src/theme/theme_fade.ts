/** How long a change between the light and the dark theme takes to fade. */
export const THEME_FADE_MS = 200;

const FADING_CLASS = 'theme-fading';

/**
 * The fade's page rules: the whole page cross-fades where view transitions exist; elsewhere every
 * colour transitions while the fallback's class is on the root element.
 */
export const themeFadeCss =
  `::view-transition-group(root),::view-transition-old(root),::view-transition-new(root)` +
  `{animation-duration:${THEME_FADE_MS}ms;}` +
  `.${FADING_CLASS} *,.${FADING_CLASS} *::before,.${FADING_CLASS} *::after{transition:` +
  ['color', 'background-color', 'border-color', 'fill', 'stroke', 'box-shadow']
    .map((property) => `${property} ${THEME_FADE_MS}ms ease`)
    .join(', ') +
  ' !important;}';

/** Runs `apply`, which must change the page synchronously, with every colour fading to the new look. */
export function fadeThemeChange(apply: () => void): void {
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    apply();
    return;
  }
  // Absent from older web views.
  if (typeof document.startViewTransition === 'function') {
    document.startViewTransition(apply);
    return;
  }
  const root = document.documentElement;
  root.classList.add(FADING_CLASS);
  apply();
  setTimeout(() => root.classList.remove(FADING_CLASS), THEME_FADE_MS);
}
