import type { CompanyBank } from '../data/bank_models.ts';
import { LanguageService } from '../services/language_service.ts';
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

export interface BankUploadScreenProps {
  companyBank: CompanyBank;
  /** Reloads the statement list beneath; called after rows were tagged or ignored. */
  onRefresh: () => void;
}

/** Reads a bank-statement PDF into rows to tag or ignore. */
export function BankUploadScreen(_props: BankUploadScreenProps) {
  return <PlaceholderPage title={LanguageService.translate('uploadBankReport')} />;
}
