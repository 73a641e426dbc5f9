/*
 * Checks how has-many rows are rendered and how saved form values are merged into a record's data.
 * The table cases render ChildTable directly and read the cell texts; the merge cases call
 * mergeSaved on plain objects, with no page around them.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { ChildTable, mergeSaved } from './record_view.tsx';

describe('record page', () => {
  it('a has-many item that is not an object gives a row of "-"; numbers group, phone does not', () => {
    // The 7 stands for the item that is no object. The third row reaches "-" by two ways: its
    // quantity is blank text and its phone is absent.
    render(
      <ChildTable
        rows={[{ id: 1, invoice_id: 2, quantity: 1500, phone: '0812' }, 7, { id: 3, quantity: ' ' }]}
        columns={['quantity', 'phone']}
      />,
    );
    // The heading row also has the role "row", so the first one is dropped.
    const rows = screen.getAllByRole('row').slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['1.500', '0812'],
      ['-', '-'],
      ['-', '-'],
    ]);
  });

  it('a reply value nested 20,000 deep shows 32 levels and "…"', () => {
    const deep: unknown = JSON.parse(`{"id":1,"note":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    render(<ChildTable rows={[deep]} columns={['note']} />);
    expect(screen.getAllByRole('cell')[0]).toHaveTextContent(`${'['.repeat(32)}…${']'.repeat(32)}`);
  });

  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    [
      'a changed relation drops its joined record',
      { name: 'a', merchant_id: 1, merchant: { id: 1, name: 'X' } },
      { merchant_id: '2' },
      { name: 'a', merchant_id: '2' },
    ],
    [
      'an unchanged relation keeps it',
      { merchant_id: 1, merchant: { id: 1 } },
      { merchant_id: '1', name: 'b' },
      { merchant_id: '1', merchant: { id: 1 }, name: 'b' },
    ],
    [
      'only what was sent is merged',
      { name: 'a', items: [{ id: 1 }] },
      { name: 'b' },
      { name: 'b', items: [{ id: 1 }] },
    ],
  ])('the saved values merge: %s', (_name, data, values, merged) => {
    // mergeSaved returns nothing and changes its first argument, so the assertion reads data
    // itself.
    mergeSaved(data, values);
    expect(data).toEqual(merged);
  });
});
