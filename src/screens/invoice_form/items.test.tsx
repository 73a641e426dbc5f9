/*
 * Exercises the items section from the outside: first what its card displays, then the path from a
 * tap through the choice sheet and the AI sheet to the product sheet. `mount` takes the lines, the
 * language and an optional AI sheet, and returns the user that clicks. The lists the section
 * reports are read from `changes`, whose order shows which step reported what.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceItem } from '../../logic/invoice_item.ts';
import {
  card,
  changes,
  confirmButton,
  loaded,
  mount,
  itemsHarnessHooks,
  rows,
  tile,
} from '../../test/invoice_items.tsx';

itemsHarnessHooks();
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
    // The named line gives 3 × 12,500 = 37,500. The second has neither name nor product and adds
    // 4,000, which makes the subtotal 41,500.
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
    // Multiplying would give 37,500, so a stored total of 1 can only appear if the row reads the
    // field.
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
    // The failure is fired by hand; the placeholder must then appear in the same row that held the
    // image.
    fireEvent.error(img);
    expect(within(withPicture).getByTestId('picture-placeholder')).toBeInTheDocument();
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
    // The first report is the plain append: the loaded line and the AI line stand side by side,
    // both for product 2, before anything is confirmed.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toHaveLength(2);
    // The tile shows the AI line's quantity 4, not the sum 1 + 4 = 5.
    expect(within(tile('Roti Bakar')).getByTestId('product-quantity')).toHaveTextContent('4');
    await user.click(confirmButton());
    // The merged line keeps the loaded line's id 7, takes quantity 4 and stays at the price
    // 12,500, so its total is 4 × 12,500 = 50,000. The AI line's price of 11,000 is dropped.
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
    // The section stops early on undefined only, so an empty array goes on to the product sheet.
    const user = mount([], 'id', () => Promise.resolve([]));
    await user.click(card());
    await user.click(await screen.findByText('Tulis Sekaligus'));
    expect(await screen.findByText('Produk Jual')).toBeInTheDocument();
  });

  it('the choice is disabled when no AI sheet is given', async () => {
    const user = mount();
    await user.click(card());
    // The text lies inside the row; the disabled state sits on the ancestor with the button role.
    const choice = (await screen.findByText('Tulis Sekaligus')).closest('[role="button"]');
    expect(choice).toHaveAttribute('aria-disabled', 'true');
  });
});
