// Days kept on the phone, so that a period is built from days asked once. IndexedDB, per customer
// code (another code's login empties it), per dossier and day; it holds day digests only, never a
// credential. Every rule of what may be taken from it lives here.
import { JobWorker } from '../lib/offThread';
import { trace } from '../lib/trace';
import {
  type DayDigest,
  type DayLines,
  Dictionary,
  digestArrays,
  digestBytes,
  linesBytes,
  type SavedDictionary,
} from '../periods/digest';
import { addDays, dayKey, dayStart } from '../protocol/days';
import { buffersOf } from './digestAnswer';

/** Days older than this go: a year and the year before it, to the same date, fit. */
export const KEPT_DAYS = 800;
/** Above this the oldest days go first, whichever dossier they belong to. */
export const KEPT_BYTES = 150 * 1024 * 1024;
/** Above this the oldest days' article lines go first; their figures stay. */
export const KEPT_LINE_BYTES = 100 * 1024 * 1024;
/** Yesterday and the day before may still receive late uploads: asked again once per login. */
export const UNSETTLED_DAYS = 2;

const DB_NAME = 'flash-caisse-days';
const DAYS = 'days';
/** Article lines apart from the figures: a period's company page reads none of them. */
const LINES = 'lines';
const DICTS = 'dictionaries';
const META = 'meta';
const META_KEY = 'meta';

interface Entry {
  dossier: string;
  day: string;
  /** Without its lines, kept in their own store. */
  digest: DayDigest;
  /** Its figures and half-hours. */
  bytes: number;
  /** Its article lines, 0 once they went. */
  lineBytes: number;
  /** When it was asked (ms since the epoch). */
  fetchedAt: number;
}

interface Meta {
  licence: string;
  bytes: number;
  lineBytes: number;
  /** Made anew by each login (absent in older days kept): a write of an earlier one is not kept. */
  stamp?: string;
}

export interface DayCacheOptions {
  factory?: IDBFactory;
  keptBytes?: number;
  keptLineBytes?: number;
  keptDays?: number;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    const days = db.createObjectStore(DAYS, { keyPath: ['dossier', 'day'] });
    days.createIndex('day', 'day');
    db.createObjectStore(LINES);
    db.createObjectStore(DICTS);
    db.createObjectStore(META);
  };
  return done(request);
}

/** A day to keep, as the main thread or the day writer writes it. */
export interface DayWrite {
  /** The customer code and the days kept of the login that asked it: kept only in those. */
  licence: string;
  stamp: string | undefined;
  dossier: string;
  digest: DayDigest;
  /** When it was asked, in ms since the epoch. */
  fetchedAt: number;
  /** The dossier's texts, when they grew since last saved. */
  dictionary: SavedDictionary | null;
}

/** The bytes kept at most: the days' figures, their article lines. */
export interface KeptBounds {
  keptBytes: number;
  keptLineBytes: number;
}

/**
 * Writes a day (see `DayCache.put`) in one transaction with its texts and the bounds' bookkeeping;
 * false, writing nothing, when the days kept are no longer that login's.
 */
