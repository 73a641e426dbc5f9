import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The recurring-expense list. */
export function RecurringExpensesScreen() {
  return <PlaceholderPage title="Pengeluaran Rutin" />;
}
