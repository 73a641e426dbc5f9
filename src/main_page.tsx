/*
 * Draws the signed-in page from a list of menu entries kept in a ref, one entry per tab. Choosing
 * a tab writes `fromHome` on its entry and sets the index; the next drawing passes that entry to
 * `getScreenWidget`, which picks the screen and its props. Entries are changed in place, which
 * React does not notice, so each change has to be followed by `rebuild`. Screens other than Home
 * are loaded on demand, and the table list is read alongside, the page working without it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  Suspense,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ApiConfig } from './config/api_config.ts';
import { resolveGetParam, ScreenType, type MenuEntry } from './data/menu_entry.ts';
import { isJsonMap, type JsonMap } from './data/models.ts';
import { AppException } from './kernel/app_exception.ts';
import { deferredScreen } from './kernel/deferred.tsx';
import { useServiceListener } from './kernel/listeners.ts';
import { ScreenErrorBoundary } from './kernel/screen_error_boundary.tsx';
import { useScreenSignal } from './kernel/still_shown.ts';
import { valueText } from './kernel/value_text.ts';
import { CompanySession } from './private/company_session.ts';
import { ApiService } from './services/api_service.ts';
import { LanguageService } from './services/language_service.ts';
import { testExtraTabs } from './screens/dynamic/classic/test_tabs.ts';
import { HomeScreen } from './screens/home_screen.tsx';
import { ThemeUtils } from './utils/theme_utils.ts';
import { OutlineGlyph, OutlineIcon } from './widgets/outline_icons.tsx';
import { PlainIcon } from './widgets/plain_icon.tsx';
import { PlainIconPath } from './widgets/plain_icon_paths.ts';
import { ReusableAppBar } from './widgets/reusable_app_bar.tsx';
import './widgets/plain_tap.css';
import './main_page.css';

// The tabs but Home come with their first opening, drawn at once when their code is here.
const tabScreen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  deferredScreen(load, <TabFallback />);
/**
 * These wrappers are made once at module level. Made during a render, they would be new component
 * types each time, and React would discard the open screen with its state.
 */
const ExpensesScreenPage = tabScreen(() =>
  import('./screens/screen.expenses.tsx').then((m) => m.ExpensesScreenPage),
);
const InvoicesScreen = tabScreen(() => import('./screens/screen.invoice.tsx').then((m) => m.InvoicesScreen));
const ProfilScreen = tabScreen(() => import('./screens/screen.profil.tsx').then((m) => m.ProfilScreen));
const DynamicScreen = tabScreen(() =>
  import('./screens/dynamic/screen.dynamic.tsx').then((m) => m.DynamicScreen),
);
const DynamicScreenV2 = tabScreen(() =>
  import('./screens/dynamic/screen.dynamicv2.tsx').then((m) => m.DynamicScreenV2),
);
const DynamicScreenV3 = tabScreen(() =>
  import('./screens/dynamic/screen.v3.dynamic.tsx').then((m) => m.DynamicScreenV3),
);

export const SELECTED_TAB_COLOR = '#0CC7CD';

/**
 * The order must match the first entries of `createTabs`, because the language listener copies the
 * labels over by position.
 */
function tabLabels(): [string, string, string, string] {
  // Called detached from its class, so `translate` must work without `this`.
  const t = LanguageService.translate;
  return [t('home'), t('expenses'), t('penjualan'), t('profile')];
}

/** The four tabs, labelled in the current language. */
export function createTabs(): MenuEntry[] {
  // Positions matter: the language listener also retitles entry 1, and callers of
  // `navigateToWithFromHome` pass plain indexes. Every call returns new objects, which the page is
  // then free to modify.
  const [home, expenses, sales, profile] = tabLabels();
  return [
    {
      icon: OutlineGlyph.home,
      activeIcon: OutlineGlyph.home,
      label: home,
      isDynamic: false,
      screen: ScreenType.HomeScreen,
    },
    {
      icon: OutlineGlyph.expenses,
      activeIcon: OutlineGlyph.expenses,
      label: expenses,
      isDynamic: false,
      screen: ScreenType.ExpensesScreenPage,
      entity: 'expense',
      title: expenses,
      fromNavbar: true,
    },
    {
      icon: OutlineGlyph.sales,
      activeIcon: OutlineGlyph.sales,
      label: sales,
      isDynamic: false,
      screen: ScreenType.InvoicesScreen,
    },
    {
      icon: OutlineGlyph.profile,
      activeIcon: OutlineGlyph.profile,
      label: profile,
      isDynamic: false,
      screen: ScreenType.ProfilScreen,
    },
    ...testExtraTabs(),
  ];
}

/**
 * Rejects a missing or non-text value instead of converting it; an empty text passes.
 */
function requiredText(entry: MenuEntry, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string')
    throw new TypeError(`Menu entry "${key}" must be a text, got ${valueText(value)}`);
  return value;
}

/**
 * Anything but a text, a number included, becomes null and is not converted.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * What a screen needs from the page beyond its own entry. `apiMetadata` is null until the table
 * list has arrived, and stays so if the read fails.
 */
