/*
 * Drives the picker through the real navigator and provider, as a screen would, and checks what is
 * shown and what the returned promise yields. Each test mounts an empty page, opens the sheet on
 * it, then types, taps or closes with simulated user events. Rows are read back from the DOM in
 * display order, so filtering and ordering are checked together.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { createAppTheme } from '../theme/app_theme.ts';
import { BottomListPicker, type BottomListItem } from './bottom_list_picker.tsx';

interface Account {
  id: number;
}

/**
 * Two entries share a name but differ in id, so a test can tell whether the tapped row or merely
 * the first match is returned.
 */
const items: BottomListItem<Account>[] = [
  { name: 'Budi Santoso', value: { id: 1 }, isSelected: false },
  { name: 'BANK BCA', value: { id: 2 }, accountNumber: '1234567890', isSelected: true },
  { name: 'Siti Aminah', value: { id: 3 }, isSelected: false },
  { name: 'Budi Santoso', value: { id: 4 }, isSelected: false },
];

function mount() {
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <div />
      </NavigationProvider>
    </ThemeProvider>,
  );
}

/**
 * Being async, this adopts the picker's promise: awaiting it waits until the sheet closes, not
 * until it opens. Tests therefore use `void open()` or keep the promise for later. The part up to
 * the first await runs at once, so the sheet is already rendered when the call returns.
 */
async function open(list: BottomListItem<Account>[] = items, hint?: string) {
  let result!: Promise<Account | undefined>;
  act(() => {
    result = BottomListPicker.show(appNavigator, list, 'Pilih Akun', { searchHint: hint });
  });
  await screen.findByText('Pilih Akun');
  return result;
}

/** Names of the rows shown, in order. */
function rowNames(): string[] {
  // The chevron tells entry rows from the close button. The last text in a row is its name, since
  // an account number comes before it.
  return screen
    .queryAllByRole('button')
    .filter((b) => b.querySelector('[data-testid="ChevronRightIcon"]'))
    .map((b) => within(b).getAllByText(/./).at(-1)?.textContent ?? '');
}

describe('BottomListPicker', () => {
  it('shows the title, the default hint and every entry in order', async () => {
    mount();
    void open();
    expect(screen.getByPlaceholderText('Cari...')).toHaveValue('');
    expect(rowNames()).toEqual(['Budi Santoso', 'BANK BCA', 'Siti Aminah', 'Budi Santoso']);
    expect(screen.getByText('1234567890')).toBeInTheDocument();
    const selected = screen.getByText('BANK BCA').closest('[role="button"]');
    // The computed form of the tint #E6FAFA: 0xE6 is 230 and 0xFA is 250.
    expect(selected).toHaveStyle({ backgroundColor: 'rgb(230, 250, 250)' });
    expect(screen.getByText('Siti Aminah').closest('[role="button"]')).not.toHaveStyle({
      backgroundColor: 'rgb(230, 250, 250)',
    });
  });

  // The query is not trimmed: "budi " matches the blank before "Santoso", while "bca " finds
  // nothing because "BANK BCA" ends there.
  it.each([
    ['budi', ['Budi Santoso', 'Budi Santoso']],
    ['BANK', ['BANK BCA']],
    ['4567', ['BANK BCA']],
    ['ti a', ['Siti Aminah']],
    ['budi ', ['Budi Santoso', 'Budi Santoso']],
    ['bca ', []],
    ['zzz', []],
  ])('search %j shows %j', async (query, names) => {
    mount();
    void open();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Cari...'), query);
    expect(rowNames()).toEqual(names);
    await user.clear(screen.getByPlaceholderText('Cari...'));
    expect(rowNames()).toHaveLength(4);
  });

  it('hands back the value of the tapped entry, also among equal names', async () => {
    mount();
    const result = open();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Cari...'), 'budi');
    const rows = screen.getAllByText('Budi Santoso');
    // The second match is the fourth entry of the full list, so id 4 shows that filtering keeps
    // each row tied to its own value.
    await user.click(rows[1]);
    await expect(result).resolves.toEqual({ id: 4 });
  });

  it('closing with the button gives nothing, and the next opening starts with an empty search', async () => {
    mount();
    const first = open();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Cari...'), 'siti');
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    await expect(first).resolves.toBeUndefined();
    // The old sheet must be gone before reopening, or the queries below could meet two sheets.
    await waitFor(() => expect(screen.queryByText('Pilih Akun')).not.toBeInTheDocument());

    void open(items, 'Cari klien...');
    expect(screen.getByPlaceholderText('Cari klien...')).toHaveValue('');
    expect(rowNames()).toHaveLength(4);
  });

  it('an empty list shows the header and the search field only', async () => {
    mount();
    void open([]);
    expect(screen.getByPlaceholderText('Cari...')).toBeInTheDocument();
    expect(rowNames()).toEqual([]);
  });
});
