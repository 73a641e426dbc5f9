/*
 * Drives the navigator through its provider: pages, dialogs, sheets and snack bars are opened by
 * code and closed by code, by browser back or by the Android back button. The rule behind most
 * checks is that a settled history entry's `navDepth` is the number of open layers plus one, the
 * extra one being the root's guard entry. History moves asynchronously, so tests wait for a depth
 * as well as for text. Each opener's promise carries the layer's result, which is `undefined` when
 * system back or a reset closes it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContext, StrictMode, useContext, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appNavigator,
  NavigationProvider,
  useBackHandler,
  useNavigator,
  usePageRoute,
  type AppNavigator,
} from './navigation.tsx';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const nativeBack = vi.hoisted(() => ({
  handlers: [] as Array<() => void>,
  minimizeApp: vi.fn(async () => {}),
}));

// Stands in for the native side: `handlers` holds the registrations still alive, and the returned
// function takes out its own. Tests press the button by calling the handlers and can count them
// too.
vi.mock('../platform/app_events.ts', () => ({
  onBackButton: (handler: () => void) => {
    nativeBack.handlers.push(handler);
    return () => {
      nativeBack.handlers.splice(nativeBack.handlers.indexOf(handler), 1);
    };
  },
  minimizeApp: nativeBack.minimizeApp,
  exitApp: vi.fn(async () => {}),
  onResume: () => () => {},
}));

function depth(): number | undefined {
  return (window.history.state as { navDepth?: number } | null)?.navDepth;
}

/**
 * The depth can match for a moment while a travel is still under way. It is therefore checked
 * again after a pause, and a late `popstate` that changes it fails the test.
 */
async function historySettles(expected: number): Promise<void> {
  await waitFor(() => expect(depth()).toBe(expected));
  // No traversal still on its way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(depth()).toBe(expected);
}

/**
 * `history.back()` returns before the travel happens, so the listener is added first and its event
 * awaited. Only one `popstate` is awaited; where the navigator then corrects history itself,
 * callers follow up with `historySettles`.
 */
async function browserBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
}

function pressAndroidBack(): void {
  act(() => {
    // Goes over a copy, since a handler may unregister while it runs.
    for (const handler of [...nativeBack.handlers]) handler();
  });
}

/** Renders the provider and waits until history holds only the root's guard entry. */
async function mount(root: ReactNode = <p>root page</p>) {
  const view = render(<NavigationProvider>{root}</NavigationProvider>);
  await historySettles(1);
  return view;
}

/**
 * Opens a layer inside a synchronous `act`. The braces keep the promise out of the callback's
 * return value; `act` would otherwise turn asynchronous and wait for a result that comes only when
 * the layer closes.
 */
function open<T>(fn: (nav: AppNavigator) => Promise<T>): Promise<T> {
  let promise!: Promise<T>;
  act(() => {
    promise = fn(appNavigator);
  });
  return promise;
}

/**
 * The count is local state, so the number on the button tells whether the component stayed mounted
 * ("root 1") or was built afresh ("root 0").
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Closes its own page through the route from context, where other tests close from outside through
 * `appNavigator`.
 */
