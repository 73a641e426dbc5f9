/*
 * Checks the naming helpers on their own and then runs the share screen from the button click to
 * the snack bar. A recording adapter takes the place of the platform's share sheet, so the tests
 * can read the file that was handed over or make the hand-over fail. Image capture is mocked, so
 * the assertions concern the file's name, type and texts and not its picture.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../data/models.ts';
import { NavigationProvider } from '../kernel/navigation.tsx';
import { RecordingShareAdapter, setShareAdapter } from '../platform/share.ts';
import { CompanySession } from '../private/company_session.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { ProductShareScreen, shareCompanyName, shareFileName } from './share.view.tsx';

// The mock also covers the dynamic import inside the click handler. It resolves to a Blob, so the
// screen's check for a null capture passes.
vi.mock('html-to-image', () => ({
  toBlob: vi.fn(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })),
}));

describe('ProductShareScreen', () => {
  let adapter: RecordingShareAdapter;
  beforeEach(() => {
    adapter = new RecordingShareAdapter();
    setShareAdapter(adapter);
  });
  afterEach(() => setShareAdapter(null));

  // The key with the trailing blank wins when both are present. An entry with neither key and a
  // null entry both end at "Unknown".
  it.each([
    [{ 'name ': 'Spasi', name: 'Biasa' }, 'Spasi'],
    [{ name: 'Biasa' }, 'Biasa'],
    [{ id: 1 }, 'Unknown'],
    [null, 'Unknown'],
  ])('names the company of %j as %j', (entry, name) => {
    expect(shareCompanyName(entry)).toBe(name);
  });

  it('names two files of one product apart by their milliseconds', () => {
    expect(shareFileName(1, 1000)).toBe('product_1_1000.png');
    expect(shareFileName(1, 1001)).not.toBe(shareFileName(1, 1000));
  });

  it('shares the PNG with the name and price as text and the name as subject', async () => {
    // Spies on the getter, and does so before rendering because the screen reads the company while
    // it renders.
    vi.spyOn(CompanySession.instance, 'selectedCompany', 'get').mockReturnValue({ id: 1, name: 'Toko' });
    const product = Product.fromJson({ id: 1, name: 'Beras Premium 5 kg', price: 75000, company_id: 1 });
    const user = userEvent.setup({ delay: null });
    render(
      <ThemeProvider theme={createAppTheme(true)}>
        <NavigationProvider>
          <ProductShareScreen product={product} />
        </NavigationProvider>
      </ThemeProvider>,
    );
    expect(screen.getByText('Toko')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Bagikan/ }));
    // This message is shown only after the adapter's promise has resolved, so waiting for it
    // guarantees that the shared list is filled.
    expect(await screen.findByText('Gambar berhasil dibuat dan dibagikan')).toBeTruthy();
    expect(adapter.shared).toHaveLength(1);
    const [file] = adapter.shared;
    expect(file.name).toMatch(/^product_1_\d+\.png$/);
    expect(file.mimeType).toBe('image/png');
    expect(file.text).toBe('Beras Premium 5 kg - Rp75.000');
    expect(file.subject).toBe('Beras Premium 5 kg');
  });

  it('reports a failed share and lets the button work again', async () => {
    // Makes the adapter reject, which sends the click handler into its catch branch.
    adapter.failWith = new Error('no sheet');
    const product = Product.fromJson({ id: 2, name: 'Gula', price: 17500, company_id: 1 });
    const user = userEvent.setup({ delay: null });
    render(
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>
          <ProductShareScreen product={product} />
        </NavigationProvider>
      </ThemeProvider>,
    );
    await user.click(screen.getByRole('button', { name: /Bagikan/ }));
    expect(await screen.findByText('Gagal mengunduh gambar: Error: no sheet')).toBeTruthy();
    // The pattern is case-sensitive and does not match the busy label "Membagikan...", so finding
    // the button shows that the sharing state was cleared.
    expect(screen.getByRole('button', { name: /Bagikan/ }).textContent).toContain('Bagikan');
  });
});
