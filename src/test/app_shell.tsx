import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NavigationProvider } from '../kernel/navigation.tsx';
import type { ThemeService } from '../services/theme_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { ThemeServiceProvider } from '../theme/theme_provider.tsx';

/** What a screen needs around it in a component test: the theme service, the light theme, the navigator. */
export function AppShell({ children, service }: { children: ReactNode; service?: ThemeService }) {
  return (
    <ThemeServiceProvider service={service}>
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>{children}</NavigationProvider>
      </ThemeProvider>
    </ThemeServiceProvider>
  );
}
