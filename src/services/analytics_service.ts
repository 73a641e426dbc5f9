/*
 * Forwards events and screen views to the platform's analytics backend without letting a failure
 * reach the caller. Initialisation fetches the backend and stores it in a static field that the
 * logging methods read on each call. Until that succeeds they return at once, so screens may log
 * without checking whether analytics is running. Errors from the backend are caught and printed to
 * the console.
 */
import {
  getAnalyticsBackend,
  type AnalyticsBackend,
  type EventParameters,
} from '../platform/analytics_backend.ts';

/** Sent with every event, in every environment. */
const defaultParameters: EventParameters = { platform: 'android', flavor: 'staging' };

/** A screen that reports its view: the screen's file name and its state class. */
export interface ScreenId {
  /**
   * Not unique by itself: "screen.invoice.add" and "screen.product" each occur in two rows, so the
   * class name is needed to tell those views apart.
   */
  name: string;
  className: string;
}

/** The twenty screens that report a screen view. */
export const AnalyticsScreens = {
  home: { name: 'home_screen', className: '_HomeScreenState' },
  login: { name: 'login_screen', className: '_LoginScreenState' },
  addBank: { name: 'screen.add.bank', className: '_AddBankScreenState' },
  addUser: { name: 'screen.add_user', className: '_AddUserScreenState' },
  balance: { name: 'screen.balance', className: '_BalanceSheetScreenState' },
  bank: { name: 'screen.bank', className: '_BankScreenState' },
  companyDetail: { name: 'screen.company.detail', className: '_CompanyDetailScreenState' },
  expenseView: { name: 'screen.expense.view', className: '_ExpenseAddViewState' },
  expenses: { name: 'screen.expenses', className: '_ExpensesScreenPageState' },
  expenseForm: { name: 'screen.expenses.form', className: '_ExpenseFormState' },
  recurringExpenses: { name: 'screen.expenses.routine', className: '_RecurringExpensesScreenState' },
  invoices: { name: 'screen.invoice', className: '_InvoicesScreenState' },
  addInvoice: { name: 'screen.invoice.add', className: '_AddInvoiceScreenState' },
  addInvoiceItemSheet: { name: 'screen.invoice.add', className: '_AddInvoiceItemBottomSheetState' },
  invoiceView: { name: 'screen.invoice.view', className: '_InvoiceViewScreenState' },
  product: { name: 'screen.product', className: '_ProductScreenState' },
  productDetail: { name: 'screen.product', className: '_ProductDetailModalState' },
  profil: { name: 'screen.profil', className: '_ProfilScreenState' },
  roles: { name: 'screen.roles', className: '_RolesScreenState' },
  settings: { name: 'screen.settings', className: '_SettingsScreenState' },
} as const satisfies Record<string, ScreenId>;

export class AnalyticsService {
  /** Absent until `initialize` succeeds; every operation is a no-op meanwhile. */
  private static _analytics: AnalyticsBackend | null = null;

  /**
   * Does not throw. With no backend available the error raised inside is caught right here and
   * printed, and the field keeps its earlier value, which is null on a first start.
   */
  static initialize(): void {
    try {
      const analytics = getAnalyticsBackend();
      if (!analytics) throw new Error('Firebase app is not initialized');
      // The backend gets a copy, so it cannot change the shared constant. The call is not awaited
      // and its rejection is dropped, so start-up goes on even if the defaults are refused;
      // logEvent adds them to each event anyway. A synchronous throw would land in the outer catch
      // and leave the service off.
      void analytics.setDefaultEventParameters({ ...defaultParameters }).catch(() => {});
      AnalyticsService._analytics = analytics;
      console.log('[Analytics] Service initialized successfully (RELEASE MODE)');
    } catch (e) {
      console.log(`[Analytics] Failed to initialize: ${String(e)}`);
    }
  }

  /**
   * The defaults are spread last, so they win over equal keys from the caller: { platform: 'ios',
   * extra: 1 } is sent with platform "android", flavor "staging" and extra 1. The returned promise
   * resolves even when the backend rejects.
   */
  static async logEvent(name: string, parameters: EventParameters = {}): Promise<void> {
    const analytics = AnalyticsService._analytics;
    if (!analytics) return;
    try {
      await analytics.logEvent(name, { ...parameters, ...defaultParameters });
    } catch (e) {
      console.log(`[Analytics] Error logging event ${name}: ${String(e)}`);
    }
  }

  /**
   * Goes through logEvent and so shares its merging and error handling; the backend receives the
   * method together with the two defaults.
   */
  static async logLogin(): Promise<void> {
    await AnalyticsService.logEvent('login', { method: 'otp' });
  }

  /** Callers pass the row of `AnalyticsScreens` for their screen. */
  static async logScreen(screenName: string, screenClass: string): Promise<void> {
    // Screen views bypass logEvent, so the default parameters are not merged in here.
    const analytics = AnalyticsService._analytics;
    if (!analytics) return;
    try {
      await analytics.logScreenView(screenName, screenClass);
    } catch (e) {
      console.log(`[Analytics] Error logging screen view: ${String(e)}`);
    }
  }

  /** Drops the instance (tests). */
  static reset(): void {
    // Logging calls do nothing from here on until initialize succeeds again.
    AnalyticsService._analytics = null;
  }
}