function PopButton({ result, label = 'done' }: { result?: unknown; label?: string }) {
  const route = usePageRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

beforeEach(() => {
  nativeBack.minimizeApp.mockClear();
});

describe('pages', () => {
  it('resolves push with the popped result and keeps the page below mounted but hidden', async () => {
    const user = userEvent.setup();
    await mount(<Counter label="root" />);
    await user.click(screen.getByRole('button', { name: 'root 0' }));

    const first = open((nav) => nav.push<string>(<Counter label="first" />));
    // `getByText` still finds the root, which shows it is mounted; only its visibility is gone.
    expect(screen.getByText('root 1')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'first 0' }));

    const second = open((nav) => nav.push<number>(<PopButton result={42} />));
    expect(screen.getByText('first 1')).not.toBeVisible();
    // `inert` also keeps focus and input away from the covered page.
    expect(screen.getByText('first 1').closest('[data-nav-layer]')).toHaveAttribute('inert');

    await user.click(screen.getByRole('button', { name: 'done' }));
    await expect(second).resolves.toBe(42);
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();

    act(() => appNavigator.pop('bye'));
    await expect(first).resolves.toBe('bye');
    expect(screen.getByRole('button', { name: 'root 1' })).toBeVisible();
  });

  it('shows a page that fails to build as its failure text; the page below and system back still work', async () => {
    // React logs the error that the page's failure text replaces; the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    await mount(<Counter label="root" />);
    const below = open((nav) => nav.push(<Counter label="below" />));
    function Broken(): ReactNode {
      throw new RangeError('Maximum call stack size exceeded');
    }
    const broken = open((nav) => nav.push(<Broken />));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'RangeError: Maximum call stack size exceeded',
    );
    // The page that failed to build still counts as a layer: guard, "below" and "broken" make 3.
    await historySettles(3);

    pressAndroidBack();
    await expect(broken).resolves.toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'below 0' }));
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();
    act(() => appNavigator.pop());
    await expect(below).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'root 0' })).toBeVisible();
    vi.restoreAllMocks();
  });

  it('ignores a second pop of the same page', async () => {
    const user = userEvent.setup();
    await mount();
    const lower = open((nav) => nav.push(<p>lower</p>));
    let pops = 0;
    function DoublePop() {
      const route = usePageRoute();
      return (
        <button
          type="button"
          onClick={() => {
            pops += 1;
            // Both pops run in one click, before React has redrawn. The second still refers to the
            // closed page and must not fall through to "lower", and its "twice" must not replace
            // the first result.
            route.pop('once');
            route.pop('twice');
          }}
        >
          double
        </button>
      );
    }
    const upper = open((nav) => nav.push(<DoublePop />));
    await user.click(screen.getByRole('button', { name: 'double' }));
    await expect(upper).resolves.toBe('once');
    expect(pops).toBe(1);
    expect(screen.getByText('lower')).toBeVisible();
    // Depth 2 is the guard plus "lower": the ignored pop took no history entry either.
    await historySettles(2);
    act(() => appNavigator.pop());
    await expect(lower).resolves.toBeUndefined();
  });

  it('tells a page whether it is the top layer', async () => {
    function Top({ name }: { name: string }) {
      const { isTop } = usePageRoute();
      return <p>{`${name} ${isTop ? 'top' : 'below'}`}</p>;
    }
    await mount(<Top name="root" />);
    expect(screen.getByText('root top')).toBeInTheDocument();
    void open((nav) => nav.push(<Top name="page" />));
    expect(screen.getByText('root below')).toBeInTheDocument();
    // A dialog counts as a layer, so the page under it is no longer the top one although it stays
    // visible.
    void open((nav) => nav.showDialog(() => <Top name="dialog" />));
    expect(screen.getByText('page below')).toBeInTheDocument();
    expect(screen.getByText('dialog top')).toBeInTheDocument();
  });

  it('lets every layer above the root, and only those, go back', async () => {
    function CanPop({ name }: { name: string }) {
      return <p>{`${name} ${usePageRoute().canPop ? 'can go back' : 'is the first'}`}</p>;
    }
    await mount(<CanPop name="root" />);
    void open((nav) => nav.push(<CanPop name="page" />));
    void open((nav) => nav.showBottomSheet(() => <CanPop name="sheet" />));
    expect(screen.getByText('root is the first')).toBeInTheDocument();
    expect(screen.getByText('page can go back')).toBeInTheDocument();
    expect(await screen.findByText('sheet can go back')).toBeInTheDocument();
  });

  it('keeps a pushed page while the root switches what it shows', async () => {
    const user = userEvent.setup();
    let signOut!: () => void;
    function Gate() {
      const [signedIn, setSignedIn] = useState(true);
      // Hands the state setter out of the component, so that the root can be switched while a page
      // covers it.
      signOut = () => setSignedIn(false);
      return signedIn ? <p>main page</p> : <p>login screen</p>;
    }
    await mount(<Gate />);
    const page = open((nav) => nav.push(<PopButton label="close detail" />));
    act(() => signOut());
    expect(screen.getByRole('button', { name: 'close detail' })).toBeVisible();
    expect(screen.getByText('login screen')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'close detail' }));
    await page;
    expect(screen.getByText('login screen')).toBeVisible();
    expect(screen.queryByText('main page')).not.toBeInTheDocument();
  });

  it('resetToRoot closes every layer and builds the root afresh', async () => {
    const user = userEvent.setup();
    await mount(<Counter label="root" />);
    await user.click(screen.getByRole('button', { name: 'root 0' }));
    const page = open((nav) => nav.push(<p>page</p>));
    const dialog = open((nav) => nav.showDialog(() => <p>dialog</p>));
    // A reset has to settle the promises of the layers it closes, or their callers would wait
    // without end.
    act(() => appNavigator.resetToRoot());
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('page')).not.toBeInTheDocument();
    expect(screen.queryByText('dialog')).not.toBeInTheDocument();
    // The root stood at 1 before the reset; 0 shows that it was mounted anew and not merely
    // uncovered.
    expect(screen.getByRole('button', { name: 'root 0' })).toBeVisible();
    await historySettles(1);
  });

  it('renders layers inside the provider tree, so outer contexts reach them', async () => {
    const Outer = createContext('missing');
    function Reader() {
      return <p>{`ctx ${useContext(Outer)}`}</p>;
    }
    render(
      <Outer.Provider value="theme">
        <NavigationProvider>
          <p>root</p>
        </NavigationProvider>
      </Outer.Provider>,
    );
    // The layer is opened from outside the tree through `appNavigator`, yet its content reads the
    // context around the provider.
    void open((nav) => nav.push(<Reader />));
    void open((nav) => nav.showBottomSheet(() => <Reader />));
    expect(await screen.findAllByText('ctx theme')).toHaveLength(2);
  });
});

