import { LanguageService } from '../services/language_service.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The member list with roles. */
export function RolesScreen() {
  return <PlaceholderPage title={LanguageService.translate('users')} />;
}
