/*
 * Checks that the report screen draws its chart together with its figures when the chart's code
 * arrived first, with no progress indicator in between. The invoice read is held open by a promise
 * that the test resolves itself, which gives it time to load the chart module while the records
 * are pending. A mutation observer then collects the DOM states that show figures and a progress
 * indicator at once, since a check at the end would miss a short-lived one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../data/models.ts';
import { NavigationProvider } from '../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { ReportsScreen } from '../screen.report.tsx';

// Its own file: the chart's lazy component must not have been drawn by another test yet.
vi.mock('../../services/api_service.ts', () => ({ ApiService: { getRecordsWithFilter: vi.fn() } }));
vi.mock('./weekly_chart.tsx', () => ({ default: () => <div data-testid="chart" /> }));

const getRecords = vi.mocked(ApiService.getRecordsWithFilter);
/**
 * Holds the resolver of the latest invoice read; a no-op until the screen has asked for invoices.
 */
let answerInvoices: (records: DynamicRecord[]) => void = () => {};

beforeEach(() => {
  // Only `Date` is faked. A faked `setTimeout` would never fire by itself and the test's
  // zero-delay wait would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 10));
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  CompanySession.instance.clear();
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko A', roles_id: 1, company_user_id: 11 };
  // The other reads answer at once with nothing, so the invoices alone hold back the figures.
  getRecords.mockImplementation((entity) =>
    entity === 'invoice' ? new Promise((resolve) => (answerInvoices = resolve)) : Promise.resolve([]),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  getRecords.mockReset();
  setKeyValueStore(null);
});

describe("the report's chart", () => {
  it('whose code is here before the figures is drawn with them, never behind a progress', async () => {
    const invoice: JsonMap = { id: 1, invoice_status: 2, total: 50_000, due_date: '2026-12-03T00:00:00.000' };
    render(
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>
          <ReportsScreen />
        </NavigationProvider>
      </ThemeProvider>,
    );
    // The opening fetches the chart's code; it arrives while the records are on their way.
    await act(() => import('./weekly_chart.tsx'));
    // Lets the callbacks that follow the import run before the figures arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    const progressWithFigures: string[] = [];
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('report-profit-loss') && screen.queryByRole('progressbar'))
        progressWithFigures.push(document.body.textContent ?? '');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await act(async () => answerInvoices([DynamicRecord.fromJson(invoice)]));
    observer.disconnect();

    // One paid invoice of 50,000 and no expenses leave a profit of 50,000.
    expect(screen.getByTestId('report-profit-loss-value')).toHaveTextContent('Rp50.000');
    expect(screen.getByTestId('chart')).toBeInTheDocument();
    expect(progressWithFigures).toEqual([]);
  });
});
