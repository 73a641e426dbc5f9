import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from '../../kernel/navigation.tsx';
import type { InvoiceItem } from '../../logic/invoice_item.ts';
import { ApiService } from '../../services/api_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { itemsFromParseReply, openAIItemSheet } from './ai_sheet.tsx';
import { recordSnackBars } from '../../test/snack_bars.ts';
import { selectTokoMakmur } from '../../test/toko_makmur.ts';

vi.mock('../../services/api_service.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/api_service.ts')>();
  return { ...actual, ApiService: { parseSkuWithAI: vi.fn() } };
});

// Many steps a test: room for a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const parse = vi.mocked(ApiService.parseSkuWithAI);

let snacks: string[];

function mount() {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <div />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

beforeEach(() => {
  selectTokoMakmur();
  snacks = recordSnackBars();
});

afterEach(() => {
  vi.restoreAllMocks();
  parse.mockReset();
});

describe('AI item sheet', () => {
  it.each([
    [
      'a matched element becomes a line',
      {
        status: 'success',
        matched: [{ sku_id: 5, sku_name: 'Nanas', quantity: 3, price: 7000 }],
        unmatched: ['x'],
      },
      [{ id: 5, name: 'Nanas', quantity: 3, unit_price: 7000, total: 21000 }],
    ],
    [
      'no price gives 0',
      { status: 'success', matched: [{ sku_id: 5, sku_name: 'Nanas', quantity: 3 }] },
      [{ id: 5, name: 'Nanas', quantity: 3, unit_price: 0, total: 0 }],
    ],
    [
      'a price and a quantity given as text are read as amounts',
      { status: 'success', matched: [{ sku_id: 5, sku_name: 'Nanas', quantity: '2', price: '7.000' }] },
      [{ id: 5, name: 'Nanas', quantity: 2, unit_price: 7000, total: 14000 }],
    ],
    ['another status gives none', { status: 'error', matched: [{ quantity: 1 }] }, []],
    ['no matched gives none', { status: 'success' }, []],
  ])('%s', (_name, reply, items) => {
    expect(itemsFromParseReply(reply)).toEqual(items);
  });

  it.each([
    ['no quantity', { status: 'success', matched: [{ sku_id: 5, price: 1 }] }],
    [
      'a price that is no number',
      { status: 'success', matched: [{ sku_id: 5, quantity: 1, price: 'tujuh ribu' }] },
    ],
    ['matched not a list', { status: 'success', matched: {} }],
  ])('fails on %s', (_name, reply) => {
    expect(() => itemsFromParseReply(reply)).toThrow(TypeError);
  });

  function openSheet() {
    let result: Promise<InvoiceItem[] | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openAIItemSheet(appNavigator);
    });
    return () => result;
  }

  it('sends the trimmed text with the company, and on a failure keeps the text and stays open', async () => {
    const user = mount();
    parse.mockRejectedValueOnce(new AppException('Failed to parse SKU: 500'));
    parse.mockResolvedValueOnce({
      status: 'success',
      matched: [{ sku_id: 9, sku_name: 'Semangka', quantity: 2, price: 5000 }],
    });
    const result = openSheet();
    const field = await screen.findByRole('textbox', { name: 'Tulis Sekaligus' });
    await user.type(field, '  Semangka 2 @5.000  ');
    await user.click(screen.getByRole('button', { name: /Simpan dan Tambah Barang Manual/ }));
    await waitFor(() => expect(snacks).toEqual(['Error: Exception: Failed to parse SKU: 500']));
    expect(field).toHaveValue('  Semangka 2 @5.000  ');
    expect(field).toBeEnabled();
    expect(parse).toHaveBeenCalledWith(1, 'Semangka 2 @5.000');

    await user.click(screen.getByRole('button', { name: /Simpan dan Tambah Barang Manual/ }));
    expect(await result()).toEqual([
      { id: 9, name: 'Semangka', quantity: 2, unit_price: 5000, total: 10000 },
    ]);
  });

  it('refuses system back while busy; blanks close at once with no lines', async () => {
    const user = mount();
    let answer: (r: Record<string, unknown>) => void = () => {};
    parse.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const busy = openSheet();
    await user.type(await screen.findByRole('textbox', { name: 'Tulis Sekaligus' }), 'Nanas 3');
    await user.click(screen.getByRole('button', { name: /Simpan dan Tambah Barang Manual/ }));
    expect(await screen.findByText('Processing AI...')).toBeInTheDocument();
    expect(await act(() => appNavigator.maybePop())).toBe(false);
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeDisabled();
    await act(async () => answer({ status: 'success', matched: [] }));
    expect(await busy()).toEqual([]);

    const blank = openSheet();
    await user.type(await screen.findByRole('textbox', { name: 'Tulis Sekaligus' }), '   ');
    await user.click(screen.getByRole('button', { name: /Simpan dan Tambah Barang Manual/ }));
    expect(await blank()).toEqual([]);
    expect(parse).toHaveBeenCalledTimes(1);
  });
});
