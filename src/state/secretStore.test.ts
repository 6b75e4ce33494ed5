import { beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_PLAIN_KEY, type Vault, type WebSecretOptions, WebSecretStore } from './secretStore';

// Characters that every text form writes differently, so that any copy of it can be looked for.
const PASSWORD = 'Mo t&de=passe"é<9>';

/** The vault as IndexedDB would keep it, with a count of writes per record. */
function memoryVault(failOn?: 'put') {
  const records = new Map<string, unknown>();
  const puts = new Map<string, number>();
  const vault: Vault = {
    get: async (name) => records.get(name),
    put: async (name, value) => {
      if (failOn === 'put') throw new Error('quota');
      puts.set(name, (puts.get(name) ?? 0) + 1);
      records.set(name, value);
    },
    clear: async () => records.clear(),
  };
  return { vault, records, puts };
}

/** Every byte form a clear-text copy could take. */
function holdsPassword(bytes: ArrayBuffer | Uint8Array): boolean {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const utf8 = new TextDecoder('utf-8').decode(b);
  const utf16 = new TextDecoder('utf-16le').decode(b);
  const latin1 = new TextDecoder('latin1').decode(b);
  return [utf8, utf16, latin1].some((t) => t.includes(PASSWORD) || t.includes('passe'));
}

let legacy: Storage;
beforeEach(() => {
  localStorage.clear();
  legacy = localStorage;
});

function store(overrides: Partial<WebSecretOptions> = {}) {
  const mem = memoryVault();
  const s = new WebSecretStore({
    vault: mem.vault,
    crypto,
    legacy,
    keepLegacy: async () => true,
    ...overrides,
  });
  return { store: s, ...mem };
}

describe('web secret store', () => {
  it('keeps the password sealed under a non-extractable AES-GCM key, a fresh IV at every write', async () => {
    const { store: s, records, puts } = store();
    await s.set(PASSWORD);
    const key = records.get('key') as CryptoKey;
    const first = records.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(first.iv.byteLength).toBe(12);
    expect(holdsPassword(first.data)).toBe(false);
    expect(await s.get()).toBe(PASSWORD);

    await s.set(PASSWORD);
    const second = records.get('password') as { iv: Uint8Array };
    expect(puts.get('key'), 'the key is made once').toBe(1);
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect(await s.get()).toBe(PASSWORD);
    expect(Object.keys({ ...localStorage })).toEqual([]);
  });

  it('two first writes at once make one key, and the last one wins', async () => {
    const { store: s, puts } = store();
    await Promise.all([s.set('first'), s.set('second')]);
    expect(puts.get('key')).toBe(1);
    expect(await s.get()).toBe('second');
  });

  it.each([
    [
      'a damaged ciphertext',
      (r: Map<string, unknown>) => new Uint8Array((r.get('password') as { data: ArrayBuffer }).data).fill(0),
    ],
    ['another key', (r: Map<string, unknown>) => r.set('key', r.get('otherKey'))],
  ])('%s reads as no password and is forgotten', async (_, spoil) => {
    const { store: s, records } = store();
    records.set(
      'otherKey',
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    await s.set(PASSWORD);
    spoil(records);
    expect(await s.get()).toBeUndefined();
    expect(records.size).toBe(0);
  });

  it.each([
    ['no WebCrypto', { crypto: null }],
    ['no IndexedDB', { vault: null }],
    ['a vault refusing writes', { vault: memoryVault('put').vault }],
  ] as [string, Partial<WebSecretOptions>][])(
    'with %s nothing is kept, in clear or otherwise',
    async (_, options) => {
      const { store: s } = store(options);
      localStorage.setItem(LEGACY_PLAIN_KEY, JSON.stringify(PASSWORD));
      await expect(s.set(PASSWORD)).resolves.toBeUndefined();
      expect(await s.get()).toBeUndefined();
      expect(localStorage.getItem(LEGACY_PLAIN_KEY)).toBeNull();
    },
  );

  it('remove forgets the sealed password, its key and an older clear-text copy', async () => {
    const { store: s, records } = store();
    await s.set(PASSWORD);
    localStorage.setItem(LEGACY_PLAIN_KEY, JSON.stringify(PASSWORD));
    await s.remove();
    expect(records.size).toBe(0);
    expect(localStorage.length).toBe(0);
    expect(await s.get()).toBeUndefined();
  });

  describe('a clear-text copy left by an older version', () => {
    it.each([
      ['remembered: sealed, then read', JSON.stringify(PASSWORD), true, PASSWORD],
      ['not remembered: dropped', JSON.stringify(PASSWORD), false, undefined],
      ['not a JSON text: dropped', PASSWORD, true, undefined],
      ['not a text: dropped', '12', true, undefined],
    ])('%s', async (_, stored, remembered, expected) => {
      const { store: s, records } = store({ keepLegacy: async () => remembered });
      localStorage.setItem(LEGACY_PLAIN_KEY, stored);
      expect(await s.get()).toBe(expected);
      expect(localStorage.getItem(LEGACY_PLAIN_KEY)).toBeNull();
      expect(records.has('password')).toBe(expected !== undefined);
      expect(await s.get(), 'read again, from the sealed copy').toBe(expected);
    });

    it('a sealed password wins over it', async () => {
      const { store: s } = store();
      await s.set('newer');
      localStorage.setItem(LEGACY_PLAIN_KEY, JSON.stringify('older'));
      expect(await s.get()).toBe('newer');
      expect(localStorage.getItem(LEGACY_PLAIN_KEY)).toBeNull();
    });
  });
});