export async function writeDay(db: IDBDatabase, write: DayWrite, bounds: KeptBounds): Promise<boolean> {
  const tx = db.transaction([DAYS, LINES, DICTS, META], 'readwrite');
  const days = tx.objectStore(DAYS);
  const lines = tx.objectStore(LINES);
  const metaStore = tx.objectStore(META);
  const { dossier, digest, dictionary } = write;
  const { lines: dayLines, ...figures } = digest;
  const entry: Entry = {
    dossier,
    day: digest.day,
    digest: figures,
    bytes: digestBytes(figures),
    lineBytes: dayLines ? linesBytes(dayLines) : 0,
    fetchedAt: write.fetchedAt,
  };
  const [old, meta] = await Promise.all([
    done(days.get([dossier, digest.day])) as Promise<Entry | undefined>,
    done(metaStore.get(META_KEY)) as Promise<Meta | undefined>,
  ]);
  // Gone since (a disconnect, another login): the day is not theirs to keep.
  if (!meta || meta.licence !== write.licence || meta.stamp !== write.stamp) return false;
  if (dictionary) tx.objectStore(DICTS).put(dictionary, dossier);
  let total = meta.bytes - (old?.bytes ?? 0) + entry.bytes;
  let lineTotal = meta.lineBytes - (old?.lineBytes ?? 0) + entry.lineBytes;
  const over = () => total > bounds.keptBytes || lineTotal > bounds.keptLineBytes;
  // The new day takes its place among the oldest before anything is written: when it is the
  // one to go (an older day asked once the cache is full), it is not written only to be
  // deleted, which would leave its bytes in the database's files until they are compacted.
  let keepsDay = true;
  let keepsLines = dayLines !== undefined;
  let placed = false;
  const placeNew = () => {
    placed = true;
    if (keepsLines) {
      lineTotal -= entry.lineBytes;
      keepsLines = false;
    }
    if (total > bounds.keptBytes) {
      total -= entry.bytes;
      keepsDay = false;
    }
  };
  if (over()) {
    const cursorRequest = days.index('day').openCursor();
    await new Promise<void>((resolve, reject) => {
      cursorRequest.onerror = () => reject(cursorRequest.error);
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!over()) return resolve();
        const oldest = cursor?.value as Entry | undefined;
        if (!placed && (!oldest || oldest.day > digest.day)) placeNew();
        if (!cursor || !oldest || !over()) return resolve();
        // The version this day replaces: its bytes are already out of the totals.
        if (oldest.dossier === dossier && oldest.day === digest.day) return cursor.continue();
        if (oldest.lineBytes > 0) {
          lines.delete([oldest.dossier, oldest.day]);
          lineTotal -= oldest.lineBytes;
        }
        if (total > bounds.keptBytes) {
          total -= oldest.bytes;
          cursor.delete();
        } else if (oldest.lineBytes > 0) cursor.update({ ...oldest, lineBytes: 0 });
        cursor.continue();
      };
    });
  }
  const key = [dossier, digest.day];
  if (keepsDay) days.put(keepsLines ? entry : { ...entry, lineBytes: 0 });
  else if (old) days.delete(key);
  if (keepsDay && keepsLines && dayLines) lines.put(dayLines, key);
  else if (old?.lineBytes) lines.delete(key);
  metaStore.put({ ...meta, bytes: Math.max(0, total), lineBytes: Math.max(0, lineTotal) }, META_KEY);
  await finished(tx);
  return true;
}

/**
 * The days kept, for the day writer: null when there are none (the database went with a
 * disconnect), which it does not make again. It closes for a disconnect's deletion, and says so.
 */
export function openKept(factory: IDBFactory, onClosed: () => void): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let made = false;
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      made = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = () => (made ? resolve(null) : reject(request.error));
  });
}

/** Days from this weight on are written by the day writer; a small shop's are written at once. */
export const OFF_THREAD_WRITE_BYTES = 512 * 1024;

/**
 * What the day writer says of a day: kept, not the login's to keep, failed; or left to the main
 * thread, as it has no database (`unable`) or was lost with the day.
 */
export type WriteResult = 'kept' | 'skipped' | 'failed' | 'unable' | 'lost';
export type WriteJob = { write: DayWrite; bounds: KeptBounds };

const writer = new JobWorker<WriteJob, WriteResult>(
  () => new Worker(new URL('./dayWriter.ts', import.meta.url), { type: 'module' }),
  'lost',
);

/** A copy of the day's numbers for the writer, handed over: copying costs a fraction of cloning. */
function handedOver(write: DayWrite, bounds: KeptBounds): [WriteJob, ArrayBuffer[]] {
  const { lines, ...d } = write.digest;
  const digest: DayDigest = {
    ...d,
    storeText: d.storeText.slice(),
    storeNum: d.storeNum.slice(),
    tillStart: d.tillStart.slice(),
    tillText: d.tillText.slice(),
    tillNum: d.tillNum.slice(),
  };
  if (d.slots) digest.slots = d.slots.slice();
  if (lines)
    digest.lines = {
      ...lines,
      lineStart: lines.lineStart.slice(),
      lineArticle: lines.lineArticle.slice(),
      lineQty: lines.lineQty.slice(),
      lineTurnover: lines.lineTurnover.slice(),
    };
  const transfer = buffersOf(digestArrays(digest));
  return [{ write: { ...write, digest }, bounds }, transfer];
}

/** The local midnight that ends a day, in ms. */
const dayEnd = (day: string): number => dayStart(addDays(day, 1)).getTime();

/**
 * The days kept for one login. Today is never taken from it; yesterday and the day before only
 * once asked during this login; a day asked before it was over, never. A phone without IndexedDB
 * (or one that refuses it) keeps nothing: every day is asked.
 */
export class DayCache {
  private readonly dictionaries = new Map<string, Promise<Dictionary>>();
  private readonly savedSize = new Map<string, number>();
  /** The days kept this login, as their stamp tells them. */
  private stamp: string | undefined;
  /** The last write asked: each waits for the one before (see `put`). */
  private writing: Promise<void> = Promise.resolve();
  private readonly keptBytes: number;
  private readonly keptLineBytes: number;
  private readonly keptDays: number;

