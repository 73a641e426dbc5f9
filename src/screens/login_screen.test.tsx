/*
 * Tests the login screen from typing a number to the saved session, along with its two helper
 * functions. The user service and the version lookup are replaced by mocks, while an in-memory
 * store takes the saved values, so a test can set each answer and then inspect what was stored.
 * Snack bars and sign-in events are collected in arrays that are emptied before each test. Most
 * sign-in tests go through `reachCodeStage` first, then let `verifyOtp` succeed, refuse or hang.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings.ts';
import { DynamicRecord } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { StagingRibbon } from '../widgets/staging_ribbon.tsx';
import { formatPhoneNumber, LoginScreen, shouldSkipOtp } from './login_screen.tsx';
import { fakeCredential } from '../test/fake_credentials.ts';

const TOKEN = fakeCredential('token');

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can only use variables
 * created by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  getUserByPhoneNumber: vi.fn(),
  sendOtp: vi.fn(),
  verifyOtp: vi.fn(),
  getMinVersion: vi.fn(),
}));

// Replaces the whole module: a method not listed here doesn't exist for the screen under test.
vi.mock('../logic/user_service.ts', () => ({
  UserService: {
    getUserByPhoneNumber: mocks.getUserByPhoneNumber,
    sendOtp: mocks.sendOtp,
    verifyOtp: mocks.verifyOtp,
  },
}));

vi.mock('../config/app_version.ts', () => ({
  AppVersion: { getMinVersion: mocks.getMinVersion },
}));

/**
 * The form the field shows after "08123456789" is typed, and the form the service calls are
 * expected to receive.
 */
const PHONE = '+628123456789';
const CODE = '482913';
/**
 * The cast gives a type with a writable field, so a test can set its own skip list. `afterEach`
 * puts the saved one back.
 */
const settings = Settings as { skipOtpUserIds: string };
const savedSkipList = settings.skipOtpUserIds;

let store: MemoryKeyValueStore;
let snackBars: SnackBarOptions[];
let onLoginSuccess: ReturnType<typeof vi.fn<() => void>>;
/**
 * Holds the order of the analytics event and the callback. One array serves all tests, so it is
 * emptied in place.
 */
const events: string[] = [];

/**
 * With null the record has no id of its own, only the 9 inside its data.
 */
function userEntity(id: string | null = '5') {
  return new DynamicRecord(
    id === null ? { data: { id: 9 } } : { id, data: { id: Number(id), name: 'Budi' } },
  );
}

/**
 * Carries two user ids and two tokens on purpose. The sign-in test expects the `top_level_` ones
 * to be stored, so "inner" turning up as the token would fail it.
 */
function codeRecord(data: Record<string, unknown> = {}) {
  return new DynamicRecord({
    id: '31',
    data: {
      user_id: '5',
      otp: CODE,
      created_at: '2025-03-01T10:00:00',
      expired_at: '2025-03-01T10:05:00',
      oauth_token: 'inner',
      top_level_user_id: 5,
      top_level_oauth_token: TOKEN,
      ...data,
    },
  });
}

/**
 * `onLoginSuccess` is read when this runs, so it is the fresh mock made by `beforeEach`.
 */
function mount({ ribbon = false } = {}) {
  const user = userEvent.setup();
  const view = render(
    <StagingRibbon show={ribbon}>
      <NavigationProvider>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
      </NavigationProvider>
    </StagingRibbon>,
  );
  return { user, ...view };
}

/**
 * The patterns match both languages, which lets the same helpers work after a switch to English.
 */
const phoneField = () => screen.getByRole('textbox', { name: /Nomor Handphone|Phone Number/ });
const codeField = () => screen.getByRole('textbox', { name: 'OTP' });
const mainButton = () => screen.getByRole('button', { name: /Kirim OTP|Send OTP/ });
const snackTexts = () => snackBars.map((s) => s.message);

/**
 * Leaves the screen waiting for a code, with user 5 found and the code sent to `PHONE`. Mocks set
 * here stay in force, so a later send in the same test succeeds too.
 */
