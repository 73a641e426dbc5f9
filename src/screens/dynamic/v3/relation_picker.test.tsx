/*
 * Checks the relation picker twice: first the bare filter over a list of records, then the
 * rendered dialog, driven through its search box and rows. Both tests share four options, the last
 * with neither id nor name, so the fallbacks for a missing id and a missing name are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { pickerMatches, RelationPickerDialog as _RelationPickerDialog } from './relation_picker.tsx';
import { Providers, setUpRecordFormTests } from './test_setup.tsx';

setUpRecordFormTests();

describe('relation picker', () => {
  const options: JsonMap[] = [
    { id: 1, name: 'Toko Maju' },
    { id: 2, name: 'Sinar' },
    { id: 3, name: 'toko baru' },
    { title: 'tanpa nama' },
  ];

  it('finds names in any case, in order; a record without a name only by an empty search', () => {
    expect(pickerMatches(options, 'TOKO').map((o) => o.id)).toEqual([1, 3]);
    expect(pickerMatches(options, '')).toHaveLength(4);
    // The fourth option holds this word in its title, which the filter does not read.
    expect(pickerMatches(options, 'tanpa')).toEqual([]);
  });

  it('is focused on its search, shows badges, and closes with the tapped record', () => {
    const close = vi.fn();
    render(
      <Providers>
        <_RelationPickerDialog entity="client" options={options} close={close} />
      </Providers>,
    );
    const search = screen.getByRole('textbox', { name: 'Cari client' });
    expect(search).toHaveFocus();
    expect(screen.getByText('Pilih Client')).toBeInTheDocument();
    // Badge and name are adjacent elements, so their texts join without a space.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'CLI-001Toko Maju',
      'CLI-002Sinar',
      'CLI-003toko baru',
      'CLI-???-',
    ]);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('Tidak ada client ditemukan')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'sin' } });
    // getByRole throws unless exactly one row is left, so the click also proves that "sin" matched
    // a single record.
    fireEvent.click(screen.getByRole('listitem'));
    expect(close).toHaveBeenCalledWith({ id: 2, name: 'Sinar' });
  });
});
