import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { lazy } from 'react';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { LanguageService, type LanguageCode } from '../services/language_service.ts';
import { useThemeService } from '../theme/theme_provider.tsx';
import { PlaceholderTab } from '../widgets/placeholder_tab.tsx';
import { lazyPage } from './lazy_page.tsx';

const RolesScreen = lazy(() => import('./screen.roles.tsx').then((m) => ({ default: m.RolesScreen })));
const CompanyDetailScreen = lazy(() =>
  import('./screen.company.detail.tsx').then((m) => ({ default: m.CompanyDetailScreen })),
);

const ACCENT = '#0CC7CD';
const BalanceSheetScreen = lazy(() =>
  import('./screen.balance.tsx').then((m) => ({ default: m.BalanceSheetScreen })),
);
const languages: readonly { code: LanguageCode; flag: string; name: string }[] = [
  { code: 'id', flag: '🇮🇩', name: 'Bahasa Indonesia' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
];

/** The profile hub (the Profile tab). Until its menu is built it offers the theme switch and the language choice. */
export function ProfilScreen() {
  const current = useLanguage();
  const themeService = useThemeService();
  const dark = themeService.isDarkMode;
  const navigator = useNavigator();
  const entries = [
    {
      label: LanguageService.translate('manageUsers'),
      open: () => navigator.push(lazyPage(<RolesScreen />)),
    },
    {
      label: current === 'en' ? 'Business Details' : 'Detail Bisnis',
      open: () => navigator.push(lazyPage(<CompanyDetailScreen />)),
    },
    {
      label: LanguageService.translate('balanceSheet'),
      open: () => navigator.push(lazyPage(<BalanceSheetScreen />)),
    },
  ];
  return (
    <PlaceholderTab title={LanguageService.translate('profile')}>
      {entries.map(({ label, open }) => (
        <ButtonBase
          key={label}
          onClick={() => void open()}
          sx={{
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderRadius: 3,
            bgcolor: 'background.paper',
            boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
          }}
        >
          <Typography sx={{ flex: 1, textAlign: 'left' }}>{label}</Typography>
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      ))}
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Switch checked={dark} onChange={() => void themeService.toggleTheme()} />}
        label={LanguageService.translate(dark ? 'darkMode' : 'lightMode')}
      />
      <Typography variant="subtitle2" component="h2" sx={{ mt: 2, fontWeight: 600 }}>
        {LanguageService.translate('language')}
      </Typography>
      {languages.map(({ code, flag, name }) => {
        const selected = code === current;
        return (
          <ButtonBase
            key={code}
            aria-pressed={selected}
            onClick={() => void LanguageService.setLanguage(code)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 2,
              py: 1.5,
              borderRadius: 3,
              bgcolor: 'background.paper',
              border: selected ? `2px solid ${ACCENT}` : '2px solid transparent',
              boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
            }}
          >
            <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
              {flag}
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'left' }}>{name}</Typography>
            {selected && <CheckIcon sx={{ color: ACCENT }} />}
          </ButtonBase>
        );
      })}
    </PlaceholderTab>
  );
}
