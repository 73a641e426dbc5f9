/*
 * Signs a user in over two stages held in one component: a phone number is looked up and a code
 * requested, then the typed code is checked and the session saved before the caller is told.
 * `otpSent` picks the stage, `isLoading` locks the buttons, and the user saved by the first stage
 * is what the second reads its user id from. After awaiting, the steps ask `stillShown` before
 * they show messages or move on, as the screen may have gone meanwhile. Failures end as a snack
 * bar with the current stage left in place.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppVersion } from '../config/app_version.ts';
import { BuildInfo } from '../config/build_info.ts';
import { Settings } from '../config/settings.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { deferred } from '../kernel/deferred.tsx';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { UserService } from '../logic/user_service.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { BrandMark } from '../widgets/brand_mark.tsx';
import { PlainIcon } from '../widgets/plain_icon.tsx';
import { createAppTheme } from '../theme/app_theme.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { useStagingRibbonInset } from '../widgets/staging_ribbon.tsx';
import '../widgets/plain_field.css';
import './login_screen.css';

/**
 * Read on mount, written or removed on each send, and removed when the box is unticked.
 */
const REMEMBERED_PHONE_KEY = 'remembered_phone_number';
const COMPONENT = 'LoginScreen';

const ACCENT = '#00C9CF';
const BOX_OFF = '#B8BCC4';
const RED = '#F44336';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const TEXT = '#1B1B1F';

/** "+" and the digits of the text; a leading "08" becomes "628" once a third digit follows. */
export function formatPhoneNumber(text: string): string {
  // "0812" gives "62" + "812", so "+62812". A lone "08" stays "+08" until the next digit: typing 1
  // makes "+081", which becomes "+6281". Feeding a converted result back in leaves it unchanged,
  // which matters because the field's own text is formatted again on every keystroke.
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('08') && digits.length > 2) digits = `62${digits.slice(1)}`;
  return `+${digits}`;
}

/**
 * True when one comma-separated part of the list, trimmed, is exactly the id. An empty id never
 * matches, so an empty list skips nobody.
 */
export function shouldSkipOtp(userId: string, skipList: string): boolean {
  // Needed because splitting an empty list yields one empty part, which would equal an empty id.
  // With the list "5, 12", id "12" matches after trimming and id "1" does not.
  if (userId === '') return false;
  return skipList.split(',').some((part) => part.trim() === userId);
}

/**
 * Only null and undefined count as absent; 0, false and an empty string are present.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Lets missing record fields be stored as empty text.
 */
function textOrEmpty(v: unknown): string {
  return present(v) ? valueText(v) : '';
}

function log(message: string, functionName: string): void {
  DebugUtils.log(message, COMPONENT, functionName);
}

function AppLogo() {
  return <BrandMark height={32} tile={ACCENT} textColor={TEXT} style={{ display: 'block' }} />;
}

function RequiredLabel({ text }: { text: string }) {
  return (
    <p className="login-text login-label">
      {text}
      <span className="login-required">{' *'}</span>
    </p>
  );
}

const ARROW_DROP_DOWN = ['M7 10l5 5 5-5z'];
const CHECK = ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'];

// Fetched with the first opening of the menu, so its popover stays out of the first screen's code.
const languageMenu = deferred(() => import('./login_language_menu.tsx'));
/**
 * Rendered only after the first click on the switcher; pressing the pointer down already starts
 * the download, and a failed preload is ignored there.
 */
const LanguageMenu = languageMenu.Component;

function LanguageSwitcher({ language }: { language: 'id' | 'en' }) {
  // The button the menu hangs from; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Set on the first opening and never cleared, so the menu component stays mounted and closing it
  // only clears the anchor.
  const [opened, setOpened] = useState(false);
  const ribbonInset = useStagingRibbonInset();
  const flag = language === 'en' ? '🇺🇸' : '🇮🇩';
  const choose = (code: string) => {
    setAnchor(null);
    void LanguageService.setLanguage(code);
  };
  return (
    <>
      <button
        type="button"
        className="login-plain-button login-lang"
        aria-haspopup="menu"
        aria-label={language === 'en' ? 'EN' : 'ID'}
        onPointerDown={() => void languageMenu.preload().catch(() => {})}
        onClick={(e) => {
          setAnchor(e.currentTarget);
          setOpened(true);
        }}
        // Stays at the corner while the page scrolls.
        style={{ position: 'fixed', top: 16, right: 16 + ribbonInset }}
      >
        <span aria-hidden>{flag}</span>
        <span>{language === 'en' ? 'EN' : 'ID'}</span>
        <PlainIcon paths={ARROW_DROP_DOWN} size={20} />
      </button>
      {opened && (
        <LanguageMenu
          anchor={anchor}
          language={language}
          accent={ACCENT}
          text={TEXT}
          onClose={() => setAnchor(null)}
          onChoose={choose}
        />
      )}
    </>
  );
}

