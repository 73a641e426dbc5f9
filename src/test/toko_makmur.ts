import { vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { LanguageService } from '../services/language_service.ts';

/** An empty key-value store, a silent console, Indonesian, and "Toko Makmur" (id 1, Owner) selected. */
export function selectTokoMakmur(): void {
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LanguageService.setLanguage('id');
  CompanySession.instance.clear();
  CompanySession.instance.companies = [{ id: 1, name: 'Toko Makmur' }];
  CompanySession.instance.setSelectedCompany({ id: 1, name: 'Toko Makmur', roles_id: 1 });
}
