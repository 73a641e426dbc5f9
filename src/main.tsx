import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './config/api_config.ts';
import { initializeCloudApp } from './platform/analytics_backend.ts';
import { AnalyticsService } from './services/analytics_service.ts';
import { LanguageService } from './services/language_service.ts';
import { restoreLoginState } from './auth_wrapper.tsx';
import { MyApp } from './my_app.tsx';
import { ThemeServiceProvider } from './theme/theme_provider.tsx';

/** How long the first frame waits for the saved-login check before it shows the progress. */
const FIRST_FRAME_WAIT_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Start-up, in this order; each step waits for the one before. */
export async function main(): Promise<void> {
  // The web view is bound before any script runs: nothing to do for the toolkit.
  try {
    await initializeCloudApp();
    console.log('[Firebase] Initialized successfully for staging flavor');
    AnalyticsService.initialize();
  } catch (e) {
    console.log(`[Firebase] Initialization error: ${String(e)}`);
  }
  // Date-format data of id and en ships with date-fns' locales: nothing to load.
  await LanguageService.initialize();
  await LanguageService.setLanguage('id');
  await ApiConfig.initialize();
  await ApiConfig.printCurrentConfig();
  // The first frame waits a moment for the saved login, so that it draws the login screen or the
  // main page instead of a progress frame that would cost as much to draw.
  await Promise.race([restoreLoginState(), delay(FIRST_FRAME_WAIT_MS)]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeServiceProvider>
        <MyApp />
      </ThemeServiceProvider>
    </StrictMode>,
  );
}

void main();
