/*
 * Lets the user switch the app language, open the recurring expenses and read a fixed version
 * figure. The texts are looked up in LanguageService during render, while the marked tile follows
 * React state. A tap therefore changes the service first and the state second, and the render
 * caused by the state change picks up the new texts. The page is redrawn by that state alone as
 * far as its own code goes, so the two steps belong together.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RepeatIcon from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { appNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { LanguageService, type LanguageCode } from '../services/language_service.ts';
import { ReusableAppBar } from '../widgets/reusable_app_bar.tsx';
import { asPage, deferredPage } from './home/home_targets.tsx';

/**
 * Created once at module level so that the component keeps its identity between renders. The
 * loader picks the named export out of the module, which is imported apart from this screen's own
 * static imports.
 */
const RecurringExpensesScreen = deferredPage(() =>
  import('./screen.expenses.routine.tsx').then((m) => m.RecurringExpensesScreen),
);

/**
 * Shared by the selected border, the check mark, the repeat icon, the version figure and the
 * confirmation snack bar.
 */
const ACCENT = '#0CC7CD';
/** The fixed figure of the version row. */
export const SETTINGS_VERSION_TEXT = '129';

const colours = (isDark: boolean) => ({
  page: isDark ? '#18181A' : '#F5F5F5',
  card: isDark ? '#232323' : '#FFFFFF',
  text: isDark ? '#FFFFFF' : '#1F2937',
  secondary: isDark ? '#A1A1AA' : '#6B7280',
});

/**
 * Rendering as h2 gives the text the heading role, by which the tests find each section.
 */
function SectionHeading({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 16, fontWeight: 600, color }}>
      {children}
    </Typography>
  );
}

/** Language, a link to the recurring expenses and the version. */
export function SettingsScreen() {
  const isDark = useTheme().palette.mode === 'dark';
  const c = colours(isDark);
  const stillShown = useStillShown();
  // The function form reads the service on the first render only; later changes come through the
  // setter.
  const [selectedLanguage, setSelectedLanguage] = useState<LanguageCode>(
    () => LanguageService.currentLanguage,
  );
  // Worked out again on each render, for the two texts that are chosen here instead of through
  // translate. It needs no state of its own because the language change already causes a render.
  const english = LanguageService.currentLanguage === 'en';

  // The empty dependency list ties this to mounting, so switching the language does not report
  // another screen view. The report is not awaited, and logScreen catches backend errors itself,
  // so a failed report does not disturb the page.
  useEffect(() => {
    setSelectedLanguage(LanguageService.currentLanguage);
    void AnalyticsService.logScreen(AnalyticsScreens.settings.name, AnalyticsScreens.settings.className);
  }, []);

  // Waits for the service before touching the screen, so the mark and the message never run ahead
  // of the stored choice. There is no early return for the current language: tapping the selected
  // tile sets the same state again and still shows a confirmation.
  const _changeLanguage = async (code: LanguageCode) => {
    await LanguageService.setLanguage(code);
    // The user may have left the page during the wait. The language change itself stands, but the
    // state update and the snack bar are skipped.
    if (!stillShown()) return;
    setSelectedLanguage(code);
    // The message follows the tapped code, so it is written in the newly chosen language: "en"
    // gives the English sentence and "id" the Indonesian one.
    void appNavigator.showSnackBar({
      message:
        code === 'id'
          ? 'Bahasa berhasil diubah ke Bahasa Indonesia'
          : 'Language changed to English successfully',
      backgroundColor: ACCENT,
    });
  };

  // The border is 2px wide in both states and merely turns transparent when unselected, so
  // selecting a tile does not shift the layout. The flag is hidden from assistive technology,
  // which leaves the language name as the button's label, and aria-pressed carries the selection.
  // The card colour comes from the dark argument, whereas the text colour comes from the enclosing
  // render.
  const _buildLanguageOption = (
    flag: string,
    dark: boolean,
    isSelected: boolean,
    code: LanguageCode,
    name: string,
  ) => (
    <ButtonBase
      key={code}
      aria-pressed={isSelected}
      onClick={() => void _changeLanguage(code)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.75,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: colours(dark).card,
        border: `2px solid ${isSelected ? ACCENT : 'transparent'}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
        {flag}
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: 500, color: c.text }}>
        {name}
      </Typography>
      {isSelected && <CheckCircleIcon data-testid="language-check" sx={{ color: ACCENT }} />}
    </ButtonBase>
  );

  // The two language names are literals, so each stays readable in its own language whichever one
  // is active. The headings and the other labels change with the language.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.page }}>
      <ReusableAppBar title={LanguageService.translate('settings')} />
      <Box sx={{ px: 2, pb: 3 }}>
        <SectionHeading color={c.text}>{LanguageService.translate('language')}</SectionHeading>
        {_buildLanguageOption('🇮🇩', isDark, selectedLanguage === 'id', 'id', 'Bahasa Indonesia')}
        {_buildLanguageOption('🇬🇧', isDark, selectedLanguage === 'en', 'en', 'English')}

        <SectionHeading color={c.text}>
          {english ? 'Expense Management' : 'Manajemen Pengeluaran'}
        </SectionHeading>
        <ButtonBase
          onClick={() => void appNavigator.push(asPage(<RecurringExpensesScreen />))}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2,
            py: 1.75,
            borderRadius: 3,
            bgcolor: c.card,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
          }}
        >
          <RepeatIcon sx={{ color: ACCENT }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: 500, color: c.text }}>
            {english ? 'Recurring Expenses' : 'Pengeluaran Rutin'}
          </Typography>
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: c.secondary }} />
        </ButtonBase>

        <SectionHeading color={c.text}>{LanguageService.translate('about')}</SectionHeading>
        <Box
          data-testid="version-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: 2,
            py: 1.75,
            borderRadius: 3,
            bgcolor: c.card,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
          }}
        >
          <Typography sx={{ flex: 1, fontSize: 16, color: c.text }}>
            {LanguageService.translate('version')}
          </Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: ACCENT }}>
            {SETTINGS_VERSION_TEXT}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
