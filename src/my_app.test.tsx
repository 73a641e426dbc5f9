/*
 * Renders the whole app around a real theme service and an in-memory store, then checks which
 * theme the open pages are drawn with before, during and after a toggle. The faked view transition
 * only queues its update in `transitions`, so a toggle changes nothing on screen until the test
 * runs that entry itself. The store has to be in place before `mount` builds the service, and
 * setup renews both store and queue for each test.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, usePageRoute } from './kernel/navigation.tsx';
import { MyApp } from './my_app.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from './platform/key_value_store.ts';
import { ThemeService } from './services/theme_service.ts';
import { ThemeServiceProvider } from './theme/theme_provider.tsx';

/**
 * Puts theme and route state into one text, so a single query checks both: a covered page reads
 * "main page: dark", the uppermost one "detail: dark, top".
 */
function Mode({ name }: { name: string }) {
  const mode = useTheme().palette.mode;
  const route = usePageRoute();
  return <p>{`${name}: ${mode}${route.isTop ? ', top' : ''}`}</p>;
}

type Update = () => void;

/** Stands in for the browser's view transitions, which jsdom lacks; undefined removes them. */
function setViewTransitions(start: ((update: Update) => void) | undefined) {
  // Without `configurable` the property could be neither redefined by the next test nor deleted by
  // the other branch.
  if (start) Object.defineProperty(document, 'startViewTransition', { configurable: true, value: start });
  else Reflect.deleteProperty(document, 'startViewTransition');
}

let store: MemoryKeyValueStore;
let transitions: Update[];

async function mount(saved?: 'true' | 'false') {
  if (saved) store.values.set('theme_mode', saved);
  const service = new ThemeService();
  render(
    <ThemeServiceProvider service={service}>
      <MyApp home={<Mode name="main page" />} />
    </ThemeServiceProvider>,
  );
  // `MyApp` applies theme changes at once until `loaded` has settled and fades them only
  // afterwards, so a toggle made before this wait would queue no transition.
  await act(() => service.loaded);
  return service;
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  transitions = [];
  setViewTransitions((update) => void transitions.push(update));
});

afterEach(() => {
  setViewTransitions(undefined);
  setKeyValueStore(null);
  vi.useRealTimers();
});

describe('MyApp theme', () => {
  it('draws the saved dark theme from the start, without a fade', async () => {
    await mount('true');
    expect(screen.getByText('main page: dark, top')).toBeInTheDocument();
    expect(transitions).toHaveLength(0);
  });

  it('fades a toggle as one change of the whole app, keeping the pages open above the main page', async () => {
    const service = await mount();
    act(() => {
      void appNavigator.push(<Mode name="detail" />);
    });
    await act(() => service.toggleTheme());
    // Until the fade has captured the old look, everything keeps it.
    expect(screen.getByText('detail: light, top')).toBeInTheDocument();
    // One entry covers both open pages, since they draw from the same theme.
    expect(transitions).toHaveLength(1);
    act(() => transitions[0]());
    expect(screen.getByText('detail: dark, top')).toBeInTheDocument();
    expect(screen.getByText('main page: dark')).toBeInTheDocument();

    await act(() => service.toggleTheme());
    // The queue is not emptied between toggles, so the second update sits at index 1.
    act(() => transitions[1]());
    expect(screen.getByText('detail: light, top')).toBeInTheDocument();
  });

  it("gives the page the theme's text and background colours, and the toggled theme's after the fade", async () => {
    const service = await mount();
    const body = () => getComputedStyle(document.body);
    expect([body().color, body().backgroundColor, body().margin]).toEqual([
      'rgb(25, 28, 32)',
      'rgb(255, 255, 255)',
      '0px',
    ]);
    await act(() => service.toggleTheme());
    act(() => transitions[0]());
    expect([body().color, body().backgroundColor]).toEqual(['rgb(225, 226, 232)', 'rgb(24, 24, 26)']);
  });

  it('without view transitions fades every colour through a class held for 200 ms', async () => {
    setViewTransitions(undefined);
    const service = await mount();
    // Switched on after mounting, so loading runs on real timers, but before the toggle, so the
    // 200 ms wait falls under the test's clock.
    vi.useFakeTimers();
    await act(() => service.toggleTheme());
    // Here the new theme is drawn straight away; only the class outlasts the toggle.
    expect(screen.getByText('main page: dark, top')).toBeInTheDocument();
    expect(document.documentElement).toHaveClass('theme-fading');
    act(() => vi.advanceTimersByTime(200));
    expect(document.documentElement).not.toHaveClass('theme-fading');
  });
});
