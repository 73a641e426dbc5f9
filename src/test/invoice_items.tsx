// The invoice form's items section under test: a harness that keeps its lines, and what a user sees of it.
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigationProvider } from '../kernel/navigation.tsx';
import type { NumberLang } from '../kernel/number_format.ts';
import type { InvoiceItem, SkuRecord } from '../logic/invoice_item.ts';
import { InvoiceItemsSection } from '../screens/invoice_form/items.tsx';
import { createAppTheme } from '../theme/app_theme.ts';

export const catalogue: SkuRecord[] = [
  { id: 1, name: 'Es Kopi Susu', price: 18000, image_url: 'http://img/kopi.png' },
  { id: 2, name: 'Roti Bakar', price: 12500 },
  { id: 3, name: 'Teh Manis', price: '4000' },
];

/** A line of a loaded invoice. */
export const loaded = (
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

/** Every list the section handed back, in order. */
export const changes: InvoiceItem[][] = [];
/** The form's product load; the catalogue unless a test says otherwise. */
export const loadSkus = vi.fn<() => Promise<SkuRecord[]>>();

/** Before each test: no handed-back lists and the catalogue to load; after it, the spies restored. */
export function itemsHarnessHooks(): void {
  // Many taps per test: give a busy machine room.
  vi.setConfig({ testTimeout: 20_000 });
  beforeEach(() => {
    changes.length = 0;
    loadSkus.mockReset();
    loadSkus.mockImplementation(() => Promise.resolve(catalogue));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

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

export function mount(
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
export const card = () => screen.getByRole('button', { name: /^Barang yang Dijual/ });

/** Name, quantity line and total of each row of the card. */
export function rows(): string[][] {
  return screen.queryAllByTestId('invoice-item-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((e) => e.textContent ?? ''),
  );
}

export function tile(name: string): HTMLElement {
  const found = screen.getAllByTestId('product-tile').find((t) => within(t).queryByText(name));
  if (!found) throw new Error(`no tile for ${name}`);
  return found;
}

export const confirmButton = () => screen.getByRole('button', { name: /^Tambah Produk \(\d+\)$/ });

export async function openProductSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(card());
  await user.click(await screen.findByText('Tambah Manual'));
  await screen.findByText('Produk Jual');
}
