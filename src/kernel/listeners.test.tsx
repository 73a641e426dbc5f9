/*
 * Tests the hooks that tie a component to a service's callback list: a registration has to last
 * exactly as long as the mount. `useServiceListener` runs against a fake list, the other two hooks
 * against the real `LanguageService` and `CompanySession`. Those two are shared by the tests, so
 * their state and lists are reset before each one, over an in-memory key-value store. The length
 * of a callback list is the measure for a missing or a doubled registration.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { LanguageService } from '../services/language_service.ts';
import { CompanySession } from '../private/company_session.ts';
import { useCompanySession, useLanguage, useServiceListener } from './listeners.ts';

/** A callback list like the services keep. */
function fakeService() {
  // `callbacks` is the live list, while `added` and `removed` only grow, so registrations can
  // still be compared after the live list has emptied.
  const callbacks: Array<() => void> = [];
  const added: Array<() => void> = [];
  const removed: Array<() => void> = [];
  return {
    callbacks,
    added,
    removed,
    add(cb: () => void) {
      added.push(cb);
      callbacks.push(cb);
    },
    remove(cb: () => void) {
      removed.push(cb);
      const index = callbacks.indexOf(cb);
      if (index >= 0) callbacks.splice(index, 1);
    },
    fire() {
      // Goes over a copy, because a callback that removes itself while it runs would make the loop
      // skip the next one.
      for (const cb of [...callbacks]) cb();
    },
  };
}

describe('useServiceListener', () => {
  it('registers once, calls the latest callback, and removes the same callback on unmount', () => {
    const service = fakeService();
    const seen: number[] = [];
    function Screen({ value }: { value: number }) {
      // Fresh lambdas on every render must not re-register.
      useServiceListener(
        (cb) => service.add(cb),
        (cb) => service.remove(cb),
        () => seen.push(value),
      );
      return null;
    }
    const view = render(<Screen value={1} />);
    view.rerender(<Screen value={2} />);
    view.rerender(<Screen value={3} />);
    expect(service.added).toHaveLength(1);

    act(() => service.fire());
    // Only 3 is seen: the single registered callback reads a ref that a layout effect updates
    // after every render.
    expect(seen).toEqual([3]);

    view.unmount();
    // Functions compare by identity here, so removing a fresh lambda instead of the registered one
    // would fail.
    expect(service.removed).toEqual(service.added);
    expect(service.callbacks).toEqual([]);
  });

  it('leaves exactly one registration under StrictMode', () => {
    const service = fakeService();
    let calls = 0;
    function Screen() {
      useServiceListener(
        (cb) => service.add(cb),
        (cb) => service.remove(cb),
        () => (calls += 1),
      );
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again: two adds and one remove leave
    // one registration.
    expect(service.callbacks).toHaveLength(1);
    act(() => service.fire());
    expect(calls).toBe(1);
    view.unmount();
    expect(service.callbacks).toHaveLength(0);
  });
});

describe('useLanguage', () => {
  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    LanguageService._currentLanguage = 'id';
    // Empties the array in place, so the service keeps working with the same list.
    LanguageService._listeners.length = 0;
  });

  afterEach(() => {
    setKeyValueStore(null);
  });

  it('renders again on each switch and subscribes only while mounted', async () => {
    let renders = 0;
    function Label() {
      renders += 1;
      const language = useLanguage();
      const [local] = useState('kept');
      return <p>{`${language} ${local}`}</p>;
    }
    const view = render(<Label />);
    expect(screen.getByText('id kept')).toBeInTheDocument();
    expect(LanguageService._listeners).toHaveLength(1);

    await act(() => LanguageService.setLanguage('en'));
    expect(screen.getByText('en kept')).toBeInTheDocument();
    await act(() => LanguageService.setLanguage('id'));
    expect(screen.getByText('id kept')).toBeInTheDocument();
    expect(LanguageService._listeners).toHaveLength(1);

    view.unmount();
    expect(LanguageService._listeners).toHaveLength(0);
    // The count is taken after the unmount, so one more render caused by the last switch would
    // show.
    const before = renders;
    await LanguageService.setLanguage('en');
    expect(renders).toBe(before);
  });

  it('lets a screen unmount in response to a switch without disturbing the service', async () => {
    function Switcher() {
      return useLanguage() === 'id' ? <Label /> : <p>gone</p>;
    }
    function Label() {
      return <p>{`label ${useLanguage()}`}</p>;
    }
    render(<Switcher />);
    // `Switcher` and `Label` each subscribe. The switch to "en" makes `Switcher` drop `Label`,
    // whose listener goes while `Switcher`'s stays.
    expect(LanguageService._listeners).toHaveLength(2);
    await act(() => LanguageService.setLanguage('en'));
    expect(screen.getByText('gone')).toBeInTheDocument();
    expect(LanguageService._listeners).toHaveLength(1);
  });
});

describe('useCompanySession', () => {
  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    CompanySession.instance.clear();
    CompanySession.instance.companyChangedCallbacks.length = 0;
  });

  afterEach(() => {
    setKeyValueStore(null);
  });

  it('renders after each change, also an in-place role fill-in, and unsubscribes on unmount', () => {
    const changes: string[] = [];
    function Chip() {
      const session = useCompanySession(() => changes.push('changed'));
      const selected = session.selectedCompany;
      return (
        <p>{selected === null ? 'none' : `${String(selected.name)} role ${String(selected.roles_id)}`}</p>
      );
    }
    const view = render(
      <StrictMode>
        <Chip />
      </StrictMode>,
    );
    const session = CompanySession.instance;
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(session.companyChangedCallbacks).toHaveLength(1);

    const entry: Record<string, unknown> = { id: 1, name: 'Toko A', roles_id: null };
    act(() => session.setCompanies([entry]));
    expect(screen.getByText('Toko A role null')).toBeInTheDocument();

    // The session changes the selected map itself and then notifies.
    entry.roles_id = 2;
    // The selected entry is still the same object, so comparing references would find no change.
    // The hook counts up a reducer on each notification and so draws the new role.
    act(() => session._notifyCompanyChanged());
    expect(screen.getByText('Toko A role 2')).toBeInTheDocument();
    expect(changes).toEqual(['changed', 'changed']);

    view.unmount();
    expect(session.companyChangedCallbacks).toHaveLength(0);
  });
});
