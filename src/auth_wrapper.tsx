import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useNavigator } from './kernel/navigation.tsx';
import { useLanguage } from './kernel/listeners.ts';
import { BuildInfo } from './config/build_info.ts';
import { LanguageService } from './services/language_service.ts';
import { useThemeService } from './my_app.tsx';

/** The root gate. Until sign-in lands it shows the start page. */
export function AuthWrapper() {
  useLanguage();
  const navigator = useNavigator();
  const themeService = useThemeService();
  const t = LanguageService.translate;
  const showAbout = () =>
    navigator.showDialog((close: () => void) => (
      <>
        <DialogTitle>{t('about')}</DialogTitle>
        <DialogContent>
          <Typography>
            {t('appTitle')} · {t('version')} {BuildInfo.version}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{t('ok')}</Button>
        </DialogActions>
      </>
    ));
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h4" component="h1" color="primary" sx={{ fontWeight: 700 }}>
        {t('appTitle')}
      </Typography>
      <Typography>{t('home')}</Typography>
      <FormControlLabel
        control={
          <Switch checked={themeService.isDarkMode} onChange={() => void themeService.toggleTheme()} />
        }
        label={themeService.isDarkMode ? t('darkMode') : t('lightMode')}
      />
      <Button variant="outlined" onClick={showAbout} sx={{ alignSelf: 'flex-start' }}>
        {t('about')}
      </Button>
    </Box>
  );
}
