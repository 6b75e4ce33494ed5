/**
 * Where the remembered password outlives a restart. A phone keeps it in the platform's secure
 * store (Keychain / Keystore). A browser has no store that a copy of its profile cannot read
 * (whatever a page writes, sealed or not, lands in the profile's files together with what opens
 * it), so the web build keeps no password at all: the browser's own password manager may offer it.
 */
export interface SecretStore {
  /** Whether a password given to `set` is still there at the next start. */
  readonly keeps: boolean;
  /** The kept password, or nothing when none is kept or it cannot be read. */
  get(): Promise<string | undefined>;
  /** Keeps the password; when that fails, nothing is kept (the login is not remembered). */
  set(value: string): Promise<void>;
  /** Forgets the password wherever it may be. */
  remove(): Promise<void>;
}

const PASSWORD = 'password';

/** The secure-storage plugin; loaded on phones only, so a browser never calls (or logs) it. */
export class NativeSecretStore implements SecretStore {
  readonly keeps = true;
  private readonly plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

  async get(): Promise<string | undefined> {
    try {
      const value = await (await this.plugin()).get(PASSWORD, false);
      return typeof value === 'string' ? value : undefined;
    } catch {
      // A store that cannot be read (corrupted, locked device) counts as no password.
      return undefined;
    }
  }

  async set(value: string): Promise<void> {
    try {
      await (await this.plugin()).set(PASSWORD, value, false);
    } catch {
      await this.remove();
    }
  }

  async remove(): Promise<void> {
    try {
      await (await this.plugin()).remove(PASSWORD);
    } catch {
      // Nothing stored is the wanted outcome.
    }
  }
}

/** Where older web versions left the password in clear text. */
export const LEGACY_PLAIN_KEY = 'capacitor-storage_password';
/** Where older web versions kept it sealed, beside the key that opens it. */
export const LEGACY_DATABASE = 'flash-caisse-secrets';

export interface WebSecretOptions {
  /** Null where IndexedDB is missing or refused. */
  databases: Pick<IDBFactory, 'deleteDatabase'> | null;
  /** Null where web storage is refused. */
  legacy: Storage | null;
}

/**
 * The browser's store: it keeps nothing, and every call removes what older versions left
 * (the clear-text copy, the sealed copy and its key), which is how a start and a disconnect
 * clean up.
 */
export class WebSecretStore implements SecretStore {
  readonly keeps = false;

  constructor(private readonly options: WebSecretOptions) {}

  async get(): Promise<undefined> {
    await this.remove();
    return undefined;
  }

  async set(_value: string): Promise<void> {
    await this.remove();
  }

  async remove(): Promise<void> {
    try {
      this.options.legacy?.removeItem(LEGACY_PLAIN_KEY);
    } catch {
      // Storage access refused: nothing this app can read back either.
    }
    await this.deleteDatabase();
  }

  private deleteDatabase(): Promise<void> {
    const databases = this.options.databases;
    if (!databases) return Promise.resolve();
    return new Promise<void>((resolve) => {
      try {
        const request = databases.deleteDatabase(LEGACY_DATABASE);
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        // Another tab of an older version holds it open: the deletion waits for it to close,
        // which that version does on request; nothing here waits with it.
        request.onblocked = () => resolve();
      } catch {
        resolve();
      }
    });
  }
}

/** The browser's store with what this browser offers. */
export function browserSecretStore(): WebSecretStore {
  let databases: IDBFactory | null = null;
  let legacy: Storage | null = null;
  try {
    databases = globalThis.indexedDB ?? null;
  } catch {
    // IndexedDB access refused (sandboxed frame, some private modes).
  }
  try {
    legacy = globalThis.localStorage ?? null;
  } catch {
    // Storage access refused (sandboxed frame).
  }
  return new WebSecretStore({ databases, legacy });
}
