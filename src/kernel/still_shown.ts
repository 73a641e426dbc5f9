import { useCallback, useEffect, useRef, useState } from 'react';

/** A check to run after every `await`: true while the component is mounted. */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * A signal aborted when the component unmounts, for requests and for checks after an `await`.
 * After a remount in place (StrictMode) a fresh signal is handed out, so effects that list it as a
 * dependency run again with a live one.
 */
export function useScreenSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    if (controller.signal.aborted) {
      setController(new AbortController());
      return;
    }
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}
