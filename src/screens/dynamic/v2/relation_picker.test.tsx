/*
 * Renders the picker sheet inside the app theme and checks what its option lines show, then how
 * search and tap lead to the close callback. Each test mounts its own sheet with its own options.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { createAppTheme } from '../../../theme/app_theme.ts';
import { RelationPickerSheet, type PickerLineStyle } from './relation_picker.tsx';

/**
 * The default mock is made anew on each call, and returning it lets a test see which option the
 * sheet closed with.
 */
function mount(options: JsonMap[], lineStyle: PickerLineStyle, close = vi.fn()) {
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <RelationPickerSheet
        entity="client"
        title="Select Client"
        options={options}
        lineStyle={lineStyle}
        close={close}
      />
    </ThemeProvider>,
  );
  return close;
}

describe('relation picker sheet', () => {
  it('display rows: the code as a chip, then the name; a nameless record shows its chip alone', () => {
    mount([{ id: 7, name: 'Budi Santoso' }, { id: 8 }], 'displayRow');
    const lines = screen.getAllByRole('listitem');
    expect(lines.map((line) => line.querySelector('[data-chip]')?.textContent)).toEqual([
      'CLI-0007',
      'CLI-0008',
    ]);
    // Chip and name sit in separate elements, so the joined text has no space between them.
    expect(lines.map((line) => line.textContent)).toEqual(['CLI-0007Budi Santoso', 'CLI-0008']);
    expect(screen.getByRole('textbox', { name: 'Search...' })).toHaveFocus();
  });

  it('mixed-text lines show the display text plainly', () => {
    mount([{ id: 31, name: 'Teh Botol' }], 'mixedText');
    // The display text holds no "**" markers, so it splits into one plain piece.
    const line = screen.getByRole('listitem');
    expect(line.textContent).toBe('CLI-0031 Teh Botol');
    expect(line.querySelector('[data-chip]')).toBeNull();
  });

  it('a thousand options build a window of lines; a search narrows them and a tap closes with the option', () => {
    const options = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Toko ${i + 1}` }));
    const close = mount(options, 'displayRow');
    expect(screen.getAllByRole('listitem').length).toBeLessThan(60);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search...' }), { target: { value: 'TOKO 999' } });
    // getByRole throws unless exactly one line is left, so this also proves the narrowing; ids
    // start at 1, which puts "Toko 999" at index 998.
    fireEvent.click(screen.getByRole('listitem'));
    expect(close).toHaveBeenCalledWith(options[998]);
  });
});
