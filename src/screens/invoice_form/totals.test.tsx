/*
 * Checks the invoice amounts card as a user sees it: the rows for discount, VAT and other costs,
 * the sheets that edit them, and the total. A small stateful parent holds the raw texts and feeds
 * recalculated totals back into the card, so a saved sheet travels through the same loop as in a
 * form. Assertions look both at the displayed text and at the stored texts, because rounding and
 * hints can hide what is really kept. Most amounts build on the same lines worth 200000.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from '../../kernel/navigation.tsx';
import type { NumberLang } from '../../kernel/number_format.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import type { InvoiceItem } from '../../logic/invoice_item.ts';
import { calculateTotals, type InvoiceAmountTexts } from '../../logic/invoice_totals.ts';
import { LanguageService } from '../../services/language_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { InvoiceAmountsCard } from './totals.tsx';

/** Lines worth 200000. */
const items200k: InvoiceItem[] = [
  { sku_id: 1, name: 'Nasi Kotak', quantity: 8, unit_price: 25000, total: 200000 },
];

/**
 * Empty text means "not set", which is not the same as '0': for other costs '0' is a real amount.
 * Percent is the starting discount mode.
 */
const emptyTexts: InvoiceAmountTexts = {
  discountText: '',
  isDiscountPercentage: true,
  vatText: '',
  otherCostsText: '',
};

/**
 * Refreshed on each render of the harness, so read it only after mounting. It exposes the stored
 * text where the row shows a rounded one, such as 11.5 displayed as 12%.
 */
let latestTexts: InvoiceAmountTexts;

/** The form's part: it holds the texts and recomputes the totals on every change. */
function Harness({
  items,
  texts,
  language,
}: {
  items: InvoiceItem[];
  texts: InvoiceAmountTexts;
  language: NumberLang;
}) {
  // The texts prop only seeds the state; after that the card's callbacks are the sole source of
  // changes.
  const [state, setState] = useState(texts);
  latestTexts = state;
  const { subtotal, total } = calculateTotals(items, state);
  return (
    <InvoiceAmountsCard
      items={items}
      onItemsChanged={() => {}}
      loadSkus={() => Promise.resolve([])}
      subtotal={subtotal}
      total={total}
      discountText={state.discountText}
      isDiscountPercentage={state.isDiscountPercentage}
      onDiscountChanged={(discountText, isDiscountPercentage) =>
        setState((s) => ({ ...s, discountText, isDiscountPercentage }))
      }
      vatText={state.vatText}
      onVatChanged={(vatText) => setState((s) => ({ ...s, vatText }))}
      otherCostsText={state.otherCostsText}
      onOtherCostsChanged={(otherCostsText) => setState((s) => ({ ...s, otherCostsText }))}
      language={language}
    />
  );
}

/**
 * Any texts given are laid over the empty ones. The `language` argument goes to the card as a
 * prop, while the language of LanguageService has to be set separately, before mounting.
 */
