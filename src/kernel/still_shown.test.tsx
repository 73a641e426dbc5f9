/*
 * Mounts small components around the two hooks and checks what they report before and after
 * unmounting. The components copy the hook's result into outer variables, so it can still be read
 * when the component is gone. StrictMode cases cover React's extra cleanup and second effect run
 * on mount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenSignal, useStillShown } from './still_shown.ts';

/**
 * A promise the test settles by hand; the executor runs synchronously, so `resolve` is set before
 * the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useStillShown', () => {
  it('is true while mounted and false once the screen is gone', async () => {
    const reply = deferred();
    const applied: string[] = [];
    let check!: () => boolean;
    function Screen() {
      const stillShown = useStillShown();
      check = stillShown;
      useEffect(() => {
        void reply.promise.then(() => {
          if (stillShown()) applied.push('state');
        });
      }, [stillShown]);
      return null;
    }
    const view = render(<Screen />);
    expect(check()).toBe(true);
    view.unmount();
    expect(check()).toBe(false);
    // The reply arrives after the unmount; `act` lets its `then` callback run before the list is
    // checked.
    await act(async () => reply.resolve());
    expect(applied).toEqual([]);
  });

  it('stays true after the StrictMode remount', () => {
    let check!: () => boolean;
    function Screen() {
      check = useStillShown();
      return null;
    }
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // The simulated cleanup sets the ref to false, so the effect has to set it to true again on
    // its second run.
    expect(check()).toBe(true);
  });
});

describe('useScreenSignal', () => {
  it('gives one signal per mount and aborts it on unmount', () => {
    const signals: AbortSignal[] = [];
    function Screen({ n }: { n: number }) {
      signals.push(useScreenSignal());
      return <p>{n}</p>;
    }
    const view = render(<Screen n={1} />);
    view.rerender(<Screen n={2} />);
    // The controller lives in state, so both renders give the same signal.
    expect(new Set(signals).size).toBe(1);
    expect(signals[0].aborted).toBe(false);
    view.unmount();
    expect(signals[0].aborted).toBe(true);
  });

  it('hands effects a live signal after the StrictMode remount', () => {
    const loads: AbortSignal[] = [];
    let latest!: AbortSignal;
    function Screen() {
      const signal = useScreenSignal();
      latest = signal;
      useEffect(() => {
        // The second effect run still sees the aborted first signal and skips it; the render with
        // the fresh controller then adds a live one.
        if (!signal.aborted) loads.push(signal);
      }, [signal]);
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(latest.aborted).toBe(false);
    expect(loads.at(-1)).toBe(latest);
    view.unmount();
    expect(latest.aborted).toBe(true);
    // The first signal was aborted by the StrictMode cleanup, the last one by the real unmount.
    expect(loads.every((s) => s.aborted)).toBe(true);
  });
});
