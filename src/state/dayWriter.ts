// The day writer: keeps big days on the phone away from the main thread, where writing a big
// chain's day held the owner's first taps behind it. It writes as the main thread would (see
// `writeDay`), only into the days kept of the login that asked, and never makes them again once
// gone.
import { serve } from '../lib/offThread';
import { openKept, type WriteJob, type WriteResult, writeDay } from './dayCache';

let kept: Promise<IDBDatabase | null> | null = null;

/** The days kept, opened once for the jobs that follow, and again after a deletion closed them. */
function days(): Promise<IDBDatabase | null> {
  kept ??= openKept(indexedDB, () => {
    kept = null;
  }).then((db) => {
    if (!db) kept = null;
    return db;
  });
  return kept;
}

serve<WriteJob, WriteResult>(async ({ write, bounds }) => {
  // No database in this web view's workers: the main thread writes the days.
  if (typeof indexedDB === 'undefined') return { result: 'unable' };
  let db: IDBDatabase | null;
  try {
    db = await days();
  } catch {
    kept = null;
    return { result: 'unable' };
  }
  if (!db) return { result: 'skipped' };
  return { result: (await writeDay(db, write, bounds)) ? 'kept' : 'skipped' };
}, 'failed');
