import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));
const plugin = vi.hoisted(() => {
  const kept = new Map<string, unknown>();
  return {
    kept,
    get: vi.fn(async (key: string) => kept.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void kept.set(key, value)),
    remove: vi.fn(async (key: string) => kept.delete(key)),
  };
});

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

async function freshManager() {
  // The platform's store is made once per app: a fresh module is a fresh app.
  vi.resetModules();
  const { StorageManager } = await import('./storage');
  return new StorageManager();
}

beforeEach(() => {
  localStorage.clear();
  plugin.kept.clear();
  vi.clearAllMocks();
});

describe('StorageManager', () => {
  it('on a phone keeps the password in the secure store and removes it there', async () => {
    platform.native = true;
    const storage = await freshManager();
    expect(storage.keepsPassword()).toBe(true);
    await storage.setPassword('pw');
    expect(plugin.set).toHaveBeenCalledWith('password', 'pw', false);
    expect(await storage.getPassword()).toBe('pw');
    await storage.delCredentials();
    expect(await storage.getPassword()).toBeUndefined();
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw');
  });

  it('in a browser never calls the plugin, keeps no password, and drops an older clear copy', async () => {
    platform.native = false;
    const storage = await freshManager();
    expect(storage.keepsPassword()).toBe(false);
    await storage.setIdentifiant('C1');
    await storage.setMemoriserLogin('true');
    localStorage.setItem('capacitor-storage_password', '"old-pw"');
    await storage.setPassword('pw');
    expect(await storage.getPassword()).toBeUndefined();
    await storage.delCredentials();
    expect(plugin.get).not.toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
    expect(plugin.remove).not.toHaveBeenCalled();
    expect({ ...localStorage }).toEqual({
      'CapacitorStorage.identifiant': 'C1',
      'CapacitorStorage.memoriserlogin': 'true',
    });
  });
});
