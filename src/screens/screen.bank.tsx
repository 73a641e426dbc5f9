import { LanguageService } from '../services/language_service.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The company's bank accounts. */
export function BankScreen() {
  return <PlaceholderPage title={LanguageService.translate('bankStatement')} />;
}
