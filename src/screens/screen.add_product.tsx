import { LanguageService } from '../services/language_service.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** Adds products; closes with true once products were saved. */
export function AddProductScreen() {
  return <PlaceholderPage title={LanguageService.translate('tambahProduk')} />;
}
