import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { minimizeApp, onBackButton } from '../platform/app_events.ts';
import { deferred } from './deferred.tsx';
import { useSnackBarBottom } from './snack_bar_place.ts';
import { ScreenErrorBoundary } from './screen_error_boundary.tsx';

// The modal parts of the layers stay out of the start-up bundle: they load with the first
// dialog, sheet or snack bar, or shortly after start-up (`preloadNavigationLayers`).
const deferredDialog = deferred(() => import('@mui/material/Dialog'));
const deferredDrawer = deferred(() => import('@mui/material/Drawer'));
const deferredSwipeableDrawer = deferred(() => import('@mui/material/SwipeableDrawer'));
const deferredSnackbar = deferred(() => import('./snack_bar_view.tsx'));
const Dialog = deferredDialog.Component;
const Drawer = deferredDrawer.Component;
const SwipeableDrawer = deferredSwipeableDrawer.Component;
const SnackBarView = deferredSnackbar.Component;

/** Fetches the dialog, sheet and snack-bar parts ahead of their first use. */
export async function preloadNavigationLayers(): Promise<void> {
  await Promise.all([
    deferredDialog.preload(),
    deferredDrawer.preload(),
    deferredSwipeableDrawer.preload(),
    deferredSnackbar.preload(),
  ]);
}

/** Returns true when it handled system back itself (the layer then stays). */
export type BackHandler = () => boolean | Promise<boolean>;

export type CloseLayer<T> = (result?: T) => void;

export interface PushOptions {
  /** The page is a full-screen dialog (its app bar shows a close icon instead of a back arrow). */
  fullscreenDialog?: boolean;
}

export interface DialogOptions {
  /** A tap on the barrier (or Escape) closes it with undefined. Default true. */
  dismissible?: boolean;
}

export interface BottomSheetOptions {
  /** A tap on the barrier, Escape or dragging the sheet down closes it with undefined. Default true. */
  dismissible?: boolean;
  /** Takes ~90% of the viewport height instead of its content's height. */
  fullHeight?: boolean;
  /** Radius of the top corners. Default 16. */
  cornerRadius?: number;
}

export interface SnackBarOptions {
  message: string;
  backgroundColor?: string;
  /** Default 4000; null keeps it until its action, `hideCurrentSnackBar` or a newer one hides it. */
  durationMs?: number | null;
  action?: { label: string; onClick: () => void };
  /** A small progress circle before the message, in the message's colour. */
  progress?: boolean;
}

