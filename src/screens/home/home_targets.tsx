import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { afterPaint } from '../../kernel/after_paint.ts';
import { deferredScreen } from '../../kernel/deferred.tsx';
import { preloadNavigationLayers } from '../../kernel/navigation.tsx';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { valueText } from '../../kernel/value_text.ts';
import { resolveGetParam, ScreenType, type MenuEntry } from '../../data/menu_entry.ts';
import { CompanySession } from '../../private/company_session.ts';
import { LanguageService } from '../../services/language_service.ts';

/** A page's screen loaded with its first opening: a progress until its code is here, then at once. */
export const deferredPage = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  deferredScreen(load, <PageProgress />);

// Every target loads with its first opening, never with the start-up bundle.
const page = deferredPage;
const DynamicScreen = page(() => import('../dynamic/screen.dynamic.tsx').then((m) => m.DynamicScreen));
const DynamicScreenV2 = page(() => import('../dynamic/screen.dynamicv2.tsx').then((m) => m.DynamicScreenV2));
const loadReport = () => import('../screen.report.tsx');
const ReportsScreen = page(() => loadReport().then((m) => m.ReportsScreen));
type ReportCode = typeof import('../screen.report.tsx');
type ChartCode = typeof import('../reports/weekly_chart.tsx');
/** The report's chart, fetched beside the report's own code when the report opens. */
const loadReportChart = () => import('../reports/weekly_chart.tsx');

interface ReportAndChart {
  report: ReportCode;
  chart: ChartCode;
}

let reportFetch: Promise<ReportAndChart | null> | null = null;

/**
 * Fetches the report's code and its chart's, once; a failed fetch is tried again by the next call.
 * Resolves with both, or null when the fetch failed.
 */
export function prefetchReport(): Promise<ReportAndChart | null> {
  reportFetch ??= Promise.all([ReportsScreen.preload(), loadReport(), loadReportChart()]).then(
    ([, report, chart]) => ({ report, chart }),
    () => {
      reportFetch = null;
      return null;
    },
  );
  return reportFetch;
}

/**
 * Once `after` holds and the frame has been painted, fetches the report's code and the navigation's
 * dialog, sheet and snack-bar parts while idle (a tap soon after would wait for the parts, which
 * many screens share); then, once an app start and unless a chart has been drawn already, draws
 * the report off-screen in a low-priority render while idle again, so that its first opening finds
 * its code and the library's already run. A tap or a key calls off what has not begun (a fetch
 * under way runs to its end), so that neither stands in the way of what the user opens. The
 * off-screen report is gone as soon as it has been committed.
 */
export function ReportAhead({ after }: { after: boolean }) {
  const [warmUp, setWarmUp] = useState<ReportAndChart | null>(null);
  const done = useCallback(() => setWarmUp(null), []);
  useEffect(() => {
    if (!after) return;
    let live = true;
    let cancelWarmUp = () => {};
    const cancelFetch = whenIdleAfterFrame(() => {
      void preloadNavigationLayers().catch(() => {});
      void prefetchReport().then((code) => {
        // The chart measures its box with a ResizeObserver: no warm-up where there is none.
        if (!live || code === null || code.chart.chartDrawn() || typeof ResizeObserver === 'undefined')
          return;
        cancelWarmUp = whenIdleAfterFrame(() => {
          if (live && !code.chart.chartDrawn()) startTransition(() => setWarmUp(code));
        });
      });
    });
    const callOff = () => {
      live = false;
      cancelFetch();
      cancelWarmUp();
      setWarmUp(null);
      stopListening();
    };
    const stopListening = () => {
      window.removeEventListener('pointerdown', callOff, true);
      window.removeEventListener('keydown', callOff, true);
    };
    window.addEventListener('pointerdown', callOff, true);
    window.addEventListener('keydown', callOff, true);
    return () => {
      live = false;
      cancelFetch();
      cancelWarmUp();
      stopListening();
    };
  }, [after]);
  return warmUp === null ? null : <warmUp.report.ReportWarmUp chart={warmUp.chart} onDrawn={done} />;
}

