/*
 * Runs the product screen inside the navigation provider, with the API, the analytics and the
 * selected company replaced, and checks how a save on the add page affects a list narrowed by a
 * search text. The product answers are queued before the step that consumes them. The second
 * answer stays open until the test resolves it, so the screen can be examined between the request
 * and its result.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../data/models.ts';
import { appNavigator, NavigationProvider, usePageRoute } from '../kernel/navigation.tsx';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { ProductScreen } from './screen.product.tsx';

vi.mock('../services/api_service.ts', () => ({ ApiService: { getProducts: vi.fn(), rawGet: vi.fn() } }));
vi.mock('./screen.add_product.tsx', () => ({
  AddProductScreen: function Saved() {
    const route = usePageRoute();
    // The screen reloads only when the add page pops with exactly true, so this button stands for
    // a successful save.
    return <button onClick={() => route.pop(true)}>saved</button>;
  },
}));

const getProducts = vi.mocked(ApiService.getProducts);
const product = (id: number, name: string) => Product.fromJson({ id, name, price: 1000 * id, company_id: 1 });
const beras = product(1, 'Beras');
const gula = product(2, 'Gula');

function mount() {
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <p>root</p>
      </NavigationProvider>
    </ThemeProvider>,
  );
  // Discarding the result with void lets act finish synchronously instead of waiting for what push
  // returns.
  act(() => void appNavigator.push(<ProductScreen />));
  return userEvent.setup();
}

const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * An empty match gives an empty array instead of throwing, so the bars can be counted.
 */
const addBar = () => screen.queryAllByRole('button', { name: 'Tambah Produk' });

beforeEach(() => {
  LanguageService._currentLanguage = 'id';
  vi.spyOn(CompanySession.instance, 'selectedCompany', 'get').mockReturnValue({ id: 1, name: 'Toko' });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops queued answers too, so one left unused cannot reach a later test.
  getProducts.mockReset();
});

describe('ProductScreen', { timeout: 20_000 }, () => {
  it('after a save shows and counts every product under a search text, its add bar standing meanwhile', async () => {
    getProducts.mockResolvedValueOnce([beras, gula]);
    const user = mount();
    await waitFor(() => expect(heading()).toHaveTextContent('Produk Jual (2 Produk)'));
    await user.type(screen.getByRole('textbox', { name: 'Cari produk' }), 'beras');
    expect(heading()).toHaveTextContent('Produk Jual (1 Produk)');

    // A promise runs its executor at once, so answer is assigned before the click below.
    let answer!: (products: Product[]) => void;
    getProducts.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await user.click(addBar()[0]);
    // The add page loads on demand.
    await user.click(await screen.findByRole('button', { name: 'saved' }, { timeout: 10_000 }));
    await waitFor(() => expect(getProducts).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Memuat produk...')).toBeInTheDocument();
    // The one row from before the save still keeps the bottom bar up, while loading hides the
    // empty state and its button.
    expect(addBar()).toHaveLength(1);

    await act(async () => answer([beras, gula, product(3, 'Kopi')]));
    expect(heading()).toHaveTextContent('Produk Jual (3 Produk)');
    expect(screen.getByRole('textbox', { name: 'Cari produk' })).toHaveValue('beras');
    // The next change of the text searches again.
    await user.type(screen.getByRole('textbox', { name: 'Cari produk' }), ' ');
    // The text is now "beras " with a trailing space, which no name contains, hence 0.
    expect(heading()).toHaveTextContent('Produk Jual (0 Produk)');
    await user.clear(screen.getByRole('textbox', { name: 'Cari produk' }));
    expect(heading()).toHaveTextContent('Produk Jual (3 Produk)');
  });
});
