/*
 * Runs the day writer's job handler in the test's own thread against an in-memory IndexedDB. A
 * stubbed `self` collects the messages the module posts and holds the handler it sets, so a test
 * can send a job and read its reply. The jobs and `DayCache` work on one shared database: that is
 * how a written day is then found by the cache, and how a disconnect reaches the writer's open
 * connection.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerJob, WorkerSays } from '../lib/offThread';
import { Dictionary, digestDay } from '../periods/digest';
import { caisse, day, depot } from '../test-support/factories';
import { DayCache, type WriteJob, type WriteResult } from './dayCache';

const TODAY = '2025-03-12';
const at = (hh: number) => new Date(`${TODAY}T${String(hh).padStart(2, '0')}:00:00`);

/** The days kept's customer code and stamp, read without making the database. */
async function keptMeta(): Promise<{ licence: string; stamp?: string } | undefined> {
  // Opening a database that does not exist creates it, so the list is looked at first; otherwise
  // this helper would itself break the checks that nothing was made again.
  if (!(await indexedDB.databases()).length) return undefined;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('flash-caisse-days');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction('meta').objectStore('meta').get('meta');
      get.onsuccess = () => {
        // A connection left open here would hold back the deletion a later disconnect asks for.
        db.close();
        resolve(get.result);
      };
    };
  });
}

/** The day writer as a worker runs it, its messages taken here. */
async function startWriter() {
  const said: WorkerSays<WriteResult>[] = [];
  const scope: {
    onmessage: ((e: { data: WorkerJob<WriteJob> }) => Promise<void>) | null;
    postMessage(m: WorkerSays<WriteResult>): void;
  } = { onmessage: null, postMessage: (m) => said.push(m) };
  // Must come before the import: the module calls `serve` as it loads, and 'ready' is expected as
  // soon as the import ends.
  vi.stubGlobal('self', scope);
  await import('./dayWriter');
  let id = 0;
  return {
    said,
    /** A day written as the login of these days kept would have it written. */
    write: async (d: string): Promise<WriteResult> => {
      const meta = typeof indexedDB === 'undefined' ? undefined : await keptMeta();
      const dict = new Dictionary();
      const write = {
        licence: meta?.licence ?? 'DEMO',
        stamp: meta?.stamp,
        dossier: 'HALLES',
        digest: digestDay(day(d, [depot({ caisses: [caisse()] })]), dict),
        fetchedAt: at(11).getTime(),
        dictionary: dict.save(),
      };
      id += 1;
      await scope.onmessage?.({
        data: { id, job: { write, bounds: { keptBytes: 1e9, keptLineBytes: 1e9 } } },
      });
      // The last message may still be the string 'ready' or answer an earlier job; only a reply
      // with this job's id counts.
      const reply = said.at(-1);
      return typeof reply === 'object' && reply.id === id ? reply.result : 'lost';
    },
  };
}

beforeEach(() => {
  // The writer keeps its connection in a module variable, so each test needs the module loaded
  // anew.
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the day writer', () => {
  it('says it runs, writes into the days kept, and opens them again after a disconnect deleted them', async () => {
    const writer = await startWriter();
    expect(writer.said).toEqual(['ready']);
    const cache = await DayCache.open('DEMO', at(9));
    expect(await writer.write('2025-02-01')).toBe('kept');
    expect(await cache.get('HALLES', '2025-02-01', at(12))).not.toBeNull();
    // A disconnect: its connection closes and lets the deletion through; it makes nothing again.
    await cache.forget();
    expect(await indexedDB.databases()).toEqual([]);
    expect(await writer.write('2025-02-02')).toBe('skipped');
    expect(await indexedDB.databases()).toEqual([]);
    // The next login's days are written.
    const next = await DayCache.open('DEMO', at(10));
    expect(await writer.write('2025-02-03')).toBe('kept');
    expect(await next.get('HALLES', '2025-02-03', at(12))).not.toBeNull();
    await next.forget();
  });

  it('leaves the days to the main thread where its web view has no database in workers', async () => {
    const writer = await startWriter();
    // Stubbed after the writer has started: the handler looks for `indexedDB` at each job, not
    // once at load.
    vi.stubGlobal('indexedDB', undefined);
    expect(await writer.write('2025-02-01')).toBe('unable');
  });
});
