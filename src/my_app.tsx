import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useThemeService } from './theme/theme_provider.tsx';
import { ApiConfig, Environment } from './config/api_config.ts';
import { NavigationProvider } from './kernel/navigation.tsx';
import { baselineCss, createAppTheme } from './theme/app_theme.ts';
import { fadeThemeChange, themeFadeCss } from './theme/theme_fade.ts';
import type { ThemeService } from './services/theme_service.ts';
import { StagingRibbon } from './widgets/staging_ribbon.tsx';
import { AuthWrapper } from './auth_wrapper.tsx';
import { LanguageService } from './services/language_service.ts';

/** Shows the ribbon everywhere outside production. */
export function showsStagingRibbon(): boolean {
  return ApiConfig.environment !== null && ApiConfig.environment !== Environment.production;
}

/**
 * The dark flag the app is drawn with. It follows the theme state; a toggle fades, while the
 * saved flag read at start applies at once.
 */
function useShownDarkMode(service: ThemeService): boolean {
  const [dark, setDark] = useState(service.isDarkMode);
  useEffect(() => {
    let started = false;
    void service.loaded.then(() => (started = true));
    const apply = () => flushSync(() => setDark(service.isDarkMode));
    const follow = () => (started ? fadeThemeChange(apply) : setDark(service.isDarkMode));
    setDark(service.isDarkMode);
    service.addListener(follow);
    return () => service.removeListener(follow);
  }, [service]);
  return dark;
}

export function MyApp({ home }: { home?: ReactNode }) {
  const dark = useShownDarkMode(useThemeService());
  const theme = useMemo(() => createAppTheme(dark), [dark]);
  const pageCss = useMemo(() => baselineCss(theme) + themeFadeCss, [theme]);
  useEffect(() => {
    document.title = LanguageService.translate('appTitle');
  }, []);
  return (
    <ThemeProvider theme={theme}>
      {/* Plain rules the browser reads as they are, with no style work of the component library. */}
      <style>{pageCss}</style>
      <StagingRibbon show={showsStagingRibbon()}>
        <NavigationProvider>{home ?? <AuthWrapper />}</NavigationProvider>
      </StagingRibbon>
    </ThemeProvider>
  );
}
