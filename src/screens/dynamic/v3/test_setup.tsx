/*
 * Gives the record screen tests a common surrounding: a wrapper component with theme and
 * navigation, and a function that registers hooks around each test. The hooks set up state shared
 * across the app, such as the store and the selected company, and afterwards clear the session and
 * drop the store.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigationProvider } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { createAppTheme } from '../../../theme/app_theme.ts';
import { ThemeServiceProvider } from '../../../theme/theme_provider.tsx';

/** The theme service, the light theme and the navigator around a tested screen. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeServiceProvider>
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>{children}</NavigationProvider>
      </ThemeProvider>
    </ThemeServiceProvider>
  );
}

/** Each test: a memory store, a quiet console, Indonesian and company 1 "Toko" selected. */
export function setUpRecordFormTests(): void {
  // Hooks belong to the scope they are registered in, so a call at the top of a test file covers
  // all its suites.
  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    LanguageService._currentLanguage = 'id';
    CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
  });

  afterEach(() => {
    // Has no effect on a test that never faked its timers, so it can run after each one.
    vi.useRealTimers();
    vi.restoreAllMocks();
    CompanySession.instance.clear();
    setKeyValueStore(null);
  });
}
