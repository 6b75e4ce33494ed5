import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

const IDENTIFIANT = 'identifiant';
const PASSWORD = 'password';
const MEMORISER = 'memoriserlogin';

/**
 * What is needed to log in again after a restart. The password lives in the platform's
 * secure store (Keychain / Keystore); the rest in plain preferences.
 */
export class StorageManager {
  async getIdentifiant(): Promise<string | undefined> {
    return (await Preferences.get({ key: IDENTIFIANT })).value ?? undefined;
  }

  async setIdentifiant(value: string): Promise<void> {
    await Preferences.set({ key: IDENTIFIANT, value });
  }

  async getPassword(): Promise<string | undefined> {
    try {
      const value = await SecureStorage.get(PASSWORD, false);
      return typeof value === 'string' ? value : undefined;
    } catch {
      // A store that cannot be read (corrupted, locked device) counts as no password.
      return undefined;
    }
  }

  async setPassword(value: string): Promise<void> {
    await SecureStorage.set(PASSWORD, value, false);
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

  async delCredentials(): Promise<void> {
    try {
      await SecureStorage.remove(PASSWORD);
    } catch {
      // Nothing stored is the wanted outcome.
    }
  }
}
