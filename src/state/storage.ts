import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { browserSecretStore, NativeSecretStore, type SecretStore } from './secretStore';

const IDENTIFIANT = 'identifiant';
const MEMORISER = 'memoriserlogin';

let platformStore: SecretStore | undefined;

/** One store per app, so that every StorageManager sees the same password. */
function platformSecretStore(): SecretStore {
  platformStore ??= Capacitor.isNativePlatform() ? new NativeSecretStore() : browserSecretStore();
  return platformStore;
}

/**
 * What is needed to log in again after a restart. The password lives in the secret store, on a
 * phone only (Keychain / Keystore: see secretStore.ts) and only when the user asked to stay
 * logged in; the rest in plain preferences.
 */
export class StorageManager {
  private readonly secrets: SecretStore;

  constructor(secrets?: SecretStore) {
    this.secrets = secrets ?? platformSecretStore();
  }

  async getIdentifiant(): Promise<string | undefined> {
    return (await Preferences.get({ key: IDENTIFIANT })).value ?? undefined;
  }

  async setIdentifiant(value: string): Promise<void> {
    await Preferences.set({ key: IDENTIFIANT, value });
  }

  /** Whether this platform keeps the password across starts (a phone does, a browser does not). */
  keepsPassword(): boolean {
    return this.secrets.keeps;
  }

  /** The kept password; in a browser, none, and what older versions left is removed. */
  getPassword(): Promise<string | undefined> {
    return this.secrets.get();
  }

  setPassword(value: string): Promise<void> {
    return this.secrets.set(value);
  }

  async getMemoriserLogin(): Promise<string | undefined> {
    return (await Preferences.get({ key: MEMORISER })).value ?? undefined;
  }

  async setMemoriserLogin(value: string): Promise<void> {
    await Preferences.set({ key: MEMORISER, value });
  }

  async removeMemoriserLogin(): Promise<void> {
    await Preferences.remove({ key: MEMORISER });
  }

  /** Forgets the password everywhere it may be; the customer code stays to be offered again. */
  delCredentials(): Promise<void> {
    return this.secrets.remove();
  }
}
