/*
 * Checks what the cache of day digests keeps, gives back and drops from one login to the next, on
 * an in-memory IndexedDB. The first group opens each cache on a factory of its own and reopens
 * that factory to play a later login or another tab. What a day is worth depends on the login time
 * given to open and on the moment given to put, get and read, so the tests pass these explicitly.
 * The second group puts a fake in place of Worker, which writes through the real writeDay into the
 * global database that the cache opens too.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerJob, WorkerSays } from '../lib/offThread';
import { type DayDigest, digestBytes, digestDay, digestRecords, linesBytes } from '../periods/digest';
import { addDays } from '../protocol/days';
import { caisse, day, depot } from '../test-support/factories';
import { DayCache, type WriteJob, type WriteResult } from './dayCache';

const TODAY = '2025-03-12';
/**
 * Without a zone the text is read as local time, so each moment falls on the calendar day written,
 * wherever the tests run.
 */
const at = (d: string, hh = 10) => new Date(`${d}T${String(hh).padStart(2, '0')}:00:00`);
const LOGIN = at(TODAY, 9);

/**
 * The digest is built on the dossier's dictionary as this cache holds it, so it must go back into
 * the same cache. The day is part of the store's name, which gives each day a text of its own.
 */
async function digestFor(cache: DayCache, d: string, keepSlots = false): Promise<DayDigest> {
  const dict = await cache.dictionary('HALLES');
  return digestDay(day(d, [depot({ raisonSociale: `Magasin ${d}`, caisses: [caisse()] })]), dict, keepSlots);
}

/**
 * read calls back for each day it can give and resolves to the days it lacks; only the first are
 * gathered here.
 */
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
    // The days lacking come back oldest first although they were asked newest first, and today is
    // among them.
    const missing = await cache.read('HALLES', days, at(TODAY), () => {});
    expect(missing).toEqual([addDays(TODAY, -2), addDays(TODAY, -1), TODAY]);
    // Asked again now, they are kept for the rest of the login.
    for (const d of missing) await cache.put('HALLES', await digestFor(cache, d), at(TODAY, 11));
    // Today was put again with the other two, yet it is still held back.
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
    // The records are rebuilt with the dictionary of the new cache, so their equality also proves
    // that the texts were saved along with the day.
    expect(kept && digestRecords(kept, await again.dictionary('HALLES'))).toEqual(expected);
    // The article lines are read only when asked for.
    expect(kept?.lines).toBeUndefined();
    const withLines: DayDigest[] = [];
    // The last argument asks for the article lines, which get left out above.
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
    // One store gives 96 numbers here, two for each of the 48 half-hours of a day.
    expect((await cache.get('HALLES', '2025-03-05', at(TODAY), true))?.slots).toHaveLength(48 * 2);
  });

  it('is emptied by a disconnect and by another customer code', async () => {
    const factory = new IDBFactory();
    const cache = await DayCache.open('DEMO', LOGIN, { factory });
    await cache.put('HALLES', await digestFor(cache, '2025-02-01'), at(TODAY));
    cache.close();
    // Opening under another customer code is enough to empty the database: the same dossier and
    // day are asked for, and neither figures, lines nor texts are left.
    const other = await DayCache.open('SOLO', LOGIN, { factory });
    expect(await other.get('HALLES', '2025-02-01', at(TODAY))).toBeNull();
    expect(await other.bytes()).toEqual({ figures: 0, lines: 0 });
    expect((await other.dictionary('HALLES')).size).toBe(0);
    await other.put('PORT', await digestFor(other, '2025-02-01'), at(TODAY));
    await other.forget();
    // forget removes the database itself, not just its records; the next open makes a new, empty
    // one.
    expect(await factory.databases()).toEqual([]);
    const back = await DayCache.open('SOLO', LOGIN, { factory });
    expect(await back.get('PORT', '2025-02-01', at(TODAY))).toBeNull();
  });

  it('lets another tab’s disconnect delete the days, and keeps nothing after it', async () => {
    const factory = new IDBFactory();
    const cache = await DayCache.open('DEMO', LOGIN, { factory });
    await cache.put('HALLES', await digestFor(cache, '2025-02-01'), at(TODAY));
    const other = await DayCache.open('DEMO', LOGIN, { factory });
    // IndexedDB holds a deletion back while a connection stays open, so this settles only if the
    // first cache lets go of its own.
    await other.forget();
    expect(await factory.databases()).toEqual([]);
    expect(await cache.get('HALLES', '2025-02-01', at(TODAY))).toBeNull();
    // A put after the deletion settles without an error, and must not bring the database back.
    await cache.put('HALLES', await digestFor(cache, '2025-02-02'), at(TODAY));
    expect(await factory.databases()).toEqual([]);
  });

  it('keeps within its bounds, the oldest days going first, their lines before their figures', async () => {
    const factory = new IDBFactory();
    const probe = await DayCache.open('DEMO', LOGIN, { factory });
    // The test days differ only by a date of constant length, so the weights of this one hold for
    // all of them. Figures and lines are weighed apart because each has its own bound.
    const { lines, ...figures } = await digestFor(probe, '2025-01-01');
    const [size, lineSize] = [digestBytes(figures), lines ? linesBytes(lines) : 0];
    probe.close();
    // The half sizes leave a margin around whole days: 3.5 sizes hold three days of figures but
    // not four, and 2.5 hold the lines of two.
    const bounds = { factory, keptBytes: size * 3.5, keptLineBytes: lineSize * 2.5, keptDays: 30 };
    const cache = await DayCache.open('DEMO', LOGIN, bounds);
    // The bound counts all dossiers together. The fourth put exceeds it and drops 5 January,
    // although that is MARTIN's; the fifth drops 1 February, which leaves 2, 3 and 4 February.
    const days = ['2025-02-03', '2025-01-05', '2025-02-01', '2025-02-02', '2025-02-04'];
    for (const d of days)
      await cache.put(d === '2025-01-05' ? 'MARTIN' : 'HALLES', await digestFor(cache, d), at(TODAY));
    expect(await keptDays(cache, days)).toEqual(['2025-02-02', '2025-02-03', '2025-02-04']);
    const withLines: string[] = [];
    await cache.read('HALLES', days, at(TODAY), (d) => withLines.push(d.day), new Set(), true);
    // Asked with its lines, 2 February counts as lacking: its figures are still held, but its
    // lines were dropped to make room.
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
    // Thirty days before 5 March is 3 February, so that day is just inside the limit and 2
    // February is out.
    expect(await keptDays(later, days, at('2025-03-05'))).toEqual(['2025-02-03', '2025-02-04']);
    expect(await later.bytes()).toEqual({ figures: 2 * size, lines: 2 * lineSize });
  });
});

