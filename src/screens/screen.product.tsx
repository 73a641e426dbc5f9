import { LanguageService } from '../services/language_service.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The company's products. */
export function ProductScreen() {
  return <PlaceholderPage title={LanguageService.translate('salesProducts')} />;
}
