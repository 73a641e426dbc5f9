/*
 * Draws the menu page of the Profile tab and starts what its rows lead to. ProfilScreen builds a
 * keyed list of MenuTile elements, and _buildMenuCard puts a card around each. A row that leads to
 * another page hands an element to open, which pushes it on appNavigator; the code of that page is
 * imported on demand through deferredPage. The theme row carries a switch instead of a tap
 * handler, and the logout row waits for the sign-out before it resets the navigator. Texts are
 * read from LanguageService during rendering.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useLanguage } from '../kernel/listeners.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { useThemeService } from '../theme/theme_provider.tsx';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { asPage, deferredPage } from './home/home_targets.tsx';

// Every target loads with its first opening.
const SettingsScreen = deferredPage(() => import('./screen.settings.tsx').then((m) => m.SettingsScreen));
/**
 * The loader must resolve to the component itself, so then picks the named export out of the
 * module; React.lazy would want a module with a default export instead.
 */
const CompanyDetailScreen = deferredPage(() =>
  import('./screen.company.detail.tsx').then((m) => m.CompanyDetailScreen),
);
const RolesScreen = deferredPage(() => import('./screen.roles.tsx').then((m) => m.RolesScreen));
const RecurringExpensesScreen = deferredPage(() =>
  import('./screen.expenses.routine.tsx').then((m) => m.RecurringExpensesScreen),
);
const BalanceSheetScreen = deferredPage(() =>
  import('./screen.balance.tsx').then((m) => m.BalanceSheetScreen),
);

const LOGOUT_RED = '#E53935';
const SWITCH_TRACK = '#4DD0E1';

/** The first text in English, the second otherwise. */
const inline = (en: string, id: string) => (LanguageService.currentLanguage === 'en' ? en : id);

/**
 * Wraps the element with asPage and pushes it without waiting for the outcome. Inside this module
 * the name hides the browser's global open.
 */
function open(page: ReactNode): void {
  void appNavigator.push(asPage(page));
}

interface MenuTileProps {
  title: string;
  /**
   * Goes on the title element, so that a control in trailing can point to it with aria-labelledby.
   */
  titleId?: string;
  subtitle?: string;
  color?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
}

function MenuTile({ title, titleId, subtitle, color, leading, trailing, onTap }: MenuTileProps) {
  const theme = useTheme();
  // Only an undefined subtitle leaves its line out; an empty string would still draw one. With
  // minWidth 0 the text column can shrink inside the flex row instead of pushing trailing out of
  // it.
  const content = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography id={titleId} sx={{ fontSize: 16, fontWeight: 500, color }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 13, color: ThemeUtils.getSecondaryTextColor(theme) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </>
  );
  const layout = { display: 'flex', alignItems: 'center', gap: 2, width: '100%', px: 2, py: 1.5 };
  // A tile without onTap must stay a plain box: the theme row holds a Switch, and an interactive
  // control nested in a button breaks keyboard and screen reader use.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...layout, borderRadius: 3, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={layout}>{content}</Box>
  );
}

/** One menu tile in a card with rounded corners, in the card colour of the theme. */
function _buildMenuCard(tile: ReactNode, isDark: boolean, key: string) {
  // Called as a plain function and not rendered as a component, so the React key has to sit on the
  // Box it returns. The hidden overflow cuts a tile's press ripple off at the rounded corners.
  return (
    <Box
      key={key}
      data-menu-card={key}
      sx={{
        borderRadius: 3,
        bgcolor: isDark ? '#2A2A2A' : '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
        overflow: 'hidden',
      }}
    >
      {tile}
    </Box>
  );
}

/** The Profile tab: a menu of settings and administration, the theme switch and sign-out. */
export function ProfilScreen() {
  // The result is not used. The texts below are read afresh in each render, so a language change
  // shows only once this component renders again.
  useLanguage();
  const themeService = useThemeService();
  const theme = useTheme();
  const isDark = themeService.isDarkMode;
  const switchTitleId = useId();
  // A ref and not state: it changes at once without a render, so a second tap sees it even before
  // React has drawn again.
  const signingOut = useRef(false);
  // The method is taken off its object and called bare, so translate must not depend on this.
  const t = LanguageService.translate;

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.profil.name, AnalyticsScreens.profil.className);
  }, []);

  const _handleLogout = async () => {
    if (signingOut.current) return;
    // Set before the await, so that a further tap during a pending sign-out returns at the check
    // above.
    signingOut.current = true;
    await AuthService.signOut();
    // Also when the hub has closed meanwhile: a signed-out user belongs on the login screen.
    appNavigator.resetToRoot();
  };

  const chevron = <ChevronRightIcon sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }} />;
  // Each string serves as React key and as data-menu-card, so it must be unique and independent of
  // the texts. The theme title changes with the mode, but its key stays 'theme', and the switch is
  // kept instead of mounted anew.
  const cards: [string, ReactNode][] = [
    [
      'account',
      <MenuTile
        title={t('account')}
        subtitle={inline('User profile settings', 'Pengaturan profil pengguna')}
        trailing={chevron}
        onTap={() => open(<SettingsScreen />)}
      />,
    ],
    [
      'business',
      <MenuTile
        title={inline('Business Details', 'Detail Bisnis')}
        subtitle={inline('Set up your business', 'Atur bisnis Anda')}
        trailing={chevron}
        onTap={() => open(<CompanyDetailScreen />)}
      />,
    ],
    [
      'users',
      <MenuTile
        title={t('users')}
        subtitle={inline('Manage users & permissions', 'Kelola penggunaan & izin')}
        trailing={chevron}
        onTap={() => open(<RolesScreen />)}
      />,
    ],
    [
      'recurring',
      <MenuTile
        title={inline('Recurring Expenses', 'Pengeluaran Rutin')}
        subtitle={inline('Set up your recurring expenses', 'Atur pengeluaran rutin Anda')}
        trailing={chevron}
        onTap={() => open(<RecurringExpensesScreen />)}
      />,
    ],
    [
      'balance',
      <MenuTile
        title={t('balanceSheet')}
        subtitle={t('financialBalanceSheet')}
        trailing={chevron}
        onTap={() => open(<BalanceSheetScreen />)}
      />,
    ],
    [
      'theme',
      <MenuTile
        title={t(isDark ? 'darkMode' : 'lightMode')}
        titleId={switchTitleId}
        trailing={
          <Switch
            checked={isDark}
            // The position is not passed on: each change flips the flag once.
            onChange={() => void themeService.toggleTheme()}
            slotProps={{ input: { 'aria-labelledby': switchTitleId } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                bgcolor: SWITCH_TRACK,
                opacity: 1,
              },
            }}
          />
        }
      />,
    ],
    [
      'logout',
      <MenuTile
        title={t('logout')}
        color={LOGOUT_RED}
        leading={<LogoutIcon sx={{ color: LOGOUT_RED }} />}
        onTap={() => void _handleLogout()}
      />,
    ],
  ];

  // The sticky title bar repeats the page's background and lies one layer up, so that cards
  // scrolling under it do not show through.
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: isDark ? ThemeUtils.getScaffoldBackground(theme) : '#F5F5F5',
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: 56,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          bgcolor: isDark ? ThemeUtils.getScaffoldBackground(theme) : '#F5F5F5',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          {t('profile')}
        </Typography>
      </Box>
      <Box sx={{ p: 2, pt: 0.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {cards.map(([key, tile]) => _buildMenuCard(tile, isDark, key))}
      </Box>
    </Box>
  );
}