export interface AppNavigator {
  /** Shows `page` over everything; resolves with the result given to `pop`, undefined on system back. */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page. */
  pop(result?: unknown): void;
  /** Runs the top layer's back handlers, then closes it when none handled it; resolves true when it closed. */
  maybePop(): Promise<boolean>;
  /** Removes every layer and builds the root page afresh. */
  resetToRoot(): void;
  showDialog<T = unknown>(
    render: (close: CloseLayer<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showBottomSheet<T = unknown>(
    render: (close: CloseLayer<T>) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
  /** Shows a snack bar in place of the one showing; resolves once it has hidden or been replaced. */
  showSnackBar(options: SnackBarOptions): Promise<void>;
  hideCurrentSnackBar(): void;
}

export interface PageRoute {
  /** Closes this layer with `result`; does nothing once it is closed. */
  pop(result?: unknown): void;
  /** Nothing is shown above this layer. */
  isTop: boolean;
  /** The layer lies above the root page, so `pop` closes it. */
  canPop: boolean;
  fullscreenDialog: boolean;
}

// ---------------------------------------------------------------------------
// History: one entry per open layer above a guard entry for the root, so the
// browser's back button closes layers and never leaves the app.

const DEPTH_KEY = 'navDepth';
const ROOT_DEPTH = 1;
/** Time after which a `history.go` that produced no `popstate` is given up on. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' ? depth : null;
}

class HistorySync {
  private depth = 0;
  /** Waiting for a traversal of ours; history is not touched meanwhile. */
  private traversing = false;
  /**
   * Our `history.go` calls whose `popstate` has not come yet. A wait given up on stays counted, so
   * its `popstate`, when it comes late, is taken as ours and never as the user's back.
   */
  private travels = 0;
  private attached = false;
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly target: () => number;
  private readonly onUserBack: (steps: number) => void;

  constructor(target: () => number, onUserBack: (steps: number) => void) {
    this.target = target;
    this.onUserBack = onUserBack;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    window.addEventListener('popstate', this.handlePopState);
    // Re-attached (StrictMode) while our own traversal is still on its way: wait for it.
    if (this.traversing) {
      this.awaitTraversal();
      return;
    }
    const state: unknown = window.history.state;
    const depth = depthOf(state);
    if (depth === null) {
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
      this.depth = 0;
    } else {
      this.depth = depth;
    }
    this.flush();
  }

  /** Leaves no timer behind: attached again, it waits for a traversal still on its way anew. */
  detach(): void {
    this.attached = false;
    window.removeEventListener('popstate', this.handlePopState);
    clearTimeout(this.timer);
  }

  /** Brings history in step with the layers once the current task's changes are done. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    if (!this.attached || this.traversing) return;
    const target = ROOT_DEPTH + this.target();
    while (this.depth < target) {
      this.depth += 1;
      window.history.pushState({ [DEPTH_KEY]: this.depth }, '');
    }
    if (this.depth > target) {
      this.traversing = true;
      this.travels += 1;
      this.awaitTraversal();
      window.history.go(target - this.depth);
    }
  }

  /** Waits for the traversal's `popstate`, and takes history as it stands if none comes. */
  private awaitTraversal(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.traversalDone(depthOf(window.history.state) ?? 0),
      TRAVERSAL_TIMEOUT_MS,
    );
  }

  private traversalDone(depth: number): void {
    clearTimeout(this.timer);
    this.traversing = false;
    this.depth = depth;
    this.flush();
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0;
    if (this.travels > 0) {
      this.travels -= 1;
      this.traversalDone(depth);
      return;
    }
    const previous = this.depth;
    this.depth = depth;
    if (depth < previous) this.onUserBack(previous - depth);
    this.schedule();
  };
}

// ---------------------------------------------------------------------------
// The stack

interface LayerHandle {
  addBackHandler(handler: BackHandler): () => void;
}

interface LayerBase {
  id: number;
  handlers: BackHandler[];
  handle: LayerHandle;
  close: CloseLayer<unknown>;
  resolve: (result: unknown) => void;
}

interface PageLayer extends LayerBase {
  kind: 'page';
  page: ReactNode;
  fullscreenDialog: boolean;
}

interface ModalLayer extends LayerBase {
  kind: 'dialog' | 'sheet';
  render: (close: CloseLayer<unknown>) => ReactNode;
  dismissible: boolean;
  fullHeight: boolean;
  cornerRadius: number;
}

type Layer = PageLayer | ModalLayer;

interface Entry {
  layer: Layer;
  /** Closed; a dialog or sheet stays rendered until its exit animation ends. */
  closing: boolean;
}

interface SnackEntry {
  id: number;
  options: SnackBarOptions;
  resolve: () => void;
}

interface NavState {
  entries: readonly Entry[];
  rootKey: number;
  /** The snack bar shown (or hiding); a newer one replaces it at once. */
  snack: SnackEntry | null;
  snackOpen: boolean;
}

type SystemBackSource = 'browser' | 'native' | 'code';

const ROOT_ID = 0;

function makeHandle(handlers: BackHandler[]): LayerHandle {
  return {
    addBackHandler(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}

/** Latest registered first; stops at the first that returns true. */
function runBackHandlers(handlers: readonly BackHandler[], from = 0): boolean | Promise<boolean> {
  for (let i = from; i < handlers.length; i++) {
    const outcome = handlers[i]();
    if (outcome === true) return true;
    if (outcome !== false) {
      const next = i + 1;
      return Promise.resolve(outcome).then((handled) => (handled ? true : runBackHandlers(handlers, next)));
    }
  }
  return false;
}

class NavController {
  private state: NavState = { entries: [], rootKey: 0, snack: null, snackOpen: false };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly rootHandlers: BackHandler[] = [];
  readonly rootHandle = makeHandle(this.rootHandlers);
  /** Layers whose asynchronous back handlers are still running. */
  private readonly backInFlight = new Set<number>();
  readonly history = new HistorySync(
    () => this.activeLayers().length,
    (steps) => {
      for (let i = 0; i < steps; i++) void this.systemBack('browser');
    },
  );

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavState => this.state;

  private update(patch: Partial<NavState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private activeLayers(): Layer[] {
    return this.state.entries.filter((e) => !e.closing).map((e) => e.layer);
  }

  private isActive(id: number): boolean {
    return this.state.entries.some((e) => e.layer.id === id && !e.closing);
  }

  private open<T>(make: (base: LayerBase) => Layer): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const handlers: BackHandler[] = [];
      const layer = make({
        id,
        handlers,
        handle: makeHandle(handlers),
        close: (result) => this.close(id, result),
        resolve: resolve as (result: unknown) => void,
      });
      this.update({ entries: [...this.state.entries, { layer, closing: false }] });
      this.history.schedule();
    });
  }

  close(id: number, result: unknown): void {
    const entry = this.state.entries.find((e) => e.layer.id === id && !e.closing);
    if (!entry) return;
    const entries =
      entry.layer.kind === 'page'
        ? this.state.entries.filter((e) => e !== entry)
        : this.state.entries.map((e) => (e === entry ? { layer: e.layer, closing: true } : e));
    this.update({ entries });
    this.history.schedule();
    entry.layer.resolve(result);
  }

  /** Drops a closed dialog or sheet once its exit animation has ended. */
  removeExited(id: number): void {
    if (!this.state.entries.some((e) => e.layer.id === id && e.closing)) return;
    this.update({ entries: this.state.entries.filter((e) => e.layer.id !== id) });
  }

  systemBack(source: SystemBackSource): Promise<boolean> {
    const active = this.activeLayers();
    const top: Layer | undefined = active[active.length - 1];
    const key = top ? top.id : ROOT_ID;
    if (this.backInFlight.has(key)) return Promise.resolve(false);
    const handlers = [...(top ? top.handlers : this.rootHandlers)].reverse();
    const finish = (handled: boolean): boolean => {
      this.history.schedule();
      if (handled) return false;
      if (top) {
        const closes = this.isActive(top.id);
        this.close(top.id, undefined);
        return closes;
      }
      if (source === 'native') void minimizeApp();
      return false;
    };
    let outcome: boolean | Promise<boolean>;
    try {
      outcome = runBackHandlers(handlers);
    } catch (error) {
      finish(true);
      return Promise.reject(error);
    }
    if (typeof outcome === 'boolean') return Promise.resolve(finish(outcome));
    this.backInFlight.add(key);
    return outcome
      .then(finish, (error: unknown) => {
        finish(true);
        throw error;
      })
      .finally(() => this.backInFlight.delete(key));
  }

  readonly navigator: AppNavigator = {
    push: <T,>(page: ReactNode, options?: PushOptions) =>
      this.open<T>((base) => ({
        ...base,
        kind: 'page',
        page,
        fullscreenDialog: options?.fullscreenDialog ?? false,
      })),
    pop: (result?: unknown) => {
      const page = this.activeLayers()
        .filter((l) => l.kind === 'page')
        .pop();
      if (page) this.close(page.id, result);
    },
    maybePop: () => (this.activeLayers().length === 0 ? Promise.resolve(false) : this.systemBack('code')),
    resetToRoot: () => {
      const closed = this.activeLayers();
      this.backInFlight.clear();
      this.update({ entries: [], rootKey: this.state.rootKey + 1 });
      this.history.schedule();
      for (const layer of closed) layer.resolve(undefined);
    },
    showDialog: <T,>(render: (close: CloseLayer<T>) => ReactNode, options?: DialogOptions) =>
      this.open<T>((base) => ({
        ...base,
        kind: 'dialog',
        render: render as ModalLayer['render'],
        dismissible: options?.dismissible ?? true,
        fullHeight: false,
        cornerRadius: 0,
      })),
    showBottomSheet: <T,>(render: (close: CloseLayer<T>) => ReactNode, options?: BottomSheetOptions) =>
      this.open<T>((base) => ({
        ...base,
        kind: 'sheet',
        render: render as ModalLayer['render'],
        dismissible: options?.dismissible ?? true,
        fullHeight: options?.fullHeight ?? false,
        cornerRadius: options?.cornerRadius ?? 16,
      })),
    showSnackBar: (options: SnackBarOptions) =>
      new Promise<void>((resolve) => {
        const replaced = this.state.snack;
        this.update({ snack: { id: this.nextId++, options, resolve }, snackOpen: true });
        replaced?.resolve();
      }),
    hideCurrentSnackBar: () => {
      if (this.state.snack && this.state.snackOpen) this.update({ snackOpen: false });
    },
  };

  /** The snack bar has finished hiding. */
  snackExited(id: number): void {
    const current = this.state.snack;
    if (!current || current.id !== id) return;
    this.update({ snack: null, snackOpen: false });
    current.resolve();
  }
}

// ---------------------------------------------------------------------------
// Module-level access

let activeController: NavController | null = null;

function controller(): NavController {
  if (!activeController) throw new Error('appNavigator used before NavigationProvider was mounted');
  return activeController;
}

/** The navigator of the mounted `NavigationProvider`, for code outside React. */
export const appNavigator: AppNavigator = {
  push: (page, options) => controller().navigator.push(page, options),
  pop: (result) => controller().navigator.pop(result),
  maybePop: () => controller().navigator.maybePop(),
  resetToRoot: () => controller().navigator.resetToRoot(),
  showDialog: (render, options) => controller().navigator.showDialog(render, options),
  showBottomSheet: (render, options) => controller().navigator.showBottomSheet(render, options),
  showSnackBar: (options) => controller().navigator.showSnackBar(options),
  hideCurrentSnackBar: () => controller().navigator.hideCurrentSnackBar(),
};

const ControllerContext = createContext<NavController | null>(null);
const LayerHandleContext = createContext<LayerHandle | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): AppNavigator {
  if (!useContext(ControllerContext)) throw new Error('useNavigator must be used inside NavigationProvider');
  return appNavigator;
}

