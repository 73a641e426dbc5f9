import { useTheme, type Theme } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { memo, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { AppVersion } from '../config/app_version.ts';
import { BuildInfo } from '../config/build_info.ts';
import { isJsonMap, type JsonMap, type Product } from '../data/models.ts';
import { formatIsoLocal } from '../kernel/dates.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { useCompanySession, useLanguage } from '../kernel/listeners.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import type { MenuEntry } from '../data/menu_entry.ts';
import { useScreenSignal } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { onResume } from '../platform/app_events.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession, companyEntriesFromRows, type CompanyEntry } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { PlainIcon } from '../widgets/plain_icon.tsx';
import { PlainIconPath } from '../widgets/plain_icon_paths.ts';
import { showUpdateRequiredDialog } from '../widgets/update_dialog.tsx';
import {
  createCompanyForSignedInUser,
  membershipRows,
  membershipsAddress,
  openCreateCompanyDialog,
} from '../widgets/company_sheet.tsx';
import { MenuCard, ProductBanner, ProfitLossCard, QuickTile } from './home/dashboard_parts.tsx';
import {
  addProductScreen,
  asPage,
  chatScreen,
  createMenuEntries,
  homeScreenWidget,
  ReportAhead,
  productScreen,
  type HomeMenuEntries,
} from './home/home_targets.tsx';
import {
  currentMonthText,
  profitLossAddress,
  readProfitLossReply,
  type ProfitLossData,
} from './home/profit_loss.ts';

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

/** True once a sign-out has begun since the call: the signed-in session's work then writes nothing more. */
function signOutWatch(): () => boolean {
  const count = AuthService.signOutCount;
  return () => AuthService.signOutCount !== count;
}

/** Stores the list and its time; a sign-out that began during a write takes the list away again. */
async function saveCompanies(entries: CompanyEntry[], at: Date, signedOut: () => boolean): Promise<void> {
  const store = getKeyValueStore();
  await store.setString('user_companies', JSON.stringify(entries));
  if (signedOut()) {
    await store.remove('user_companies');
    return;
  }
  await store.setString('user_companies_timestamp', formatIsoLocal(at));
}

function homeDuties(
  signal: AbortSignal,
  view: {
    setApiMetadata(m: JsonMap): void;
    setVersion(v: VersionInfo): void;
    redraw(): void;
    companiesLoaded(): void;
  },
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
    const signedOut = signOutWatch();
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
      if (signedOut()) return;
      if (response.status !== 200) {
        console.log(`${TAG} Failed to fetch companies: ${response.status}`);
        return;
      }
      const entries = companyEntriesFromRows(membershipRows(response.body));
      await saveCompanies(entries, startedAt, signedOut);
      if (signedOut()) return;
      console.log(`${TAG} Companies saved to cache with timestamp: ${formatIsoLocal(startedAt)}`);
      CompanySession.instance.setCompanies(entries);
      console.log(`${TAG} Company session updated with ${entries.length} companies`);
      if (entries.length === 0 && shown()) await createCompanyFlow();
    } catch (error) {
      console.log(`${TAG} Error loading user companies: ${errorText(error)}`);
    }
  };

  const checkAndRefreshRoleData = async () => {
    const signedOut = signOutWatch();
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
      if (signedOut() || response.status !== 200) return;
      const entries = companyEntriesFromRows(membershipRows(response.body));
      session.setCompanies(entries);
      await saveCompanies(entries, new Date(), signedOut);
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
        view.companiesLoaded();
        await checkAndRefreshRoleData();
      })();
    },
  };
}

interface CardState {
  data: ProfitLossData;
  /** The company the figures belong to. */
  companyKey: string;
}

function companyKey(id: unknown): string {
  return valueText(id);
}

/** The selected company's id as an integer; fails otherwise. */
function integerId(id: unknown): number {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return Number(id.trim());
  throw new TypeError(`company id is not an integer: ${valueText(id)}`);
}

/**
 * The card's and the banner's loads. Each remembers its company; a reply is applied while its
 * company is still the selected one and no later load's reply has been, so a late reply for an
 * earlier selection never reaches the screen, and a reload of the same company (the company list
 * arriving at start) does not hold back the answer already on its way. While the opening's company
 * load runs without a selection, the card keeps loading and the banner stays away: the company it
 * finds decides them, so nothing moves when it answers.
 */
