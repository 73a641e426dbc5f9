import { useEffect, useState, type ComponentType } from 'react';

/**
 * A component fetched on first use. It renders nothing until its module has arrived and never
 * suspends, so every render calls the same hooks; once loaded it renders at once.
 */
export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (error: unknown) => {
        // A failed fetch (offline) is tried again by the next use.
        pending = null;
        throw error;
      },
    ));
  function Deferred(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setLoaded(() => component);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Component: Deferred, preload };
}