describe('dialogs and bottom sheets', () => {
  it.each(['showDialog', 'showBottomSheet'] as const)(
    '%s resolves with the value given to close',
    async (kind) => {
      const user = userEvent.setup();
      await mount();
      const result = open((nav) =>
        nav[kind]<string>((close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        )),
      );
      await user.click(await screen.findByRole('button', { name: 'pick' }));
      await expect(result).resolves.toBe('picked');
      // The result can come while the layer is still in the document, so its removal is waited for
      // separately.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'pick' })).not.toBeInTheDocument());
      await historySettles(1);
    },
  );

  // The selectors differ because MUI's dialog container lies over its backdrop and receives the
  // tap, whereas a drawer's backdrop receives it itself.
  it.each([
    ['showDialog', '.MuiDialog-container'],
    ['showBottomSheet', '.MuiBackdrop-root'],
  ] as const)('%s: a barrier tap closes it only when dismissible', async (kind, barrier) => {
    const user = userEvent.setup();
    await mount();
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it; the pause of 50 ms
    // below gives a wrong close time to show.
    void open((nav) => nav[kind](() => <p>fixed</p>, { dismissible: false })).then(() => (settled = true));
    await screen.findByText('fixed');
    await user.click(document.querySelector(barrier)!);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
    expect(screen.getByText('fixed')).toBeVisible();
    act(() => appNavigator.resetToRoot());

    const dismissible = open((nav) => nav[kind](() => <p>loose</p>));
    await screen.findByText('loose');
    // Takes the last match, because the layer closed just before may still be in the document with
    // a barrier of its own.
    await user.click([...document.querySelectorAll(barrier)].at(-1)!);
    await expect(dismissible).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('loose')).not.toBeInTheDocument());
  });

  it('a dismissible sheet closes when dragged down past half its height; a fixed one stays', async () => {
    await mount();
    /** Drags from the sheet's text `down` pixels, slowly (5 px a frame), as a finger would. */
    const drag = (text: string, down: number) => {
      let clock = performance.now();
      // Replaces the clock so that the drag has the same speed on every machine: 5 px in 16 ms is
      // about 313 px a second. The distance then decides, not how fast the test runs.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const target = screen.getByText(text);
      const paper = target.closest<HTMLElement>('.MuiDrawer-paper')!;
      // Fixes the sheet's height at 300, which puts the half at 150: a drag of 100 px leaves the
      // sheet open, one of 250 px closes it.
      Object.defineProperty(paper, 'clientHeight', { configurable: true, value: 300 });
      const at = (y: number) => [{ identifier: 0, target, clientX: 100, clientY: y, pageX: 100, pageY: y }];
      const startY = window.innerHeight - 200;
      fireEvent.touchStart(target, { touches: at(startY) });
      for (let y = startY + 5; y <= startY + down; y += 5) {
        clock += 16;
        fireEvent.touchMove(target, { touches: at(y) });
      }
      // A lifted finger is no longer among `touches`, so the end position is passed in
      // `changedTouches`.
      fireEvent.touchEnd(target, { changedTouches: at(startY + down) });
      now.mockRestore();
    };
    const loose = open((nav) => nav.showBottomSheet(() => <p>loose sheet</p>));
    await screen.findByText('loose sheet');
    let settled = false;
    void loose.then(() => (settled = true));
    drag('loose sheet', 100);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
    drag('loose sheet', 250);
    await expect(loose).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('loose sheet')).not.toBeInTheDocument());

    void open((nav) => nav.showBottomSheet(() => <p>fixed sheet</p>, { dismissible: false }));
    await screen.findByText('fixed sheet');
    drag('fixed sheet', 250);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('fixed sheet')).toBeVisible();
    // Guard plus the fixed sheet make 2: the closed sheet's entry is gone and the refused drag
    // removed nothing.
    await historySettles(2);
  });

  it('leaves the page under a dialog visible', async () => {
    await mount();
    void open((nav) => nav.push(<p>form page</p>));
    void open((nav) => nav.showDialog(() => <p>confirm</p>));
    expect(await screen.findByText('confirm')).toBeVisible();
    // Only a covering page makes the layer below inert; a dialog leaves the attribute off.
    expect(screen.getByText('form page').closest('[data-nav-layer]')).not.toHaveAttribute('inert');
  });
});