function homeDashboard(
  signal: AbortSignal,
  view: {
    setCard(update: (previous: CardState | null) => CardState | null): void;
    setLoadingProfitLoss(loading: boolean): void;
    setProducts(products: Product[]): void;
    setLoadingProducts(loading: boolean): void;
  },
) {
  const shown = () => !signal.aborted;
  const selectedKey = () => companyKey(CompanySession.instance.selectedCompany?.id);
  /** Numbers each kind's loads and remembers the last one applied. */
  const loads = () => {
    let started = 0;
    let applied = 0;
    return () => {
      const load = ++started;
      const company = selectedKey();
      return () => {
        if (!shown() || load <= applied || company !== selectedKey()) return false;
        applied = load;
        return true;
      };
    };
  };
  const startProfitLossLoad = loads();
  const startProductLoad = loads();
  let companiesKnown = false;

  const loadProfitLossData = async (): Promise<void> => {
    const applies = startProfitLossLoad();
    const id = CompanySession.instance.selectedCompany?.id;
    if (id === undefined || id === null) {
      if (companiesKnown && applies()) {
        view.setCard(() => null);
        view.setLoadingProfitLoss(false);
      }
      return;
    }
    const month = currentMonthText();
    try {
      const response = await ApiService.rawGet(profitLossAddress(id, month));
      const data = readProfitLossReply(response, month);
      if (!applies()) return;
      // Drawn at once, not with the redraws that the company list's arrival starts meanwhile.
      flushSync(() => {
        view.setCard(() => ({ data, companyKey: companyKey(id) }));
        view.setLoadingProfitLoss(false);
      });
    } catch (error) {
      console.log(`${TAG} Error loading profit loss data: ${errorText(error)}`);
      if (!applies()) return;
      // A failed reload keeps the figures of the same company, never those of another one.
      view.setCard((previous) => (previous?.companyKey === companyKey(id) ? previous : null));
      view.setLoadingProfitLoss(false);
    }
  };

  const loadProducts = async (): Promise<void> => {
    const applies = startProductLoad();
    const selected = CompanySession.instance.selectedCompany;
    if (selected === null) {
      if (companiesKnown && applies()) {
        view.setProducts([]);
        view.setLoadingProducts(false);
      }
      return;
    }
    try {
      const products = await ApiService.getProducts(integerId(selected.id));
      if (!applies()) return;
      view.setProducts(products);
      view.setLoadingProducts(false);
    } catch (error) {
      console.log(`${TAG} Error loading products: ${errorText(error)}`);
      if (!applies()) return;
      view.setProducts([]);
      view.setLoadingProducts(false);
    }
  };

  /** The opening's company load has ended: without a company the faces say so now. */
  const companiesLoaded = () => {
    companiesKnown = true;
    if (CompanySession.instance.selectedCompany !== null) return;
    void loadProfitLossData();
    void loadProducts();
  };

  return { loadProfitLossData, loadProducts, companiesLoaded };
}

type Dashboard = ReturnType<typeof homeDashboard>;

interface HomeActions {
  openEntry(entry: MenuEntry): void;
  openProducts(): Promise<void>;
  onNavigate(index: number): void;
}

/** Home's handlers of its latest render. */
type HomeActionsRef = { readonly current: HomeActions };

// The quick actions and the menu are drawn again with the language only, so a reply that reaches
// Home redraws the card and not these. Their colours come from Home's variables.
const QuickActions = memo(function QuickActions({ actions }: { actions: HomeActionsRef }) {
  useLanguage();
  const t = LanguageService.translate;
  return (
    <div className="home-tiles">
      <QuickTile
        icon={PlainIconPath.receiptLong}
        title={t('tambahPengeluaran')}
        onTap={() => actions.current.onNavigate(1)}
      />
      <QuickTile
        icon={PlainIconPath.pointOfSale}
        title={t('tambahPenjualan')}
        onTap={() => actions.current.onNavigate(2)}
      />
    </div>
  );
});

const BusinessMenu = memo(function BusinessMenu({
  actions,
  entries,
}: {
  actions: HomeActionsRef;
  entries: HomeMenuEntries;
}) {
  useLanguage();
  const t = LanguageService.translate;
  const open = (entry: MenuEntry) => () => actions.current.openEntry(entry);
  return (
    <>
      <h2 className="home-text home-heading home-menu-heading">{t('bisnisManajemen')}</h2>
      <div className="home-menu">
        <MenuCard
          icon={PlainIconPath.inventory}
          title={t('tambahProdukJual')}
          subtitle={t('simpanProdukJualan')}
          onTap={() => void actions.current.openProducts()}
        />
        <MenuCard
          icon={PlainIconPath.accountBalance}
          title={t('bankStatement')}
          subtitle={t('lihatMutasiSaldo')}
          onTap={open(entries.bankAccounts)}
        />
        <MenuCard
          icon={PlainIconPath.localShipping}
          title={t('supplier')}
          subtitle={t('simpanInfoSupplier')}
          onTap={open(entries.suppliers)}
        />
        <MenuCard
          icon={PlainIconPath.peopleAlt}
          title={t('pelanggan')}
          subtitle={t('simpanDataPelanggan')}
          onTap={open(entries.customers)}
        />
        <MenuCard
          icon={PlainIconPath.assessment}
          title={t('ringkasanBisnis')}
          subtitle={t('laporanUntungRugi')}
          onTap={open(entries.businessSummary)}
        />
      </div>
    </>
  );
});