  private constructor(
    private readonly licence: string,
    private readonly factory: IDBFactory | undefined,
    private db: IDBDatabase | null,
    private readonly loginAt: number,
    options: DayCacheOptions,
  ) {
    // Another tab's disconnect deletes the days: this one then keeps nothing, and does not hold
    // the deletion back.
    if (db)
      db.onversionchange = () => {
        db.close();
        this.db = null;
      };
    this.keptBytes = options.keptBytes ?? KEPT_BYTES;
    this.keptLineBytes = options.keptLineBytes ?? KEPT_LINE_BYTES;
    this.keptDays = options.keptDays ?? KEPT_DAYS;
  }

  /** A cache that keeps nothing: every day is asked. */
  static none(): DayCache {
    return new DayCache('', undefined, null, 0, {});
  }

  /** The cache of a login; what another customer code left is removed first. */
  static async open(licence: string, loginAt: Date, options: DayCacheOptions = {}): Promise<DayCache> {
    const factory = options.factory ?? globalThis.indexedDB;
    let db: IDBDatabase | null = null;
    try {
      if (factory) db = await openDb(factory);
    } catch {
      trace('day cache unavailable');
    }
    const cache = new DayCache(licence, factory, db, loginAt.getTime(), options);
    if (db) {
      const meta = await cache.meta();
      // A stamp of this login's own: a write asked by an earlier one, still on its way, is not kept.
      cache.stamp = `${loginAt.getTime()}-${Math.random().toString(36).slice(2)}`;
      if (meta?.licence !== licence) {
        await cache.clear();
        await cache.writeMeta({ licence, bytes: 0, lineBytes: 0, stamp: cache.stamp });
      } else await cache.dropOlderThan(addDays(dayKey(loginAt), -cache.keptDays));
    }
    return cache;
  }

  private async meta(): Promise<Meta | undefined> {
    if (!this.db) return undefined;
    return done(this.db.transaction(META).objectStore(META).get(META_KEY)) as Promise<Meta | undefined>;
  }