function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : <>{label}</>;
}

/** The login screen's light theme; the app's own when it is light. */
function LightTheme({ children }: { children: ReactNode }) {
  // The check below compares by reference: the extra provider is left out only when the
  // surrounding theme is the very object returned here.
  const light = createAppTheme(false);
  if (useTheme() === light) return <>{children}</>;
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}

type FocusTarget = 'phone' | 'otp' | null;

/** Sign-in with a phone number and a one-time code; calls `onLoginSuccess` once the code is accepted. */
export function LoginScreen({ onLoginSuccess }: { onLoginSuccess: () => void }) {
  const language = useLanguage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const t = LanguageService.translate;
  const primary = createAppTheme(false).palette.primary.main;

  const [isLoading, setIsLoading] = useState(false);
  const [otpSent, setOtpSent] = useState(false);
  // Ticked by default; the choice takes effect in storage at the next send, or at once when
  // unticked.
  const [rememberPhone, setRememberPhone] = useState(true);
  const [phone, setPhone] = useState('');
  // The field's text as last typed; the send steps read it afresh, since it stays editable meanwhile.
  const phoneText = useRef('');
  const [otp, setOtp] = useState('');
  const [minVersion, setMinVersion] = useState<number | null>(null);
  const [platform, setPlatform] = useState<string | null>(null);
  // Wrapped in an object so that every request is a new reference and the focus effect runs even
  // when the target is the same as last time.
  const [focusTarget, setFocusTarget] = useState<{ target: FocusTarget }>({ target: null });
  // A counter rather than a flag, so each reformatting triggers the caret effect again; 0 means
  // nothing has been reformatted yet.
  const [cursorToEnd, setCursorToEnd] = useState(0);
  const phoneRef = useRef<HTMLInputElement>(null);
  const otpRef = useRef<HTMLInputElement>(null);
  // `_verifyOtp` may finish several renders after it began; through this ref it calls the newest
  // callback, not the one from the render it started in.
  const latestSuccess = useRef(onLoginSuccess);
  // No dependency list on purpose: the ref has to follow every render.
  useLayoutEffect(() => {
    latestSuccess.current = onLoginSuccess;
  });

  // Without a colour the navigator's own default applies, as for the prompts about an empty field.
  const snack = (message: string, backgroundColor?: string) =>
    void navigator.showSnackBar({ message, backgroundColor });

  useLayoutEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.login.name, AnalyticsScreens.login.className);
  }, []);

  useEffect(() => {
    const _loadSavedPhoneNumber = async () => {
      try {
        const saved = await getKeyValueStore().getString(REMEMBERED_PHONE_KEY);
        if (saved !== null && saved !== '' && stillShown()) {
          // Both copies must be set: the input shows `phone`, while the send steps read
          // `phoneText`.
          phoneText.current = saved;
          setPhone(saved);
          setRememberPhone(true);
        }
      } catch (error) {
        log(`Error loading saved phone number: ${errorText(error)}`, '_loadSavedPhoneNumber');
      }
    };
    // On failure both values stay null and the version line simply leaves them out; sign-in does
    // not wait for this.
    const _loadMinVersion = async () => {
      try {
        const result = await AppVersion.getMinVersion();
        if (stillShown()) {
          setMinVersion(result.minVersion);
          setPlatform(result.platform);
        }
        console.log(
          `[LoginScreen] ${result.platform} - Loaded minimum version: ${result.minVersion ?? 'null'}`,
        );
      } catch (error) {
        console.log(`[LoginScreen] Error loading minimum version: ${errorText(error)}`);
      }
    };
    // The two loads run side by side and each catches its own errors, so one failing does not stop
    // the other.
    void _loadSavedPhoneNumber();
    void _loadMinVersion();
  }, [stillShown]);

  // Focus goes through state because the code field does not exist until the stage change has been
  // rendered; by the time this effect runs, its ref is filled. The initial null target focuses
  // nothing.
  useEffect(() => {
    const target =
      focusTarget.target === 'otp'
        ? otpRef.current
        : focusTarget.target === 'phone'
          ? phoneRef.current
          : null;
    target?.focus();
  }, [focusTarget]);

  // Runs after the reformatted value is in the input and before the browser paints, so the caret
  // is not seen at a wrong place.
  useLayoutEffect(() => {
    const input = phoneRef.current;
    if (cursorToEnd > 0 && input) input.setSelectionRange(input.value.length, input.value.length);
  }, [cursorToEnd]);

  const _formatPhoneNumber = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    const formatted = formatPhoneNumber(text);
    phoneText.current = formatted;
    setPhone(formatted);
    // When formatting changed nothing the caret is left alone, so digits can be edited in the
    // middle of the number.
    if (formatted !== text) setCursorToEnd((n) => n + 1);
  };

  // Unticking forgets the stored number at once, without waiting for a send. Ticking stores
  // nothing yet; `_sendOtp` does that.
  const _toggleRemember = () => {
    const next = !rememberPhone;
    setRememberPhone(next);
    if (!next) {
      getKeyValueStore()
        .remove(REMEMBERED_PHONE_KEY)
        .catch((error: unknown) =>
          log(`Error removing phone number: ${errorText(error)}`, '_toggleRemember'),
        );
    }
  };

  // Stores or forgets the number, looks the user up, saves the user, requests a code and then
  // opens the code stage. An exception at any of these steps, storage included, lands in the one
  // catch and leaves the phone stage showing.
  const _sendOtp = async () => {
    const fn = '_sendOtp';
    if (phoneText.current === '') {
      snack(t('pleaseEnterPhoneNumber'));
      return;
    }
    log(`Send OTP initiated - Phone: ${phoneText.current}`, fn);
    try {
      const store = getKeyValueStore();
      if (rememberPhone) await store.setString(REMEMBERED_PHONE_KEY, phoneText.current);
      else await store.remove(REMEMBERED_PHONE_KEY);
      setIsLoading(true);
      const entity = await UserService.getUserByPhoneNumber(phoneText.current);
      // Null covers an unknown number and also a lookup that timed out, so both give the same
      // message.
      if (entity === null) {
        log('Phone number not registered', fn);
        if (stillShown()) snack(t('phoneNotRegistered'), RED);
        setIsLoading(false);
        return;
      }
      // Has to happen before the code stage opens, because `_verifyOtp` takes the user id from
      // this storage and not from component state.
      await UserStorageService.saveUserEntity(entity.data);
      const data = entity.data.data;
      // The entity's own id wins; the `id` inside the record's data is used only when that is null
      // or undefined. If neither exists the id is empty, which `shouldSkipOtp` never matches.
      const id =
        entity.id ??
        (data !== null && typeof data === 'object' ? textOrEmpty((data as Record<string, unknown>).id) : '');
      log(`User found - ID: ${id}`, fn);
      // Only the sending is skipped. The code stage opens as usual, and `_verifyOtp` checks
      // whatever is typed there.
      if (shouldSkipOtp(id, Settings.skipOtpUserIds)) {
        log('Code request skipped for this user', fn);
        if (!stillShown()) return;
        setIsLoading(false);
        setOtpSent(true);
        snack(`${t('pleaseEnterOtpForUserId')}: ${id}`, BLUE);
        setFocusTarget({ target: 'otp' });
        return;
      }
      // A time-out here throws, unlike in the lookup, and is shown as the send error followed by
      // the exception's text.
      await UserService.sendOtp(phoneText.current);
      log('OTP sent', fn);
      if (!stillShown()) return;
      // Loading, stage and focus target are set in the same run, so the new stage appears with its
      // button enabled and its field focused.
      setIsLoading(false);
      setOtpSent(true);
      snack(`${t('otpSentTo')} ${phoneText.current}`, GREEN);
      setFocusTarget({ target: 'otp' });
    } catch (error) {
      log(`Send OTP failed: ${errorText(error)}`, fn);
      if (!stillShown()) return;
      setIsLoading(false);
      snack(`${t('errorSendingOtp')}: ${errorText(error)}`, RED);
    }
  };

  // Checks the code for the stored user, saves the session record and then reports success. Only
  // an empty code is stopped here; a short one is left for the service to judge.
  const _verifyOtp = async () => {
    const fn = '_verifyOtp';
    if (otp === '') {
      snack(t('pleaseEnterOtp'));
      return;
    }
    log('Verify OTP initiated', fn);
    // Set before the first await, so the button is disabled while the check runs.
    setIsLoading(true);
    try {
      const userId = await UserStorageService.getUserId();
      if (userId === null || userId === '') {
        // Caught below, so the user sees it as a verification error and can go back to the phone
        // stage.
        throw new AppException('User ID not found. Please try sending OTP again.');
      }
      const record = await UserService.verifyOtp(userId, otp);
      if (!stillShown()) return;
      setIsLoading(false);
      // Null means the code was not accepted, and a check that timed out ends here too. Stage and
      // typed code are kept for another try.
      if (record === null) {
        log('OTP refused', fn);
        snack(t('invalidOtp'), RED);
        return;
      }
      const data = record.data.data as Record<string, unknown>;
      // Awaited so that the session is in storage before `onLoginSuccess` runs; if saving fails,
      // the catch reports it and the callback is not called. Absent fields are saved as empty
      // text.
      await UserStorageService.saveOtpEntity(
        textOrEmpty(record.id),
        textOrEmpty(data.top_level_user_id),
        textOrEmpty(data.otp),
        textOrEmpty(data.created_at),
        textOrEmpty(data.expired_at),
        textOrEmpty(data.top_level_oauth_token),
      );
      void AnalyticsService.logLogin();
      log('Login successful', fn);
      // If the screen went away during the save, the session stays stored but neither the message
      // nor the callback follows.
      if (!stillShown()) return;
      snack(t('loginSuccessful'), GREEN);
      latestSuccess.current();
    } catch (error) {
      log(`Verify OTP failed: ${errorText(error)}`, fn);
      if (!stillShown()) return;
      setIsLoading(false);
      snack(`${t('errorVerifyingOtp')}: ${errorText(error)}`, RED);
    }
  };

  // Clears the code but not the number, so the phone field comes back filled in and ready to
  // correct.
  const _resetOtp = () => {
    setOtpSent(false);
    setOtp('');
    setFocusTarget({ target: 'phone' });
  };

  // Grows as values arrive: "Version: 2.1", then for example "Version: 2.1 (Min: 7) - web". The
  // tests are against null, so a minimum of 0 would still be shown.
  let versionLine = `Version: ${BuildInfo.version}`;
  if (minVersion !== null) versionLine += ` (Min: ${minVersion})`;
  if (platform !== null) versionLine += ` - ${platform}`;

  // Both stages are built on every render but only one is mounted. Their values live in the
  // component's state, so switching stages does not lose the number.
  const phoneStage = (
    <>
      <p className="login-text login-title">{t('loginWithPhoneNumber')}</p>
      <RequiredLabel text={t('phoneNumber')} />
      <input
        className="plain-field login-input"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        aria-label={t('phoneNumber')}
        value={phone}
        onChange={_formatPhoneNumber}
        placeholder="+6281234567890"
        ref={phoneRef}
      />
      <button
        type="button"
        role="checkbox"
        aria-checked={rememberPhone}
        onClick={_toggleRemember}
        className="login-plain-button login-remember"
      >
        <span
          aria-hidden
          className="login-box"
          style={{ backgroundColor: rememberPhone ? ACCENT : BOX_OFF, color: '#fff' }}
        >
          {rememberPhone && <PlainIcon paths={CHECK} size={14} />}
        </span>
        <span className="login-text">{t('rememberAccount')}</span>
      </button>
    </>
  );

  // The change handler cuts the value to six characters as well, so the state keeps to that length
  // even where `maxLength` is not applied. Non-digits are not filtered out.
  const otpStage = (
    <>
      <p className="login-text login-title login-otp-title">{`${t('otpSentToWhatsApp')} ${phone}`}</p>
      <RequiredLabel text="OTP" />
      <input
        className="plain-field login-input"
        type="text"
        inputMode="numeric"
        maxLength={6}
        autoComplete="one-time-code"
        aria-label="OTP"
        value={otp}
        onChange={(e) => setOtp(e.target.value.slice(0, 6))}
        placeholder="123456"
        ref={otpRef}
      />
    </>
  );

  // The stage and the bottom bar follow the same `otpSent` flag and must switch together. While a
  // request runs every button in the bar is disabled, including the one for changing the number,
  // so the stage cannot be left by hand during a check. The aria-label keeps the main button's
  // name when the spinner replaces its text.
  return (
    <LightTheme>
      {/* The field's focus ring takes the theme's primary colour. */}
      <main className="login" style={{ '--plain-field-focus': primary } as CSSProperties}>
        <LanguageSwitcher language={language} />
        <div className="login-body">
          <div className="login-logo">
            <AppLogo />
          </div>
          {otpSent ? otpStage : phoneStage}
          <p className="login-text login-version">{versionLine}</p>
        </div>
        <div className="login-bar">
          {otpSent ? (
            <div className="login-bar-row">
              <button
                type="button"
                className="login-plain-button login-button login-text-button"
                disabled={isLoading}
                onClick={_resetOtp}
              >
                {language === 'en' ? 'Change Number' : 'Ubah Nomor'}
              </button>
              <button
                type="button"
                className="login-plain-button login-button login-main-button"
                style={{ width: 150 }}
                disabled={isLoading}
                aria-busy={isLoading}
                aria-label={t('sendOtp')}
                onClick={() => void _verifyOtp()}
              >
                <BusyLabel busy={isLoading} label={t('sendOtp')} />
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="login-plain-button login-button login-main-button"
              style={{ width: '100%' }}
              disabled={isLoading}
              aria-busy={isLoading}
              aria-label={t('sendOtp')}
              onClick={() => void _sendOtp()}
            >
              <BusyLabel busy={isLoading} label={t('sendOtp')} />
            </button>
          )}
        </div>
      </main>
    </LightTheme>
  );
}
