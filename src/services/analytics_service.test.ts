/*
 * Runs the analytics service against a recording backend and checks what reaches it and what is
 * printed. The service keeps its backend in a static field, so each test starts it explicitly and
 * the clean-up resets it. Console output is captured because it is the only visible sign of a
 * failure that the service swallows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalyticsBackend, setAnalyticsBackend } from '../platform/analytics_backend.ts';
import { AnalyticsScreens, AnalyticsService } from './analytics_service.ts';

/**
 * The backend has to be set first, since initialize fetches it once and keeps it.
 */
function startWith(backend: RecordingAnalyticsBackend | null) {
  setAnalyticsBackend(backend);
  AnalyticsService.initialize();
}

describe('AnalyticsService', () => {
  afterEach(() => {
    AnalyticsService.reset();
    setAnalyticsBackend(null);
    vi.restoreAllMocks();
  });

  it('does nothing before a successful start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startWith(null);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Analytics\] Failed to initialize: /));
    // Clears the message from the failed start, so the last assertion covers only the two logging
    // calls.
    log.mockClear();
    await AnalyticsService.logLogin();
    await AnalyticsService.logScreen('login_screen', '_LoginScreenState');
    expect(log).not.toHaveBeenCalled();
  });

  it('sets the default parameters and lets them win over given ones', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new RecordingAnalyticsBackend();
    startWith(backend);
    // The given platform "ios" and flavor "prod" are both overwritten by the defaults, whereas
    // "extra" has no default and passes through.
    await AnalyticsService.logEvent('custom', { platform: 'ios', flavor: 'prod', extra: 1 });
    await AnalyticsService.logLogin();
    expect(backend.defaults).toEqual([{ platform: 'android', flavor: 'staging' }]);
    expect(backend.events).toEqual([
      { name: 'custom', parameters: { platform: 'android', flavor: 'staging', extra: 1 } },
      { name: 'login', parameters: { method: 'otp', platform: 'android', flavor: 'staging' } },
    ]);
  });

  it('tells the form and its product sheet apart by class', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new RecordingAnalyticsBackend();
    startWith(backend);
    // Both rows have the same screen name, so only the class separates them in the recorded views.
    for (const screen of [AnalyticsScreens.addInvoice, AnalyticsScreens.addInvoiceItemSheet]) {
      await AnalyticsService.logScreen(screen.name, screen.className);
    }
    expect(backend.screens).toEqual([
      { screenName: 'screen.invoice.add', screenClass: '_AddInvoiceScreenState' },
      { screenName: 'screen.invoice.add', screenClass: '_AddInvoiceItemBottomSheetState' },
    ]);
    // Adding or removing a row requires changing this number as well.
    expect(Object.keys(AnalyticsScreens)).toHaveLength(20);
  });

  it('swallows a failing backend and prints the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new RecordingAnalyticsBackend();
    startWith(backend);
    // Set after the start, so the failure hits the logging calls and not the initialisation.
    backend.failWith = new Error('offline');
    // A caller gets a normal result even though the backend failed; the error shows up only in the
    // console.
    await expect(AnalyticsService.logLogin()).resolves.toBeUndefined();
    await expect(AnalyticsService.logScreen('home_screen', '_HomeScreenState')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Analytics] Error logging event login: Error: offline');
    expect(log).toHaveBeenCalledWith('[Analytics] Error logging screen view: Error: offline');
  });
});
