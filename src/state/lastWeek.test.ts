/*
 * Checks that last week's records still come back when writing the day to the phone fails, since
 * `lastWeek` makes them from the digest in memory and not from a second read of the cache.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../client/outcome';
import { caisse, day, depot, stats } from '../test-support/factories';
import { DayCache } from './dayCache';
import { lastWeek } from './lastWeek';

describe('last week’s day', () => {
  it('is compared with even when the phone could not keep it', async () => {
    const now = new Date('2025-03-12T10:00:00');
    const cache = await DayCache.open('DEMO', now, { factory: new IDBFactory() });
    // The database itself works, so the lookup before the ask runs normally and finds nothing;
    // only `put` rejects, as when storage is full.
    vi.spyOn(cache, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const answer = stats(
      day('2025-03-05', [depot({ code: 'A', raisonSociale: 'Alpha', caisses: [caisse()] })]),
    );
    const ask = vi.fn(async (jour: string) => ok({ jour, stats: answer, loadedAt: now }));
    const got = await lastWeek(cache, 'HALLES', '2025-03-12', now, ask);
    expect(got.ok && got.value.records.map((s) => s.raisonSociale)).toEqual(['Alpha']);
  });
});