/** Home's colours in the theme in force, as the variables its plain styles read. */
function homeColors(theme: Theme): CSSProperties {
  const dark = theme.palette.mode === 'dark';
  return {
    '--home-bg': dark ? ThemeUtils.getScaffoldBackground(theme) : '#F5F5F5',
    '--home-card': ThemeUtils.getCardBackground(theme),
    '--home-border': ThemeUtils.getBorderColor(theme),
    '--home-muted': ThemeUtils.getSecondaryTextColor(theme),
    '--home-text': theme.palette.text.primary,
    '--home-tint': dark ? '#12393A' : '#E6FAFA',
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
}

/**
 * The Home tab: the month's profit or loss, quick actions and the business menu. Drawn again for
 * its own state, the theme, the language or a new `onNavigate`, not with every redraw of the page.
 */
export const HomeScreen = memo(function HomeScreen({ onNavigate }: HomeScreenProps) {
  useLanguage();
  const theme = useTheme();
  const signal = useScreenSignal();
  const dashboard = useRef<Dashboard | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [apiMetadata, setApiMetadata] = useState<JsonMap | null>(null);
  const [version, setVersion] = useState<VersionInfo>({ minVersion: null, platform: null });
  const [card, setCard] = useState<CardState | null>(null);
  const [isLoadingProfitLoss, setLoadingProfitLoss] = useState(true);
  const [products, setProducts] = useState<Product[]>([]);
  const [isLoadingProducts, setLoadingProducts] = useState(true);
  const [menuEntries] = useState<HomeMenuEntries>(createMenuEntries);
  const metadata = useRef(apiMetadata);
  metadata.current = apiMetadata;

  // Started as the first frame is committed, so the requests are on their way while it is painted.
  useLayoutEffect(() => {
    if (signal.aborted) return;
    const loads = homeDashboard(signal, { setCard, setLoadingProfitLoss, setProducts, setLoadingProducts });
    const duties = homeDuties(signal, {
      setApiMetadata,
      setVersion,
      redraw,
      companiesLoaded: loads.companiesLoaded,
    });
    dashboard.current = loads;
    void AnalyticsService.logScreen(AnalyticsScreens.home.name, AnalyticsScreens.home.className);
    const stopObserving = onResume(() => {
      void duties.loadUserData();
      void loads.loadProducts();
    });
    duties.start();
    void loads.loadProfitLossData();
    void loads.loadProducts();
    return stopObserving;
  }, [signal]);

  // A company change redraws and loads both again; the card and the banner keep their faces meanwhile.
  useCompanySession(() => {
    if (signal.aborted) return;
    void dashboard.current?.loadProfitLossData();
    void dashboard.current?.loadProducts();
  });

  const t = LanguageService.translate;
  const reloadProducts = () => {
    if (!signal.aborted) void dashboard.current?.loadProducts();
  };

  const openEntry = (entry: MenuEntry) => {
    let page;
    try {
      page = homeScreenWidget(entry, metadata.current);
    } catch (error) {
      console.log(`${TAG} ${errorText(error)}`);
      return;
    }
    void appNavigator.push(asPage(page));
  };

  const openAddProducts = async () => {
    const result = await appNavigator.push(asPage(addProductScreen()));
    if (result === true) reloadProducts();
  };

  const openProducts = async () => {
    await appNavigator.push(asPage(productScreen()));
    reloadProducts();
  };

  // Handlers as of the latest render, for the parts that are kept between renders.
  const actions = useRef<HomeActions>({ openEntry, openProducts, onNavigate });
  useLayoutEffect(() => {
    actions.current = { openEntry, openProducts, onNavigate };
  });

  return (
    <div className="home" style={homeColors(theme)}>
      {!isLoadingProducts && products.length === 0 && <ProductBanner onTap={() => void openAddProducts()} />}
      <div className="home-title-row">
        <h2 className="home-text home-heading">{t('untungRugi')}</h2>
        <button
          type="button"
          className="plain-tap home-more"
          onClick={() => openEntry(menuEntries.businessSummary)}
        >
          {t('lihatLebih')}
        </button>
      </div>
      <ProfitLossCard loading={isLoadingProfitLoss} data={card?.data ?? null} />
      {/* Once the card's first load has ended and been painted, the report is readied while idle. */}
      <ReportAhead after={!isLoadingProfitLoss} />
      <QuickActions actions={actions} />
      <BusinessMenu actions={actions} entries={menuEntries} />
      <span className="home-text home-version">{versionFooterText(version)}</span>
      <button
        type="button"
        aria-label="Chat"
        className="plain-tap home-chat"
        onClick={() => void appNavigator.push(asPage(chatScreen()))}
      >
        <PlainIcon paths={PlainIconPath.chat} size={24} />
      </button>
    </div>
  );
});
