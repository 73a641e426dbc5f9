/*
 * Mounts the record list with its real providers and drives it the way a user would, with
 * `ApiService.rawGet` replaced by a spy that returns canned replies. Each case follows one reply
 * through load, parsing and display, then checks the cards, the empty view or the error view.
 * Storage and the share adapter are module-wide, so they are set before use and put back to null
 * after each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DynamicRecord } from '../../../data/models.ts';
import { NavigationProvider } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { RecordingShareAdapter, setShareAdapter } from '../../../platform/share.ts';
import { ApiService, type HttpResponse } from '../../../services/api_service.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { createAppTheme } from '../../../theme/app_theme.ts';
import { ThemeServiceProvider } from '../../../theme/theme_provider.tsx';
import { RecordList } from './record_list.tsx';

/**
 * The body is text, because the loader runs `JSON.parse` on it itself; `reply(5)` therefore
 * carries the body "5".
 */
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

/**
 * Collects the field names from each `openNew` call; `beforeEach` empties it so that cases don't
 * see each other's calls.
 */
let opened: string[][];

function mount(entity = 'merchant') {
  render(
    <ThemeServiceProvider>
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>
          <RecordList
            entity={entity}
            title="Supplier"
            address={`http://api.test/tql/${entity}`}
            openRecord={(_record: DynamicRecord) => {}}
            openNew={(fields) => opened.push(fields)}
          />
        </NavigationProvider>
      </ThemeProvider>
    </ThemeServiceProvider>,
  );
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  // Silences the address and reply lines that the loader writes to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The translated texts looked up below are Indonesian, so the language has to be set before
  // mounting.
  LanguageService._currentLanguage = 'id';
  opened = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  setShareAdapter(null);
  setKeyValueStore(null);
});

describe('record list', () => {
  it('a bare number shows the empty view; an empty list names new fields from the structure', async () => {
    // A bare number parses as JSON but holds no records, so it ends in the empty view rather than
    // the error view.
    const rawGet = vi.spyOn(ApiService, 'rawGet').mockResolvedValueOnce(reply(5));
    mount();
    expect(await screen.findByText('Tidak ada data ditemukan')).toBeInTheDocument();
    rawGet.mockResolvedValueOnce(
      reply({
        records: [],
        structure: [{ name: 'Name' }, { name: 'ID' }, { name: 'Company_ID' }, { name: 'phone' }],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The same empty text was on screen before the refresh, so the count of reads is what proves
    // that a second load began.
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(2));
    await screen.findByText('Tidak ada data ditemukan');
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Supplier' }));
    // "ID" and "Company_ID" are dropped whatever their case, and the other names keep their
    // spelling and order.
    expect(opened).toEqual([['Name', 'phone']]);
  });

  it('a single object shows one card; a pull down at the top reloads', async () => {
    const rawGet = vi
      .spyOn(ApiService, 'rawGet')
      .mockResolvedValue(reply({ id: 5, name: 'PT. SUMBER makmur', phone: '0812' }));
    mount('client');
    expect(await screen.findByText('Pt. Sumber Makmur')).toBeInTheDocument();
    expect(screen.getByText('CLI-5')).toBeInTheDocument();
    const list = screen.getByText('Pt. Sumber Makmur').closest('[data-record-id]')!.parentElement!;
    // The finger moves 200 px, which is halved to 100 and capped at 86.4, above the 72 needed. The
    // moves are flushed before the release because `onTouchEnd` reads the distance from the last
    // render.
    act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a record that is not an object', reply({ records: [1] }), /Failed to load merchant data\.\nError: /],
    ['status 500', reply('x', 500), /Exception: Failed to load records: 500/],
  ])('%s shows the error view', async (_name, response, text) => {
    vi.spyOn(ApiService, 'rawGet').mockResolvedValue(response);
    mount();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(text);
    expect(alert.textContent).toContain('Please ensure your local server is running and accessible.');
  });

  // The name is checked before the request is made, so the failure reaches the error view with no
  // read at all.
  it('an entity name unfit for an address sends nothing', async () => {
    const rawGet = vi.spyOn(ApiService, 'rawGet');
    mount('merchant/../user');
    expect((await screen.findByRole('alert')).textContent).toContain('Invalid entity name: merchant/../user');
    expect(rawGet).not.toHaveBeenCalled();
  });

  it('hands the CSV to the share sheet with its text and subject; a failure shows in red', async () => {
    const share = new RecordingShareAdapter();
    setShareAdapter(share);
    // Fixes the clock, since the file name contains the current milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1718000000000);
    vi.spyOn(ApiService, 'rawGet').mockResolvedValue(
      reply({
        records: [
          { id: 2, name: 'A, B', company_id: 1 },
          { id: 3, name: '@x' },
        ],
      }),
    );
    mount();
    await screen.findByText('A, B');
    fireEvent.click(screen.getByRole('button', { name: 'Download CSV' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [file] = share.shared;
    expect(file).toMatchObject({
      name: 'merchant_1718000000000.csv',
      mimeType: 'text/csv',
      text: 'CSV Export: merchant data (2 records)',
      subject: 'merchant CSV Export',
    });
    expect(RecordingShareAdapter.textOf(file)).toBe('id,name\n2,"A, B"\n3,\'@x');

    // The first progress dialog has to be gone before the second export starts, or the last check
    // could be looking at the wrong one.
    await waitFor(() => expect(screen.queryByText('Generating CSV file...')).not.toBeInTheDocument());
    share.failWith = new Error('disk full');
    fireEvent.click(screen.getByRole('button', { name: 'Download CSV' }));
    expect(await screen.findByText('Failed to generate CSV: Error: disk full')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Generating CSV file...')).not.toBeInTheDocument());
  });
});
