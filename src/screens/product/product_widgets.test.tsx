/*
 * Runs one set of overlay tests against both the add page and the edit page, pushed on the app's
 * navigator. Each test calls `mount`, opens an overlay through the row functions of the `pages`
 * table and looks it up by its dialog label. The promise of the push tells when the page itself
 * has closed, as opposed to an overlay on it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../data/models.ts';
import { appNavigator, NavigationProvider } from '../../kernel/navigation.tsx';
import { CompanySession } from '../../private/company_session.ts';
import { ThemeService } from '../../services/theme_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { ThemeServiceProvider } from '../../theme/theme_provider.tsx';
import { AddProductScreen } from '../screen.add_product.tsx';
import { EditProductScreen } from '../screen.edit_product.tsx';

const product = Product.fromJson({ id: 6, name: 'Kopi Bubuk', price: 22000, company_id: 1 });

/**
 * The rows are functions because they exist only after `mount`, and a test looks them up afresh
 * after an overlay has closed.
 */
interface Page {
  name: string;
  page: () => ReactNode;
  /** The row that opens the field overlay of "Nama Produk", and the one of the barcode. */
  nameRow: () => HTMLElement;
  barcodeRow: () => HTMLElement;
  panel: string;
}

const pages: Page[] = [
  {
    name: 'add page',
    page: () => <AddProductScreen />,
    nameRow: () => screen.getByRole('button', { name: /^Nama Produk/ }),
    barcodeRow: () => screen.getByRole('button', { name: /^Barcode/ }),
    panel: 'rgb(255, 255, 255)',
  },
  {
    name: 'edit page',
    page: () => <EditProductScreen product={product} />,
    nameRow: () => screen.getByTestId('edit-card-Nama Produk'),
    barcodeRow: () => screen.getByTestId('edit-card-Barcode'),
    panel: 'rgb(245, 245, 245)',
  },
];

/**
 * Renders the providers with a root page, then pushes the page under test, so that a system back
 * has something to return to.
 */
function mount(page: ReactNode) {
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeServiceProvider service={new ThemeService()}>
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>
          <p>root</p>
        </NavigationProvider>
      </ThemeProvider>
    </ThemeServiceProvider>,
  );
  // `act` runs its callback at once, so `result` is set before the return; the `!` tells the type
  // checker so.
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(page);
  });
  return { user, result };
}

// Many taps per test: give a busy machine room.
vi.setConfig({ testTimeout: 20_000 });

/**
 * A query gives null instead of throwing, so the same helper serves for open and closed overlays.
 */
const fieldOverlay = () => screen.queryByRole('dialog', { name: 'Nama Produk' });
const barcodeOverlay = () => screen.queryByRole('dialog', { name: 'Pilih Barcode' });

describe.each(pages)('the field overlay of the $name', ({ page, nameRow, barcodeRow, panel }) => {
  beforeEach(() => {
    // Replaces the getter on the shared session, so the pages find company 1 selected;
    // `restoreAllMocks` puts the real getter back after each test.
    vi.spyOn(CompanySession.instance, 'selectedCompany', 'get').mockReturnValue({ id: 1, name: 'Toko' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('takes the focus, holds it through Tab and Shift+Tab, and gives it back to its row', async () => {
    const { user } = mount(page());
    const row = nameRow();
    await user.click(row);
    const dialog = fieldOverlay()!;
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // The field takes the focus only when tapped.
    expect(within(dialog).getByRole('textbox')).not.toHaveFocus();
    const stops: string[] = [];
    // Focus starts on the panel. Four Tabs reach close, field, save and close again; four
    // Shift+Tabs then go to save, field, close and save. Both wraps are crossed.
    for (const shift of [false, false, false, false, true, true, true, true]) {
      await user.tab({ shift });
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
      // The save button has no `aria-label`, so its text stands in.
      stops.push(document.activeElement!.getAttribute('aria-label') ?? document.activeElement!.textContent!);
    }
    // Close, field, save, and round again.
    expect(new Set(stops)).toEqual(new Set(['Tutup', 'Nama Produk', 'Simpan']));
    await user.keyboard('{Escape}');
    expect(fieldOverlay()).toBeNull();
    expect(row).toHaveFocus();
  });

  it('closes on Escape and on system back before the page, storing nothing', async () => {
    const { user, result } = mount(page());
    await user.click(nameRow());
    await user.type(within(fieldOverlay()!).getByRole('textbox'), ' Baru');
    await user.keyboard('{Escape}');
    expect(fieldOverlay()).toBeNull();

    await user.click(nameRow());
    // The first back press is used up by the overlay; the page has to stay, as the next line but
    // one still finds its row.
    await act(() => appNavigator.maybePop());
    expect(fieldOverlay()).toBeNull();
    expect(nameRow()).not.toHaveTextContent('Baru');

    await user.click(barcodeRow());
    expect(barcodeOverlay()).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(barcodeOverlay()).toBeNull();
    await user.click(barcodeRow());
    await act(() => appNavigator.maybePop());
    expect(barcodeOverlay()).toBeNull();

    // With no overlay left, the same call now closes the page, and the push resolves without a
    // result.
    await act(() => appNavigator.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: /^Nama Produk/ })).toBeNull();
  });

  it('closes on a tap on its header, keeping the old value', async () => {
    const { user } = mount(page());
    await user.click(nameRow());
    const dialog = fieldOverlay()!;
    await user.type(within(dialog).getByRole('textbox'), ' Baru');
    // The selector picks the title paragraph of the header; the click bubbles from there to the
    // sheet, which closes.
    await user.click(within(dialog).getByText('Nama Produk', { selector: 'p' }));
    await waitFor(() => expect(fieldOverlay()).toBeNull());
    expect(nameRow()).not.toHaveTextContent('Baru');
  });

  it(`draws its panel in ${panel}`, async () => {
    const { user } = mount(page());
    await user.click(nameRow());
    // Computed colours come back in `rgb()` form, which is why the table writes them that way.
    expect(getComputedStyle(fieldOverlay()!).backgroundColor).toBe(panel);
  });
});
