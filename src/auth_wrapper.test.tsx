/*
 * Mounts the login gate with a fake main page and login screen, and checks which of them it shows
 * as the saved token, the minimum version and forced logouts change. The key-value store is an
 * in-memory one that tests fill before mounting and inspect afterwards, while console output is
 * collected in lines. Some tests call restoreLoginState before mounting, to check that the gate
 * takes over the work already begun instead of repeating it. Token reads can be held back, which
 * makes the races between loading and logout repeatable. The store, the company session and the
 * logout handler are shared by the whole module, so they are set back around each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, type Environment } from './config/api_config.ts';
import { Settings } from './config/settings.ts';
import { AppException } from './kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from './kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from './platform/key_value_store.ts';
import { setSecretStore } from './platform/secure_store.ts';
import { CompanySession } from './private/company_session.ts';
import { handleForceLogout as runForceLogout, setForceLogoutHandler } from './services/force_logout.ts';
import { AuthWrapper, handleForceLogout, restoreLoginState } from './auth_wrapper.tsx';
import { fakeCredential } from './test/fake_credentials.ts';

const TOKEN = fakeCredential('token');

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted. An ordinary const would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => ({
  getMinVersion: vi.fn(),
  canLaunchUrl: vi.fn(),
  launchUrl: vi.fn(),
}));

vi.mock('./config/app_version.ts', () => ({ AppVersion: { getMinVersion: mocks.getMinVersion } }));
vi.mock('./platform/url_launcher.ts', () => ({
  canLaunchUrl: mocks.canLaunchUrl,
  launchUrl: mocks.launchUrl,
}));
vi.mock('./main_page.tsx', () => ({ MainPage: () => <p>main page</p> }));
vi.mock('./screens/login_screen.tsx', () => ({
  LoginScreen: ({ onLoginSuccess }: { onLoginSuccess: () => void }) => (
    <button onClick={onLoginSuccess}>login screen</button>
  ),
}));

/**
 * The keys a login leaves in the store. In signedIn just oauth_token gets a meaningful value; the
 * others only need to be present.
 */
const LOGIN_KEYS = ['user_id', 'username', 'user_phone', 'user_entity', 'otp_id', 'oauth_token'];
const UPDATE_TEXT =
  'A new version of the app is available. Your current version (v155) is below the minimum required version (v156).\n\nPlease download the latest version.';

let store: MemoryKeyValueStore;
let lines: string[];

/**
 * Writes straight into the store's map, so it must run before mount or restoreLoginState for the
 * check to find a token.
 */
function signedIn(): void {
  for (const key of LOGIN_KEYS) store.values.set(key, key === 'oauth_token' ? TOKEN : '5');
}

/**
 * Sets the answer of the version lookup. Null stands for a lookup that worked but found no
 * minimum, which differs from the rejected lookup set in beforeEach.
 */
function minVersion(value: number | null): void {
  mocks.getMinVersion.mockResolvedValue({
    minVersion: value,
    platform: 'App',
    key: 'app_minversion_android',
  });
}

/** Holds every read of the saved token until the returned function is called. */
function holdTokenRead(): () => void {
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before this function returns it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The original method is bound before the spy replaces it; calling store.getString inside the
  // mock would call the mock again without end.
  const read = store.getString.bind(store);
  vi.spyOn(store, 'getString').mockImplementation(async (key) => {
    // The value is taken from the store before the wait. A held read can therefore still deliver a
    // token that a logout has deleted in the meantime, which is the race the logout tests need.
    const value = await read(key);
    if (key === 'oauth_token') await gate;
    return value;
  });
  return release;
}

/**
 * Renders the gate inside the provider that its dialogs and pushed pages depend on, and hands back
 * the simulated user for clicks and keys.
 */
