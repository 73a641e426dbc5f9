import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { AppVersion } from './config/app_version.ts';
import { BuildInfo } from './config/build_info.ts';
import { afterPaint } from './kernel/after_paint.ts';
import { errorText } from './kernel/app_exception.ts';
import { CompanyService } from './private/company_service.ts';
import { CompanySession } from './private/company_session.ts';
import { AuthService } from './services/auth_service.ts';
import { setForceLogoutHandler } from './services/force_logout.ts';
import { LoginScreen } from './screens/login_screen.tsx';
import { showUpdateRequiredDialog } from './widgets/update_dialog.tsx';

/** A screen in a chunk of its own; once its chunk has loaded it renders without suspending. */
function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  const Lazy = lazy(() => preload().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    // Chosen once per mount, so the screen keeps its state when its chunk arrives later.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

// The login screen comes with the gate: a cold start without a login shows it next, and a
// forced logout must be able to show it at any time. The main page is a chunk of its own,
// loaded once a saved login is found.
const mainPage = screenChunk(() => import('./main_page.tsx').then((m) => m.MainPage));
const MainPage = mainPage.Screen;

/** What the forced logout needs of a mounted gate. */
interface GateTarget {
  isShown(): boolean;
  signedOut(): void;
}

/** The gate that a forced logout returns to the login screen. */
let forceLogoutTarget: GateTarget | null = null;

/** Signs out and shows the login screen in the registered gate; nothing when no gate is shown. */
export async function handleForceLogout(): Promise<void> {
  const gate = forceLogoutTarget;
  if (gate === null || !gate.isShown()) return;
  await AuthService.signOut();
  if (gate.isShown()) gate.signedOut();
}

async function _initializeCompanySession(): Promise<void> {
  try {
    const companies = await CompanyService.getUserCompanies();
    const selected = await CompanyService.getSelectedCompany();
    const session = CompanySession.instance;
    if (companies.length > 0) {
      session.setCompanies(companies);
      if (selected !== null) session.setSelectedCompany(selected);
      console.log(`[AuthWrapper] Loaded ${companies.length} companies from device store`);
    } else {
      console.log('[AuthWrapper] No companies stored yet; they are filled in during login');
    }
  } catch (error) {
    console.log(`[AuthWrapper] Error initializing company session: ${errorText(error)}`);
  }
}

/** Restores the company session from the device store; never fails. */
async function _initializeSession(): Promise<void> {
  try {
    await CompanySession.instance.init();
  } catch (error) {
    console.log(`[AuthWrapper] Error initializing company session: ${errorText(error)}`);
    return;
  }
  await _initializeCompanySession();
}

/**
 * Whether a login is saved, after clearing what a past login left when none is; when one is, the
 * main page's chunk is loaded too, so the answer can be drawn in one go.
 */
async function checkSavedLogin(): Promise<boolean> {
  let loggedIn: boolean;
  try {
    loggedIn = await AuthService.isLoggedIn();
  } catch (error) {
    console.log(`[AuthWrapper] Error checking login status: ${errorText(error)}`);
    loggedIn = false;
  }
  if (!loggedIn) await AuthService.signOut();
  // A chunk that fails to load fails in the view instead.
  if (loggedIn) await mainPage.preload().catch(() => undefined);
  return loggedIn;
}

/**
 * The gate's minimum-version check: prints its outcome and gives the minimum, or null when the
 * check failed.
 */
async function checkMinVersion(): Promise<{ minVersion: number | null } | null> {
  try {
    const { minVersion, platform, key } = await AppVersion.getMinVersion();
    console.log(
      `[AuthWrapper] ${platform} - Current version: ${BuildInfo.version}, Minimum version: ${minVersion ?? 'null'} (key: ${key})`,
    );
    return { minVersion };
  } catch (error) {
    console.log(`[AuthWrapper] Error loading minimum version: ${errorText(error)}`);
    return null;
  }
}

interface LoginStateRestore {
  minVersion: Promise<{ minVersion: number | null } | null>;
  session: Promise<void>;
  answer: Promise<boolean>;
  /** The answer once both are done. */
  settled: boolean | null;
  /** A forced logout came while the start was under way. */
  signedOut: boolean;
  /** The gate that took the start over, once one has. */
  gate: GateTarget | null;
}

/** A gate's start begun before the app was drawn, for the next gate to take over. */
let begunRestore: LoginStateRestore | null = null;

/**
 * Begins the gate's start before the app is first drawn: the minimum-version check, the session
 * restore and the saved-login check, in the gate's order, with the forced logout kept for the gate
 * that takes them over. A gate that starts after the last two are done draws the login screen, or
 * the main page with the stored company in place, in its first frame, without the progress.
 * Resolves when both are done; never fails.
 */
export function restoreLoginState(): Promise<void> {
  const restore: LoginStateRestore = {
    minVersion: checkMinVersion(),
    session: _initializeSession(),
    answer: checkSavedLogin(),
    settled: null,
    signedOut: false,
    gate: null,
  };
  begunRestore = restore;
  // Registered before any of the three can answer: until a gate takes over, a forced logout is
  // kept here for it.
  setForceLogoutHandler(handleForceLogout);
  forceLogoutTarget = {
    isShown: () => restore.gate?.isShown() ?? true,
    signedOut: () => {
      restore.signedOut = true;
      restore.gate?.signedOut();
    },
  };
  return Promise.all([restore.answer, restore.session]).then(
    ([loggedIn]) => {
      restore.settled = loggedIn;
    },
    () => undefined,
  );
}

/** A gate's first face: the progress, or the answer of a start begun for it. */
function firstFace(): { loading: boolean; loggedIn: boolean } {
  const begun = begunRestore;
  if (begun === null) return { loading: true, loggedIn: false };
  if (begun.signedOut) return { loading: false, loggedIn: false };
  return { loading: begun.settled === null, loggedIn: begun.settled === true };
}

/** The root page: a progress indicator, then the login screen or the main page. */
export function AuthWrapper() {
  // A start begun before the first render decides the first frame once its checks are done; the
  // start below takes it over.
  const [isLoading, setIsLoading] = useState(() => firstFace().loading);
  const [isLoggedIn, setIsLoggedIn] = useState(() => firstFace().loggedIn);
  const [, setMinVersion] = useState<number | null>(null);
  const shown = useRef(false);
  const started = useRef(false);
  /** Counts forced logouts, so a status check that began before one cannot sign the user back in. */
  const logouts = useRef(0);

  useLayoutEffect(() => {
    shown.current = true;
    const gate: GateTarget = {
      isShown: () => shown.current,
      signedOut: () => {
        logouts.current += 1;
        setIsLoggedIn(false);
        setIsLoading(false);
      },
    };
    forceLogoutTarget = gate;
    if (begunRestore !== null) begunRestore.gate = gate;
    setForceLogoutHandler(handleForceLogout);
    return () => {
      shown.current = false;
      if (forceLogoutTarget === gate) forceLogoutTarget = null;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const isShown = () => shown.current;

    const _showVersionUpdateDialog = (minVersion: number) => {
      afterPaint(() => {
        if (isShown()) showUpdateRequiredDialog(minVersion, '[AuthWrapper]', isShown);
      });
    };

    const begun = begunRestore;
    begunRestore = null;

    const _checkMinVersion = async () => {
      const answer = await (begun?.minVersion ?? checkMinVersion());
      if (answer === null) return;
      if (isShown()) setMinVersion(answer.minVersion);
      if (answer.minVersion !== null && answer.minVersion > BuildInfo.version)
        _showVersionUpdateDialog(answer.minVersion);
    };

    const _checkAuthStatus = async () => {
      const logoutsBefore = logouts.current;
      // Switching once the main page's chunk is there draws it in one go, without the suspense
      // fallback's delay.
      const loggedIn = await (begun?.answer ?? checkSavedLogin());
      // As in the first frame: the main page opens on the restored company.
      if (begun) await begun.session;
      if (!isShown()) return;
      setIsLoggedIn(loggedIn && begun?.signedOut !== true && logouts.current === logoutsBefore);
      setIsLoading(false);
    };

    void _checkMinVersion();
    if (!begun) void _initializeSession();
    void _checkAuthStatus();
  }, []);

  // Switched once the main page's chunk is there, as at start.
  const _handleLoginSuccess = () => {
    void mainPage
      .preload()
      .catch(() => undefined)
      .then(() => {
        if (shown.current) setIsLoggedIn(true);
      });
  };

  const progress = (
    <Box
      role="progressbar"
      aria-busy
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
  if (isLoading) return progress;
  return (
    <Suspense fallback={progress}>
      {isLoggedIn ? <MainPage /> : <LoginScreen onLoginSuccess={_handleLoginSuccess} />}
    </Suspense>
  );
}