/** The layer this component is shown in; on the root page `pop` does nothing. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute must be used inside NavigationProvider');
  return route;
}

/** Lets the enclosing layer intercept system back while it is the top layer. */
export function useBackHandler(handler: BackHandler): void {
  const handle = useContext(LayerHandleContext);
  if (!handle) throw new Error('useBackHandler must be used inside NavigationProvider');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => handle.addBackHandler(() => latest.current()), [handle]);
}

// ---------------------------------------------------------------------------
// Views

const ROOT_SNACK_BOTTOM = 72; // above the bottom navigation
const PAGE_SNACK_BOTTOM = 16;

function LayerContexts(props: { handle: LayerHandle; route: PageRoute; children: ReactNode }) {
  return (
    <LayerHandleContext.Provider value={props.handle}>
      <PageRouteContext.Provider value={props.route}>{props.children}</PageRouteContext.Provider>
    </LayerHandleContext.Provider>
  );
}

function useRoute(
  close: CloseLayer<unknown>,
  isTop: boolean,
  canPop: boolean,
  fullscreenDialog: boolean,
): PageRoute {
  return useMemo(
    () => ({ pop: close, isTop, canPop, fullscreenDialog }),
    [close, isTop, canPop, fullscreenDialog],
  );
}

function ModalContent(props: { render: ModalLayer['render']; close: CloseLayer<unknown> }) {
  return <>{props.render(props.close)}</>;
}