async function reachCodeStage(user: ReturnType<typeof userEvent.setup>) {
  mocks.getUserByPhoneNumber.mockResolvedValue(userEntity());
  mocks.sendOtp.mockResolvedValue({ status: 'success' });
  await user.type(phoneField(), '08123456789');
  await user.click(mainButton());
  await screen.findByRole('textbox', { name: 'OTP' });
}

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  setSecretStore(null);
  // The language is static and outlives a test, so a switch to English in one would otherwise
  // reach the next.
  LanguageService._currentLanguage = 'id';
  snackBars = [];
  events.length = 0;
  onLoginSuccess = vi.fn(() => void events.push('callback'));
  // Records the message instead of showing it, so tests look for snack bars in `snackBars`, not in
  // the page.
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(AnalyticsService, 'logLogin').mockImplementation(async () => {
    // Reads the token at the moment of the event, which proves the session was saved before the
    // login was logged.
    events.push(`login event, token ${store.values.get('oauth_token')}`);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The version lookup fails unless a test arranges otherwise; the screen must work all the same.
  mocks.getMinVersion.mockRejectedValue(new AppException('FORCE_LOGOUT'));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the answers and calls a test left on the shared mocks, so they can't leak into the next
  // one.
  for (const mock of Object.values(mocks)) mock.mockReset();
  settings.skipOtpUserIds = savedSkipList;
  setKeyValueStore(null);
});

describe('formatPhoneNumber', () => {
  // A leading 0 becomes 62 only when enough digits follow: "08" shows "+08", but "0812" shows
  // "+62812". "+0812" has to convert as well, because the field's own formatted text comes back as
  // input with the next key.
  it.each([
    ['0812', '+62812'],
    ['08123456789', '+628123456789'],
    ['628123', '+628123'],
    ['+62 812-345', '+62812345'],
    ['', '+'],
    ['0', '+0'],
    ['08', '+08'],
    ['+0812', '+62812'],
    ['abc', '+'],
  ])('%j shows %j', (typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });
});

describe('shouldSkipOtp', () => {
  // Entries are trimmed and compared whole, so "1" doesn't match "12". An empty id matches
  // nothing, not even the empty entry in "7,,12".
  it.each([
    ['12', '7,12', true],
    ['12', ' 7 , 12 ', true],
    ['1', '7,12', false],
    ['', '', false],
    ['', '7,,12', false],
    ['5', '', false],
  ])('%j in %j is %s', (id, list, expected) => {
    expect(shouldSkipOtp(id, list)).toBe(expected);
  });
});

