import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A module fetched once on first use; a failed fetch (offline) is tried again by the next use. */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return { preload, loaded: () => loaded };
}

/**
 * The chunk's component once it has arrived, or null; its failure, or null. Never suspends: the
 * arrival redraws at once, in one go, where a suspended `lazy` would be drawn again in a
 * low-priority retry that gives way to every frame (slow while a progress turns).
 */
function useChunk<P extends object>({ preload, loaded }: ReturnType<typeof chunk<P>>) {
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    preload().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [Loaded, preload]);
  return { Loaded, failure };
}

/**
 * A component fetched on first use. It renders nothing until its module has arrived and never
 * suspends, so every render calls the same hooks; once loaded it renders at once.
 */
export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const loader = chunk(() => load().then((m) => m.default));
  function Deferred(props: P) {
    const { Loaded } = useChunk(loader);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Component: Deferred, preload: loader.preload };
}

/**
 * A screen fetched on first use: `fallback` is drawn until its code has arrived, then the screen,
 * at once; a failed fetch is thrown to the nearest error boundary (a new mount fetches again).
 * `preload` fetches it ahead, so that its first opening draws it in its first frame.
 */
export function deferredScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode) {
  const loader = chunk(load);
  function DeferredScreen(props: P) {
    const { Loaded, failure } = useChunk(loader);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : fallback;
  }
  return Object.assign(DeferredScreen, { preload: loader.preload });
}
