import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { CompanySession } from '../private/company_session.ts';
import { LanguageService, type LanguageCode } from '../services/language_service.ts';

type Callback = () => void;

/**
 * Registers one callback with a service's callback list on mount and removes that same callback on
 * unmount. The registered callback always calls the latest `callback`; `add` and `remove` are taken
 * from the first render.
 */
export function useServiceListener(
  add: (callback: Callback) => void,
  remove: (callback: Callback) => void,
  callback: Callback,
): void {
  const latest = useRef(callback);
  const service = useRef({ add, remove });
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const { add: register, remove: unregister } = service.current;
    const registered = () => latest.current();
    register(registered);
    return () => unregister(registered);
  }, []);
}

function subscribeLanguage(onChange: Callback): Callback {
  LanguageService.addListener(onChange);
  return () => LanguageService.removeListener(onChange);
}

function currentLanguage(): LanguageCode {
  return LanguageService.currentLanguage === 'en' ? 'en' : 'id';
}

/** The current language; the component renders again when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeLanguage, currentLanguage);
}

/**
 * The shared company session; the component renders again after every change of its list, its
 * selection or the selected entry's role. `onChange` runs after each change too.
 */
export function useCompanySession(onChange?: Callback): CompanySession {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useServiceListener(
    (callback) => CompanySession.instance.addCompanyChangedCallback(callback),
    (callback) => CompanySession.instance.removeCompanyChangedCallback(callback),
    () => {
      rerender();
      onChange?.();
    },
  );
  return CompanySession.instance;
}