describe('LoginScreen', () => {
  it('formats the number as the user types, dropping every non-digit', async () => {
    const { user } = mount();
    await user.type(phoneField(), '0812-345 67');
    // The digits are 081234567; the 0 gives way to 62, and the hyphen and blank are dropped.
    expect(phoneField()).toHaveValue('+6281234567');
    // Clearing leaves a "+", so a field that has been edited is no longer empty.
    await user.clear(phoneField());
    expect(phoneField()).toHaveValue('+');
    await user.type(phoneField(), '62');
    expect(phoneField()).toHaveValue('+62');
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('login_screen', '_LoginScreenState');
  });

  it('starts with the remembered number as stored and the remember box on', async () => {
    store.values.set('remembered_phone_number', '+62 811');
    mount();
    // The blank survives, which shows that formatting applies to typing and not to the number
    // loaded from the store.
    await waitFor(() => expect(phoneField()).toHaveValue('+62 811'));
    expect(screen.getByRole('checkbox', { name: 'Ingat selalu akun ini' })).toBeChecked();
  });

  it('asks for a number when the field is empty, and asks the back end about a lone "+"', async () => {
    const { user } = mount();
    await user.click(mainButton());
    expect(snackTexts()).toEqual(['Silakan masukkan nomor telepon']);
    // This prompt carries no colour, unlike the red used for an unknown number.
    expect(snackBars[0].backgroundColor).toBeUndefined();
    expect(mocks.getUserByPhoneNumber).not.toHaveBeenCalled();

    mocks.getUserByPhoneNumber.mockResolvedValue(null);
    // The letter is dropped but the "+" stays, which passes the empty check and goes out as the
    // number.
    await user.type(phoneField(), 'x');
    await user.click(mainButton());
    expect(mocks.getUserByPhoneNumber).toHaveBeenCalledWith('+');
  });

  it('keeps the phone stage for an unknown number, with the number remembered', async () => {
    mocks.getUserByPhoneNumber.mockResolvedValue(null);
    const { user } = mount();
    await user.type(phoneField(), '0899');
    await user.click(mainButton());
    await waitFor(() => expect(snackTexts()).toEqual(['Nomor hp belum terdaftar']));
    expect(snackBars[0].backgroundColor).toBe('#F44336');
    // The number is remembered although the lookup found nobody: remembering depends on the box,
    // not on the result.
    expect(store.values.get('remembered_phone_number')).toBe('+62899');
    expect(mocks.sendOtp).not.toHaveBeenCalled();
    expect(mainButton()).toBeEnabled();
    expect(phoneField()).toHaveValue('+62899');
  });

  it('reads the phone field afresh at each step of sending, as it stays editable meanwhile', async () => {
    let found!: (entity: DynamicRecord) => void;
    // The lookup is held open until `found` is called, leaving time to edit the field in between.
    mocks.getUserByPhoneNumber.mockReturnValue(new Promise((resolve) => (found = resolve)));
    mocks.sendOtp.mockResolvedValue({ status: 'success' });
    const { user } = mount();
    await user.type(phoneField(), '0812345678');
    await user.click(mainButton());
    expect(mocks.getUserByPhoneNumber).toHaveBeenCalledWith('+62812345678');
    // The lookup went out with "+62812345678"; this digit completes `PHONE`, and the code must go
    // to the longer number.
    await user.type(phoneField(), '9');
    await act(async () => found(userEntity()));
    await screen.findByRole('textbox', { name: 'OTP' });
    expect(mocks.sendOtp).toHaveBeenCalledWith(PHONE);
    expect(snackTexts().at(-1)).toBe(`OTP dikirim ke ${PHONE}`);
  });

  it('fills the remember box with the accent when on and grey when off', async () => {
    const { user } = mount();
    const remember = screen.getByRole('checkbox', { name: 'Ingat selalu akun ini' });
    // The coloured square is a hidden element inside the checkbox, so the colour is checked there.
    const box = () => remember.querySelector('[aria-hidden]');
    expect(box()).toHaveStyle({ backgroundColor: 'rgb(0, 201, 207)' });
    await user.click(remember);
    expect(remember).not.toBeChecked();
    expect(box()).toHaveStyle({ backgroundColor: 'rgb(184, 188, 196)' });
  });

  it.each([
    ['without the ribbon', false, '16px'],
    ['clear of the STAGING ribbon', true, '44px'],
  ])('keeps the language switcher fixed at the top right, %s', (_case, ribbon, right) => {
    // The ribbon moves the button from 16 to 44 px off the right edge; its distance from the top
    // stays the same.
    mount({ ribbon });
    expect(screen.getByRole('button', { name: 'ID' })).toHaveStyle({ position: 'fixed', top: '16px', right });
  });

  it('forgets the number when remember is switched off, at once and again on send', async () => {
    store.values.set('remembered_phone_number', PHONE);
    mocks.getUserByPhoneNumber.mockResolvedValue(null);
    const { user } = mount();
    await waitFor(() => expect(phoneField()).toHaveValue(PHONE));
    await user.click(screen.getByRole('checkbox', { name: 'Ingat selalu akun ini' }));
    expect(screen.getByRole('checkbox', { name: 'Ingat selalu akun ini' })).not.toBeChecked();
    await waitFor(() => expect(store.values.has('remembered_phone_number')).toBe(false));
    // Switching the box off has already removed the number. A new value is planted to show that
    // sending removes it again by itself.
    store.values.set('remembered_phone_number', 'stale');
    await user.click(mainButton());
    await waitFor(() => expect(mocks.getUserByPhoneNumber).toHaveBeenCalled());
    expect(store.values.has('remembered_phone_number')).toBe(false);
  });

  it('signs in: sends the code, verifies it, saves the session, logs the event, then calls back', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    expect(mocks.sendOtp).toHaveBeenCalledWith(PHONE);
    expect(snackBars.at(-1)).toEqual({ message: `OTP dikirim ke ${PHONE}`, backgroundColor: '#4CAF50' });
    expect(screen.getByText(`OTP dikirim ke WhatsApp ${PHONE}`)).toBeInTheDocument();
    expect(codeField()).toHaveFocus();
    // The user record and id are stored when the code is sent, before it is verified.
    expect(JSON.parse(store.values.get('user_entity')!)).toEqual({ id: '5', data: { id: 5, name: 'Budi' } });
    expect(store.values.get('user_id')).toBe('5');

    // 77 differs from the stored 5 so that both can be followed: the code is checked for user 5,
    // then 77 replaces it in the store.
    mocks.verifyOtp.mockResolvedValue(codeRecord({ top_level_user_id: 77 }));
    await user.type(codeField(), CODE);
    await user.click(mainButton());
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(mocks.verifyOtp).toHaveBeenCalledWith('5', CODE);
    expect(events).toEqual([`login event, token ${TOKEN}`, 'callback']);
    expect(Object.fromEntries(store.values)).toMatchObject({
      otp_id: '31',
      user_id: '77',
      otp_created_at: '2025-03-01T10:00:00',
      otp_expired_at: '2025-03-01T10:05:00',
      oauth_token: TOKEN,
    });
    // The code itself must not end up in the store.
    expect(store.values.has('otp_value')).toBe(false);
    expect(snackBars.at(-1)).toEqual({ message: 'Login berhasil!', backgroundColor: '#4CAF50' });
  });

  it('keeps the code stage and the code when the code is refused; nothing is saved', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    mocks.verifyOtp.mockResolvedValue(null);
    await user.type(codeField(), '111111');
    await user.click(mainButton());
    await waitFor(() => expect(snackTexts()).toContain('OTP tidak valid atau sudah kadaluarsa'));
    expect(snackBars.at(-1)?.backgroundColor).toBe('#F44336');
    expect(codeField()).toHaveValue('111111');
    // No token is the sign that no session was saved; the user id from the phone stage is there
    // regardless.
    expect(store.values.has('oauth_token')).toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(AnalyticsService.logLogin).not.toHaveBeenCalled();
  });

  it('asks for the code when the field is empty, and takes at most 6 characters', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    await user.click(mainButton());
    expect(snackTexts().at(-1)).toBe('Silakan masukkan OTP');
    // Eight digits go in and six stay. Reaching six doesn't submit the code either, as the last
    // check shows.
    await user.type(codeField(), '12345678');
    expect(codeField()).toHaveValue('123456');
    expect(mocks.verifyOtp).not.toHaveBeenCalled();
  });

  it('reports a missing user id as a verification error', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    // The verification takes the user id from the store, so removing it there is enough to make it
    // fail before the service is called.
    store.values.delete('user_id');
    await user.type(codeField(), CODE);
    await user.click(mainButton());
    await waitFor(() =>
      expect(snackTexts().at(-1)).toBe(
        'Error memverifikasi OTP: Exception: User ID not found. Please try sending OTP again.',
      ),
    );
    expect(mocks.verifyOtp).not.toHaveBeenCalled();
    expect(mainButton()).toBeEnabled();
  });

  it('reports a failed send and stays in the phone stage', async () => {
    mocks.getUserByPhoneNumber.mockResolvedValue(userEntity());
    mocks.sendOtp.mockRejectedValue(new AppException('Failed to send OTP: 500 - down'));
    const { user } = mount();
    await user.type(phoneField(), PHONE);
    await user.click(mainButton());
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Error mengirim OTP: Exception: Failed to send OTP: 500 - down']),
    );
    expect(phoneField()).toBeInTheDocument();
    // The id was stored before the send was tried, and a failed send doesn't take it back.
    expect(store.values.get('user_id')).toBe('5');
  });

  it('requests no code for a skip-listed user, who still needs a verified code', async () => {
    // The blank before 12 also checks that entries are trimmed.
    settings.skipOtpUserIds = '7, 12';
    mocks.getUserByPhoneNumber.mockResolvedValue(userEntity('12'));
    const { user } = mount();
    await user.type(phoneField(), PHONE);
    await user.click(mainButton());
    await screen.findByRole('textbox', { name: 'OTP' });
    expect(mocks.sendOtp).not.toHaveBeenCalled();
    expect(snackBars.at(-1)).toEqual({
      message: 'Silakan masukkan OTP untuk user ID: 12',
      backgroundColor: '#2196F3',
    });
    // The list only spares the sending: the code typed for user 12 still goes to `verifyOtp`.
    mocks.verifyOtp.mockResolvedValue(null);
    await user.type(codeField(), CODE);
    await user.click(mainButton());
    await waitFor(() => expect(mocks.verifyOtp).toHaveBeenCalledWith('12', CODE));
  });

  it('takes the id from the user data when the entity has none', async () => {
    settings.skipOtpUserIds = '9';
    // The list holds 9, so the skip message appears only if the id was read from the data.
    mocks.getUserByPhoneNumber.mockResolvedValue(userEntity(null));
    const { user } = mount();
    await user.type(phoneField(), PHONE);
    await user.click(mainButton());
    await waitFor(() => expect(snackTexts()).toEqual(['Silakan masukkan OTP untuk user ID: 9']));
  });

  it('goes back to the phone stage with the number kept and the code emptied', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    await user.type(codeField(), '12');
    await user.click(screen.getByRole('button', { name: 'Ubah Nomor' }));
    expect(phoneField()).toHaveValue(PHONE);
    expect(phoneField()).toHaveFocus();
    // Sends again with the kept number; the "12" typed earlier must not return with the second
    // code stage.
    await user.click(mainButton());
    await screen.findByRole('textbox', { name: 'OTP' });
    expect(codeField()).toHaveValue('');
  });

  it('disables both buttons while a verification runs', async () => {
    const { user } = mount();
    await reachCodeStage(user);
    let finish!: (value: null) => void;
    // A promise runs its executor at once, so `finish` is set before the button is clicked. Until
    // it is called, the verification stays pending.
    mocks.verifyOtp.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await user.type(codeField(), CODE);
    await user.click(mainButton());
    expect(mainButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ubah Nomor' })).toBeDisabled();
    expect(codeField()).toBeEnabled();
    // Answering inside `act` lets React apply the resulting updates before the button is checked
    // again.
    await act(async () => finish(null));
    expect(mainButton()).toBeEnabled();
    expect(mocks.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('saves nothing when the screen closed before the verification answered', async () => {
    const { user, unmount } = mount();
    await reachCodeStage(user);
    let finish!: (value: DynamicRecord) => void;
    mocks.verifyOtp.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await user.type(codeField(), CODE);
    await user.click(mainButton());
    // The screen goes away while the verification is pending. A valid record then arrives, so only
    // the closed screen can explain why nothing is saved.
    unmount();
    await act(async () => finish(codeRecord()));
    expect(store.values.has('oauth_token')).toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('switches to English and back through the language menu', async () => {
    const { user } = mount();
    expect(screen.getByText('Log in dengan nomor handphone Anda')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ID' }));
    await user.click(await screen.findByRole('menuitem', { name: /English/ }));
    expect(await screen.findByText('Log in with your phone number')).toBeInTheDocument();
    expect(screen.getByText('Phone Number')).toBeInTheDocument();
    expect(screen.getByText('Always remember this account')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Send OTP');
    // The switch happens in the phone stage and the way back in the code stage, so both are
    // checked in each language.
    await reachCodeStage(user);
    expect(screen.getByRole('button', { name: 'Change Number' })).toBeInTheDocument();
    expect(screen.getByText(`OTP sent to WhatsApp ${PHONE}`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'EN' }));
    await user.click(await screen.findByRole('menuitem', { name: /Indonesia/ }));
    expect(await screen.findByRole('button', { name: 'Ubah Nomor' })).toBeInTheDocument();
  });

  // Each row arranges its lookup in a function, because the table is built before `beforeEach`
  // sets the failing default. The last row arranges nothing and relies on that default.
  it.each([
    [
      'a known minimum',
      () => mocks.getMinVersion.mockResolvedValue({ minVersion: 156, platform: 'App', key: 'k' }),
      'Version: 155 (Min: 156) - App',
    ],
    [
      'no minimum',
      () => mocks.getMinVersion.mockResolvedValue({ minVersion: null, platform: 'App', key: 'k' }),
      'Version: 155 - App',
    ],
    ['a failed lookup', () => undefined, 'Version: 155'],
  ])('shows the version line with %s', async (_case, arrange, line) => {
    // Has to come before `mount`, so that the lookup's answer is in place when the screen appears.
    arrange();
    mount();
    expect(await screen.findByText(line)).toBeInTheDocument();
    // Even a minimum of 156 against version 155 opens no dialog here; it only shows in the version
    // line.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
