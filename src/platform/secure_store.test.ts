import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from './key_value_store.ts';
import { fakeCredential } from '../test/fake_credentials.ts';

const TOKEN = fakeCredential('token');

const native = vi.hoisted(() => ({ isNative: false, items: new Map<string, string>() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative } };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => native.items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      native.items.set(key, value);
    },
    removeItem: async (key: string) => {
      native.items.delete(key);
    },
  },
}));

const { getSecret, removeSecret, setSecret, setSecretStore } = await import('./secure_store.ts');

let plain: MemoryKeyValueStore;

beforeEach(() => {
  plain = new MemoryKeyValueStore();
  setKeyValueStore(plain);
  native.items.clear();
  setSecretStore(null);
});

afterEach(() => {
  setKeyValueStore(null);
  setSecretStore(null);
  native.isNative = false;
});

describe('secret store', () => {
  it('keeps secrets in the key-value store on web', async () => {
    await setSecret('oauth_token', TOKEN);
    expect(plain.values.get('oauth_token')).toBe(TOKEN);
    expect(await getSecret('oauth_token')).toBe(TOKEN);
    await removeSecret('oauth_token');
    expect(await getSecret('oauth_token')).toBeNull();
  });

  it('keeps secrets out of the key-value store on a device', async () => {
    native.isNative = true;
    await setSecret('oauth_token', TOKEN);
    expect(native.items.get('oauth_token')).toBe(TOKEN);
    expect(plain.values.has('oauth_token')).toBe(false);
    expect(await getSecret('oauth_token')).toBe(TOKEN);
    await removeSecret('oauth_token');
    expect(native.items.size).toBe(0);
  });
});
