import { PlaceholderPage } from '../widgets/placeholder_page.tsx';
import { LanguageService } from '../services/language_service.ts';

/** Invites a user into the selected company with one of `roles`. */
export function AddUserScreen({ roles }: { roles: unknown[] }) {
  void roles;
  return <PlaceholderPage title={LanguageService.translate('users')} />;
}
