import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useThemeService } from './theme/theme_provider.tsx';
import { ApiConfig, Environment } from './config/api_config.ts';
import { NavigationProvider } from './kernel/navigation.tsx';
import { createAppTheme } from './theme/app_theme.ts';
import { StagingRibbon } from './widgets/staging_ribbon.tsx';
import { AuthWrapper } from './auth_wrapper.tsx';
import { LanguageService } from './services/language_service.ts';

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
