// Steps through the invoice form as a user takes them, for component tests.
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect } from 'vitest';

export type User = ReturnType<typeof userEvent.setup>;

export async function formShown(): Promise<void> {
  await screen.findByRole('heading', { name: 'Tambah Penjualan' });
}

/** Waits until every sheet and dialog has gone, closing animation included. */
export async function layersGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

export function row(title: RegExp): HTMLElement {
  return screen.getByRole('button', { name: title });
}

/** Waits until the row's list has loaded. */
export async function ready(rowTitle: RegExp): Promise<HTMLElement> {
  await waitFor(() => expect(row(rowTitle)).not.toHaveAttribute('aria-busy'));
  return row(rowTitle);
}

export async function pick(user: User, rowTitle: RegExp, entry: string): Promise<void> {
  await user.click(await ready(rowTitle));
  await user.click(await within(await screen.findByRole('dialog')).findByText(entry));
  await layersGone();
}

/** Opens the product sheet and sets each named product's quantity by tapping + and −. */
export async function setQuantities(user: User, quantities: Record<string, number>): Promise<void> {
  await user.click(row(/Barang yang Dijual/));
  await user.click(await screen.findByText('Tambah Manual'));
  await screen.findByText('Produk Jual');
  const sheet = screen.getByRole('dialog');
  for (const [name, quantity] of Object.entries(quantities)) {
    const tile = within(sheet).getByText(name).closest('[data-testid="product-tile"]') as HTMLElement;
    const current = Number(within(tile).queryByTestId('product-quantity')?.textContent ?? '0');
    for (let i = current; i < quantity; i++)
      await user.click(within(tile).getByRole('button', { name: 'Tambah' }));
    for (let i = current; i > quantity; i--)
      await user.click(within(tile).getByRole('button', { name: 'Kurangi' }));
  }
  await user.click(within(sheet).getByRole('button', { name: /^Tambah Produk \(\d+\)$/ }));
  await layersGone();
}
