import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ThemeService } from '../services/theme_service.ts';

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
