/*
 * Runs both month exports against a rendered NavigationProvider and a share adapter that records
 * files in place of opening a share sheet. The share adapter and the selected company are shared
 * global state, so they are set before each test and reset after it. The tests then look at the
 * recorded file and at the messages and progress dialog on the page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord } from '../../data/models.ts';
import { appNavigator, NavigationProvider } from '../../kernel/navigation.tsx';
import { RecordingShareAdapter, setShareAdapter } from '../../platform/share.ts';
import { CompanySession } from '../../private/company_session.ts';
import { exportInvoiceItemsToCSV, exportToCSV, type MonthExport } from './csv_share.tsx';

let share: RecordingShareAdapter;

/**
 * Also renders the provider, since the dialog and snack bars opened through appNavigator need it
 * on the page. Values in extra replace the defaults.
 */
function exports(extra: Partial<MonthExport> = {}): MonthExport {
  render(
    <NavigationProvider>
      <p>list</p>
    </NavigationProvider>,
  );
  return {
    navigator: appNavigator,
    stillShown: () => true,
    month: { year: 2025, month: 1 },
    rows: [],
    records: [{ id: 1, client: { name: 'Ani' } }],
    ...extra,
  };
}

beforeEach(() => {
  share = new RecordingShareAdapter();
  setShareAdapter(share);
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko Maju, Jaya!' };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setShareAdapter(null);
  CompanySession.instance.clear();
  vi.restoreAllMocks();
});

describe('month exports', () => {
  it('shares the item file after closing the progress dialog, with its subject and message', async () => {
    // Set when readItems is called. That happens before exportInvoiceItemsToCSV returns its
    // promise, as nothing is awaited before the first read.
    let release!: () => void;
    const readItems = vi.fn(
      () =>
        new Promise<DynamicRecord[]>((done) => {
          release = () => done([DynamicRecord.fromJson({ quantity: 2, sku: { name: 'Teh', price: 5000 } })]);
        }),
    );
    // Not awaited yet: the read stays pending until release is called, which gives the test time
    // to see the progress dialog.
    const run = exportInvoiceItemsToCSV(exports({ readItems }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    release();
    await run;
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // The record has no date, so its day is the real current one and is matched by pattern. The
    // total is 2 * 5000 = 10000.
    expect(share.shared).toEqual([
      {
        name: 'Invoice_Items_Toko_Maju_Jaya_2025-01.csv',
        data: expect.stringMatching(
          /^Invoice Number,Date,Customer,Item Name,Quantity,Unit Price,Total\r\nINV-001,\d{4}-\d\d-\d\d,Ani,Teh,2,5000,10000$/,
        ),
        mimeType: 'text/csv',
        subject: 'Invoice Items Report - 2025-01',
      },
    ]);
    expect(await screen.findByText('Invoice items CSV exported successfully')).toBeInTheDocument();
  });

  it('reports a failing share in red, once the progress dialog is gone', async () => {
    // The share is made to fail because a failed read would not reach this message: itemCsv turns
    // that into an error line and goes on.
    share.failWith = new Error('disk full');
    await exportInvoiceItemsToCSV(exports({ readItems: async () => [] }));
    expect(
      await screen.findByText('Failed to export invoice items CSV: Error: disk full'),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    await exportToCSV(exports());
    expect(await screen.findByText('Failed to export CSV: Error: disk full')).toBeInTheDocument();
  });

  it('names the invoice file "Company" without a selected company', async () => {
    CompanySession.instance.selectedCompany = null;
    await exportToCSV(exports());
    expect(share.shared.map((f) => [f.name, f.subject, f.text])).toEqual([
      ['Invoices_Company_2025-01.csv', 'Invoice Report - 2025-01', undefined],
    ]);
    expect(await screen.findByText('CSV exported successfully')).toBeInTheDocument();
  });
});
