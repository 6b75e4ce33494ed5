/*
 * Runs the web secret store against a fake `deleteDatabase` and the test environment's
 * `localStorage`. The fake records the names it is asked to delete and ends each request in the
 * way the test picks. With it the tests check that a password is never kept, that each call clears
 * both old copies, and that no ending of the deletion leaves the caller waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_DATABASE, LEGACY_PLAIN_KEY, WebSecretStore } from './secretStore';

type Ending = 'success' | 'error' | 'blocked' | 'throws';

/** IndexedDB's deleteDatabase as each browser may end it, with the names it was asked for. */
function databases(ending: Ending) {
  const deleted: string[] = [];
  return {
    deleted,
    factory: {
      deleteDatabase: (name: string) => {
        deleted.push(name);
        if (ending === 'throws') throw new DOMException('refused', 'SecurityError');
        const request = {} as IDBOpenDBRequest;
        // The handler fires a turn later because the store assigns `onsuccess`, `onerror` and
        // `onblocked` only after `deleteDatabase` has returned; fired at once, it would find none
        // set.
        setTimeout(() => {
          const handler = { success: request.onsuccess, error: request.onerror, blocked: request.onblocked }[
            ending
          ];
          handler?.call(request, new Event(ending) as never);
        }, 0);
        return request;
      },
    },
  };
}

beforeEach(() => localStorage.clear());

describe('web secret store', () => {
  it('keeps nothing: a password given to it is never read back', async () => {
    const { factory } = databases('success');
    const store = new WebSecretStore({ databases: factory, legacy: localStorage });
    expect(store.keeps).toBe(false);
    await store.set('Mo t&de=passe');
    expect(await store.get()).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it.each(['get', 'set', 'remove'] as const)(
    '%s removes the clear-text copy and the sealed database of older versions',
    async (call) => {
      const { factory, deleted } = databases('success');
      localStorage.setItem(LEGACY_PLAIN_KEY, JSON.stringify('old-pw'));
      // A key the store does not own: it must survive, so clearing the whole storage would fail
      // this test.
      localStorage.setItem('CapacitorStorage.identifiant', 'C1');
      const store = new WebSecretStore({ databases: factory, legacy: localStorage });
      await (call === 'set' ? store.set('pw') : store[call]());
      expect(deleted).toEqual([LEGACY_DATABASE]);
      expect({ ...localStorage }).toEqual({ 'CapacitorStorage.identifiant': 'C1' });
    },
  );

  it.each<Ending>(['error', 'blocked', 'throws'])(
    'a deletion that ends with %s does not hold the caller up',
    async (ending) => {
      const store = new WebSecretStore({ databases: databases(ending).factory, legacy: localStorage });
      // A promise left pending would fail here by timeout, a rejected one at once.
      await expect(store.remove()).resolves.toBeUndefined();
    },
  );

  it('without IndexedDB or web storage there is nothing to remove, and nothing fails', async () => {
    const store = new WebSecretStore({ databases: null, legacy: null });
    await expect(store.remove()).resolves.toBeUndefined();
    expect(await store.get()).toBeUndefined();
  });
});
