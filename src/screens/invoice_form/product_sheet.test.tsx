/*
 * Drives the product sheet through the invoice form's item card: mount with some lines, open the
 * sheet, tap tiles, then confirm or dismiss. The shared harness provides the catalogue through the
 * `loadSkus` mock and collects the lists handed back in `changes`. A dismissed sheet is therefore
 * shown by `changes` staying empty, and a confirmed one by its single entry. Tests that need
 * another catalogue replace the mock's result before opening the sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceItem, SkuRecord } from '../../logic/invoice_item.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import {
  card,
  changes,
  confirmButton,
  loaded,
  loadSkus,
  mount,
  openProductSheet,
  itemsHarnessHooks,
  rows,
  tile,
} from '../../test/invoice_items.tsx';

// Called at module level, outside the describe, so the hooks it registers apply to each test in
// the file.
itemsHarnessHooks();

describe('product sheet', () => {
  it('opens seeded from the lines, records its screen view, and lists the catalogue', async () => {
    const logScreen = vi.spyOn(AnalyticsService, 'logScreen');
    const user = mount([loaded(7, 2, 'Roti Bakar', 3, 12500)]);
    await openProductSheet(user);
    expect(loadSkus).toHaveBeenCalledTimes(1);
    expect(logScreen).toHaveBeenCalledWith('screen.invoice.add', '_AddInvoiceItemBottomSheetState');
    expect(screen.getAllByTestId('product-tile')).toHaveLength(3);
    expect(within(tile('Roti Bakar')).getByTestId('product-quantity')).toHaveTextContent('3');
    // An unselected product has no quantity element at all, rather than one showing 0.
    expect(within(tile('Es Kopi Susu')).queryByTestId('product-quantity')).not.toBeInTheDocument();
    expect(within(tile('Teh Manis')).getByText('Rp 4.000')).toBeInTheDocument();
    // The button counts pieces, not lines: one line of 3 reads 3.
    expect(confirmButton()).toHaveTextContent('Tambah Produk (3)');
  });

  // Typing KOPI finds "Es Kopi Susu", so case is ignored. The count comes from the selection and
  // not from the visible tiles, so it stays at 2 even when the search matches nothing.
  it('searches by name and keeps hidden quantities in the count', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 2, 12500)]);
    await openProductSheet(user);
    const search = screen.getByPlaceholderText('Masukkan nama produk');
    await user.type(search, 'KOPI');
    expect(screen.getAllByTestId('product-tile')).toHaveLength(1);
    expect(screen.getByText('Es Kopi Susu')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'pizza');
    expect(screen.getByText('Tidak ada produk ditemukan')).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Tambah Produk (2)');
    await user.clear(search);
    expect(within(tile('Roti Bakar')).getByTestId('product-quantity')).toHaveTextContent('2');
  });

  it('hands back the new list in selection order; quantities recompute line totals, 0 removes a line', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 2, 12500), loaded(8, 1, 'Es Kopi Susu', 1, 18000)]);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Tambah' }));
    await user.click(within(tile('Es Kopi Susu')).getByRole('button', { name: 'Kurangi' }));
    await user.click(within(tile('Teh Manis')).getByRole('button', { name: 'Tambah' }));
    await user.click(within(tile('Teh Manis')).getByRole('button', { name: 'Tambah' }));
    // Roti Bakar goes from 2 to 3, Es Kopi Susu from 1 to 0 and Teh Manis from nothing to 2, so
    // the count is 3 + 2 = 5.
    expect(confirmButton()).toHaveTextContent('Tambah Produk (5)');
    await user.click(confirmButton());

    expect(changes).toHaveLength(1);
    // The existing line keeps its invoice_item_id of 7 and gets a new total, 3 x 12500 = 37500.
    // The added product is compared in full: it carries no invoice_item_id, and its picture fields
    // are null.
    expect(changes[0]).toEqual([
      expect.objectContaining({
        invoice_item_id: 7,
        id: 2,
        sku_id: 2,
        quantity: 3,
        unit_price: 12500,
        total: 37500,
      }),
      {
        id: 3,
        sku_id: 3,
        name: 'Teh Manis',
        quantity: 2,
        unit_price: 4000,
        total: 8000,
        image_url: null,
        thumbnail_url: null,
      },
    ]);
    // The drawer stays mounted during its closing transition, so its disappearance has to be
    // awaited.
    await waitFor(() => expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument());
    expect(rows()).toEqual([
      ['Roti Bakar', '3x12.500', 'Rp 37.500'],
      ['Teh Manis', '2x4.000', 'Rp 8.000'],
    ]);
    // 37500 + 8000 = 45500; the removed line no longer contributes.
    expect(screen.getByTestId('items-subtotal')).toHaveTextContent('Rp 45.500');
  });

  it('confirming with nothing selected empties the items', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 1, 12500)]);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Kurangi' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Produk (0)' }));
    // One change holding an empty list, which differs from the `[]` expected when the sheet is
    // dismissed.
    expect(changes).toEqual([[]]);
    expect(screen.getByText('Tambah barang jualan')).toBeInTheDocument();
  });

  it('closing by its close button leaves the items as they were', async () => {
    const initial = [loaded(7, 2, 'Roti Bakar', 2, 12500)];
    const user = mount(initial);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Tambah' }));
    // The close button is looked up beside the title, so the title and button must keep the same
    // parent element.
    const header = screen.getByText('Produk Jual').parentElement!;
    await user.click(within(header).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument());
    expect(changes).toEqual([]);
    expect(rows()).toEqual([['Roti Bakar', '2x12.500', 'Rp 25.000']]);
  });

  it('carries over lines whose product is unknown or gone from the catalogue', async () => {
    const noProduct: InvoiceItem = {
      invoice_item_id: 5,
      name: 'Unknown Item',
      quantity: 2,
      unit_price: 0,
      total: 0,
    };
    // Product 99 is not in the catalogue, so this line has no tile to show its quantity.
    const removed = loaded(6, 99, 'Kue Lama', 1, 9000);
    const user = mount([noProduct, removed, loaded(7, 2, 'Roti Bakar', 1, 12500)]);
    await openProductSheet(user);
    // The count is 1 for the vanished product plus 1 for Roti Bakar. The 2 pieces of the line
    // without a product are left out.
    expect(confirmButton()).toHaveTextContent('Tambah Produk (2)');
    await user.click(confirmButton());
    // The line without a product moves behind the selected ones but is handed back unchanged, so
    // confirming does not lose it.
    expect(changes[0]).toEqual([
      removed,
      expect.objectContaining({ invoice_item_id: 7, sku_id: 2 }),
      noProduct,
    ]);
  });

  it('draws a window of a large catalogue, while search and the count cover all of it', async () => {
    const big: SkuRecord[] = Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      name: `Produk ${i + 1}`,
      price: 1000,
    }));
    loadSkus.mockResolvedValue(big);
    const user = mount([{ sku_id: 500, name: 'Produk 500', quantity: 2, unit_price: 1000, total: 2000 }]);
    await openProductSheet(user);
    // With a window 768 px high and an unmeasured list, 11 visible rows plus 6 below make 17
    // tiles. Product 500 is far outside that window, yet its quantity is in the count.
    expect(screen.getAllByTestId('product-tile').length).toBeLessThan(60);
    expect(confirmButton()).toHaveTextContent('Tambah Produk (2)');
    await user.type(screen.getByPlaceholderText('Masukkan nama produk'), 'produk 500');
    expect(within(tile('Produk 500')).getByTestId('product-quantity')).toHaveTextContent('2');
  });

  // The search moves Kue Bolu from second place to first. A key based on position would give its
  // quantity to Kue Lapis, so the test taps once before and once during the search and expects a
  // single line of 2 x 5000 = 10000.
  it('keys a product without id by the product itself, also while a search moves it', async () => {
    loadSkus.mockResolvedValue([
      { name: 'Kue Lapis', price: 3000 },
      { name: 'Kue Bolu', price: 5000 },
    ]);
    const user = mount();
    await openProductSheet(user);
    await user.click(within(tile('Kue Bolu')).getByRole('button', { name: 'Tambah' }));
    const search = screen.getByPlaceholderText('Masukkan nama produk');
    await user.type(search, 'bolu');
    expect(within(tile('Kue Bolu')).getByTestId('product-quantity')).toHaveTextContent('1');
    await user.click(within(tile('Kue Bolu')).getByRole('button', { name: 'Tambah' }));
    await user.clear(search);
    expect(within(tile('Kue Lapis')).queryByTestId('product-quantity')).not.toBeInTheDocument();
    await user.click(confirmButton());
    expect(changes).toEqual([
      [expect.objectContaining({ id: null, sku_id: null, name: 'Kue Bolu', quantity: 2, total: 10000 })],
    ]);
  });

  it('fills 99 % of the screen and keeps the button above the on-screen keyboard', async () => {
    // A real EventTarget lets the sheet subscribe to resize events. Being 300 px shorter than the
    // window stands for an open keyboard, and the footer must be padded by the same 300 px.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      const user = mount();
      await openProductSheet(user);
      expect(screen.getByRole('dialog')).toHaveStyle({ height: '99vh' });
      expect(screen.getByTestId('product-sheet-footer')).toHaveStyle({ paddingBottom: '300px' });
      viewport.height = window.innerHeight;
      // The event is dispatched outside user-event, so act is needed to flush the resulting state
      // update before the assertion.
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(screen.getByTestId('product-sheet-footer')).not.toHaveStyle({ paddingBottom: '300px' });
    } finally {
      // Runs even when an assertion fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('system back closes it and leaves the items as they were', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 2, 12500)]);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Tambah' }));
    // Going back in history completes asynchronously, so the closing is awaited below.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument());
    expect(changes).toEqual([]);
    expect(rows()).toEqual([['Roti Bakar', '2x12.500', 'Rp 25.000']]);
  });

  it('does not open when the products fail to load', async () => {
    loadSkus.mockRejectedValue(new Error('offline'));
    const user = mount([loaded(7, 2, 'Roti Bakar', 1, 12500)]);
    await user.click(card());
    await user.click(await screen.findByText('Tambah Manual'));
    // The call alone does not prove that the rejection was handled. The extra act gives pending
    // promise callbacks a turn, so that a wrongly opened sheet would be visible by the time of the
    // check.
    await waitFor(() => expect(loadSkus).toHaveBeenCalled());
    await act(() => Promise.resolve());
    expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument();
    expect(changes).toEqual([]);
  });
});
