import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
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
import { BrandMark } from './brand_mark.tsx';
import { PlainIcon } from './plain_icon.tsx';
import { PlainIconPath } from './plain_icon_paths.ts';
import { useStagingRibbonInset } from './staging_ribbon.tsx';
import './plain_tap.css';
import './reusable_app_bar.css';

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

/** A page's back button, or a close button on a full-screen dialog page. */
export function BackButton({ close = false, onClick }: { close?: boolean; onClick: () => void }) {
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={LanguageService.translate(close ? 'close' : 'back')}
      onClick={onClick}
    >
      {close ? <CloseIcon /> : <ArrowBackIcon />}
    </IconButton>
  );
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
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const ribbonInset = useStagingRibbonInset();

  const companies = session.companies;
  const selected = session.selectedCompany;
  // The lines are only written for the components the log lets through.
  if (DebugUtils._isComponentAllowed(COMPONENT)) {
    DebugUtils.log(`Companies count: ${companies?.length ?? 0}`, COMPONENT, 'build');
    companies?.forEach((entry, i) => DebugUtils.log(`Company ${i}: ${valueText(entry)}`, COMPONENT, 'build'));
    DebugUtils.log(`Selected company: ${valueText(selected)}`, COMPONENT, 'build');
  }

  const chipName = (selected === null ? null : companyDisplayName(selected)) ?? 'Select Company';
  const colors = {
    '--app-bar-bg': dark ? '#000000' : '#F5F5F5',
    '--app-bar-text': dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
    '--app-bar-chip': dark ? '#424242' : 'linear-gradient(90deg, #B8E6E6 0%, #EDF9F9 100%)',
    '--app-bar-chip-text': dark ? '#FFFFFF' : '#111827',
    '--app-bar-chip-badge': dark ? '#9E9E9E' : '#111827',
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;

  return (
    <header className="app-bar" style={colors}>
      <div
        className="app-bar-row"
        style={{ paddingRight: `${16 + (showCompanySelector ? ribbonInset : 0)}px` }}
      >
        {/* Pages that can go back are not the first screen: their button keeps the library's look. */}
        {automaticallyImplyLeading && route.canPop && (
          <BackButton close={route.fullscreenDialog} onClick={() => route.pop()} />
        )}
        <div className="app-bar-lead">
          {title === null ? <Logo /> : <h1 className="app-bar-title">{title}</h1>}
        </div>
        {showCompanySelector && (
          <button
            type="button"
            className="plain-tap app-bar-chip"
            aria-haspopup="dialog"
            onClick={() => showCompanyBottomSheet(companies, selected, stillShown)}
          >
            <PlainIcon paths={PlainIconPath.storefront} size={20} className="app-bar-chip-icon" />
            <p data-testid="company-chip-name" className="app-bar-chip-name">
              {chipName}
            </p>
            <div className="app-bar-chip-badge">
              <PlainIcon paths={PlainIconPath.keyboardArrowDown} size={18} />
            </div>
          </button>
        )}
      </div>
    </header>
  );
}