interface LayerViewProps<L extends Layer> {
  layer: L;
  closing: boolean;
  covered: boolean;
  isTop: boolean;
  controller: NavController;
}

function PageView({ layer, covered, isTop }: LayerViewProps<PageLayer>) {
  const route = useRoute(layer.close, isTop, true, layer.fullscreenDialog);
  return (
    <LayerContexts handle={layer.handle} route={route}>
      <Box
        data-nav-layer="page"
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          bgcolor: 'background.default',
          zIndex: (theme: Theme) => theme.zIndex.drawer,
          visibility: covered ? 'hidden' : undefined,
        }}
      >
        <ScreenErrorBoundary>{layer.page}</ScreenErrorBoundary>
      </Box>
    </LayerContexts>
  );
}

function ModalView({ layer, closing, covered, isTop, controller }: LayerViewProps<ModalLayer>) {
  const route = useRoute(layer.close, isTop, true, false);
  // Mounted closed first so the sheet slides in.
  const [entered, setEntered] = useState(layer.kind === 'dialog');
  useEffect(() => setEntered(true), []);
  useEffect(() => {
    // A closed layer hidden under a page plays no exit animation.
    if (closing && covered) controller.removeExited(layer.id);
  }, [closing, covered, controller, layer.id]);

  const open = entered && !closing && !covered;
  const onClose = () => {
    if (layer.dismissible) layer.close(undefined);
  };
  const onExited = () => controller.removeExited(layer.id);
  const content = (
    <LayerContexts handle={layer.handle} route={route}>
      <ModalContent render={layer.render} close={layer.close} />
    </LayerContexts>
  );
  if (layer.kind === 'dialog') {
    return (
      <Dialog open={open} keepMounted onClose={onClose} slotProps={{ transition: { onExited } }}>
        {content}
      </Dialog>
    );
  }
  const sheetProps = {
    anchor: 'bottom',
    open,
    onClose,
    ModalProps: { keepMounted: true },
    slotProps: {
      paper: {
        sx: {
          borderTopLeftRadius: layer.cornerRadius,
          borderTopRightRadius: layer.cornerRadius,
          maxHeight: '90vh',
          height: layer.fullHeight ? '90vh' : undefined,
          overflowY: 'auto',
        },
      },
      transition: { onExited },
    },
    children: content,
  } as const;
  // A sheet that may be dismissed follows the finger down and closes past half its height.
  return layer.dismissible ? (
    <SwipeableDrawer {...sheetProps} onOpen={noop} disableSwipeToOpen disableDiscovery />
  ) : (
    <Drawer {...sheetProps} />
  );
}

