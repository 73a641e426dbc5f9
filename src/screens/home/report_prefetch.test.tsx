import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../config/app_version.ts';
import { NavigationProvider, preloadNavigationLayers } from '../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { setSecretStore } from '../../platform/secure_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { fakeCredential } from '../../test/fake_credentials.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { HomeScreen } from '../home_screen.tsx';

vi.mock('../../services/api_service.ts', () => ({
  ApiService: { createRecord: vi.fn(), rawGet: vi.fn(), getProducts: vi.fn() },
}));
vi.mock('../../config/app_version.ts', () => ({ AppVersion: { getMinVersion: vi.fn() } }));
// Home's own call of the layers' preload; the navigation's timer calls the module's own.
vi.mock('../../kernel/navigation.tsx', async (original) => ({
  ...(await original<typeof import('../../kernel/navigation.tsx')>()),
  preloadNavigationLayers: vi.fn(() => Promise.resolve()),
}));

/** The report's modules note when they are first imported; the off-screen report, its drawings. */
const imported = vi.hoisted(() => ({ report: false, chart: false }));
const warmUp = vi.hoisted(() => ({ drawn: false, mounts: 0 }));
vi.mock('../screen.report.tsx', async () => {
  imported.report = true;
  const { useEffect } = await import('react');
  return {
    ReportsScreen: () => null,
    ReportWarmUp: ({ onDrawn }: { onDrawn: () => void }) => {
      useEffect(() => {
        warmUp.mounts += 1;
        warmUp.drawn = true;
        onDrawn();
      }, [onDrawn]);
      return <div data-testid="report-warm-up" />;
    },
  };
});
vi.mock('../reports/weekly_chart.tsx', () => {
  imported.chart = true;
  return { default: () => null, chartDrawn: () => warmUp.drawn };
});

const reply = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

/** Frames run only when the test paints them; a cancelled one does not. */
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
function paintFrame() {
  const due = [...frames.values()];
  frames = new Map();
  due.forEach((callback) => callback(performance.now()));
}

let answerMonth: (response: HttpResponse) => void = () => {};

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('ResizeObserver', class {});
  const store = new MemoryKeyValueStore();
  store.values.set('oauth_token', fakeCredential('token'));
  setKeyValueStore(store);
  setSecretStore(null);
  LanguageService._currentLanguage = 'id';
  CompanySession.instance.clear();
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko A', roles_id: 1 };
  vi.mocked(ApiService.rawGet).mockImplementation((url) =>
    url.includes('/Reportsales/weekly')
      ? new Promise((resolve) => (answerMonth = resolve))
      : Promise.resolve(reply(404, { error: 'Route not found' })),
  );
  vi.mocked(ApiService.getProducts).mockResolvedValue([]);
  vi.mocked(AppVersion.getMinVersion).mockResolvedValue({
    minVersion: null,
    platform: 'App',
    key: 'app_minversion_android',
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setKeyValueStore(null);
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const renderHome = () =>
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <HomeScreen onNavigate={vi.fn()} />
      </NavigationProvider>
    </ThemeProvider>,
  );

const figures = () =>
  reply(200, { status: 'success', data: { date: '2026-12', total_income: 10, total_expense: 5 } });

// One file, one app start: the fetched code and the drawn chart stay from test to test, in order.
describe("the report's code and the navigation's layers", () => {
  it('is not fetched when the user taps before Home has been idle', async () => {
    const view = renderHome();
    await act(async () => answerMonth(figures()));
    // The figures' frame is not painted yet when the tap comes.
    await act(async () => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    for (let i = 0; i < 3; i += 1) {
      paintFrame();
      await settle();
    }
    expect(imported).toEqual({ report: false, chart: false });
    expect(preloadNavigationLayers).not.toHaveBeenCalled();
    view.unmount();
  });

  it("is fetched only once Home's first frame with its figures has been painted, while idle", async () => {
    renderHome();
    // Frames and idle time pass while the month's figures are on their way: nothing is fetched.
    for (let i = 0; i < 3; i += 1) {
      paintFrame();
      await settle();
    }
    expect(screen.getByTestId('home-profit-loss')).toHaveAttribute('data-face', 'loading');
    expect(imported).toEqual({ report: false, chart: false });

    await act(async () => answerMonth(figures()));
    expect(screen.getByTestId('home-profit-loss')).toHaveAttribute('data-face', 'profit');
    // The figures are drawn but their frame is not painted yet.
    await settle();
    expect(imported).toEqual({ report: false, chart: false });
    expect(preloadNavigationLayers).not.toHaveBeenCalled();

    expect(warmUp.mounts).toBe(0);

    // The dialog, sheet and snack-bar parts are fetched beside the report's code.
    paintFrame();
    await vi.waitFor(() => expect(imported).toEqual({ report: true, chart: true }));
    expect(preloadNavigationLayers).toHaveBeenCalledTimes(1);
    // Then, at the next idle after a frame, the report is drawn once off-screen, and gone once
    // it has been committed.
    await settle();
    expect(warmUp.mounts).toBe(0);
    paintFrame();
    await vi.waitFor(() => expect(warmUp.mounts).toBe(1));
    await settle();
    expect(screen.queryByTestId('report-warm-up')).toBeNull();
  });

  it('is not drawn off-screen again once a chart has been drawn', async () => {
    renderHome();
    await act(async () => answerMonth(figures()));
    paintFrame();
    for (let i = 0; i < 3; i += 1) {
      paintFrame();
      await settle();
    }
    expect(warmUp.mounts).toBe(1);
    expect(screen.queryByTestId('report-warm-up')).toBeNull();
  });

  it('is not drawn off-screen once the user has tapped before it was', async () => {
    warmUp.drawn = false;
    warmUp.mounts = 0;
    renderHome();
    await act(async () => answerMonth(figures()));
    paintFrame();
    await settle();
    // The code is here; the drawing waits for the next idle after a frame, and a tap comes first.
    await act(async () => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    for (let i = 0; i < 3; i += 1) {
      paintFrame();
      await settle();
    }
    expect(warmUp.mounts).toBe(0);
    expect(screen.queryByTestId('report-warm-up')).toBeNull();
  });
});
