import { CssBaseline, ThemeProvider } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ApiConfig, Environment } from './config/api_config.ts';
import { NavigationProvider } from './kernel/navigation.tsx';
import { ThemeService } from './services/theme_service.ts';
import { createAppTheme } from './theme/app_theme.ts';
import { StagingRibbon } from './widgets/staging_ribbon.tsx';
import { AuthWrapper } from './auth_wrapper.tsx';
import { LanguageService } from './services/language_service.ts';

const ThemeServiceContext = createContext<ThemeService | null>(null);

/** Provides one `ThemeService` to the app, created on first use. */
export function ThemeServiceProvider({ service, children }: { service?: ThemeService; children: ReactNode }) {
  const instance = useMemo(() => service ?? new ThemeService(), [service]);
  return <ThemeServiceContext.Provider value={instance}>{children}</ThemeServiceContext.Provider>;
}

/** The theme state; the calling component rebuilds on every notification. */
export function useThemeService(): ThemeService {
  const service = useContext(ThemeServiceContext);
  if (!service) throw new Error('useThemeService outside ThemeServiceProvider');
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  // Reading the flag as a snapshot also catches a load that finished before subscribing.
  useSyncExternalStore(subscribe, () => service.isDarkMode);
  return service;
}

/** Shows the ribbon everywhere outside production. */
export function showsStagingRibbon(): boolean {
  return ApiConfig.environment !== null && ApiConfig.environment !== Environment.production;
}

export function MyApp({ home }: { home?: ReactNode }) {
  const themeService = useThemeService();
  const dark = themeService.isDarkMode;
  const theme = useMemo(() => createAppTheme(dark), [dark]);
  useEffect(() => {
    document.title = LanguageService.translate('appTitle');
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StagingRibbon show={showsStagingRibbon()}>
        <NavigationProvider>{home ?? <AuthWrapper />}</NavigationProvider>
      </StagingRibbon>
    </ThemeProvider>
  );
}