describe('a big day kept by the day writer', () => {
  /** The writer as a worker runs it: what it is sent crosses over, then it writes as the real one. */
  class FakeWriter {
    static made: FakeWriter[] = [];
    static crashes = false;
    /** It has no database in its workers, as an old web view. */
    static unable = false;
    /** Jobs held until released (written, or failed): the writer may be slower than the main thread. */
    static held: ((fails?: boolean) => Promise<void>)[] | null = null;
    readonly sent: WorkerJob<WriteJob>[] = [];
    onmessage: ((e: { data: WorkerSays<WriteResult> }) => void) | null = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    constructor() {
      FakeWriter.made.push(this);
      // The message waits for a microtask because onmessage can only be set once the constructor
      // has returned.
      queueMicrotask(() => this.onmessage?.({ data: 'ready' }));
    }
    postMessage(message: WorkerJob<WriteJob>, transfer: Transferable[]) {
      // As with a real worker, cloning with a transfer list detaches the listed buffers on the
      // sender's side. A cache that sent its caller's own arrays would therefore leave them empty,
      // which a test can see.
      const crossed = structuredClone(message, { transfer });
      this.sent.push(crossed);
      if (FakeWriter.crashes) queueMicrotask(() => this.onerror?.({ preventDefault: () => {} }));
      else if (FakeWriter.unable)
        queueMicrotask(() => this.onmessage?.({ data: { id: crossed.id, result: 'unable' } }));
      else if (FakeWriter.held) FakeWriter.held.push((fails) => this.write(crossed, fails));
      else void this.write(crossed);
    }
    private async write({ id, job }: WorkerJob<WriteJob>, fails = false) {
      if (fails) return this.onmessage?.({ data: { id, result: 'failed' } });
      // Imported at the time of the write, to get the same module instance as the running test,
      // since the modules are reset before each one.
      const { openKept, writeDay } = await import('./dayCache');
      const db = await openKept(indexedDB, () => {});
      // A null database means the days are gone; writeDay can also decline. Both are answered as
      // skipped, which is no error for the put that waits, unlike failed.
      const kept = db !== null && (await writeDay(db, job.write, job.bounds));
      db?.close();
      this.onmessage?.({ data: { id, result: kept ? 'kept' : 'skipped' } });
    }
    terminate() {}
  }

  beforeEach(() => {
    // Each test gets a new dayCache module, with no writer left over from the test before. This is
    // why the tests below import DayCache themselves instead of using the one imported at the top.
    vi.resetModules();
    FakeWriter.made = [];
    FakeWriter.crashes = false;
    FakeWriter.unable = false;
    FakeWriter.held = null;
    vi.stubGlobal('Worker', FakeWriter);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A day past the writer's weight: half-hours as a big chain's day holds them. */
  async function bigDay(cache: DayCache, d: string): Promise<DayDigest> {
    const digest = await digestFor(cache, d);
    // 70,000 numbers of 8 bytes make 560,000 bytes, enough for the day to be handed to the writer.
    return { ...digest, slots: Float64Array.from({ length: 70_000 }, (_, i) => i / 100) };
  }

  it('is written by the writer from a copy, the caller’s own numbers left whole', async () => {
    const { DayCache } = await import('./dayCache');
    // The phone's own database, which the writer opens too.
    const cache = await DayCache.open('DEMO', LOGIN);
    const digest = await bigDay(cache, '2025-02-01');
    await cache.put('HALLES', digest, at(TODAY));
    expect(FakeWriter.made).toHaveLength(1);
    expect(FakeWriter.made[0].sent.map(({ job }) => job.write.digest.day)).toEqual(['2025-02-01']);
    // The last number is 69,999 / 100 = 699.99. Had the buffer been transferred instead of copied,
    // it would be detached and this would read undefined.
    expect(digest.slots?.[69_999]).toBe(699.99);
    expect(digest.storeText.length).toBeGreaterThan(0);
    const kept = await cache.get('HALLES', '2025-02-01', at(TODAY), true);
    expect(kept?.slots).toEqual(digest.slots);
    expect(digestRecords(kept as DayDigest, await cache.dictionary('HALLES'))[0].raisonSociale).toBe(
      'Magasin 2025-02-01',
    );
    // A small shop's day is written at once, without the writer.
    await cache.put('HALLES', await digestFor(cache, '2025-02-02'), at(TODAY));
    expect(FakeWriter.made[0].sent).toHaveLength(1);
    expect(await keptDays(cache, ['2025-02-02'])).toEqual(['2025-02-02']);
    await cache.forget();
  });

  it.each([
    ['is lost with it', () => (FakeWriter.crashes = true)],
    ['has no database', () => (FakeWriter.unable = true)],
  ])('is written on the main thread, and the next ones too, when the writer %s', async (_, fault) => {
    fault();
    const { DayCache } = await import('./dayCache');
    const cache = await DayCache.open('DEMO', LOGIN);
    await cache.put('HALLES', await bigDay(cache, '2025-02-01'), at(TODAY));
    await cache.put('HALLES', await bigDay(cache, '2025-02-02'), at(TODAY));
    // Two days are kept but one job was sent: after the fault, the second day goes straight to the
    // main thread.
    expect(FakeWriter.made.flatMap((w) => w.sent)).toHaveLength(1);
    expect(await keptDays(cache, ['2025-02-01', '2025-02-02'])).toEqual(['2025-02-01', '2025-02-02']);
    await cache.forget();
  });

  it('keeps nothing of a login whose days went meanwhile, and never makes them again', async () => {
    const { DayCache, openKept } = await import('./dayCache');
    const cache = await DayCache.open('DEMO', LOGIN);
    const digest = await bigDay(cache, '2025-02-01');
    // Another customer code logged in meanwhile: the days kept are theirs.
    const other = await DayCache.open('SOLO', LOGIN);
    await cache.put('HALLES', digest, at(TODAY));
    // The day did reach the writer, so it is the write itself that was turned down, not the
    // sending.
    expect(FakeWriter.made[0].sent).toHaveLength(1);
    expect(await other.get('HALLES', '2025-02-01', at(TODAY))).toBeNull();
    expect(await other.bytes()).toEqual({ figures: 0, lines: 0 });
    // The writer's open database lets a disconnect delete them, and does not make them again.
    cache.close();
    let closed = false;
    // This connection stands for the one a writer has open. Its callback must run during the
    // forget below, or the deletion would wait on it.
    const held = await openKept(indexedDB, () => {
      closed = true;
    });
    await other.forget();
    expect(closed).toBe(true);
    held?.close();
    expect(await indexedDB.databases()).toEqual([]);
    // openKept opens only a database that exists: it gives null here, and the list checked next
    // shows that none was created by trying.
    expect(await openKept(indexedDB, () => {})).toBeNull();
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('writes one day at a time, in order: a small day written meanwhile finds its texts saved', async () => {
    // With an array instead of null, the fake stores each job as a function and writes nothing
    // until the test calls it.
    FakeWriter.held = [];
    const { DayCache } = await import('./dayCache');
    const cache = await DayCache.open('DEMO', LOGIN);
    const names = async (c: DayCache, d: string) => {
      const kept = await c.get('HALLES', d, at(addDays(TODAY, 1)));
      return kept && digestRecords(kept, await c.dictionary('HALLES')).map((s) => s.raisonSociale);
    };
    // The first big day takes its time in the writer, then fails; the next, with no text of its
    // own (the same store), waits for it and saves the texts.
    const failing = cache.put('HALLES', await bigDay(cache, '2025-02-01'), at(TODAY));
    // Waiting until the job has reached the writer makes sure that the next put comes while this
    // one is under way.
    await vi.waitFor(() => expect(FakeWriter.held).toHaveLength(1));
    const sameStore = day('2025-02-02', [
      depot({ raisonSociale: 'Magasin 2025-02-01', caisses: [caisse()] }),
    ]);
    const small = cache.put('HALLES', digestDay(sameStore, await cache.dictionary('HALLES')), at(TODAY));
    await (FakeWriter.held ?? [])[0](true);
    // The failure reaches only the put it belongs to; the small day queued behind it is still
    // written.
    await expect(failing).rejects.toThrow();
    await small;
    // The next big day, then a small one, each with a store new to the dossier: the small one's
    // texts, more, are not put back to the big one's when the writer lands last.
    const big = cache.put('HALLES', await bigDay(cache, '2025-02-03'), at(TODAY));
    await vi.waitFor(() => expect(FakeWriter.held).toHaveLength(2));
    const next = cache.put('HALLES', await digestFor(cache, '2025-02-04'), at(TODAY));
    // Released jobs stay in the array, so the second big day is at index 1.
    await (FakeWriter.held ?? [])[1]();
    await Promise.all([big, next]);
    cache.close();
    // Reading through a cache opened anew makes the names come from the saved texts, not from what
    // the first cache had in memory.
    const later = await DayCache.open('DEMO', at(addDays(TODAY, 1)));
    expect(await names(later, '2025-02-01')).toBeNull();
    expect(await names(later, '2025-02-02')).toEqual(['Magasin 2025-02-01']);
    expect(await names(later, '2025-02-03')).toEqual(['Magasin 2025-02-03']);
    expect(await names(later, '2025-02-04')).toEqual(['Magasin 2025-02-04']);
    await later.forget();
  });

  it.each([
    ['a disconnect', (c: DayCache) => c.forget()],
    ['none (the same code logs in again over it)', async (c: DayCache) => c.close()],
  ])('never lands in the days of a later login of the same customer code, after %s', async (_, end) => {
    FakeWriter.held = [];
    const { DayCache } = await import('./dayCache');
    const cache = await DayCache.open('DEMO', LOGIN);
    // This small day is there so that, when the cache is merely closed, the next login finds
    // something kept and the byte count compared below is not zero.
    await cache.put('HALLES', await digestFor(cache, '2025-01-31'), at(TODAY));
    const late = cache.put('HALLES', await bigDay(cache, '2025-02-01'), at(TODAY));
    await vi.waitFor(() => expect(FakeWriter.held).toHaveLength(1));
    await end(cache);
    // The customer code is the same and only the login time differs, 11 instead of 9, so the code
    // alone cannot tell the late write from one of this login.
    const again = await DayCache.open('DEMO', at(TODAY, 11));
    const before = await again.bytes();
    await (FakeWriter.held ?? [])[0]();
    // The late put settles without an error even though its day is not kept.
    await late;
    expect(await again.get('HALLES', '2025-02-01', at(TODAY))).toBeNull();
    expect(await again.bytes()).toEqual(before);
    await again.forget();
  });
});
