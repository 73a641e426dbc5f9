import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { AppVersion } from '../config/app_version.ts';
import { BuildInfo } from '../config/build_info.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { formatIsoLocal } from '../kernel/dates.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useCompanySession, useLanguage } from '../kernel/listeners.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { useScreenSignal } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { onResume } from '../platform/app_events.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import {
  CompanySession,
  companyDisplayName,
  companyEntriesFromRows,
  type CompanyEntry,
} from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { showUpdateRequiredDialog } from '../widgets/update_dialog.tsx';
import {
  createCompanyForSignedInUser,
  membershipRows,
  membershipsAddress,
  openCreateCompanyDialog,
} from '../widgets/company_sheet.tsx';

const TAG = '[HomeScreen]';
/** Time the back end gets before the new membership is read back. */
export const homeCompanyReloadDelay = { ms: 400 };

export interface HomeScreenProps {
  /** Selects a main-page tab and marks it as reached from here (1 Expenses, 2 Sales). */
  onNavigate: (index: number) => void;
}

interface VersionInfo {
  minVersion: number | null;
  platform: string | null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "Version: 155", the known minimum and the platform. */
export function versionFooterText({ minVersion, platform }: VersionInfo): string {
  let text = `Version: ${BuildInfo.version}`;
  if (minVersion !== null) text += ` (Min: ${minVersion})`;
  if (platform !== null) text += ` - ${platform}`;
  return text;
}

async function saveCompanies(entries: CompanyEntry[], at: Date): Promise<void> {
  const store = getKeyValueStore();
  await store.setString('user_companies', JSON.stringify(entries));
  await store.setString('user_companies_timestamp', formatIsoLocal(at));
}

function homeDuties(
  signal: AbortSignal,
  view: { setApiMetadata(m: JsonMap): void; setVersion(v: VersionInfo): void; redraw(): void },
) {
  const shown = () => !signal.aborted;

  const loadUserData = async () => {
    try {
      await UserStorageService.getUserEntity();
    } catch {
      // nothing of it is shown
    }
    if (shown()) view.redraw();
  };

  const loadApiMetadata = async () => {
    try {
      const response = await ApiService.rawGet(ApiConfig.apiBaseUrl);
      if (response.status !== 200) return;
      const body: unknown = JSON.parse(response.body);
      if (isJsonMap(body) && shown()) view.setApiMetadata(body);
    } catch {
      // the metadata is optional
    }
  };

  const showVersionUpdateDialog = (minVersion: number) => showUpdateRequiredDialog(minVersion, TAG, shown);

  const loadMinVersion = async () => {
    try {
      const { minVersion, platform } = await AppVersion.getMinVersion();
      if (shown()) view.setVersion({ minVersion, platform });
      console.log(`${TAG} ${platform} - Loaded minimum version: ${valueText(minVersion)}`);
      if (minVersion !== null && minVersion > BuildInfo.version && shown())
        showVersionUpdateDialog(minVersion);
    } catch (error) {
      if (shown()) view.redraw();
      console.log(`${TAG} Error loading minimum version: ${errorText(error)}`);
    }
  };

  const createCompanyFlow = async () => {
    console.log(`${TAG} No companies found. Prompting create company dialog`);
    const result = await openCreateCompanyDialog();
    if (!isJsonMap(result)) return;
    try {
      await createCompanyForSignedInUser(result, TAG);
      await delay(homeCompanyReloadDelay.ms);
      await loadUserCompanies();
      if (shown()) void appNavigator.showSnackBar({ message: 'Company created successfully!' });
    } catch (error) {
      if (shown())
        void appNavigator.showSnackBar({ message: `Failed to create company: ${errorText(error)}` });
    }
  };

  const loadUserCompanies = async (): Promise<void> => {
    const startedAt = new Date();
    try {
      const userId = await UserStorageService.getUserId();
      if (userId === null || userId === '') {
        console.log(`${TAG} No user ID found, skipping company fetch`);
        return;
      }
      const token = await UserStorageService.getOauthToken();
      if (token === null || token.trim() === '') {
        console.log(`${TAG} No valid OAuth token found, user needs to re-login`);
        throw new AppException('Authentication required: Please log in again');
      }
      console.log(`${TAG} Fetching companies for user: ${userId}`);
      const response = await ApiService.rawGet(membershipsAddress(userId));
      if (response.status !== 200) {
        console.log(`${TAG} Failed to fetch companies: ${response.status}`);
        return;
      }
      const entries = companyEntriesFromRows(membershipRows(response.body));
      await saveCompanies(entries, startedAt);
      console.log(`${TAG} Companies saved to cache with timestamp: ${formatIsoLocal(startedAt)}`);
      CompanySession.instance.setCompanies(entries);
      console.log(`${TAG} Company session updated with ${entries.length} companies`);
      if (entries.length === 0 && shown()) await createCompanyFlow();
    } catch (error) {
      console.log(`${TAG} Error loading user companies: ${errorText(error)}`);
    }
  };

  const checkAndRefreshRoleData = async () => {
    try {
      const session = CompanySession.instance;
      console.log(`${TAG} needsRoleRefresh: ${session.needsRoleRefresh}`);
      console.log(`${TAG} selectedCompany: ${valueText(session.selectedCompany)}`);
      if (!session.needsRoleRefresh) {
        console.log(`${TAG} Company data has role info, no refresh needed`);
        return;
      }
      const userId = await UserStorageService.getUserId();
      const token = await UserStorageService.getOauthToken();
      if (userId === null || token === null) {
        console.log(`${TAG} Cannot refresh: missing userId or token`);
        return;
      }
      const response = await ApiService.rawGet(membershipsAddress(userId));
      if (response.status !== 200) return;
      const entries = companyEntriesFromRows(membershipRows(response.body));
      session.setCompanies(entries);
      await saveCompanies(entries, new Date());
      console.log(`${TAG} Successfully refreshed company data with role info`);
    } catch (error) {
      console.log(`${TAG} Error refreshing role data: ${errorText(error)}`);
    }
  };

  return {
    loadUserData,
    start() {
      void loadUserData();
      void loadApiMetadata();
      void loadMinVersion();
      void (async () => {
        await loadUserCompanies();
        await checkAndRefreshRoleData();
      })();
    },
  };
}

/** The Home tab. Each opening loads the user's companies and checks the minimum version. */
export function HomeScreen(_props: HomeScreenProps) {
  useLanguage();
  const session = useCompanySession();
  const signal = useScreenSignal();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [, setApiMetadata] = useState<JsonMap | null>(null);
  const [version, setVersion] = useState<VersionInfo>({ minVersion: null, platform: null });

  useEffect(() => {
    if (signal.aborted) return;
    const duties = homeDuties(signal, { setApiMetadata, setVersion, redraw });
    void AnalyticsService.logScreen(AnalyticsScreens.home.name, AnalyticsScreens.home.className);
    duties.start();
    return onResume(() => void duties.loadUserData());
  }, [signal]);

  const selected = session.selectedCompany;
  const companyName = selected === null ? null : companyDisplayName(selected);

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        py: 3,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography
          component="h1"
          data-testid="home-company-name"
          sx={{ fontSize: 22, fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {companyName ?? ''}
        </Typography>
        <RecordListLinks companyId={selected?.id} />
      </Box>
      <Typography variant="caption" sx={{ textAlign: 'center', color: 'grey.500', mt: 4 }}>
        {versionFooterText(version)}
      </Typography>
    </Box>
  );
}

/** Temporary links to the supplier and customer lists until the menu cards arrive. */
function RecordListLinks({ companyId }: { companyId: unknown }) {
  const open = (entity: string, titleKey: string) => {
    const getParam =
      companyId === undefined || companyId === null ? null : `filter=company_id,eq,${valueText(companyId)}`;
    void import('./dynamic/screen.dynamic.tsx').then(({ DynamicScreen }) =>
      appNavigator.push(
        <DynamicScreen entity={entity} title={LanguageService.translate(titleKey)} getParam={getParam} />,
      ),
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
      <Link component="button" onClick={() => open('merchant', 'businessPartners')}>
        {LanguageService.translate('businessPartners')}
      </Link>
      <Link component="button" onClick={() => open('client', 'manageClients')}>
        {LanguageService.translate('manageClients')}
      </Link>
    </Box>
  );
}
