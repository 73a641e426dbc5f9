import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The business details. */
export function CompanyDetailScreen() {
  return <PlaceholderPage title="Detail Bisnis" />;
}
