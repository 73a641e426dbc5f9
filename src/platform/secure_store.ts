import { Capacitor } from '@capacitor/core';
import { getKeyValueStore } from './key_value_store.ts';

/** Store for secrets (the session token): the Keystore on Android, the key-value store on web. */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

/** Android Keystore / iOS Keychain through the secure-storage plugin, loaded on first use. */
class NativeSecretStore implements SecretStore {
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }
  async getSecret(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }
  async setSecret(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async removeSecret(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/** Keeps secrets in the device key-value store current at each call (Preferences on web, the test store in tests). */
class KeyValueSecretStore implements SecretStore {
  getSecret(key: string): Promise<string | null> {
    return getKeyValueStore().getString(key);
  }
  setSecret(key: string, value: string): Promise<void> {
    return getKeyValueStore().setString(key, value);
  }
  removeSecret(key: string): Promise<void> {
    return getKeyValueStore().remove(key);
  }
}

let current: SecretStore | null = null;

export function getSecretStore(): SecretStore {
  current ??= Capacitor.isNativePlatform() ? new NativeSecretStore() : new KeyValueSecretStore();
  return current;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setSecretStore(store: SecretStore | null): void {
  current = store;
}

export function getSecret(key: string): Promise<string | null> {
  return getSecretStore().getSecret(key);
}

export function setSecret(key: string, value: string): Promise<void> {
  return getSecretStore().setSecret(key, value);
}

export function removeSecret(key: string): Promise<void> {
  return getSecretStore().removeSecret(key);
}
