// Set-up shared by the member screen tests; each test file mocks the record client itself.
import { afterEach, beforeEach, vi } from 'vitest';
import { CompanySession } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';

/** The back end's three roles. */
export const roles = [
  { id: 1, name: 'Owner' },
  { id: 2, name: 'Manager' },
  { id: 3, name: 'Karyawan' },
];

/** One member as the members reply lists it. */
export const member = (id: number, roleId: number, name: string) => ({
  id,
  company_id: 1,
  user_id: id,
  roles_id: roleId,
  is_active: 1,
  user_name: name,
  user_phone: `+62800${id}`,
  user_is_active: 1,
});

/**
 * Around each test: Indonesian without language listeners, a silent console and no company session;
 * afterwards the session cleared and every fake of the (mocked) record client reset.
 */
export function sessionScreenHooks(): void {
  const session = CompanySession.instance;
  beforeEach(() => {
    LanguageService._currentLanguage = 'id';
    LanguageService._listeners.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    session.clear();
  });
  afterEach(() => {
    session.clear();
    vi.restoreAllMocks();
    for (const fake of Object.values(ApiService)) if (vi.isMockFunction(fake)) fake.mockReset();
  });
}
