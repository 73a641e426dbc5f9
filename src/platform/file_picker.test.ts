import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  calls: [] as { method: string; options: Record<string, unknown> }[],
  result: null as { files: Record<string, unknown>[] } | null,
  error: null as Error | null,
  deviceFiles: new Map<string, string>(),
  reads: [] as string[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative } };
});

vi.mock('@capawesome/capacitor-file-picker', () => {
  const call = (method: string) => async (options: Record<string, unknown>) => {
    native.calls.push({ method, options });
    if (native.error) throw native.error;
    return native.result;
  };
  return { FilePicker: { pickImages: call('pickImages'), pickFiles: call('pickFiles') } };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      native.reads.push(path);
      const data = native.deviceFiles.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
  },
}));

const { getFilePicker, readPickedFile, setFilePicker } = await import('./file_picker.ts');

afterEach(() => {
  setFilePicker(null);
  native.isNative = false;
  native.calls.length = 0;
  native.result = null;
  native.error = null;
  native.deviceFiles.clear();
  native.reads.length = 0;
  document.body.innerHTML = '';
});

function chooseInInput(files: File[] | 'cancel'): void {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('file picker in the browser and the WebView', () => {
  it('gives the chosen image with its name, size and bytes, readable again by its path', async () => {
    const picking = getFilePicker().pick({ kind: 'image' });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    chooseInInput([new File([new Uint8Array([1, 2, 3])], 'struk belanja.png', { type: 'image/png' })]);
    const picked = await picking;
    expect(picked).toMatchObject({ name: 'struk belanja.png', size: 3, mimeType: 'image/png' });
    expect([...picked!.bytes!]).toEqual([1, 2, 3]);
    const again = await readPickedFile(picked!.path!);
    expect(new Uint8Array(await again!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves with nothing when the chooser is cancelled, and offers only the asked extensions', async () => {
    const picking = getFilePicker().pick({ kind: 'file', extensions: ['pdf'] });
    expect((document.querySelector('input[type=file]') as HTMLInputElement).accept).toBe(
      '.pdf,application/pdf',
    );
    chooseInInput('cancel');
    expect(await picking).toBeNull();
    expect(await readPickedFile('picked://999/none')).toBeNull();
  });
});

describe('file picker on Android', () => {
  it('asks the system picker for one image with its data', async () => {
    native.isNative = true;
    native.result = { files: [{ name: 'nota.jpg', size: 4, mimeType: 'image/jpeg', data: 'AQIDBA==' }] };
    const picked = await getFilePicker().pick({ kind: 'image' });
    expect(native.calls).toEqual([{ method: 'pickImages', options: { limit: 1, readData: true } }]);
    expect(picked).toMatchObject({ name: 'nota.jpg', size: 4, mimeType: 'image/jpeg' });
    expect([...picked!.bytes!]).toEqual([1, 2, 3, 4]);
  });

  it.each<[string, Record<string, unknown>, number[] | null, string[]]>([
    ['its data', { data: 'AQIDBA==', path: 'content://media/7' }, [1, 2, 3, 4], []],
    ['its path when it comes without data', { path: 'content://media/7' }, [9, 8, 7], ['content://media/7']],
    ['neither when it has no data and no path', {}, null, []],
  ])('takes the bytes of a picked file from %s', async (_case, given, bytes, reads) => {
    native.isNative = true;
    native.deviceFiles.set('content://media/7', 'CQgH');
    native.result = { files: [{ name: 'mutasi.pdf', size: 3, mimeType: 'application/pdf', ...given }] };
    const picked = await getFilePicker().pick({ kind: 'file', extensions: ['pdf'] });
    expect(native.reads).toEqual(reads);
    expect(picked).toMatchObject({ name: 'mutasi.pdf', size: 3 });
    if (bytes === null) {
      expect(picked).toMatchObject({ bytes: null, path: null });
      return;
    }
    expect([...picked!.bytes!]).toEqual(bytes);
    const again = await readPickedFile(picked!.path!);
    expect([...new Uint8Array(await again!.arrayBuffer())]).toEqual(bytes);
  });

  it("fails with the platform's text when the path cannot be read", async () => {
    native.isNative = true;
    native.result = {
      files: [{ name: 'nota.jpg', size: 4, mimeType: 'image/jpeg', path: 'file:///gone.jpg' }],
    };
    await expect(getFilePicker().pick({ kind: 'image' })).rejects.toThrow('File does not exist');
  });

  it('asks for files by media type, and takes a cancel as no file', async () => {
    native.isNative = true;
    native.error = new Error('pickFiles canceled.');
    expect(await getFilePicker().pick({ kind: 'file', extensions: ['pdf'] })).toBeNull();
    expect(native.calls[0]).toEqual({
      method: 'pickFiles',
      options: { limit: 1, readData: true, types: ['application/pdf'] },
    });
    native.error = new Error('Permission denied');
    await expect(getFilePicker().pick({ kind: 'image' })).rejects.toThrow('Permission denied');
  });
});
