/**
 * Where the remembered password outlives a restart. A phone keeps it in the platform's secure
 * store (Keychain / Keystore). A browser has no such store: there it is sealed with AES-GCM under
 * a key that WebCrypto never lets out (non-extractable), and both live in IndexedDB, so no web
 * storage ever holds it in clear text. Without WebCrypto or IndexedDB it is not kept at all.
 */
export interface SecretStore {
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

/** A small key-value place that keeps structured-cloneable values (CryptoKey included). */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'flash-caisse-secrets';
const DB_STORE = 'secrets';

/** The vault in IndexedDB; each call resolves once its transaction has completed. */
export function indexedDbVault(factory: IDBFactory): Vault {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, mode);
      const request = op(tx.objectStore(DB_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  };
  return {
    get: (name) => run('readonly', (s) => s.get(name)),
    put: async (name, value) => {
      await run('readwrite', (s) => s.put(value, name));
    },
    clear: async () => {
      await run('readwrite', (s) => s.clear());
    },
  };
}

/** Where the secure-storage plugin of older versions left the password in clear text on the web. */
export const LEGACY_PLAIN_KEY = 'capacitor-storage_password';

const KEY_RECORD = 'key';
const SEALED_RECORD = 'password';
const AES_KEY = { name: 'AES-GCM', length: 256 } as const;
const IV_BYTES = 12;
// Binds the ciphertext to what it is, so that no other sealed value can stand in for it.
const ADDITIONAL_DATA = new TextEncoder().encode('flash-caisse/password/v1');

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed | null;
  return typeof s === 'object' && s !== null && s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

function isAesKey(v: unknown): v is CryptoKey {
  const k = v as CryptoKey | null;
  return typeof k === 'object' && k !== null && k.type === 'secret' && k.algorithm?.name === 'AES-GCM';
}

export interface WebSecretOptions {
  /** Null where IndexedDB is missing or refused. */
  vault: Vault | null;
  /** Null where WebCrypto is missing (outside a secure context). */
  crypto: Crypto | null;
  /** Where an older version may have left a clear-text copy. */
  legacy: Storage | null;
  /** Whether a clear-text copy found there was meant to be remembered (it is sealed, then). */
  keepLegacy: () => Promise<boolean>;
}

/** The browser's store: AES-GCM under a non-extractable key, ciphertext and key in the vault. */
export class WebSecretStore implements SecretStore {
  // One operation at a time, so that two first writes never make two keys.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WebSecretOptions) {}

  get(): Promise<string | undefined> {
    return this.serial(async () => {
      const legacy = this.takeLegacy();
      const { vault, crypto } = this.options;
      if (!vault || !crypto) return undefined;
      try {
        const [sealed, key] = [await vault.get(SEALED_RECORD), await vault.get(KEY_RECORD)];
        if (isSealed(sealed) && isAesKey(key)) return await this.unseal(crypto, key, sealed);
      } catch {
        // Unreadable (another key, damaged, refused): it can never be read again.
        await this.clearVault();
        return undefined;
      }
      if (legacy !== undefined && (await this.options.keepLegacy())) {
        await this.seal(legacy);
        return legacy;
      }
      return undefined;
    });
  }

  set(value: string): Promise<void> {
    return this.serial(async () => {
      this.takeLegacy();
      await this.seal(value);
    });
  }

  remove(): Promise<void> {
    return this.serial(async () => {
      this.takeLegacy();
      await this.clearVault();
    });
  }

  private async seal(value: string): Promise<void> {
    const { vault, crypto } = this.options;
    if (!vault || !crypto) return;
    try {
      const key = await this.sealingKey(vault, crypto);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
        key,
        new TextEncoder().encode(value),
      );
      await vault.put(SEALED_RECORD, { iv, data } satisfies Sealed);
    } catch {
      // Not kept is the safe outcome; an older sealed value must not stand for this one.
      await this.clearVault();
    }
  }

  /** The vault's key, made on first use; WebCrypto never hands its bytes out. */
  private async sealingKey(vault: Vault, crypto: Crypto): Promise<CryptoKey> {
    const kept = await vault.get(KEY_RECORD);
    if (isAesKey(kept)) return kept;
    const key = await crypto.subtle.generateKey(AES_KEY, false, ['encrypt', 'decrypt']);
    await vault.put(KEY_RECORD, key);
    return key;
  }

  private async unseal(crypto: Crypto, key: CryptoKey, sealed: Sealed): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private async clearVault(): Promise<void> {
    try {
      await this.options.vault?.clear();
    } catch {
      // A vault that cannot be opened holds nothing this app can read back either.
    }
  }

  /** Removes the clear-text copy of older versions; returns it when it was a readable text. */
  private takeLegacy(): string | undefined {
    const storage = this.options.legacy;
    if (!storage) return undefined;
    let text: string | null;
    try {
      text = storage.getItem(LEGACY_PLAIN_KEY);
      if (text === null) return undefined;
      storage.removeItem(LEGACY_PLAIN_KEY);
    } catch {
      return undefined;
    }
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The browser's store with what this browser offers. */
export function browserSecretStore(keepLegacy: () => Promise<boolean>): WebSecretStore {
  const crypto = globalThis.crypto?.subtle ? globalThis.crypto : null;
  let vault: Vault | null = null;
  let legacy: Storage | null = null;
  try {
    if (typeof indexedDB !== 'undefined') vault = indexedDbVault(indexedDB);
  } catch {
    vault = null;
  }
  try {
    legacy = globalThis.localStorage ?? null;
  } catch {
    // Storage access refused (sandboxed frame).
  }
  return new WebSecretStore({ vault, crypto, legacy, keepLegacy });
}
