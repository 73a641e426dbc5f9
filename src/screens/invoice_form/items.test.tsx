import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from '../../kernel/navigation.tsx';
import type { NumberLang } from '../../kernel/number_format.ts';
import type { InvoiceItem, SkuRecord } from '../../logic/invoice_item.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { InvoiceItemsSection } from './items.tsx';

const catalogue: SkuRecord[] = [
  { id: 1, name: 'Es Kopi Susu', price: 18000, image_url: 'http://img/kopi.png' },
  { id: 2, name: 'Roti Bakar', price: 12500 },
  { id: 3, name: 'Teh Manis', price: '4000' },
];

/** A line of a loaded invoice. */
const loaded = (
  invoice_item_id: number,
  sku_id: number,
  name: string,
  quantity: number,
  unit_price: number,
) =>
  ({
    invoice_item_id,
    sku_id,
    name,
    quantity,
    unit_price,
    total: quantity * unit_price,
  }) satisfies InvoiceItem;

let changes: InvoiceItem[][];
let loadSkus: ReturnType<typeof vi.fn<() => Promise<SkuRecord[]>>>;

function Harness(props: {
  initial: InvoiceItem[];
  language: NumberLang;
  openAIItemSheet?: () => Promise<InvoiceItem[] | undefined>;
}) {
  const [items, setItems] = useState(props.initial);
  return (
    <InvoiceItemsSection
      items={items}
      onItemsChanged={(next) => {
        changes.push(next);
        setItems(next);
      }}
      loadSkus={loadSkus}
      openAIItemSheet={props.openAIItemSheet}
      language={props.language}
    />
  );
}

function mount(
  initial: InvoiceItem[] = [],
  language: NumberLang = 'id',
  openAIItemSheet?: () => Promise<InvoiceItem[] | undefined>,
) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <Harness initial={initial} language={language} openAIItemSheet={openAIItemSheet} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

/** The items card, named by its title, its lines and the subtotal. */
const card = () => screen.getByRole('button', { name: /^Barang yang Dijual/ });

/** Name, quantity line and total of each row of the card. */
function rows(): string[][] {
  return screen.queryAllByTestId('invoice-item-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((e) => e.textContent ?? ''),
  );
}

function tile(name: string): HTMLElement {
  const found = screen.getAllByTestId('product-tile').find((t) => within(t).queryByText(name));
  if (!found) throw new Error(`no tile for ${name}`);
  return found;
}

const confirmButton = () => screen.getByRole('button', { name: /^Tambah Produk \(\d+\)$/ });

async function openProductSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(card());
  await user.click(await screen.findByText('Tambah Manual'));
  await screen.findByText('Produk Jual');
}

// Many taps per test: give a busy machine room.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  changes = [];
  loadSkus = vi.fn(() => Promise.resolve(catalogue));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('items section', () => {
  it('shows the hint without items', () => {
    mount();
    expect(screen.getByText('Tambah barang jualan')).toBeInTheDocument();
    expect(screen.queryByText('Subtotal')).not.toBeInTheDocument();
    expect(card()).toHaveAccessibleName('Barang yang Dijual* Tambah barang jualan');
  });

  it.each([
    ['id', '3x12.500', 'Rp 37.500', 'Rp 41.500'],
    ['en', '3x12,500', 'Rp 37,500', 'Rp 41,500'],
  ] as const)('writes rows and the subtotal in %s', (language, quantityLine, total, subtotal) => {
    mount(
      [loaded(1, 2, 'Roti Bakar', 3, 12500), { id: 3, quantity: 1, unit_price: 4000, total: 4000 }],
      language,
    );
    expect(rows()).toEqual([
      ['Roti Bakar', quantityLine, total],
      [
        'Unknown Product',
        `1x${language === 'id' ? '4.000' : '4,000'}`,
        language === 'id' ? 'Rp 4.000' : 'Rp 4,000',
      ],
    ]);
    expect(screen.getByTestId('items-subtotal')).toHaveTextContent(subtotal);
    const other = language === 'id' ? '1x4.000 Rp 4.000' : '1x4,000 Rp 4,000';
    expect(card()).toHaveAccessibleName(
      `Barang yang Dijual* Roti Bakar ${quantityLine} ${total} Unknown Product ${other} Subtotal ${subtotal}`,
    );
  });

  it('shows the stored line total without multiplying again', () => {
    mount([{ sku_id: 2, name: 'Roti Bakar', quantity: 3, unit_price: 12500, total: 1 }]);
    expect(rows()[0][2]).toBe('Rp 1');
  });

  it('falls back to an icon when a picture is missing or fails to load', () => {
    mount([
      { ...loaded(1, 1, 'Es Kopi Susu', 1, 18000), image_url: 'http://img/kopi.png' },
      loaded(2, 2, 'Roti Bakar', 1, 12500),
    ]);
    const [withPicture, without] = screen.getAllByTestId('invoice-item-row');
    expect(within(without).getByTestId('picture-placeholder')).toBeInTheDocument();
    const img = withPicture.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'http://img/kopi.png');
    fireEvent.error(img);
    expect(within(withPicture).getByTestId('picture-placeholder')).toBeInTheDocument();
  });
});