/** Runs `run` once the frame being drawn has been painted and the page is idle; returns its cancel. */
export function whenIdleAfterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelPaint();
    clearTimeout(timer);
    if (idle !== 0) cancelIdleCallback(idle);
  };
}
const InvoicesScreen = page(() => import('../screen.invoice.tsx').then((m) => m.InvoicesScreen));
const ExpensesScreenPage = page(() => import('../screen.expenses.tsx').then((m) => m.ExpensesScreenPage));
const BankScreen = page(() => import('../screen.bank.tsx').then((m) => m.BankScreen));
const ProductScreen = page(() => import('../screen.product.tsx').then((m) => m.ProductScreen));
const AddProductScreen = page(() => import('../screen.add_product.tsx').then((m) => m.AddProductScreen));
const ChatScreen = page(() => import('../screen.chat.tsx').then((m) => m.ChatScreen));

/** The business menu's targets that are menu entries. */
export interface HomeMenuEntries {
  suppliers: MenuEntry;
  customers: MenuEntry;
  bankAccounts: MenuEntry;
  businessSummary: MenuEntry;
}

/** Built once per home screen: the titles keep the language of that moment. */
export function createMenuEntries(): HomeMenuEntries {
  const t = LanguageService.translate;
  return {
    suppliers: {
      isDynamic: true,
      entity: 'merchant',
      title: t('businessPartners'),
      dynamicScreenType: 'v1',
      getParam: 'filter=company_id,eq,#company.id#',
    },
    customers: {
      isDynamic: true,
      entity: 'client',
      title: t('manageClients'),
      dynamicScreenType: 'v1',
      getParam: 'filter=company_id,eq,#company.id#',
    },
    bankAccounts: { screen: ScreenType.BankScreen },
    businessSummary: { screen: ScreenType.ReportsScreen },
  };
}

function requiredText(entry: MenuEntry, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string')
    throw new TypeError(`Menu entry "${key}" must be a text, got ${valueText(value)}`);
  return value;
}

/** The screen a menu entry opens, for the company selected now. Fails on an unknown fixed screen. */
export function homeScreenWidget(entry: MenuEntry, apiMetadata: JsonMap | null): ReactNode {
  if (entry.isDynamic === true) {
    const getParam = resolveGetParam(entry.getParam, CompanySession.instance.selectedCompany);
    const entity = requiredText(entry, 'entity');
    const title = requiredText(entry, 'title');
    if ((entry.dynamicScreenType ?? 'v1') === 'v2') {
      return (
        <DynamicScreenV2
          entity={entity}
          title={title}
          getParam={getParam}
          apiMetadata={apiMetadata}
          v2Config={isJsonMap(entry.v2Config) ? entry.v2Config : null}
        />
      );
    }
    return <DynamicScreen entity={entity} title={title} getParam={getParam} />;
  }
  switch (entry.screen) {
    case ScreenType.ReportsScreen: {
      // The chart's code comes beside the report's; both are here when Home fetched them while idle.
      void loadReportChart().catch(() => {});
      return <ReportsScreen />;
    }
    case ScreenType.InvoicesScreen:
      return <InvoicesScreen fromHome={entry.fromHome === true} />;
    case ScreenType.ExpensesScreenPage:
      return <ExpensesScreenPage fromHome={entry.fromHome === true} />;
    case ScreenType.BankScreen:
      return <BankScreen />;
    default:
      throw new AppException(`Unknown screen type: ${valueText(entry.screen)}`);
  }
}

export const productScreen = () => <ProductScreen />;
export const addProductScreen = () => <AddProductScreen />;
export const chatScreen = () => <ChatScreen />;

function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={LanguageService.translate('loading')} sx={{ color: '#0CC7CD' }} />
    </Box>
  );
}

/** A page whose code may still be loading. */
export function asPage(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PageProgress />}>{screen}</Suspense>;
}
