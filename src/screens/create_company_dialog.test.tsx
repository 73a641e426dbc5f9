/*
 * Exercises the dialog for a new business through the real navigator and form, with only the API
 * service replaced by a stub. A test arranges the reply, opens the dialog, acts as a user and then
 * checks either the screen or the promise the route resolves with. Language and stub are shared
 * between tests, so the hooks reset them around each one. The last group checks the sort order and
 * the icon geometry without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { categoryIconShapes, CreateCompanyDialog, sortIndustries } from './create_company_dialog.tsx';

// Vitest moves this call above the imports, so the dialog gets the stub too. The stub offers get
// alone.
vi.mock('../services/api_service.ts', () => ({ ApiService: { get: vi.fn() } }));
const get = vi.mocked(ApiService.get);

/**
 * Out of order and with one lower-case name: a sort by raw code units would give Bengkel, Retail,
 * apotek, so the expected order depends on lower-casing.
 */
const industries = [
  { id: 3, name: 'Retail', name_en: 'Retail store' },
  { id: 1, name: 'apotek', name_en: 'Pharmacy' },
  { id: 2, name: 'Bengkel', name_en: 'Workshop' },
];

/**
 * The body is a string because the dialog parses the reply text itself.
 */
function reply(status: number, body: unknown) {
  return { status, headers: {}, body: JSON.stringify(body) };
}

/** Opens the dialog as its openers do; gives the promise of its result. */
async function open() {
  const user = userEvent.setup();
  render(
    <NavigationProvider>
      <div />
    </NavigationProvider>,
  );
  // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(<CreateCompanyDialog />, { fullscreenDialog: true });
  });
  // The spinner leaves once the stubbed request has settled, by success or failure; until then
  // there are no fields to query.
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and open would not finish until the dialog closed.
  return { user, result };
}

/**
 * Expects the label in the current language. The list is on screen only while the drop-down is
 * open, so it is queried after the click.
 */
async function pickIndustry(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('combobox', { name: /Jenis Usaha|Business Type/ }));
  await user.click(within(screen.getByRole('listbox')).getByText(name));
}

const nameField = () => screen.getByRole('textbox', { name: /Nama Perusahaan|Company Name/ });
const save = () => screen.getByRole('button', { name: /Simpan|Save/ });

beforeEach(() => {
  // One test switches this static field to English, so it is put back before each test.
  LanguageService._currentLanguage = 'id';
  LanguageService._listeners.length = 0;
  get.mockResolvedValue(reply(200, { records: industries }));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the recorded calls along with the reply, so the call count starts from zero in the next
  // test.
  get.mockReset();
});

describe('CreateCompanyDialog', () => {
  it('reads the industries once and lists them by lower-cased Indonesian name', async () => {
    const { user } = await open();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(`${ApiConfig.apiBaseUrl}/tql/industry`);
    await user.click(screen.getByRole('combobox', { name: /^Jenis Usaha/ }));
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(names).toEqual(['apotek', 'Bengkel', 'Retail']);
  });

  it('returns the trimmed name and the loaded industry record itself', async () => {
    const { user, result } = await open();
    await user.type(nameField(), '  Toko Maju  ');
    await pickIndustry(user, 'Bengkel');
    await user.click(save());
    // The form state holds only the text of the id, so the full record in the result comes from a
    // lookup in the loaded list.
    await expect(result).resolves.toEqual({
      name: 'Toko Maju',
      industry: { id: 2, name: 'Bengkel', name_en: 'Workshop' },
    });
  });

  it('rejects a blank name and a missing business type with "Wajib diisi"', async () => {
    const { user } = await open();
    await user.type(nameField(), '   ');
    await user.click(save());
    // One message for the name, which trims to nothing, and one for the business type.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Buat Perusahaan Baru' })).toBeInTheDocument();
  });

  it.each([
    [
      'a status other than 200',
      () => get.mockResolvedValue(reply(500, { error: 'x' })),
      'Gagal memuat jenis usaha',
    ],
    [
      'a failed request',
      () => get.mockRejectedValue(new AppException('Koneksi timeout, coba lagi')),
      'Exception: Koneksi timeout, coba lagi',
    ],
  ])('shows the load failure below the form on %s; nothing can be chosen', async (_case, arrange, text) => {
    // Has to run before open, because the request starts when the dialog mounts.
    arrange();
    const { user } = await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await user.type(nameField(), 'Toko');
    await user.click(save());
    // getByText fails on more than one match, so this also shows that the typed name raised no
    // message.
    expect(screen.getByText('Wajib diisi')).toBeInTheDocument();
  });

  it('stays open with "Selected industry not found" when the chosen entry has no id', async () => {
    // Without an id the item's value is the text of the whole record, while saving compares ids,
    // so the lookup finds nothing.
    get.mockResolvedValue(reply(200, { records: [{ name: 'Tanpa id', name_en: 'No id' }] }));
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = await open();
    await user.type(nameField(), 'Toko');
    await pickIndustry(user, 'Tanpa id');
    await user.click(save());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Gagal membuat perusahaan: Exception: Selected industry not found',
    );
    expect(save()).toBeEnabled();
    expect(logs).toHaveBeenCalledWith('Error in company creation: Exception: Selected industry not found');
  });

  it('closes without a result from its back arrow', async () => {
    const { user, result } = await open();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('switches title, labels, hints and industry names with the language', async () => {
    const { user } = await open();
    await pickIndustry(user, 'apotek');
    // The chosen id survives the switch; its label is worked out again and goes from apotek to
    // Pharmacy.
    await act(() => LanguageService.setLanguage('en'));
    expect(screen.getByRole('heading', { name: 'Create New Company' })).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('placeholder', 'Enter business name');
    expect(screen.getByRole('combobox', { name: /^Business Type/ })).toHaveTextContent('Pharmacy');
  });
});

describe('industry order and category icon', () => {
  it('puts entries without a name first and keeps the code-unit order of lower-cased names', () => {
    // The string and the nameless object both get an empty key and keep their order. "b" precedes
    // "b2" as its prefix, and "ä" (code 228) follows the ASCII letters.
    expect(
      sortIndustries([{ name: 'b' }, 'x', { name: 'B2' }, { id: 1 }, { name: 'Ä' }, { name: 'a' }]),
    ).toEqual(['x', { id: 1 }, { name: 'a' }, { name: 'b' }, { name: 'B2' }, { name: 'Ä' }]);
  });

  it('draws two circles and two rounded squares with stroke 1.92 at 24', () => {
    const { strokeWidth, shapes } = categoryIconShapes(24);
    expect(strokeWidth).toBeCloseTo(1.92, 6);
    expect(strokeWidth).toBe(Math.fround(1.92));
    // Rounding to six places hides floating-point residue, such as what the 32-bit stroke width
    // passes on to the radius.
    const rounded = shapes.map((shape) =>
      Object.fromEntries(
        Object.entries(shape).map(([key, v]) => [key, typeof v === 'number' ? +v.toFixed(6) : v]),
      ),
    );
    expect(rounded).toEqual([
      { kind: 'circle', cx: 5.4, cy: 5.4, r: 4.44 },
      { kind: 'rect', x: 13.2, y: 0, width: 10.8, height: 10.8, rx: 2.7 },
      { kind: 'rect', x: 0, y: 13.2, width: 10.8, height: 10.8, rx: 2.7 },
      { kind: 'circle', cx: 18.6, cy: 18.6, r: 4.44 },
    ]);
  });
});
