/*
 * Renders the off-screen chart once in jsdom and checks that bars are drawn while the box stays
 * invisible, unnamed and out of reach. The setup supplies the width and the observer that the
 * chart's layout effect needs, and the teardown removes both again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../services/language_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { ChartWarmUp, chartDrawn } from './weekly_chart.tsx';

beforeEach(() => {
  LanguageService._currentLanguage = 'id';
  // jsdom lays nothing out: the off-screen box measures as wide as it is drawn.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * The stub never calls back, so the width under test comes from the clientWidth getter
       * alone.
       */
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the off-screen chart', () => {
  it('draws bars out of sight, nameless and hidden from assistive technology, then says so once', () => {
    const onDrawn = vi.fn();
    const { container } = render(
      <ThemeProvider theme={createAppTheme(false)}>
        <ChartWarmUp onDrawn={onDrawn} />
      </ThemeProvider>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveAttribute('inert');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.position).toBe('fixed');
    // Both styles are pixel lengths, so a negative sum puts the box's right edge left of the
    // viewport.
    expect(parseInt(box.style.left, 10) + parseInt(box.style.width, 10)).toBeLessThan(0);
    expect(box.querySelectorAll('rect[fill="#80D8D8"]').length).toBeGreaterThan(0);
    expect(container.querySelector('[data-testid]')).toBeNull();
    expect(onDrawn).toHaveBeenCalledTimes(1);
    expect(chartDrawn()).toBe(true);
  });
});