function mount() {
  const user = userEvent.setup();
  render(
    <NavigationProvider>
      <AuthWrapper />
    </NavigationProvider>,
  );
  return user;
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  setSecretStore(null);
  // Drops a handler that a gate of an earlier test may have registered, so that a forced logout
  // does not reach it.
  setForceLogoutHandler(null);
  CompanySession.instance.clear();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  // By default the lookup fails, so a test that never calls minVersion sees no update dialog over
  // its page.
  mocks.getMinVersion.mockRejectedValue(new AppException('FORCE_LOGOUT'));
  mocks.canLaunchUrl.mockResolvedValue(true);
  mocks.launchUrl.mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // These mocks are made once for the module. Without the reset, answers would carry over, and the
  // checks on the number of calls would count those of earlier tests.
  for (const mock of Object.values(mocks)) mock.mockReset();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

describe('AuthWrapper start', () => {
  it('shows the login screen without a token and clears what a past login left, but not the phone', async () => {
    store.values.set('user_id', '5');
    store.values.set('selected_company', '{"id":7}');
    store.values.set('remembered_phone_number', '+62812');
    const user = mount();
    // Checked without waiting: reading the store is asynchronous, so the gate shows progress until
    // the token is known to be missing.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'login screen' }));
    expect(await screen.findByText('main page')).toBeInTheDocument();
    // The old user_id and selected_company are gone, and only the remembered phone number survives
    // a start without a token.
    expect([...store.values.keys()]).toEqual(['remembered_phone_number']);
    // A failed version lookup is logged and goes no further, even when its message is
    // FORCE_LOGOUT: the login still leads to the main page and no dialog opens.
    expect(lines).toContain('[AuthWrapper] Error loading minimum version: Exception: FORCE_LOGOUT');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the main page with a saved token', async () => {
    signedIn();
    minVersion(155);
    mount();
    expect(await screen.findByText('main page')).toBeInTheDocument();
    // The lookup finishes independently of the page, so the log line may arrive after the main
    // page is already showing.
    await waitFor(() =>
      expect(lines).toContain(
        '[AuthWrapper] App - Current version: 155, Minimum version: 155 (key: app_minversion_android)',
      ),
    );
  });

  // With only a list, its first company becomes the selected one: [1, 2] selects id 1. With only a
  // selection the list stays null and is not built from the selected company.
  it.each([
    [
      'a list and a selection',
      '[{"id":1},{"id":2}]',
      '{"id":2,"name":"B"}',
      [{ id: 1 }, { id: 2 }],
      { id: 2, name: 'B' },
    ],
    ['only a selection', null, '{"id":2}', null, { id: 2 }],
    ['only a list', '[{"id":1},{"id":2}]', null, [{ id: 1 }, { id: 2 }], { id: 1 }],
  ])('restores the company session from %s', async (_case, list, selection, companies, selected) => {
    signedIn();
    if (list !== null) store.values.set('user_companies', list);
    if (selection !== null) store.values.set('selected_company', selection);
    mount();
    await screen.findByText('main page');
    // The session can be filled in after the main page appears, hence the wait for the selection
    // before the list is compared.
    await waitFor(() => expect(CompanySession.instance.selectedCompany).toEqual(selected));
    expect(CompanySession.instance.companies).toEqual(companies);
  });

  it('prints a company list it cannot read and goes on', async () => {
    signedIn();
    // This is valid JSON but an object instead of an array, so it passes parsing and is rejected
    // by the check on its shape. The main page must open all the same.
    store.values.set('user_companies', '{"id":1}');
    mount();
    await screen.findByText('main page');
    await waitFor(() =>
      expect(lines).toContain(
        '[AuthWrapper] Error initializing company session: TypeError: stored user_companies is not a JSON array',
      ),
    );
  });
});

describe('login state restored before the first frame', () => {
  /** Lets the check's store reads and writes finish. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it.each([
    ['the login screen without a token', false, 'login screen'],
    ['the main page with a saved token', true, 'main page'],
  ])("draws %s in the gate's first frame, without the progress", async (_case, token, shown) => {
    if (token) signedIn();
    else store.values.set('user_id', '5');
    restoreLoginState();
    // The restore is started without being awaited, so its store work has to finish here. Mounting
    // earlier would show the progress instead.
    await settle();
    mount();
    // These queries do not wait, so they see what the gate drew on mounting and would fail if it
    // began with another read of the store.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Signed out, what a past login left is cleared before the login screen shows.
    expect(store.values.has('user_id')).toBe(token);
  });

  it('opens the main page on the stored company, restored before the first frame', async () => {
    signedIn();
    store.values.set('user_companies', '[{"id":1},{"id":2}]');
    store.values.set('selected_company', '{"id":2,"name":"B"}');
    // A starting value that no session could hold, so that a probe that never rendered is told
    // apart from one that found no company.
    let selectedAtMount: unknown = 'not drawn';
    // The spy has no replacement behaviour: the real method still runs and its calls are counted.
    vi.spyOn(CompanySession.instance, 'setSelectedCompany');
    restoreLoginState();
    await settle();
    // Probe stands before the gate in the tree and so renders ahead of it. The company it reads
    // must have been restored before mounting, not by the gate.
    function Probe() {
      selectedAtMount = CompanySession.instance.selectedCompany;
      return null;
    }
    render(
      <NavigationProvider>
        <Probe />
        <AuthWrapper />
      </NavigationProvider>,
    );
    expect(screen.getByText('main page')).toBeInTheDocument();
    expect(selectedAtMount).toEqual({ id: 2, name: 'B' });
    // The gate takes the restore over instead of reading the store again.
    await settle();
    // One call in total, made by the restore. A second would mean that the gate had loaded the
    // session again.
    expect(CompanySession.instance.setSelectedCompany).toHaveBeenCalledTimes(1);
  });

  it('shows the progress until a check still on its way answers', async () => {
    const release = holdTokenRead();
    signedIn();
    restoreLoginState();
    mount();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('main page')).toBeInTheDocument();
    // The restore and the gate together read the token once, so the gate waited for the read under
    // way and did not start its own.
    expect(vi.mocked(store.getString).mock.calls.filter(([key]) => key === 'oauth_token')).toHaveLength(1);
  });

  it('begins with the minimum-version check, which the gate takes over with its dialog', async () => {
    signedIn();
    minVersion(156);
    const order: string[] = [];
    const read = store.getString.bind(store);
    // Notes the key as soon as a read is asked for, so order shows when reads begin and not when
    // they end.
    vi.spyOn(store, 'getString').mockImplementation((key) => {
      order.push(key);
      return read(key);
    });
    mocks.getMinVersion.mockImplementation(async () => {
      order.push('minimum version');
      return { minVersion: 156, platform: 'App', key: 'app_minversion_android' };
    });
    restoreLoginState();
    // Checked right after the call, with nothing awaited: the version lookup has to start
    // synchronously and ahead of the first store read.
    expect(order[0]).toBe('minimum version');
    await settle();
    mount();
    expect(screen.getByText('main page')).toBeInTheDocument();
    expect(await screen.findByRole('dialog')).toHaveTextContent('Update Required');
    // The dialog above came from the lookup begun before mounting, since the gate did not ask a
    // second time.
    expect(mocks.getMinVersion).toHaveBeenCalledTimes(1);
  });

  // The logout arrives while no gate is mounted. In the first case the token read is still held
  // and is let go only after mounting; in the second the check has already found the user signed
  // in. Either way the logout has to win over the earlier answer.
  it.each([
    ['before the checks are done', false],
    ['after they are done', true],
  ])('keeps a forced logout that comes %s for the gate, which opens signed out', async (_case, done) => {
    signedIn();
    const release = holdTokenRead();
    restoreLoginState();
    if (done) await act(async () => release());
    await act(() => runForceLogout());
    expect(store.values.has('oauth_token')).toBe(false);
    mount();
    // In the second case the gate promise is already resolved, and resolving it again has no
    // effect, so both cases can share this line.
    await act(async () => release());
    await settle();
    expect(screen.getByRole('button', { name: 'login screen' })).toBeInTheDocument();
    expect(screen.queryByText('main page')).not.toBeInTheDocument();
  });

  it('is taken by one gate only: the next gate checks afresh', async () => {
    signedIn();
    restoreLoginState();
    await settle();
    const first = render(
      <NavigationProvider>
        <AuthWrapper />
      </NavigationProvider>,
    );
    expect(screen.getByText('main page')).toBeInTheDocument();
    first.unmount();
    // The token disappears between the two gates. If the second gate reused the first one's
    // result, it would draw the main page at once instead of showing progress and then the login
    // screen.
    store.values.delete('oauth_token');
    mount();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('login screen')).toBeInTheDocument();
  });
});

describe('update dialog', () => {
  it('asks for an update when the minimum is above 155; "Later" leaves the app usable', async () => {
    signedIn();
    minVersion(156);
    const user = mount();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Update Required')).toBeInTheDocument();
    // The matcher compares textContent because the default matching collapses whitespace, and the
    // blank lines are part of the expected text. Asking for a P keeps enclosing elements with the
    // same text from matching too.
    expect(
      within(dialog).getByText((_, el) => el?.tagName === 'P' && el.textContent === UPDATE_TEXT),
    ).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Later', 'Download']);
    await user.click(within(dialog).getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('main page')).toBeVisible();
    expect(mocks.launchUrl).not.toHaveBeenCalled();
  });

  it('is not closed by a tap outside it', async () => {
    signedIn();
    minVersion(200);
    const user = mount();
    await screen.findByRole('dialog');
    // Escape is the dismissal tried here; the dialog has to remain until one of its buttons is
    // used.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The minimum has to be above 155 for the dialog to open, so 155 itself does not count. The rows
  // hold functions because the mocks must be set after beforeEach has run, not while the table is
  // built.
  it.each([
    ['an equal minimum', () => minVersion(155)],
    ['a lower minimum', () => minVersion(100)],
    ['no minimum', () => minVersion(null)],
    ['a failed lookup', () => mocks.getMinVersion.mockRejectedValue(new TypeError('not text'))],
  ])('stays closed for %s', async (_case, arrange) => {
    signedIn();
    arrange();
    mount();
    await screen.findByText('main page');
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // opened dialog time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // An environment of null falls back to the production address, and localhost shares the
  // development one.
  it.each<[Environment | null, string]>([
    ['production', Settings.productionDownloadUrl],
    [null, Settings.productionDownloadUrl],
    ['development', Settings.developmentDownloadUrl],
    ['localhost', Settings.developmentDownloadUrl],
  ])('"Download" in %s opens %s', async (environment, url) => {
    // Spies on the getter, so the value holds for reads made after this point; restoreAllMocks
    // puts the real one back after the test.
    vi.spyOn(ApiConfig, 'environment', 'get').mockReturnValue(environment);
    signedIn();
    minVersion(156);
    const user = mount();
    await user.click(await screen.findByRole('button', { name: 'Download' }));
    await waitFor(() => expect(mocks.launchUrl).toHaveBeenCalledWith(url));
    expect(lines).toEqual(
      expect.arrayContaining([
        '[AuthWrapper] Handling update action...',
        `[AuthWrapper] Redirecting to download page: ${url}`,
        `[AuthWrapper] Opened download page: ${url}`,
      ]),
    );
  });

  // Two ways to fail, a negative answer beforehand and an exception while opening, must both end
  // in the dialog that shows the address.
  it.each([
    ['cannot be opened', () => mocks.canLaunchUrl.mockResolvedValue(false)],
    ['fails to open', () => mocks.launchUrl.mockRejectedValue(new Error('no browser'))],
  ])('gives the address to copy when the page %s', async (_case, arrange) => {
    arrange();
    signedIn();
    minVersion(156);
    const user = mount();
    await user.click(await screen.findByRole('button', { name: 'Download' }));
    // Found by name, because the update dialog was open just before and a search by role alone
    // could match it.
    const dialog = await screen.findByRole('dialog', { name: 'Download Update' });
    const url = ApiConfig.downloadUrl;
    expect(
      within(dialog).getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          el.textContent === `Please visit:\n\n${url}\n\nto download the latest version.`,
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // No dialog of either kind may remain, so OK must not lead back to the update dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('forced logout', () => {
  it('shows the login screen under a pushed page, which stays open', async () => {
    signedIn();
    store.values.set('user_companies', '[{"id":1}]');
    mount();
    await screen.findByText('main page');
    // The void makes the callback return nothing, so act does not receive the result of push and
    // wait on it.
    act(() => void appNavigator.push(<p>pushed page</p>));
    await screen.findByText('pushed page');
    await act(() => runForceLogout());
    expect(screen.getByText('pushed page')).toBeVisible();
    // The gate switches while it is covered: the main page is already gone before the pushed page
    // is closed.
    expect(screen.queryByText('main page')).not.toBeInTheDocument();
    expect([...store.values.keys()]).toEqual([]);
    act(() => appNavigator.pop());
    expect(await screen.findByRole('button', { name: 'login screen' })).toBeVisible();
  });

  it('leaves a gate that is still loading signed out', async () => {
    signedIn();
    const release = holdTokenRead();
    mount();
    // Calls the gate's own function directly and not through the service, while the token read is
    // still held.
    await act(() => handleForceLogout());
    expect(screen.getByRole('button', { name: 'login screen' })).toBeInTheDocument();
    await act(async () => release());
    // Checked again after the release, because a token arriving late must not sign the user back
    // in.
    expect(screen.getByRole('button', { name: 'login screen' })).toBeInTheDocument();
    expect(screen.queryByText('main page')).not.toBeInTheDocument();
  });

  it('reaches the fresh gate after the stack was reset to the root', async () => {
    signedIn();
    mount();
    await screen.findByText('main page');
    // The reset replaces the gate with a new one, so the logout must reach that one and not the
    // gate that was removed.
    act(() => appNavigator.resetToRoot());
    await screen.findByText('main page');
    await act(() => runForceLogout());
    expect(await screen.findByRole('button', { name: 'login screen' })).toBeInTheDocument();
  });

  it('does nothing without a gate', async () => {
    signedIn();
    await handleForceLogout();
    // With neither a gate nor a restore under way the stored login is left alone, whereas after
    // restoreLoginState a logout clears the token even before mounting.
    expect(store.values.get('oauth_token')).toBe(TOKEN);
  });
});