describe('system back', () => {
  it('closes the sheet, then the page, then stays at the root (browser back)', async () => {
    await mount();
    const page = open((nav) => nav.push(<p>detail</p>));
    const sheet = open((nav) => nav.showBottomSheet(() => <p>options</p>));
    await screen.findByText('options');
    await historySettles(3);

    await browserBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('detail')).toBeInTheDocument();
    await historySettles(2);

    await browserBack();
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('root page')).toBeVisible();
    await historySettles(1);

    // This back leaves the guard entry itself. The depth has to return to 1, so that the next back
    // is caught as well, and in the browser the app is not minimised.
    await browserBack();
    expect(screen.getByText('root page')).toBeVisible();
    await historySettles(1);
    expect(nativeBack.minimizeApp).not.toHaveBeenCalled();
  });

  it('closes the dialog, then the page, then minimises the app (Android back)', async () => {
    await mount();
    const page = open((nav) => nav.push(<p>detail</p>));
    // `dismissible: false` governs the barrier tap only; the back button closes this dialog all
    // the same.
    const dialog = open((nav) => nav.showDialog(() => <p>question</p>, { dismissible: false }));
    await historySettles(3);

    pressAndroidBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('detail')).toBeVisible();
    await historySettles(2);

    pressAndroidBack();
    await expect(page).resolves.toBeUndefined();
    await historySettles(1);
    expect(nativeBack.minimizeApp).not.toHaveBeenCalled();

    // With no layer left and no back handler on the root, this press minimises the app; the two
    // presses before it were used up by the dialog and the page.
    pressAndroidBack();
    expect(nativeBack.minimizeApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root page')).toBeVisible();
    await historySettles(1);
  });

  it('lets a page keep itself open, asking first through a dialog', async () => {
    const user = userEvent.setup();
    function Form() {
      const nav = useNavigator();
      // The handler may be asynchronous: the page stays until it answers. True means that the back
      // has been dealt with and the page remains.
      useBackHandler(async () => {
        const leave = await nav.showDialog<boolean>((close) => (
          <>
            <button type="button" onClick={() => close(true)}>
              discard
            </button>
            <button type="button" onClick={() => close(false)}>
              keep editing
            </button>
          </>
        ));
        // Anything but an explicit true keeps the form open, also the `undefined` that arrives
        // when the question itself is closed by system back.
        return leave !== true;
      });
      return <p>form</p>;
    }
    await mount();
    const page = open((nav) => nav.push(<Form />));
    await historySettles(2);

    await browserBack();
    await user.click(await screen.findByRole('button', { name: 'keep editing' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'discard' })).not.toBeInTheDocument());
    expect(screen.getByText('form')).toBeVisible();
    // The browser had already left the form's entry when the question was asked. As the form
    // stays, an entry for it has to be back: guard plus form make 2.
    await historySettles(2);

    // Back while the question is open closes the question only.
    pressAndroidBack();
    await screen.findByRole('button', { name: 'discard' });
    // The first press's handler is still waiting for its answer. This press goes to the dialog as
    // the top layer, the answer becomes `undefined`, and the form stays.
    pressAndroidBack();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'discard' })).not.toBeInTheDocument());
    expect(screen.getByText('form')).toBeVisible();
    await historySettles(2);

    await browserBack();
    await user.click(await screen.findByRole('button', { name: 'discard' }));
    await expect(page).resolves.toBeUndefined();
    await historySettles(1);
  });

  it('calls the latest handler, newest registration first, and removes it on unmount', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    function Guarded() {
      const [armed, setArmed] = useState(false);
      const [searching, setSearching] = useState(false);
      useBackHandler(() => {
        // Records the value of `armed` that the handler sees, so a handler kept from an older
        // render would show up as "page false" after arming.
        calls.push(`page ${armed}`);
        return armed;
      });
      return (
        <>
          <button type="button" onClick={() => setArmed(true)}>
            arm
          </button>
          <button type="button" onClick={() => setSearching(true)}>
            search
          </button>
          {searching && <Search onClose={() => setSearching(false)} />}
        </>
      );
    }
    function Search({ onClose }: { onClose: () => void }) {
      useBackHandler(() => {
        calls.push('search');
        onClose();
        return true;
      });
      return <p>search field</p>;
    }
    await mount();
    const page = open((nav) => nav.push(<Guarded />));
    pressAndroidBack();
    await expect(page).resolves.toBeUndefined();
    // The handler returned false, which lets the back go on and close the page.
    expect(calls).toEqual(['page false']);

    calls.length = 0;
    const again = open((nav) => nav.push(<Guarded />));
    await user.click(screen.getByRole('button', { name: 'arm' }));
    await user.click(screen.getByRole('button', { name: 'search' }));
    pressAndroidBack();
    // `Search` registered last and is asked first. Its true ends the round, so the page's handler
    // is not called; after `Search` has unmounted, the next press reaches the page.
    expect(calls).toEqual(['search']);
    expect(screen.queryByText('search field')).not.toBeInTheDocument();
    pressAndroidBack();
    expect(calls).toEqual(['search', 'page true']);
    expect(screen.getByRole('button', { name: 'arm' })).toBeVisible();
    await historySettles(2);

    // A close by code does not ask the back handlers: the page goes although its handler would
    // still return true.
    act(() => appNavigator.pop('closed'));
    await expect(again).resolves.toBe('closed');
    calls.length = 0;
    pressAndroidBack();
    // The page's handler left with it, so this press finds the bare root and minimises the app.
    expect(calls).toEqual([]);
    expect(nativeBack.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('under StrictMode one back closes one layer', async () => {
    render(
      <StrictMode>
        <NavigationProvider>
          <p>root page</p>
        </NavigationProvider>
      </StrictMode>,
    );
    await historySettles(1);
    // StrictMode runs effects twice. A second native handler left over would make one press close
    // two layers.
    expect(nativeBack.handlers).toHaveLength(1);
    const lower = open((nav) => nav.push(<p>lower</p>));
    const upper = open((nav) => nav.push(<p>upper</p>));
    await historySettles(3);
    pressAndroidBack();
    await expect(upper).resolves.toBeUndefined();
    await historySettles(2);
    await browserBack();
    await expect(lower).resolves.toBeUndefined();
    await historySettles(1);
  });

  it('lets the root intercept system back', async () => {
    // A plain variable is enough, because the handler reads it at each press and no redraw is
    // needed in between.
    let handled = true;
    function Root() {
      useBackHandler(() => handled);
      return <p>root page</p>;
    }
    await mount(<Root />);
    pressAndroidBack();
    expect(nativeBack.minimizeApp).not.toHaveBeenCalled();
    handled = false;
    pressAndroidBack();
    expect(nativeBack.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('maybePop respects back handlers and never leaves the root', async () => {
    function Guarded() {
      useBackHandler(() => true);
      return <p>guarded</p>;
    }
    await mount();
    // Covers the three outcomes in turn: false at the bare root, false when a handler keeps the
    // page, true when a layer was closed. The app is not minimised in any of them.
    await expect(open((nav) => nav.maybePop())).resolves.toBe(false);
    void open((nav) => nav.push(<Guarded />));
    await expect(open((nav) => nav.maybePop())).resolves.toBe(false);
    expect(screen.getByText('guarded')).toBeVisible();
    const plain = open((nav) => nav.push(<p>plain</p>));
    await expect(open((nav) => nav.maybePop())).resolves.toBe(true);
    await expect(plain).resolves.toBeUndefined();
    expect(nativeBack.minimizeApp).not.toHaveBeenCalled();
  });
});

describe('history stays in step with closes by code', () => {
  it('a code pop removes exactly one entry, so browser back then closes the next layer', async () => {
    await mount();
    const lower = open((nav) => nav.push(<p>lower</p>));
    const upper = open((nav) => nav.push(<PopButton />));
    await historySettles(3);
    // Taken with the guard and two pages as the last three entries. Going back keeps forward
    // entries, so the length stays the same until the next push.
    const length = window.history.length;

    await userEvent.setup().click(screen.getByRole('button', { name: 'done' }));
    await upper;
    await historySettles(2);

    await browserBack();
    await expect(lower).resolves.toBeUndefined();
    expect(screen.getByText('root page')).toBeVisible();
    await historySettles(1);

    // The forward entries are replaced, not stacked up.
    void open((nav) => nav.push(<p>again</p>));
    await historySettles(2);
    // The new page overwrites the entry of "lower" and drops that of "upper": one page where there
    // were two, hence one entry fewer.
    expect(window.history.length).toBe(length - 1);
  });

  it('settles after several opens and closes in one go', async () => {
    await mount();
    const results: Array<Promise<unknown>> = [];
    // All three open within one `act`, so history has to catch up with several layers at once.
    act(() => {
      results.push(appNavigator.push(<p>a</p>));
      results.push(appNavigator.push(<p>b</p>));
      results.push(appNavigator.showDialog(() => <p>c</p>));
    });
    act(() => {
      // `pop` passes over the open dialog and closes the topmost page: first "b", then "a". The
      // dialog "c" is the one layer left, which gives depth 2, and the browser back below closes
      // it.
      appNavigator.pop();
      appNavigator.pop();
    });
    await historySettles(2);
    expect(screen.queryByText('a')).not.toBeInTheDocument();
    expect(screen.queryByText('b')).not.toBeInTheDocument();

    await browserBack();
    await expect(results[2]).resolves.toBeUndefined();
    await historySettles(1);
    expect(screen.getByText('root page')).toBeVisible();
  });

  it('opening a layer while a code close is still travelling back keeps one entry per layer', async () => {
    await mount();
    void open((nav) => nav.push(<p>first</p>));
    await historySettles(2);
    act(() => appNavigator.pop());
    // The travel back for "first" is not awaited. Had it swallowed the entry of "second", the
    // depth would settle at 1 and the next back would miss the page.
    const second = open((nav) => nav.push(<p>second</p>));
    await historySettles(2);
    await browserBack();
    await expect(second).resolves.toBeUndefined();
    await historySettles(1);
  });

  it('a closed dialog leaves no stray entry behind', async () => {
    const user = userEvent.setup();
    await mount();
    const page = open((nav) => nav.push(<p>page</p>));
    void open((nav) =>
      nav.showDialog((close) => (
        <button type="button" onClick={() => close()}>
          ok
        </button>
      )),
    );
    await historySettles(3);
    await user.click(screen.getByRole('button', { name: 'ok' }));
    await historySettles(2);
    await browserBack();
    await expect(page).resolves.toBeUndefined();
    await historySettles(1);
  });

  it('leaves no timer behind when unmounted while a close by code still travels back', async () => {
    const view = await mount();
    void open((nav) => nav.push(<p>page</p>));
    await historySettles(2);
    // Only the timer functions are faked; promises and the history itself keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const go = vi.spyOn(window.history, 'go');
      act(() => appNavigator.pop());
      // The travel back starts once the close's task is done.
      await act(() => Promise.resolve());
      expect(go).toHaveBeenCalledWith(-1);
      // Taken while the travel is under way. The count is compared with itself, since other timers
      // than the navigator's may be pending too.
      const pending = vi.getTimerCount();
      view.unmount();
      // The navigator's wait for the travel goes with it; the browser's own queued travel stays.
      expect(vi.getTimerCount()).toBe(pending - 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a travel back that comes after the wait for it is given up closes no layer opened meanwhile', async () => {
    await mount();
    void open((nav) => nav.push(<p>first page</p>));
    await historySettles(2);
    // The browser holds the navigator's travels back and carries them out late.
    const travel = window.history.go.bind(window.history);
    const held: number[] = [];
    const go = vi.spyOn(window.history, 'go').mockImplementation((delta) => void held.push(delta ?? 0));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => appNavigator.pop());
      await act(() => Promise.resolve());
      expect(held).toEqual([-1]);
      // Lets the navigator's wait run out without any `popstate` having come.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
      go.mockRestore();
    }
    const second = open((nav) => nav.push(<p>second page</p>));
    expect(await screen.findByText('second page')).toBeVisible();
    // Carries out the held travel only now. It moves one entry back from "second page", which
    // looks just like a user's back; the page must stay and the depth must come back to 2.
    for (const delta of held) {
      await act(async () => {
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        travel(delta);
        await popped;
      });
    }
    await historySettles(2);
    expect(screen.getByText('second page')).toBeVisible();
    expect(screen.queryByText('first page')).not.toBeInTheDocument();
    // The browser's back still closes the page opened meanwhile.
    await browserBack();
    await expect(second).resolves.toBeUndefined();
    await historySettles(1);
  });

  it('winds history back to the root when mounted on a deeper entry', async () => {
    // Puts entries of an earlier, deeper stack into history before the provider mounts, with depth
    // 3 as the current one.
    window.history.pushState({ navDepth: 2 }, '');
    window.history.pushState({ navDepth: 3 }, '');
    // The main check lies in `mount` itself, which passes only once the depth has settled at 1.
    await mount();
    expect(screen.getByText('root page')).toBeVisible();
  });
});

describe('snack bars', () => {
  it('a newer one replaces the one showing at once; each resolves when it goes', async () => {
    await mount();
    const gone: string[] = [];
    const show = (message: string, durationMs?: number) =>
      void open((nav) => nav.showSnackBar({ message, durationMs })).then(() => gone.push(message));
    // A minute is far longer than the test waits, so the early end of this bar can only come from
    // its replacement.
    show('Kode salah', 60_000);
    expect(await screen.findByText('Kode salah')).toBeVisible();
    show('Login berhasil!', 30);
    expect(screen.getByText('Login berhasil!')).toBeVisible();
    expect(screen.queryByText('Kode salah')).not.toBeInTheDocument();
    await waitFor(() => expect(gone).toEqual(['Kode salah']));
    // The second bar goes by its own 30 ms, and the order in `gone` shows that the replaced one
    // resolved first.
    await waitFor(() => expect(gone).toEqual(['Kode salah', 'Login berhasil!']));
    expect(screen.queryByText('Login berhasil!')).not.toBeInTheDocument();
  });

  it('one that stays until dismissed outlives any time and Escape, until a newer one comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Renders directly instead of through `mount`, whose pause uses `setTimeout` and would not
      // end while the timers are faked.
      render(
        <NavigationProvider>
          <p>root page</p>
        </NavigationProvider>,
      );
      let stayed = true;
      // `null` means no time limit, unlike a `durationMs` left out.
      void open((nav) => nav.showSnackBar({ message: 'Upload gagal', durationMs: null })).then(
        () => (stayed = false),
      );
      expect(screen.getByText('Upload gagal')).toBeVisible();
      act(() => vi.advanceTimersByTime(10 * 60_000));
      fireEvent.keyDown(document.body, { key: 'Escape' });
      // Gives a bar that Escape had closed time to disappear, so the checks below would notice it.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('Upload gagal')).toBeVisible();
      expect(stayed).toBe(true);

      void open((nav) => nav.showSnackBar({ message: 'Tersimpan' }));
      expect(screen.getByText('Tersimpan')).toBeVisible();
      expect(screen.queryByText('Upload gagal')).not.toBeInTheDocument();
      // Lets the promise callbacks run, so that `stayed` is up to date before it is read.
      await act(async () => {});
      expect(stayed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hideCurrentSnackBar hides the shown one', async () => {
    await mount();
    let done = false;
    void open((nav) => nav.showSnackBar({ message: 'long one', durationMs: 60_000 })).then(
      () => (done = true),
    );
    await screen.findByText('long one');
    act(() => appNavigator.hideCurrentSnackBar());
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('long one')).not.toBeInTheDocument();
  });

  it('runs the action, hides, and shows the message as plain text', async () => {
    const user = userEvent.setup();
    await mount();
    const onClick = vi.fn();
    const shown = open((nav) =>
      nav.showSnackBar({
        message: '<b>Gagal</b>',
        backgroundColor: '#d32f2f',
        durationMs: 60_000,
        action: { label: 'ULANGI', onClick },
      }),
    );
    expect(await screen.findByText('<b>Gagal</b>')).toBeVisible();
    // No `b` element exists: the tags in the message are shown as characters and not read as
    // markup.
    expect(document.querySelector('b')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'ULANGI' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // With a duration of a minute, the bar can go this early only because the action hides it.
    await shown;
    expect(screen.queryByText('<b>Gagal</b>')).not.toBeInTheDocument();
  });
});

describe('outside the provider', () => {
  afterEach(() => vi.restoreAllMocks());

  it('appNavigator fails clearly before the provider mounts', () => {
    // The error is thrown at the call and not delivered as a rejected promise, which is why the
    // call is wrapped in a function.
    expect(() => appNavigator.push(<p>x</p>)).toThrow(/NavigationProvider/);
    expect(() => appNavigator.showSnackBar({ message: 'x' })).toThrow(/NavigationProvider/);
  });

  it('the hooks fail clearly outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      usePageRoute();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/NavigationProvider/);
  });
});

describe('the dialog, sheet and snack-bar parts', () => {
  const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

  afterEach(() => {
    // The flag is global and the module mocks outlast a run, so both are put back for whatever
    // runs next.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    vi.restoreAllMocks();
    vi.resetModules();
    for (const name of ['Dialog', 'Drawer', 'SwipeableDrawer', 'Snackbar'])
      vi.doUnmock(`@mui/material/${name}`);
  });

  // React only replays a render that suspended when the data arrives while it waits, so the
  // parts arrive after a range of delays; each run starts with a fresh, unloaded module.
  it.each([0, 1, 2, 4, 8])(
    'render cleanly when opened before they have loaded (parts arrive after %i ms)',
    async (delayMs) => {
      const errors: string[] = [];
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args.map(String).join(' '));
      });
      // Empties the module cache, so that the import below evaluates the navigator again with none
      // of its parts loaded.
      vi.resetModules();
      for (const name of ['Dialog', 'Drawer', 'SwipeableDrawer', 'Snackbar']) {
        // The real part is loaded before it is mocked, so the time until it arrives is just
        // `delayMs` and not the time of a real import.
        const actual = await vi.importActual(`@mui/material/${name}`);
        // `vi.doMock` is not moved to the top as `vi.mock` is: it can use `delayMs`, and it
        // applies only to imports made afterwards.
        vi.doMock(`@mui/material/${name}`, async () => {
          await tick(delayMs);
          return actual;
        });
      }
      const fresh = await import('./navigation.tsx');
      // Outside act, rendering runs as in the app, where the race shows.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      const host = document.body.appendChild(document.createElement('div'));
      // Uses React's own root, because Testing Library's `render` wraps its work in `act`, which
      // this test has to avoid.
      const root = createRoot(host);
      root.render(
        <fresh.NavigationProvider>
          <p>root page</p>
        </fresh.NavigationProvider>,
      );
      // Lets the provider mount first, since the openers throw without it. The calls below go
      // through `fresh.appNavigator`, as the navigator imported at the top belongs to another
      // instance of the module.
      await tick(10);
      void fresh.appNavigator.showSnackBar({ message: 'Login berhasil!' });
      void fresh.appNavigator.showDialog(() => <p>question</p>);
      void fresh.appNavigator.showBottomSheet(() => <p>options</p>);
      await waitFor(
        () => {
          for (const text of ['Login berhasil!', 'question', 'options']) {
            expect(document.body).toHaveTextContent(text);
          }
        },
        { timeout: 5000 },
      );
      // Leaves time for errors logged after the texts have appeared.
      await tick(50);
      root.unmount();
      host.remove();
      // Everything sent to `console.error` during the run was collected, so a single React warning
      // fails the test and is shown with its text.
      expect(errors).toEqual([]);
    },
  );
});
