/*
 * Drives AddProductScreen through its visible controls, with the product and upload calls of
 * ApiService replaced by mocks. Each test pushes the page onto the real navigator and works on its
 * cards; the two saving tests then await the value the page closes with. Together they cover
 * partly failed saves and a photo upload that finishes after the cards have moved.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUploadResponse, Product } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { QueuedFilePicker, setFilePicker } from '../platform/file_picker.ts';
import { CompanySession } from '../private/company_session.ts';
import { ApiService, CreatedReplyUnreadable } from '../services/api_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { AddProductScreen } from './screen.add_product.tsx';

/**
 * Stands for any successful reply; the page does not read the created product, so its fields need
 * not match the cards.
 */
const created = Product.fromJson({ id: 9, name: 'x', price: 1, company_id: 1 });

function mount() {
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <p>root</p>
      </NavigationProvider>
    </ThemeProvider>,
  );
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!". It settles
  // with the value the page is popped with.
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(<AddProductScreen />);
  });
  return { user, result };
}

/**
 * A function, so the cards are queried afresh after each one is added or removed.
 */
const cards = () => screen.getAllByTestId('product-card');

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  card: HTMLElement,
  title: string,
  text: string,
) {
  // The lookahead keeps "Harga" from also matching a row whose name starts with "Harga Modal".
  await user.click(within(card).getByRole('button', { name: new RegExp(`^${title}(?! Modal)`) }));
  const overlay = screen.getByRole('dialog', { name: title });
  await user.click(within(overlay).getByRole('textbox'));
  await user.paste(text);
  await user.click(within(overlay).getByRole('button', { name: 'Simpan' }));
}

/**
 * The page opens with one card, so one click makes two. Both get a name and a price, the fields a
 * save insists on.
 */
async function addTwo(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Tambah Produk Jual' }));
  for (const [i, name] of ['Satu', 'Dua'].entries()) {
    await fill(user, cards()[i], 'Nama Produk', name);
    await fill(user, cards()[i], 'Harga', '1000');
  }
}

describe('AddProductScreen', { timeout: 30_000 }, () => {
  beforeEach(() => {
    // A numeric id is needed, since the page treats anything else as no company selected.
    vi.spyOn(CompanySession.instance, 'selectedCompany', 'get').mockReturnValue({ id: 1, name: 'Toko' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The picker is set through a function of its own, so restoring the mocks does not reset it.
    setFilePicker(null);
  });

  it('keeps only the entries not created, counts an unreadable 2xx as created, and the back arrow then says true', async () => {
    // Replies are used in card order: "Satu" counts as created, "Dua" fails and is the one card
    // left.
    const create = vi
      .spyOn(ApiService, 'createProduct')
      .mockRejectedValueOnce(new CreatedReplyUnreadable('Failed to create product: bad reply'))
      .mockRejectedValueOnce(new AppException('Failed to create product: 500 - boom'));
    const { user, result } = mount();
    await addTwo(user);
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(
      await screen.findByText('Gagal menyimpan produk: Exception: Failed to create product: 500 - boom'),
    ).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('Dua')).toBeTruthy();

    create.mockResolvedValueOnce(created);
    await user.click(await screen.findByRole('button', { name: 'Simpan' }));
    expect(await result).toBe(true);
    expect(create).toHaveBeenCalledTimes(3);
    // The third call is the second save's only request, which shows that "Satu" was not sent
    // again.
    expect(create.mock.calls[2][0]).toMatchObject({ name: 'Dua' });
  });

  it('after a failure that created something, the back arrow closes with true', async () => {
    // Here the first card gets a normal reply, and the page is left by its arrow instead of a
    // second save.
    vi.spyOn(ApiService, 'createProduct')
      .mockResolvedValueOnce(created)
      .mockRejectedValueOnce(new AppException('Failed to create product: 500 - boom'));
    const { user, result } = mount();
    await addTwo(user);
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText(/^Gagal menyimpan produk/);
    await user.click(await screen.findByRole('button', { name: 'Kembali' }));
    expect(await result).toBe(true);
  });

  it('a photo goes to the card that asked for it, and saving waits for the upload', async () => {
    setFilePicker(
      new QueuedFilePicker().add({ name: 'a.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]) }),
    );
    let finish!: (r: ImageUploadResponse) => void;
    // The promise stays pending until finish is called, so the test can look at the page in
    // mid-upload.
    vi.spyOn(ApiService, 'uploadImage').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Tambah Produk Jual' }));
    // The second card asks for the photo, then the first is removed, so the asking card moves from
    // index 1 to 0 before the upload ends. Matching by position would lose the photo.
    await user.click(within(cards()[1]).getByRole('button', { name: /^Foto Produk/ }));
    expect(await screen.findByText('Uploading image...')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Simpan' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(cards()[0]).getByRole('button', { name: 'Hapus Produk' }));
    await act(async () => finish(new ImageUploadResponse('https://x.test/a.jpg', 'https://x.test/t.jpg')));
    expect(await screen.findByText('Image uploaded successfully!')).toBeTruthy();
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByRole('img', { name: 'Foto Produk' }).getAttribute('src')).toBe(
      'https://x.test/a.jpg',
    );
    expect((screen.getByRole('button', { name: 'Simpan' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