function SnackBarHost({
  controller,
  state,
  bottom,
}: {
  controller: NavController;
  state: NavState;
  bottom: number;
}) {
  const current = state.snack;
  // Above any bar at the bottom of the shown page or tab, so that it covers none of its buttons.
  const raised = useSnackBarBottom(current?.id ?? null, bottom);
  if (!current) return null;
  return (
    // Keyed: a replacing snack bar is a new one, and the replaced one goes at once.
    <SnackBarView
      key={current.id}
      options={current.options}
      open={state.snackOpen}
      raised={raised}
      hide={controller.navigator.hideCurrentSnackBar}
      onExited={() => controller.snackExited(current.id)}
    />
  );
}

/** Holds the page stack above `children` (the root page), the dialogs, sheets and snack bars. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [nav] = useState(() => new NavController());
  const state = useSyncExternalStore(nav.subscribe, nav.getSnapshot);

  useLayoutEffect(() => {
    activeController = nav;
    return () => {
      if (activeController === nav) activeController = null;
    };
  }, [nav]);

  useEffect(() => {
    // After the first screen is up, so the fetch does not compete with it (Home asks for them
    // sooner, once its figures are painted).
    const timer = setTimeout(() => void preloadNavigationLayers().catch(() => {}), 1500);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    nav.history.attach();
    const removeBackButton = onBackButton(() => {
      void nav.systemBack('native');
    });
    return () => {
      removeBackButton();
      nav.history.detach();
    };
  }, [nav]);

  const { entries } = state;
  const activeCount = entries.filter((e) => !e.closing).length;
  // A layer is covered when an open page lies above it.
  const covered: boolean[] = new Array<boolean>(entries.length);
  let pageAbove = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    covered[i] = pageAbove;
    if (!entries[i].closing && entries[i].layer.kind === 'page') pageAbove = true;
  }
  const topId = [...entries].reverse().find((e) => !e.closing)?.layer.id;
  const rootRoute = useRoute(noop, activeCount === 0, false, false);

  return (
    <ControllerContext.Provider value={nav}>
      <LayerContexts handle={nav.rootHandle} route={rootRoute}>
        <div
          data-nav-layer="root"
          inert={pageAbove}
          aria-hidden={pageAbove || undefined}
          style={pageAbove ? { visibility: 'hidden' } : undefined}
        >
          <RootContent key={state.rootKey}>{children}</RootContent>
        </div>
      </LayerContexts>
      {entries.map((entry, i) => {
        const props = {
          closing: entry.closing,
          covered: covered[i],
          isTop: entry.layer.id === topId,
          controller: nav,
        };
        return entry.layer.kind === 'page' ? (
          <PageView key={entry.layer.id} layer={entry.layer} {...props} />
        ) : (
          <ModalView key={entry.layer.id} layer={entry.layer} {...props} />
        );
      })}
      <SnackBarHost
        controller={nav}
        state={state}
        bottom={pageAbove ? PAGE_SNACK_BOTTOM : ROOT_SNACK_BOTTOM}
      />
    </ControllerContext.Provider>
  );
}

function RootContent({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function noop(): void {}
