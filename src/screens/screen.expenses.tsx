import { useLanguage } from '../kernel/listeners.ts';
import { LanguageService } from '../services/language_service.ts';
import { PlaceholderTab } from '../widgets/placeholder_tab.tsx';

export interface ExpensesScreenPageProps {
  /** Reached through the home screen's add-expense action: the form opens after the first frame. */
  fromHome: boolean;
}

/** The month's expenses of the selected company (the Expenses tab). */
export function ExpensesScreenPage(_props: ExpensesScreenPageProps) {
  useLanguage();
  return <PlaceholderTab title={LanguageService.translate('expenses')} />;
}
