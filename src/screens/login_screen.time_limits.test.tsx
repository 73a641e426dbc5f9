/*
 * Runs the login screen against a local HTTP server whose scripted replies stall at one chosen
 * step, and checks what the user sees once 30 s are up. Each test queues its replies in call
 * order, submits a number, waits until the server has counted the expected requests, and only then
 * moves the faked clock. The server is shared by the whole suite and reset before each test, while
 * `snackBars` starts empty each time and collects what the mocked navigator is asked to show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { Settings } from '../config/settings.ts';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { LoginScreen } from './login_screen.tsx';
import { AnalyticsService } from '../services/analytics_service.ts';
import { setForceLogoutHandler } from '../services/force_logout.ts';
import { LanguageService } from '../services/language_service.ts';
import { fakeCredential, fakeDigits } from '../test/fake_credentials.ts';
import { HttpTestServer, type ScriptedReply } from '../test/http_test_server.ts';
import { until } from '../test/until.ts';

// The login screen with the real user service and record client, against a back end that stops answering.

const settings = Settings as { publicToken: string; otpAccessKey: string; skipOtpUserIds: string };
/**
 * A copy of the fields taken before any test overwrites them; `afterEach` writes it back.
 */
const savedSettings = { ...settings };
/**
 * One hour, far beyond the 30 s the tests advance, so the screen has to give up first.
 */
const SILENCE: ScriptedReply = { body: { status: 'success' }, delayMs: 3_600_000 };
const KNOWN_USER: ScriptedReply = { body: { status: 'success', user: { id: 5, name: 'Budi' } } };

let server: HttpTestServer;
let snackBars: SnackBarOptions[];

beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  setKeyValueStore(new MemoryKeyValueStore());
  setSecretStore(null);
  setForceLogoutHandler(null);
  // Indonesian, because the expected button name, field name and messages are matched as literal
  // text.
  LanguageService._currentLanguage = 'id';
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
  Object.assign(settings, {
    publicToken: fakeDigits('public-token'),
    otpAccessKey: fakeCredential('access-key'),
    skipOtpUserIds: '',
  });
  snackBars = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only these two are faked, so time limits wait for the test while other timers, such as
  // setImmediate, keep running for the real HTTP exchange.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(settings, savedSettings);
  setKeyValueStore(null);
});

/**
 * Matches in both stages and while the spinner shows, since the button's aria-label stays the
 * same.
 */
const mainButton = () => screen.getByRole('button', { name: /Kirim OTP/ });
const spinner = () => screen.queryByRole('progressbar');

/**
 * Must come before the clock is advanced: the request has to be under way for its time limit to be
 * counted from the right moment.
 */
async function requestsReach(count: number): Promise<void> {
  await act(() => until(() => server.requests.length === count));
}

/** The spinner shows until 30 s have passed, then the screen says why it stopped. */
async function expectGivesUpAfter30s(message: string): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(29_999));
  expect(spinner()).toBeInTheDocument();
  expect(snackBars).toEqual([]);
  // 29,999 + 1 = 30,000 ms, so a limit even one millisecond shorter or longer fails the test.
  await act(() => vi.advanceTimersByTimeAsync(1));
  // The failure still passes through several promise steps after the timer fires, so the message
  // is awaited rather than expected at once.
  await act(() => until(() => snackBars.length > 0));
  expect(snackBars.map((s) => s.message)).toEqual([message]);
  expect(spinner()).not.toBeInTheDocument();
  expect(mainButton()).toBeEnabled();
}

async function sendNumber(): Promise<void> {
  render(
    <NavigationProvider>
      <LoginScreen onLoginSuccess={() => {}} />
    </NavigationProvider>,
  );
  // The screen turns this into "+628123456789" before it is sent.
  fireEvent.change(screen.getByRole('textbox', { name: 'Nomor Handphone' }), {
    target: { value: '08123456789' },
  });
  fireEvent.click(mainButton());
}

describe('login on a stalled network', () => {
  // The screen shows this text only for a null lookup result, so the time-out arrives there as
  // null and not as an exception.
  it('a silent phone check ends as an unregistered number', async () => {
    server.reply(SILENCE);
    await sendNumber();
    await requestsReach(1);
    await expectGivesUpAfter30s('Nomor hp belum terdaftar');
  });

  it('a silent code request ends in the send error with the time-out text', async () => {
    server.reply(KNOWN_USER, SILENCE);
    await sendNumber();
    await requestsReach(2);
    expect(server.lastRequest.path).toBe('/otp');
    await expectGivesUpAfter30s('Error mengirim OTP: Exception: Koneksi timeout, coba lagi');
  });

  it('a silent code check ends as an invalid code, in the code stage', async () => {
    server.reply(KNOWN_USER, { body: { status: 'success' } }, SILENCE);
    await sendNumber();
    await requestsReach(2);
    const codeField = () => screen.queryByRole('textbox', { name: 'OTP' });
    await act(() => until(() => codeField() !== null));
    // Drops the "code sent" message, as the helper expects no snack bar before the limit.
    snackBars.length = 0;
    fireEvent.change(codeField()!, { target: { value: '482913' } });
    fireEvent.click(mainButton());
    await requestsReach(3);
    expect(server.lastRequest.path).toBe('/otp/verifyOtp');
    await expectGivesUpAfter30s('OTP tidak valid atau sudah kadaluarsa');
    // The typed code survives the failure, so the user can try again without retyping it.
    expect(codeField()).toHaveValue('482913');
  });
});
