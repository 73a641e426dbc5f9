/*
 * Tests `deferredScreen` with a load whose promise is settled by hand, so that the frames before
 * and after the code's arrival can be checked apart. Each screen is drawn inside an error boundary
 * and a `Suspense`, where the text "suspended" would give away a suspending render. What has been
 * loaded belongs to the `Screen` made by one `deferredScreen` call, so drawing the same `Screen`
 * again after an unmount shows what is kept between openings.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredScreen } from './deferred.tsx';

/**
 * Draws the error's text in place of its children, so a thrown fetch failure can be read off the
 * page.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  render() {
    return this.state.error ?? this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test answers. */
function controlledLoad() {
  // Holds one entry per call of `load`, in call order: a retry is answered through `answers[1]`.
  const answers: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { load, answers };
}

const draw = (Screen: ComponentType<{ name: string }>) =>
  render(
    <Boundary>
      <Suspense fallback={<p>suspended</p>}>
        <Screen name="Ana" />
      </Suspense>
    </Boundary>,
  );

afterEach(() => vi.restoreAllMocks());

describe('a deferred screen', () => {
  it('draws its fallback, then the screen once its code has come, never suspending', async () => {
    const { load, answers } = controlledLoad();
    const Screen = deferredScreen(load, <p>loading</p>);
    const first = draw(Screen);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => answers[0].resolve(Greeting));
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(screen.queryByText('suspended')).toBeNull();
    first.unmount();

    // Another opening draws the screen in its first frame and fetches nothing more.
    draw(Screen);
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, draws the screen in its first frame', async () => {
    const { load, answers } = controlledLoad();
    const Screen = deferredScreen(load, <p>loading</p>);
    const ahead = Screen.preload();
    answers[0].resolve(Greeting);
    await ahead;
    draw(Screen);
    // No `act` wait is needed: the loaded component is already the hook's initial state.
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a failed fetch to the error boundary; the next opening fetches again', async () => {
    // React logs errors that a boundary catches; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, answers } = controlledLoad();
    const Screen = deferredScreen(load, <p>loading</p>);
    const first = draw(Screen);
    await act(async () => answers[0].reject(new Error('offline')));
    expect(screen.getByText('Error: offline')).toBeInTheDocument();
    first.unmount();

    // The rejection cleared the pending promise and a new mount starts without a failure, so the
    // fallback shows again and `load` runs a second time.
    draw(Screen);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => answers[1].resolve(Greeting));
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
