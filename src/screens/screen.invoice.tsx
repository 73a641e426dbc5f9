import { LanguageService } from '../services/language_service.ts';
import { PlaceholderTab } from '../widgets/placeholder_tab.tsx';

/** The Sales tab. `fromHome`: opened through the dashboard's add-sale action. */
export function InvoicesScreen({ fromHome = false }: { fromHome?: boolean }) {
  void fromHome;
  return <PlaceholderTab title={LanguageService.translate('penjualan')} />;
}
