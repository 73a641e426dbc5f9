import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { isJsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useCompanySession, useLanguage } from '../kernel/listeners.ts';
import { appNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import {
  CompanySession,
  companyDisplayName,
  companyEntriesFromRows,
  type CompanyEntry,
} from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import {
  BRAND_COLOR,
  COMPANY_SHEET_RADIUS,
  CompanySheet,
  createCompanyForSignedInUser,
  membershipRows,
  membershipsAddress,
  openCreateCompanyDialog,
} from './company_sheet.tsx';
import { OutlineGlyph, OutlineIcon } from './outline_icons.tsx';
import { BrandMark } from './brand_mark.tsx';
import { useStagingRibbonInset } from './staging_ribbon.tsx';

export const APP_BAR_HEIGHT = 70;
const TAG = '[ReusableAppBar]';
const COMPONENT = 'ReusableAppBar';
/** Time the back end gets before the new membership is read back. */
export const companyReloadDelay = { ms: 500 };

export interface ReusableAppBarProps {
  /** Shown in place of the logo. */
  title?: string | null;
  showCompanySelector?: boolean;
  /** Shows a back button (a close icon on a full-screen dialog page) when the page can go back. */
  automaticallyImplyLeading?: boolean;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The product's mark and name. */
function Logo() {
  return <BrandMark height={32} tile={BRAND_COLOR} textColor="currentColor" />;
}

/** Creates a company and its membership from the dialog's result, then reloads the company list. */
export async function createCompanyFromSheet(stillShown: () => boolean): Promise<void> {
  const result = await openCreateCompanyDialog();
  if (!isJsonMap(result)) return;
  // A reply that comes after a sign-out must not hand this user's companies to the next one.
  const signOuts = AuthService.signOutCount;
  const signedOut = () => AuthService.signOutCount !== signOuts;
  try {
    await createCompanyForSignedInUser(result, TAG);
    await delay(companyReloadDelay.ms);

    const reloadUserId = await UserStorageService.getUserId();
    if (reloadUserId !== null && reloadUserId !== '') {
      const token = await UserStorageService.getOauthToken();
      if (token === null || token.trim() === '') {
        console.log(`${TAG} No valid OAuth token found, user needs to re-login`);
        return;
      }
      console.log(`${TAG} Reloading companies for user: ${reloadUserId}`);
      const response = await ApiService.rawGet(membershipsAddress(reloadUserId));
      if (signedOut()) return;
      if (response.status === 200) {
        const entries = companyEntriesFromRows(membershipRows(response.body));
        CompanySession.instance.setCompanies(entries);
        console.log(`${TAG} Companies reloaded: ${entries.length}`);
      } else {
        console.log(`${TAG} Failed to refresh companies: ${response.status}`);
      }
    }
    if (stillShown()) void appNavigator.showSnackBar({ message: 'Company created successfully!' });
  } catch (error) {
    void appNavigator.showSnackBar({ message: `Failed to create company: ${errorText(error)}` });
  }
}

function showCompanyBottomSheet(
  companies: CompanyEntry[] | null,
  selected: CompanyEntry | null,
  stillShown: () => boolean,
): void {
  void appNavigator
    .showBottomSheet<'add'>(
      (close) => (
        <CompanySheet
          companies={companies}
          selected={selected}
          onSelect={(entry) => {
            CompanySession.instance.setSelectedCompany(entry);
            close();
          }}
          onAdd={() => close('add')}
          onClose={() => close()}
        />
      ),
      { cornerRadius: COMPANY_SHEET_RADIUS },
    )
    .then((choice) => {
      if (choice === 'add') return createCompanyFromSheet(stillShown);
    });
}

/** The top bar: logo or title, and the chip of the selected company that opens the company sheet. */
export function ReusableAppBar({
  title = null,
  showCompanySelector = false,
  automaticallyImplyLeading = true,
}: ReusableAppBarProps) {
  useLanguage();
  const session = useCompanySession();
  const route = usePageRoute();
  const stillShown = useStillShown();
  // The app's theme follows the theme state; reading it here lets the bar fade with the rest.
  const dark = useTheme().palette.mode === 'dark';
  const ribbonInset = useStagingRibbonInset();

  const companies = session.companies;
  const selected = session.selectedCompany;
  DebugUtils.log(`Companies count: ${companies?.length ?? 0}`, COMPONENT, 'build');
  companies?.forEach((entry, i) => DebugUtils.log(`Company ${i}: ${valueText(entry)}`, COMPONENT, 'build'));
  DebugUtils.log(`Selected company: ${valueText(selected)}`, COMPONENT, 'build');

  const chipName = (selected === null ? null : companyDisplayName(selected)) ?? 'Select Company';
  const textColor = dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)';

  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        bgcolor: dark ? '#000000' : '#F5F5F5',
        color: textColor,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.15)',
        backgroundImage: 'none',
      }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: { xs: APP_BAR_HEIGHT },
          height: APP_BAR_HEIGHT,
          pl: 2,
          pr: `${16 + (showCompanySelector ? ribbonInset : 0)}px`,
          gap: 1,
        }}
      >
        {automaticallyImplyLeading && route.canPop && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={LanguageService.translate(route.fullscreenDialog ? 'close' : 'back')}
            onClick={() => route.pop()}
          >
            {route.fullscreenDialog ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {title === null ? (
            <Logo />
          ) : (
            <Typography component="h1" noWrap sx={{ fontSize: 22, fontWeight: 600, color: textColor }}>
              {title}
            </Typography>
          )}
        </Box>
        {showCompanySelector && (
          <ButtonBase
            aria-haspopup="dialog"
            onClick={() => showCompanyBottomSheet(companies, selected, stillShown)}
            sx={{
              maxWidth: '62%',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 1.25,
              pr: 0.75,
              py: 0.75,
              borderRadius: 2,
              background: dark ? '#424242' : 'linear-gradient(90deg, #B8E6E6 0%, #EDF9F9 100%)',
              color: dark ? '#FFFFFF' : '#111827',
            }}
          >
            <OutlineIcon codePoint={OutlineGlyph.company} size={20} sx={{ color: BRAND_COLOR }} />
            <Typography
              noWrap
              data-testid="company-chip-name"
              sx={{ fontSize: 16, fontWeight: 500, minWidth: 0 }}
            >
              {chipName}
            </Typography>
            <Box
              sx={{
                width: 22,
                height: 22,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: dark ? '#9E9E9E' : '#111827',
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KeyboardArrowDownIcon sx={{ fontSize: 18 }} />
            </Box>
          </ButtonBase>
        )}
      </Toolbar>
    </AppBar>
  );
}
