import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type DayDigest, digestBytes, digestDay, digestRecords, linesBytes } from '../periods/digest';
import { addDays } from '../protocol/days';
import { caisse, day, depot } from '../test-support/factories';
import { DayCache } from './dayCache';

const TODAY = '2025-03-12';
const at = (d: string, hh = 10) => new Date(`${d}T${String(hh).padStart(2, '0')}:00:00`);
const LOGIN = at(TODAY, 9);

async function digestFor(cache: DayCache, d: string, keepSlots = false): Promise<DayDigest> {
  const dict = await cache.dictionary('HALLES');
  return digestDay(day(d, [depot({ raisonSociale: `Magasin ${d}`, caisses: [caisse()] })]), dict, keepSlots);
}

async function keptDays(cache: DayCache, days: string[], now = at(TODAY)): Promise<string[]> {
  const got: string[] = [];
  await cache.read('HALLES', days, now, (d) => got.push(d.day));
  return got;
}

describe('the day cache', () => {
  it('never gives today, gives recent days only once asked this login, keeps older ones', async () => {
    const factory = new IDBFactory();
    const first = await DayCache.open('DEMO', at('2025-03-11', 8), { factory });
    const days = [TODAY, addDays(TODAY, -1), addDays(TODAY, -2), addDays(TODAY, -3), '2025-02-01'];
    // Asked during the previous login, yesterday's morning: yesterday itself was not over yet.
    for (const d of days) await first.put('HALLES', await digestFor(first, d), at('2025-03-11', 11));
    first.close();

    const cache = await DayCache.open('DEMO', LOGIN, { factory });
    // Today is never kept; yesterday was asked before it was over; the day before, in another login.
    expect(await keptDays(cache, days)).toEqual(['2025-02-01', '2025-03-09']);
    const missing = await cache.read('HALLES', days, at(TODAY), () => {});
    expect(missing).toEqual([addDays(TODAY, -2), addDays(TODAY, -1), TODAY]);
    // Asked again now, they are kept for the rest of the login.
    for (const d of missing) await cache.put('HALLES', await digestFor(cache, d), at(TODAY, 11));
    expect(await keptDays(cache, days)).toEqual(['2025-02-01', '2025-03-09', '2025-03-10', '2025-03-11']);
    // At midnight, what was today's is a day asked before its end.
    expect(await keptDays(cache, [TODAY], at(addDays(TODAY, 1), 0))).toEqual([]);
    // Another dossier of the same login keeps its own days.
    expect(await cache.get('MARTIN', '2025-02-01', at(TODAY))).toBeNull();
  });

  it('gives back the same records, texts included, in a later login', async () => {
    const factory = new IDBFactory();
    const cache = await DayCache.open('DEMO', LOGIN, { factory });
    const digest = await digestFor(cache, '2025-02-01');
    await cache.put('HALLES', digest, at(TODAY));
    const expected = digestRecords(digest, await cache.dictionary('HALLES'));
    cache.close();
    const again = await DayCache.open('DEMO', at(addDays(TODAY, 1)), { factory });
    const kept = await again.get('HALLES', '2025-02-01', at(addDays(TODAY, 1)));
    expect(kept && digestRecords(kept, await again.dictionary('HALLES'))).toEqual(expected);
    // The article lines are read only when asked for.
    expect(kept?.lines).toBeUndefined();
    const withLines: DayDigest[] = [];
    await again.read(
      'HALLES',
      ['2025-02-01'],
      at(addDays(TODAY, 1)),
      (d) => withLines.push(d),
      new Set(),
      true,
    );
    expect(withLines[0].lines).toEqual(digest.lines);
  });

  it('asks again a day kept without the half-hours it is now needed with', async () => {
    const cache = await DayCache.open('DEMO', LOGIN, { factory: new IDBFactory() });
    await cache.put('HALLES', await digestFor(cache, '2025-03-05'), at(TODAY));
    expect(await cache.get('HALLES', '2025-03-05', at(TODAY), true)).toBeNull();
    await cache.put('HALLES', await digestFor(cache, '2025-03-05', true), at(TODAY));
    expect((await cache.get('HALLES', '2025-03-05', at(TODAY), true))?.slots).toHaveLength(48 * 2);
  });

  it('is emptied by a disconnect and by another customer code', async () => {
    const factory = new IDBFactory();
    const cache = await DayCache.open('DEMO', LOGIN, { factory });
    await cache.put('HALLES', await digestFor(cache, '2025-02-01'), at(TODAY));
    cache.close();
    const other = await DayCache.open('SOLO', LOGIN, { factory });
    expect(await other.get('HALLES', '2025-02-01', at(TODAY))).toBeNull();
    expect(await other.bytes()).toEqual({ figures: 0, lines: 0 });
    expect((await other.dictionary('HALLES')).size).toBe(0);
    await other.put('PORT', await digestFor(other, '2025-02-01'), at(TODAY));
    await other.forget();
    expect(await factory.databases()).toEqual([]);
    const back = await DayCache.open('SOLO', LOGIN, { factory });
    expect(await back.get('PORT', '2025-02-01', at(TODAY))).toBeNull();
  });

  it('keeps within its bounds, the oldest days going first, their lines before their figures', async () => {
    const factory = new IDBFactory();
    const probe = await DayCache.open('DEMO', LOGIN, { factory });
    const { lines, ...figures } = await digestFor(probe, '2025-01-01');
    const [size, lineSize] = [digestBytes(figures), lines ? linesBytes(lines) : 0];
    probe.close();
    const bounds = { factory, keptBytes: size * 3.5, keptLineBytes: lineSize * 2.5, keptDays: 30 };
    const cache = await DayCache.open('DEMO', LOGIN, bounds);
    const days = ['2025-02-03', '2025-01-05', '2025-02-01', '2025-02-02', '2025-02-04'];
    for (const d of days)
      await cache.put(d === '2025-01-05' ? 'MARTIN' : 'HALLES', await digestFor(cache, d), at(TODAY));
    expect(await keptDays(cache, days)).toEqual(['2025-02-02', '2025-02-03', '2025-02-04']);
    const withLines: string[] = [];
    await cache.read('HALLES', days, at(TODAY), (d) => withLines.push(d.day), new Set(), true);
    expect(withLines).toEqual(['2025-02-03', '2025-02-04']);
    expect(await cache.bytes()).toEqual({ figures: 3 * size, lines: 2 * lineSize });
    // Full, an older day asked now is the first to go: nothing kept changes for it.
    await cache.put('HALLES', await digestFor(cache, '2025-01-20'), at(TODAY));
    expect(await keptDays(cache, [...days, '2025-01-20'])).toEqual([
      '2025-02-02',
      '2025-02-03',
      '2025-02-04',
    ]);
    expect(await cache.bytes()).toEqual({ figures: 3 * size, lines: 2 * lineSize });
    // A day asked again replaces its own version, not another day.
    await cache.put('HALLES', await digestFor(cache, '2025-02-04'), at(TODAY));
    expect(await keptDays(cache, days)).toEqual(['2025-02-02', '2025-02-03', '2025-02-04']);
    expect(await cache.bytes()).toEqual({ figures: 3 * size, lines: 2 * lineSize });
    cache.close();
    // A later login drops what went past the days kept.
    const later = await DayCache.open('DEMO', at('2025-03-05'), bounds);
    expect(await keptDays(later, days, at('2025-03-05'))).toEqual(['2025-02-03', '2025-02-04']);
    expect(await later.bytes()).toEqual({ figures: 2 * size, lines: 2 * lineSize });
  });
});