describe('product sheet', () => {
  it('opens seeded from the lines, records its screen view, and lists the catalogue', async () => {
    const logScreen = vi.spyOn(AnalyticsService, 'logScreen');
    const user = mount([loaded(7, 2, 'Roti Bakar', 3, 12500)]);
    await openProductSheet(user);
    expect(loadSkus).toHaveBeenCalledTimes(1);
    expect(logScreen).toHaveBeenCalledWith('screen.invoice.add', '_AddInvoiceItemBottomSheetState');
    expect(screen.getAllByTestId('product-tile')).toHaveLength(3);
    expect(within(tile('Roti Bakar')).getByTestId('product-quantity')).toHaveTextContent('3');
    expect(within(tile('Es Kopi Susu')).queryByTestId('product-quantity')).not.toBeInTheDocument();
    expect(within(tile('Teh Manis')).getByText('Rp 4.000')).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Tambah Produk (3)');
  });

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
    expect(confirmButton()).toHaveTextContent('Tambah Produk (5)');
    await user.click(confirmButton());

    expect(changes).toHaveLength(1);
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
    await waitFor(() => expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument());
    expect(rows()).toEqual([
      ['Roti Bakar', '3x12.500', 'Rp 37.500'],
      ['Teh Manis', '2x4.000', 'Rp 8.000'],
    ]);
    expect(screen.getByTestId('items-subtotal')).toHaveTextContent('Rp 45.500');
  });

  it('confirming with nothing selected empties the items', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 1, 12500)]);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Kurangi' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Produk (0)' }));
    expect(changes).toEqual([[]]);
    expect(screen.getByText('Tambah barang jualan')).toBeInTheDocument();
  });

  it('closing by its close button leaves the items as they were', async () => {
    const initial = [loaded(7, 2, 'Roti Bakar', 2, 12500)];
    const user = mount(initial);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Tambah' }));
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
    const removed = loaded(6, 99, 'Kue Lama', 1, 9000);
    const user = mount([noProduct, removed, loaded(7, 2, 'Roti Bakar', 1, 12500)]);
    await openProductSheet(user);
    expect(confirmButton()).toHaveTextContent('Tambah Produk (2)');
    await user.click(confirmButton());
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
    expect(screen.getAllByTestId('product-tile').length).toBeLessThan(60);
    expect(confirmButton()).toHaveTextContent('Tambah Produk (2)');
    await user.type(screen.getByPlaceholderText('Masukkan nama produk'), 'produk 500');
    expect(within(tile('Produk 500')).getByTestId('product-quantity')).toHaveTextContent('2');
  });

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
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      const user = mount();
      await openProductSheet(user);
      expect(screen.getByRole('dialog')).toHaveStyle({ height: '99vh' });
      expect(screen.getByTestId('product-sheet-footer')).toHaveStyle({ paddingBottom: '300px' });
      viewport.height = window.innerHeight;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(screen.getByTestId('product-sheet-footer')).not.toHaveStyle({ paddingBottom: '300px' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('system back closes it and leaves the items as they were', async () => {
    const user = mount([loaded(7, 2, 'Roti Bakar', 2, 12500)]);
    await openProductSheet(user);
    await user.click(within(tile('Roti Bakar')).getByRole('button', { name: 'Tambah' }));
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
    await waitFor(() => expect(loadSkus).toHaveBeenCalled());
    await act(() => Promise.resolve());
    expect(screen.queryByText('Produk Jual')).not.toBeInTheDocument();
    expect(changes).toEqual([]);
  });
});

describe('lines from the AI sheet', () => {
  it('are appended, then reviewed in the product sheet, which merges them with the loaded line', async () => {
    const aiSheet = vi.fn(() =>
      Promise.resolve<InvoiceItem[]>([{ id: 2, name: 'roti', quantity: 4, unit_price: 11000, total: 44000 }]),
    );
    const user = mount([loaded(7, 2, 'Roti Bakar', 1, 12500)], 'id', aiSheet);
    await user.click(card());
    await user.click(await screen.findByText('Tulis Sekaligus'));
    await screen.findByText('Produk Jual');
    expect(changes).toHaveLength(1);
    expect(changes[0]).toHaveLength(2);
    expect(within(tile('Roti Bakar')).getByTestId('product-quantity')).toHaveTextContent('4');
    await user.click(confirmButton());
    expect(changes[1]).toEqual([
      expect.objectContaining({
        invoice_item_id: 7,
        sku_id: 2,
        quantity: 4,
        unit_price: 12500,
        total: 50000,
      }),
    ]);
  });

  it('an empty list still opens the product sheet', async () => {
    const user = mount([], 'id', () => Promise.resolve([]));
    await user.click(card());
    await user.click(await screen.findByText('Tulis Sekaligus'));
    expect(await screen.findByText('Produk Jual')).toBeInTheDocument();
  });

  it('the choice is disabled when no AI sheet is given', async () => {
    const user = mount();
    await user.click(card());
    const choice = (await screen.findByText('Tulis Sekaligus')).closest('[role="button"]');
    expect(choice).toHaveAttribute('aria-disabled', 'true');
  });
});