export interface ScreenContext {
  apiMetadata: JsonMap | null;
  navigateToWithFromHome: (index: number) => void;
}

/** The screen of a menu entry. Fails on an unknown fixed screen. */
export function getScreenWidget(entry: MenuEntry, context: ScreenContext): ReactNode {
  // Only a real `true` counts; any other value leads to the fixed screens below.
  if (entry.isDynamic === true) {
    // Resolved at each drawing against the company selected at that moment: with id 7,
    // "x=#company.id#" becomes "x=7", and with no company the placeholder stays in the text.
    const getParam = resolveGetParam(entry.getParam, CompanySession.instance.selectedCompany);
    // A missing type means "v1". An unknown one such as "v9" passes both checks below and ends at
    // the same first-generation screen.
    const type = entry.dynamicScreenType ?? 'v1';
    // Checked ahead of the type, so an entry of any generation fails without `entity` or `title`.
    const entity = requiredText(entry, 'entity');
    const title = requiredText(entry, 'title');
    if (type === 'v3') {
      return (
        <DynamicScreenV3
          entity={entity}
          title={title}
          getParam={getParam}
          fromHome={entry.fromHome === true}
          customForm={optionalText(entry.customForm)}
        />
      );
    }
    // This screen also gets a function that resolves the entry's raw query for another company.
    // The finished `getParam` could not serve for that, since its placeholder is already filled
    // in.
    if (type === 'v2') {
      return (
        <DynamicScreenV2
          entity={entity}
          title={title}
          getParam={getParam}
          apiMetadata={context.apiMetadata}
          v2Config={isJsonMap(entry.v2Config) ? entry.v2Config : null}
          companyGetParam={(company) => resolveGetParam(entry.getParam, company)}
        />
      );
    }
    return <DynamicScreen entity={entity} title={title} getParam={getParam} asTab />;
  }
  switch (entry.screen) {
    case ScreenType.HomeScreen:
      return <HomeScreen onNavigate={context.navigateToWithFromHome} />;
    case ScreenType.InvoicesScreen:
      // An entry that was never navigated to has no `fromHome`, which counts as false.
      return <InvoicesScreen fromHome={entry.fromHome === true} />;
    case ScreenType.ExpensesScreenPage:
      return <ExpensesScreenPage fromHome={entry.fromHome === true} />;
    case ScreenType.ProfilScreen:
      return <ProfilScreen />;
    default:
      // Also reached by an entry with no `screen` at all.
      throw new AppException(`Unknown screen type: ${valueText(entry.screen)}`);
  }
}

/** Builds the tab's screen inside it, so a failure shows in the body. */
function TabScreen({ entry, context }: { entry: MenuEntry; context: ScreenContext }) {
  // The call has to happen in a component below the error boundary. Made in `MainPage` itself, a
  // throw would pass the boundary by, as React boundaries catch only what their descendants throw.
  return <>{getScreenWidget(entry, context)}</>;
}

/**
 * Shown both while a screen's code loads and while a loaded screen suspends within the page.
 */
function TabFallback() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label={LanguageService.translate('loading')} />
    </Box>
  );
}

/** The four tabs' glyphs as plain paths; any other glyph is drawn by the outline icon set. */
const TAB_ICON_PATHS: Readonly<Record<number, readonly string[]>> = {
  [OutlineGlyph.home]: PlainIconPath.home,
  [OutlineGlyph.expenses]: PlainIconPath.wallet,
  [OutlineGlyph.sales]: PlainIconPath.receiptLong,
  [OutlineGlyph.profile]: PlainIconPath.person,
};

function TabIcon({ codePoint }: { codePoint: number }) {
  // An entry without a usable icon gives NaN here, which finds no path and so goes to the outline
  // set.
  const paths = TAB_ICON_PATHS[codePoint];
  return paths === undefined ? (
    <OutlineIcon codePoint={codePoint} size={24} />
  ) : (
    <PlainIcon paths={paths} size={24} />
  );
}

/**
 * Hands the theme's colours to the plain style sheets as custom properties. The cast is needed
 * because `CSSProperties` does not know such names.
 */
