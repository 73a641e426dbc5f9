import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  written: [] as Record<string, unknown>[],
  shared: [] as Record<string, unknown>[],
  shareError: null as Error | null,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative } };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: Record<string, unknown>) => {
      native.written.push(options);
      return { uri: `file:///cache/${String(options.path)}` };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: Record<string, unknown>) => {
      if (native.shareError) throw native.shareError;
      native.shared.push(options);
      return {};
    },
  },
}));

const { getShareAdapter, setShareAdapter } = await import('./share.ts');

afterEach(() => {
  setShareAdapter(null);
  native.isNative = false;
  native.written.length = 0;
  native.shared.length = 0;
  native.shareError = null;
  vi.restoreAllMocks();
});

describe('share adapter', () => {
  it('downloads the file under its name in the browser', async () => {
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:made-up');
    URL.revokeObjectURL = vi.fn();
    await getShareAdapter().shareFile({ name: 'sales_2026-12.csv', data: 'a,b\r\n', mimeType: 'text/csv' });
    expect(clicked).toEqual([{ name: 'sales_2026-12.csv', href: 'blob:made-up' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('writes bytes into the cache directory and shares their address with the text and subject', async () => {
    native.isNative = true;
    await getShareAdapter().shareFile({
      name: 'qris_7_1766372400000.png',
      data: new Uint8Array([137, 80, 78, 71]),
      mimeType: 'image/png',
      text: 'QRIS Payment - Invoice 7',
      subject: 'Invoice 7',
    });
    expect(native.written).toEqual([
      {
        path: 'qris_7_1766372400000.png',
        directory: 'CACHE',
        data: 'iVBORw==',
        encoding: undefined,
        recursive: true,
      },
    ]);
    expect(native.shared).toEqual([
      {
        files: ['file:///cache/qris_7_1766372400000.png'],
        text: 'QRIS Payment - Invoice 7',
        title: 'Invoice 7',
        dialogTitle: 'Invoice 7',
      },
    ]);
  });

  it('writes text as UTF-8', async () => {
    native.isNative = true;
    await getShareAdapter().shareFile({ name: 'a.csv', data: 'nama\r\nKopi Ñ\r\n', mimeType: 'text/csv' });
    expect(native.written[0]).toMatchObject({ data: 'nama\r\nKopi Ñ\r\n', encoding: 'utf8' });
  });

  it('takes a dismissed share sheet as a normal return, and passes other failures on', async () => {
    native.isNative = true;
    native.shareError = new Error('Share canceled');
    await expect(
      getShareAdapter().shareFile({ name: 'a.pdf', data: 'x', mimeType: 'application/pdf' }),
    ).resolves.toBeUndefined();
    native.shareError = new Error('No app can share this');
    await expect(
      getShareAdapter().shareFile({ name: 'a.pdf', data: 'x', mimeType: 'application/pdf' }),
    ).rejects.toThrow('No app can share this');
  });
});