function mount(
  items: InvoiceItem[] = items200k,
  texts: Partial<InvoiceAmountTexts> = {},
  language: NumberLang = 'id',
) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <Harness items={items} texts={{ ...emptyTexts, ...texts }} language={language} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/** The row's tap area, named by its title and second line. */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title} `) });
/**
 * textContent joins the pieces without spaces, giving "Diskon10%-Rp 20.000", while the accessible
 * name of the same row reads "Diskon 10% -Rp 20.000". The lookup pattern is anchored at the start,
 * so the "Hapus Diskon" button does not match it.
 */
const rowText = (title: string) => row(title).textContent;
const totalText = () => screen.getByTestId('invoice-total').textContent;
const sheetField = (label: string) => screen.getByRole('textbox', { name: label });

/**
 * The save button serves as the sign that the sheet is open, because the title also appears on the
 * row behind it.
 */
async function openSheet(user: User, title: string) {
  await user.click(row(title));
  await screen.findByRole('button', { name: 'Simpan' });
}

/**
 * Waits until the sheet has left the page, so that the rows can be read and another sheet opened
 * without two save buttons existing at once.
 */
async function saveSheet(user: User) {
  await user.click(screen.getByRole('button', { name: 'Simpan' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Simpan' })).not.toBeInTheDocument());
}

// Many taps per test: give a busy machine room.
vi.setConfig({ testTimeout: 20_000 });

// Each test gets an empty in-memory store, so nothing stored by one test reaches the next.
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
});

// The language is put back first, while the test's store is still in place; only then is the store
// removed.
afterEach(async () => {
  await LanguageService.setLanguage('id');
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('amounts card', () => {
  it('a new form shows hints and Rp 0', () => {
    mount([]);
    expect(rowText('Diskon')).toContain('Berikan diskon untuk pelanggan');
    expect(rowText('Pajak VAT')).toContain('Pajak penambahan nilai');
    expect(rowText('Biaya Lain')).toContain('Servis, ongkir, dll.');
    expect(totalText()).toBe('TotalRp 0');
  });

  it.each([
    ['id', 'Rp 200.000'],
    ['en', 'Rp 200,000'],
  ] as const)('items alone give subtotal and total in %s', async (language, amount) => {
    // Switched before mounting and inside act, so the first render already uses the English
    // labels.
    if (language === 'en') await act(() => LanguageService.setLanguage('en'));
    mount(items200k, {}, language);
    expect(screen.getByTestId('items-subtotal')).toHaveTextContent(amount);
    expect(totalText()).toBe(`Total${amount}`);
    // Proves that the row's title follows the language too, not just the digit grouping.
    expect(
      screen.getAllByRole('button', { name: language === 'id' ? /^Diskon / : /^Discount / }),
    ).toHaveLength(1);
  });

  // The discount is 10% of 200000 = 20000. VAT applies to what remains, 11% of 180000 = 19800, and
  // other costs are added untaxed: 180000 + 19800 + 15000 = 214800.
  it('discount, VAT and other costs follow the example: Rp 214.800', () => {
    mount(items200k, { discountText: '10', vatText: '11', otherCostsText: '15000' });
    expect(rowText('Diskon')).toBe('Diskon10%-Rp 20.000');
    expect(rowText('Pajak VAT')).toBe('Pajak VAT11%Rp 19.800');
    expect(rowText('Biaya Lain')).toBe('Biaya LainRp 15.000');
    expect(totalText()).toBe('TotalRp 214.800');
  });

  // Checks the accessible names, where the pieces are separated by spaces. The rupiah discount
  // also shows its share of the subtotal, 50000 / 200000 = 25.0%, with one decimal, unlike a typed
  // percentage.
  it.each([
    [
      'hints',
      {},
      [
        'Diskon Berikan diskon untuk pelanggan',
        'Pajak VAT Pajak penambahan nilai',
        'Biaya Lain Servis, ongkir, dll.',
      ],
    ],
    [
      'values',
      { discountText: '10', vatText: '11', otherCostsText: '15000' },
      ['Diskon 10% -Rp 20.000', 'Pajak VAT 11% Rp 19.800', 'Biaya Lain Rp 15.000'],
    ],
    [
      'a rupiah discount',
      { discountText: '50.000', isDiscountPercentage: false },
      ['Diskon 25.0% -Rp 50.000', 'Pajak VAT Pajak penambahan nilai', 'Biaya Lain Servis, ongkir, dll.'],
    ],
  ])('each row is named by what it shows: %s', (_, texts, names) => {
    mount(items200k, texts);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  // 200000 - 300000 leaves -100000, so the 10% VAT is negative as well, -10000, and the total is
  // -110000.
  it('nothing is clamped: a discount above the subtotal gives a negative total', () => {
    mount(items200k, { discountText: '300000', isDiscountPercentage: false, vatText: '10' });
    expect(rowText('Pajak VAT')).toBe('Pajak VAT10%-Rp 10.000');
    expect(totalText()).toBe('Total-Rp 110.000');
  });

  // 10% of 10005 is 1000.5, which leaves 9004.5; only the displayed text is rounded, to 9.005.
  it('shows the rounded total while the fraction is kept', () => {
    mount([{ id: 1, quantity: 1, unit_price: 10005, total: 10005 }], { discountText: '10' });
    expect(totalText()).toBe('TotalRp 9.005');
  });

  // Unlike the discount, which shows its hint for '0', other costs treat it as an amount that was
  // entered.
  it('shows other costs of 0 as Rp 0, not the hint', () => {
    mount(items200k, { otherCostsText: '0' });
    expect(rowText('Biaya Lain')).toBe('Biaya LainRp 0');
  });
});

describe('discount sheet', () => {
  // Switching the mode reinterprets the number without converting it: 10 percent becomes 10
  // rupiah. Its share of 200000 is 0.005%, which reads as 0.0%.
  it('saves a percent, then switching to rupiah keeps the number', async () => {
    const user = mount();
    await openSheet(user, 'Diskon');
    expect(screen.getByRole('button', { name: 'Persen' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(sheetField('Diskon'), '10');
    expect(sheetField('Diskon')).toHaveValue('10');
    expect(screen.getByText('Diskon: Rp 20.000')).toBeInTheDocument();
    await saveSheet(user);
    expect(rowText('Diskon')).toBe('Diskon10%-Rp 20.000');
    expect(totalText()).toBe('TotalRp 180.000');

    await openSheet(user, 'Diskon');
    await user.click(screen.getByRole('button', { name: 'Rupiah' }));
    expect(screen.getByText('Diskon: 0.0%')).toBeInTheDocument();
    await saveSheet(user);
    expect(latestTexts).toMatchObject({ discountText: '10', isDiscountPercentage: false });
    expect(rowText('Diskon')).toBe('Diskon0.0%-Rp 10');
  });

  // 25000 / 200000 = 12.5%. The field shows the loaded text with its dot, and saving stores plain
  // digits even though nothing was typed.
  it('a rupiah discount reads as a share of the subtotal; a grouped loaded text is saved without dots', async () => {
    const user = mount(items200k, { discountText: '25.000', isDiscountPercentage: false });
    expect(rowText('Diskon')).toBe('Diskon12.5%-Rp 25.000');
    await openSheet(user, 'Diskon');
    expect(sheetField('Diskon')).toHaveValue('25.000');
    expect(screen.getByText('Diskon: 12.5%')).toBeInTheDocument();
    await saveSheet(user);
    expect(latestTexts.discountText).toBe('25000');
  });

  // Clearing works from the row, without opening the sheet. Reopening shows that the rupiah mode
  // was kept rather than reset to percent.
  it('the clear button empties the text and keeps the mode', async () => {
    const user = mount(items200k, { discountText: '5000', isDiscountPercentage: false });
    await user.click(screen.getByRole('button', { name: 'Hapus Diskon' }));
    expect(rowText('Diskon')).toContain('Berikan diskon untuk pelanggan');
    expect(latestTexts).toMatchObject({ discountText: '', isDiscountPercentage: false });
    await openSheet(user, 'Diskon');
    expect(screen.getByRole('button', { name: 'Rupiah' })).toHaveAttribute('aria-pressed', 'true');
  });

  // A leading zero is dropped by the next digit, and an emptied field falls back to '0'. That '0'
  // is stored on saving, but the preview and the row treat it as no discount.
  it('cleans typed text: 0 then 5 gives 5, deleting everything gives 0, which is not set', async () => {
    const user = mount();
    await openSheet(user, 'Diskon');
    const field = sheetField('Diskon');
    await user.type(field, '05');
    expect(field).toHaveValue('5');
    await user.clear(field);
    expect(field).toHaveValue('0');
    expect(screen.queryByText(/^Diskon: /)).not.toBeInTheDocument();
    await saveSheet(user);
    expect(latestTexts.discountText).toBe('0');
    expect(rowText('Diskon')).toContain('Berikan diskon untuk pelanggan');
  });

  it('closing without Save changes nothing, and the checkbox starts unchecked each time', async () => {
    const user = mount(items200k, { discountText: '10' });
    await openSheet(user, 'Diskon');
    await user.type(sheetField('Diskon'), '5');
    await user.click(screen.getByRole('checkbox'));
    // The button is searched beside the heading, which limits the lookup to the sheet's header.
    const header = screen.getByRole('heading', { name: 'Diskon' }).parentElement!;
    await user.click(within(header).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Simpan' })).not.toBeInTheDocument());
    // The extra 5 was typed into the sheet's own draft, so the stored text is still 10.
    expect(latestTexts.discountText).toBe('10');
    await openSheet(user, 'Diskon');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('VAT sheet', () => {
  // The label rounds 11.5 to 12%, but the amount uses the exact rate: 11.5% of 200000 = 23000.
  // Saving untouched must keep 11.5 rather than the rounded label.
  it('a loaded 11.5 computes at 11.5, reads 12%, and survives the sheet', async () => {
    const user = mount(items200k, { vatText: '11.5' });
    expect(rowText('Pajak VAT')).toBe('Pajak VAT12%Rp 23.000');
    expect(totalText()).toBe('TotalRp 223.000');
    await openSheet(user, 'Pajak VAT');
    expect(sheetField('Pajak VAT')).toHaveValue('11.5');
    await saveSheet(user);
    expect(latestTexts.vatText).toBe('11.5');
  });

  it('accepts one decimal separator when typed, and previews on the discounted subtotal', async () => {
    const user = mount(items200k, { discountText: '10' });
    await openSheet(user, 'Pajak VAT');
    const field = sheetField('Pajak VAT');
    // The comma becomes a dot and the second separator is ignored, so the field ends at 11.5.
    await user.type(field, '11,5.');
    expect(field).toHaveValue('11.5');
    // The base is the discounted 180000, so the preview is 11.5% of it, 20700, and the total
    // becomes 200700.
    expect(screen.getByText('Pajak: Rp 20.700')).toBeInTheDocument();
    await saveSheet(user);
    expect(latestTexts.vatText).toBe('11.5');
    expect(totalText()).toBe('TotalRp 200.700');
  });

  // Clearing stores an empty text, and the total returns to the bare subtotal.
  it('the clear button removes the VAT', async () => {
    const user = mount(items200k, { vatText: '11' });
    await user.click(screen.getByRole('button', { name: 'Hapus Pajak VAT' }));
    expect(latestTexts.vatText).toBe('');
    expect(totalText()).toBe('TotalRp 200.000');
  });
});

describe('other-costs sheet', () => {
  // The first save adds 15000 to 200000. The second opens the sheet with that amount and empties
  // it, which leaves '0' in the field; the row then shows Rp 0 instead of going back to its hint.
  it('saves the typed amount; saving an emptied field gives Rp 0', async () => {
    const user = mount();
    await openSheet(user, 'Biaya Lain');
    await user.type(sheetField('Biaya Lain'), '15000');
    await saveSheet(user);
    expect(rowText('Biaya Lain')).toBe('Biaya LainRp 15.000');
    expect(totalText()).toBe('TotalRp 215.000');

    await openSheet(user, 'Biaya Lain');
    await user.clear(sheetField('Biaya Lain'));
    await saveSheet(user);
    expect(latestTexts.otherCostsText).toBe('0');
    expect(rowText('Biaya Lain')).toBe('Biaya LainRp 0');
  });
});