function tabBarColors(theme: Theme): CSSProperties {
  return {
    '--tab-bar-bg': theme.palette.background.paper,
    '--tab-bar-text': theme.palette.text.primary,
    '--tab-bar-idle': theme.palette.text.secondary,
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
}

/** The bottom navigation: one button per tab, the selected one marked as the current page. */
function TabBar({
  entries,
  currentIndex,
  onSelect,
}: {
  entries: MenuEntry[];
  /**
   * If it matches no entry, no tab is marked.
   */
  currentIndex: number;
  /**
   * Called for the selected tab as well; the page relies on that to clear `fromHome`.
   */
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  return (
    <nav className="tab-bar" style={tabBarColors(theme)}>
      <div className="tab-bar-row">
        {entries.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              className="plain-tap tab-bar-tab"
              aria-current={selected ? 'page' : undefined}
              style={selected ? { color: SELECTED_TAB_COLOR } : undefined}
              onClick={() => onSelect(index)}
            >
              <TabIcon codePoint={Number(selected ? tab.activeIcon : tab.icon)} />
              <span className="tab-bar-label">{valueText(tab.label)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Runs the page's start as the page is committed. Placed before the tab's screen, its effect runs
 * before the screen's: React runs a commit's effects in the page's order, children before their
 * parent.
 */
function PageStart({ start }: { start: () => void }) {
  // Runs again only if `start` changes identity, which it does only together with `signal`.
  useLayoutEffect(() => start(), [start]);
  return null;
}

/** The signed-in page: the top bar, the selected tab's screen and the bottom navigation. */
export function MainPage() {
  const theme = useTheme();
  const signal = useScreenSignal();
  // A ref, because the entries are modified in place and the long-lived handlers must find the
  // current list at the moment they are called.
  const tabs = useRef<MenuEntry[] | null>(null);
  // Builds the list on the first drawing only; later label changes come from the language
  // listener.
  tabs.current ??= createTabs();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [apiMetadata, setApiMetadata] = useState<JsonMap | null>(null);
  // The count itself is unused: raising it forces a drawing after a change that React cannot see.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Begun before the tab's screen starts its own reads (see `PageStart`).
  const start = useCallback(() => {
    if (signal.aborted) return;
    const loadApiMetadata = async () => {
      try {
        const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql`);
        // Another status, a body that is not JSON and JSON that is not an object all leave
        // `apiMetadata` as it was.
        if (response.status !== 200) return;
        const body: unknown = JSON.parse(response.body);
        // Checked again because the page may have closed while the reply was on its way.
        if (isJsonMap(body) && !signal.aborted) setApiMetadata(body);
      } catch {
        // the table list is optional
      }
    };
    // Not awaited, so the tab's screen does not wait for the list. The function catches its own
    // failures, so no rejection is left unhandled.
    void loadApiMetadata();
    if (CompanySession.instance.companies === null) {
      console.log('[MainPage] Company session not initialized, trying to refresh from storage');
      rebuild();
    }
  }, [signal]);

  useServiceListener(
    (callback) => LanguageService.addListener(callback),
    (callback) => LanguageService.removeListener(callback),
    () => {
      // The entries are relabelled and not recreated, which keeps their `fromHome` and lets the
      // open screen stay mounted.
      const entries = tabs.current ?? [];
      const labels = tabLabels();
      entries.forEach((entry, i) => {
        // Entries beyond the translated labels, such as those from `testExtraTabs`, keep the label
        // they came with.
        if (i < labels.length) entry.label = labels[i];
      });
      if (entries[1]) entries[1].title = LanguageService.translate('expenses');
      rebuild();
    },
  );

  // One pair of handlers for the page's life, so the tabs' screens need not redraw with the page.
  const [{ navigateTo, navigateToWithFromHome }] = useState(() => {
    // The `rebuild` matters when the selected tab is tapped again. Say Sales was opened from Home
    // with `fromHome` true: the tap sets it to false, but the index goes from 2 to 2, which React
    // treats as no change. Without the forced drawing the screen would keep its old flag.
    const select = (index: number, fromHome: boolean) => {
      const entry = tabs.current?.[index];
      // An index without an entry changes nothing here but is still selected, and the page body is
      // then empty.
      if (entry) entry.fromHome = fromHome;
      setCurrentIndex(index);
      rebuild();
    };
    return {
      // The tab bar uses this one, so a tap there never asks a screen to open its form.
      navigateTo: (index: number) => select(index, false),
      navigateToWithFromHome: (index: number) => select(index, true),
    };
  });
  // The bar follows the language and the company session by itself.
  const [appBar] = useState(() => <ReusableAppBar showCompanySelector automaticallyImplyLeading={false} />);

  const entries = tabs.current;
  // The cast adds `undefined`, which the array type does not reveal for an index out of range.
  const entry = entries[currentIndex] as MenuEntry | undefined;
  // A new object at each drawing, yet Home is handed only the unchanging function inside it.
  const context: ScreenContext = { apiMetadata, navigateToWithFromHome };

  // `PageStart` must stay ahead of the body for its effect to come first. The key on the boundary
  // gives each tab a fresh one: changing tabs unmounts the old screen and also clears an error
  // shown for it, while a redraw on the same index keeps both. With fewer than two entries there
  // is nothing to switch to, so the bar is left out.
  return (
    <div className="main-page" style={{ backgroundColor: ThemeUtils.getScaffoldBackground(theme) }}>
      <PageStart start={start} />
      {appBar}
      <main className="main-page-body">
        {entry === undefined ? null : (
          <ScreenErrorBoundary key={currentIndex}>
            <Suspense fallback={<TabFallback />}>
              <TabScreen key={currentIndex} entry={entry} context={context} />
            </Suspense>
          </ScreenErrorBoundary>
        )}
      </main>
      {entries.length >= 2 && <TabBar entries={entries} currentIndex={currentIndex} onSelect={navigateTo} />}
    </div>
  );
}