  private async writeMeta(meta: Meta): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction(META, 'readwrite');
    tx.objectStore(META).put(meta, META_KEY);
    await finished(tx);
  }

  /** The dossier's texts, read once per login and grown by every digest made with it. */
  dictionary(dossier: string): Promise<Dictionary> {
    let dict = this.dictionaries.get(dossier);
    if (!dict) {
      dict = (async () => {
        if (!this.db) return new Dictionary();
        const saved = (await done(this.db.transaction(DICTS).objectStore(DICTS).get(dossier))) as
          | SavedDictionary
          | undefined;
        const loaded = new Dictionary(saved);
        this.savedSize.set(dossier, loaded.size);
        return loaded;
      })();
      this.dictionaries.set(dossier, dict);
    }
    return dict;
  }

  private usable(entry: Entry, today: string, withSlots: boolean): boolean {
    if (entry.day >= today) return false;
    if (entry.fetchedAt < dayEnd(entry.day)) return false;
    if (entry.day >= addDays(today, -UNSETTLED_DAYS) && entry.fetchedAt < this.loginAt) return false;
    // A day without any store has no half-hours to keep.
    return !withSlots || entry.digest.slots !== undefined || entry.digest.storeText.length === 0;
  }

  /**
   * Hands each usable kept day of `days` to `sink`, in day order, and tells which days must be
   * asked. `withSlots` names the days needed with their half-hours; `withLines` reads the article
   * lines too (a day kept without them is then asked).
   */
  async read(
    dossier: string,
    days: readonly string[],
    now: Date,
    sink: (digest: DayDigest) => void,
    withSlots: ReadonlySet<string> = new Set(),
    withLines = false,
  ): Promise<string[]> {
    const wanted = new Set(days);
    if (!this.db || days.length === 0) return [...wanted];
    const today = dayKey(now);
    const sorted = [...wanted].sort();
    const range = IDBKeyRange.bound([dossier, sorted[0]], [dossier, sorted[sorted.length - 1]]);
    const tx = this.db.transaction(withLines ? [DAYS, LINES] : DAYS);
    const lines = withLines ? tx.objectStore(LINES) : null;
    const cursorRequest = tx.objectStore(DAYS).openCursor(range);
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const entry = cursor.value as Entry;
      if (wanted.has(entry.day) && this.usable(entry, today, withSlots.has(entry.day))) {
        if (!lines) {
          wanted.delete(entry.day);
          sink(entry.digest);
        } else {
          // Requests of a transaction are answered in the order made: the days stay in order.
          const request = lines.get([dossier, entry.day]);
          request.onsuccess = () => {
            const kept = request.result as DayLines | undefined;
            if (!kept) return;
            wanted.delete(entry.day);
            sink({ ...entry.digest, lines: kept });
          };
        }
      }
      cursor.continue();
    };
    await finished(tx);
    return [...wanted].sort();
  }

  /** One kept day, or null when it must be asked. */
  async get(dossier: string, day: string, now: Date, withSlots = false): Promise<DayDigest | null> {
    let found: DayDigest | null = null;
    await this.read(
      dossier,
      [day],
      now,
      (d) => {
        found = d;
      },
      withSlots ? new Set([day]) : new Set(),
    );
    return found;
  }

  /**
   * Keeps a day that was asked at `fetchedAt`; today and later are never kept. Its dossier's
   * texts are saved with it. Past a bound, the oldest days go first, whichever dossier they
   * belong to: their article lines past the lines' bound, the whole day past the figures' bound.
   * A big day is written by a worker: its copy takes the main thread a few milliseconds where
   * writing it there took a cheap phone a tenth of a second, during the owner's first taps.
   */
  async put(dossier: string, digest: DayDigest, fetchedAt: Date): Promise<void> {
    const db = this.db;
    if (!db || digest.day >= dayKey(fetchedAt)) return;
    // One write at a time, in the order asked, whichever thread writes it: each then finds its
    // dossier's texts saved by the writes before it, which hold the ids it refers to.
    const turn = this.writing.then(() => this.write(db, dossier, digest, fetchedAt));
    this.writing = turn.catch(() => {});
    return turn;
  }

  /** Keeps a day as `put` does, never failing: a day not kept is asked again next time. */
  keep(dossier: string, digest: DayDigest, fetchedAt: Date): Promise<void> {
    return this.put(dossier, digest, fetchedAt).catch(() => trace('day not kept'));
  }

  private async write(db: IDBDatabase, dossier: string, digest: DayDigest, fetchedAt: Date): Promise<void> {
    const dict = await this.dictionary(dossier);
    const size = dict.size;
    const saves = size !== this.savedSize.get(dossier);
    const write: DayWrite = {
      licence: this.licence,
      stamp: this.stamp,
      dossier,
      digest,
      fetchedAt: fetchedAt.getTime(),
      dictionary: saves ? dict.save() : null,
    };
    const bounds = { keptBytes: this.keptBytes, keptLineBytes: this.keptLineBytes };
    const off =
      this.factory === globalThis.indexedDB && writer.usable && digestBytes(digest) >= OFF_THREAD_WRITE_BYTES
        ? await writer.run(...handedOver(write, bounds))
        : null;
    if (off === 'failed') throw new Error('day not kept');
    if (off === 'unable') writer.giveUp();
    // No worker here, or it could not write the day: written here (writing a day twice is harmless).
    if (off === null || off === 'unable' || off === 'lost') await writeDay(db, write, bounds);
    // Only once the write is done: until then, the writes after it save the texts too.
    if (saves) this.savedSize.set(dossier, size);
  }

  private async dropOlderThan(day: string): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction([DAYS, LINES, META], 'readwrite');
    const meta = (await done(tx.objectStore(META).get(META_KEY))) as Meta | undefined;
    let total = meta?.bytes ?? 0;
    let lineTotal = meta?.lineBytes ?? 0;
    const cursorRequest = tx.objectStore(DAYS).index('day').openCursor(IDBKeyRange.upperBound(day, true));
    await new Promise<void>((resolve, reject) => {
      cursorRequest.onerror = () => reject(cursorRequest.error);
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor) return resolve();
        const old = cursor.value as Entry;
        total -= old.bytes;
        lineTotal -= old.lineBytes;
        tx.objectStore(LINES).delete([old.dossier, old.day]);
        cursor.delete();
        cursor.continue();
      };
    });
    if (meta)
      tx.objectStore(META).put(
        { ...meta, bytes: Math.max(0, total), lineBytes: Math.max(0, lineTotal), stamp: this.stamp },
        META_KEY,
      );
    await finished(tx);
  }

  /** The bytes kept, as counted for the bounds: the days' figures, their article lines. */
  async bytes(): Promise<{ figures: number; lines: number }> {
    const meta = await this.meta();
    return { figures: meta?.bytes ?? 0, lines: meta?.lineBytes ?? 0 };
  }

  /** Forgets every kept day and text (disconnect, another customer code). */
  async clear(): Promise<void> {
    this.dictionaries.clear();
    this.savedSize.clear();
    if (!this.db) return;
    const tx = this.db.transaction([DAYS, LINES, DICTS, META], 'readwrite');
    for (const name of [DAYS, LINES, DICTS, META]) tx.objectStore(name).clear();
    await finished(tx);
  }

  close(): void {
    this.db?.close();
  }

  /** At disconnect: nothing of the login's days stays, not even an empty database. */
  async forget(): Promise<void> {
    await this.clear().catch(() => trace('day cache not cleared'));
    this.close();
    if (!this.factory) return;
    const request = this.factory.deleteDatabase(DB_NAME);
    await new Promise<void>((resolve) => {
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      // Another tab still holds it open: its records are gone already.
      request.onblocked = () => resolve();
    });
  }
}
