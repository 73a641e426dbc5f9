import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../services/language_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { ReportWarmUp } from '../screen.report.tsx';
import * as chart from './weekly_chart.tsx';

beforeEach(() => {
  LanguageService._currentLanguage = 'id';
  // jsdom lays nothing out: the off-screen box measures as wide as it is drawn.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the off-screen report', () => {
  it('draws its page and its bars out of sight, nameless and hidden from assistive technology, then says so once', () => {
    expect(chart.chartDrawn()).toBe(false);
    const onDrawn = vi.fn();
    const { container } = render(
      <ThemeProvider theme={createAppTheme(false)}>
        <ReportWarmUp chart={chart} onDrawn={onDrawn} />
      </ThemeProvider>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveAttribute('inert');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.position).toBe('fixed');
    expect(parseInt(box.style.left, 10) + parseInt(box.style.width, 10)).toBeLessThan(0);
    // The back button, the progress, the figures and the chart of a report page.
    expect(box.querySelector('button[aria-label="Kembali"]')).not.toBeNull();
    expect(box.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(box).toHaveTextContent('Rp900.000');
    expect(box.querySelectorAll('rect[fill="#80D8D8"]').length).toBeGreaterThan(0);
    // The icon library names its icons in tests; the report's own names are left out.
    expect(container.querySelector('[data-testid^="report-"], [data-testid="weekly-chart"]')).toBeNull();
    expect(onDrawn).toHaveBeenCalledTimes(1);
    expect(chart.chartDrawn()).toBe(true);
  });
});
