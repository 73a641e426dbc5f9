import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../kernel/app_exception.ts';
import { NavigationProvider } from '../../kernel/navigation.tsx';
import { QueuedFilePicker, setFilePicker } from '../../platform/file_picker.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';
import { uploadToStorage } from '../../services/storage_upload.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { LogoRow, QrisRow } from './images.tsx';
import { recordSnackBars } from '../../test/snack_bars.ts';
import { selectTokoMakmur } from '../../test/toko_makmur.ts';

vi.mock('../../services/api_service.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/api_service.ts')>();
  return { ...actual, ApiService: { updateRecord: vi.fn() } };
});
vi.mock('../../services/storage_upload.ts', () => ({ uploadToStorage: vi.fn() }));

// Many steps a test: room for a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const updateRecord = vi.mocked(ApiService.updateRecord);
const upload = vi.mocked(uploadToStorage);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let snacks: string[];
let picker: QueuedFilePicker;

function Harness({ initialQris = null as string | null }) {
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const [uploadingLogo, setUploadingLogo] = useState(false);
  const [qrisUrl, setQrisUrl] = useState<string | null>(initialQris);
  const [uploadingQris, setUploadingQris] = useState(false);
  return (
    <>
      <LogoRow
        logoUrl={logoUrl}
        isUploading={uploadingLogo}
        onLogoUrlChanged={setLogoUrl}
        onUploadingChanged={setUploadingLogo}
      />
      <QrisRow
        qrisUrl={qrisUrl}
        isUploading={uploadingQris}
        onQrisUrlChanged={setQrisUrl}
        onUploadingChanged={setUploadingQris}
      />
      <output data-testid="qris">{qrisUrl ?? 'none'}</output>
    </>
  );
}

function mount(initialQris: string | null = null) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <Harness initialQris={initialQris} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

/** The logo row, once no sheet covers the page. */
async function logoRow(): Promise<HTMLElement> {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return screen.getByRole('button', { name: 'Logo Toko Makmur' });
}
const sheet = () => screen.findByRole('dialog');

beforeEach(() => {
  selectTokoMakmur();
  picker = new QueuedFilePicker();
  setFilePicker(picker);
  updateRecord.mockResolvedValue();
  snacks = recordSnackBars();
});

afterEach(() => {
  vi.restoreAllMocks();
  updateRecord.mockReset();
  upload.mockReset();
  setFilePicker(null);
});

describe('logo', () => {
  it('uploads the picked image, writes only the address to the company and hands a copy to the session', async () => {
    const user = mount();
    picker.add({ name: 'logo.png', bytes: PNG });
    upload.mockResolvedValue('http://files.test/files/l.png');
    const changed = vi.fn();
    CompanySession.instance.companyChangedCallbacks.push(changed);
    await user.click(await logoRow());
    await user.click(within(await sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(snacks).toEqual(['Logo berhasil diunggah']));
    expect(upload).toHaveBeenCalledWith('company_logo', 1, expect.objectContaining({ name: 'logo.png' }));
    expect(updateRecord.mock.calls).toEqual([
      ['company', '1', { logo_url: 'http://files.test/files/l.png' }],
    ]);
    expect(CompanySession.instance.selectedCompany).toEqual({
      id: 1,
      name: 'Toko Makmur',
      roles_id: 1,
      logo_url: 'http://files.test/files/l.png',
    });
    expect(changed).toHaveBeenCalled();
    expect(within(await logoRow()).getByRole('img', { name: 'Logo' })).toHaveAttribute(
      'src',
      'http://files.test/files/l.png',
    );

    // Delete: no question, a JSON null, the placeholder again; the row still reads "Logo ditambahkan".
    await user.click(await logoRow());
    await user.click(within(await sheet()).getByRole('button', { name: 'Hapus Logo' }));
    await waitFor(() => expect(snacks).toContain('Logo berhasil dihapus'));
    expect(updateRecord.mock.calls[1]).toEqual(['company', '1', { logo_url: null }]);
    expect(CompanySession.instance.selectedCompany?.logo_url).toBeNull();
    expect(within(await logoRow()).queryByRole('img')).toBeNull();
    expect(await logoRow()).toHaveTextContent('Logo ditambahkan');
  });

  it('a failed upload writes no company; a cancelled pick says nothing', async () => {
    const user = mount();
    picker.add({ name: 'logo.png', bytes: PNG }).add(null);
    upload.mockRejectedValueOnce(new AppException('Upload failed: 201'));
    await user.click(await logoRow());
    await user.click(within(await sheet()).getByRole('button', { name: 'Logo Bisnis' }));
    await waitFor(() => expect(snacks).toEqual(['Gagal mengunggah logo: Exception: Upload failed: 201']));
    await user.click(await logoRow());
    await user.click(within(await sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(picker.requests).toHaveLength(2));
    expect(snacks).toHaveLength(1);
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('while an upload runs, a tap on the row does nothing and "Mengunggah logo..." stays', async () => {
    const user = mount();
    picker.add({ name: 'logo.png', bytes: PNG });
    let finish: (url: string) => void = () => {};
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await user.click(await logoRow());
    await user.click(within(await sheet()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Mengunggah logo...')).toBeInTheDocument();
    await user.click(await logoRow());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.requests).toHaveLength(1);
    await act(async () => finish('http://files.test/files/l.png'));
    await waitFor(() => expect(screen.queryByText('Mengunggah logo...')).toBeNull());
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('QRIS', () => {
  it('a pick is uploaded, then the sheet opens; its delete only clears the form', async () => {
    const user = mount();
    picker.add({ name: 'qris.png', bytes: PNG });
    upload.mockResolvedValue('http://files.test/files/q.png');
    await user.click(screen.getByRole('button', { name: 'QRIS Pembayaran' }));
    const dialog = await sheet();
    expect(snacks).toEqual(['QRIS berhasil diunggah']);
    expect(upload).toHaveBeenCalledWith('invoice_qris', 1, expect.objectContaining({ name: 'qris.png' }));
    expect(within(dialog).getByRole('img', { name: 'QRIS' })).toHaveAttribute(
      'src',
      'http://files.test/files/q.png',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Hapus QRIS' }));
    await waitFor(() => expect(screen.getByTestId('qris')).toHaveTextContent('none'));
    expect(snacks).toContain('QRIS dibatalkan');
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('a failed upload shows the error, then the sheet with the earlier image', async () => {
    const user = mount('http://files.test/files/old.png');
    picker.add({ name: 'qris.png', bytes: PNG });
    upload.mockRejectedValue(new AppException('Upload failed: 500'));
    await user.click(screen.getAllByRole('button', { name: 'QRIS Pembayaran' })[0]);
    const dialog = await sheet();
    expect(snacks).toEqual(['Gagal mengunggah QRIS: Exception: Upload failed: 500']);
    expect(within(dialog).getByRole('img', { name: 'QRIS' })).toHaveAttribute(
      'src',
      'http://files.test/files/old.png',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Ubah QRIS' }));
    await waitFor(() => expect(snacks).toContain('QRIS berhasil disimpan'));
    expect(screen.getByTestId('qris')).toHaveTextContent('http://files.test/files/old.png');
  });
});
