/*
 * Runs ThemeService against an in-memory store through loading, toggling and a failing save. Each
 * test installs its store before it creates the service, because the constructor starts reading at
 * once. Tests that depend on the saved flag wait for `loaded` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { ThemeService } from './theme_service.ts';

function withStore(values: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) store.values.set(k, v);
  setKeyValueStore(store);
  return store;
}

describe('ThemeService', () => {
  afterEach(() => setKeyValueStore(null));

  it('starts light, stores nothing until the first toggle, and notifies after loading', async () => {
    const store = withStore();
    const service = new ThemeService();
    const listener = vi.fn();
    service.addListener(listener);
    expect(service.isDarkMode).toBe(false);
    await service.loaded;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.values.has('theme_mode')).toBe(false);
  });

  it('loads a saved dark flag; a toggle flips at once, saves, then notifies', async () => {
    const store = withStore({ theme_mode: 'true' });
    const service = new ThemeService();
    await service.loaded;
    expect(service.isDarkMode).toBe(true);
    const seen: string[] = [];
    // The listener reads the store at the moment it is called, so seeing "false" proves the save
    // finished before the notification.
    service.addListener(() => seen.push(String(store.values.get('theme_mode'))));
    const toggled = service.toggleTheme();
    // `toggleTheme` runs synchronously up to its first await, so the flag has flipped before the
    // promise settles.
    expect(service.isDarkMode).toBe(false);
    await toggled;
    expect(seen).toEqual(['false']);
    await service.toggleTheme();
    expect(store.values.get('theme_mode')).toBe('true');
    // The store holds "true", yet a new service reads false until its asynchronous load completes.
    expect(new ThemeService().isDarkMode).toBe(false);
  });

  it('keeps the flipped flag and notifies nobody when the store fails', async () => {
    const store = withStore();
    const service = new ThemeService();
    await service.loaded;
    const listener = vi.fn();
    service.addListener(listener);
    // Set after loading, so only the save fails. The flag has flipped by then, and the rejection
    // skips `notifyListeners`.
    store.failWith = new Error('disk full');
    await expect(service.toggleTheme()).rejects.toThrow('disk full');
    expect(service.isDarkMode).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
