/*
 * Drives `digestOffThread` with a fake `Worker` whose start, replies, refusals and crashes the
 * test decides. A job goes from the module to the fake's `sent` list, and `work` answers it with
 * the real `digestBody`, so results can be compared with a reading on the main thread. The number
 * of workers made and the jobs sent tell which way a day went. A job is sent only once the worker
 * has said 'ready', so most tests reply that before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../client/outcome';
import { failed } from '../client/outcome';
import type { DayBytes } from '../client/StatsClient';
import { IDLE_MS, type WorkerJob, type WorkerSays } from '../lib/offThread';
import { envelope } from '../test-support/factories';
import type { DigestedAnswer } from './digestAnswer';
import { digestBody } from './digestAnswer';
import type { DigestJob } from './digestOffThread';

type Sent = WorkerJob<DigestJob>;
type Says = WorkerSays<Outcome<DigestedAnswer>>;

const KEEP = { slots: false, lines: false };
const asked = { jour: '2026-03-10', codeechange: 'PORT' };
const body = JSON.stringify(
  envelope({
    stats: JSON.stringify({ jours: [{ date: '2026-03-10', depots: [{ code: '1', caisses: [] }] }] }),
  }),
);
/**
 * A new Blob at each call, so that an identity check can tell one day's body from another's.
 */
const answer = (): DayBytes => ({ asked, body: new Blob([body]), loadedAt: new Date() });

/** A worker run by the test: what it was sent (as it would cross over), and what it says. */
class FakeWorker {
  /**
   * Shared by all instances, hence emptied before each test; its length is the number of workers
   * started.
   */
  static made: FakeWorker[] = [];
  readonly sent: Sent[] = [];
  onmessage: ((e: { data: Says }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  /** A job that cannot cross over (a clone error) is refused at once. */
  static refuses = false;
  postMessage(job: Sent) {
    // Thrown before the job is recorded, as a real `postMessage` throws while cloning, before
    // anything is delivered.
    if (FakeWorker.refuses) throw new DOMException('cannot be cloned', 'DataCloneError');
    this.sent.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: Says) {
    this.onmessage?.({ data });
  }
  /** Does what the real one does with the last job. */
  async work() {
    // Keeps the id of the job it answers, by which the reply is matched to the waiting call.
    const { id, job } = this.sent.at(-1) as Sent;
    this.reply({ id, result: await digestBody(job.body, job.asked, job.keep) });
  }
  crash() {
    this.onerror?.({ preventDefault: () => {} });
  }
}
const last = () => FakeWorker.made.at(-1) as FakeWorker;

beforeEach(() => {
  // The module holds one `JobWorker` for its whole life, with its running worker or its failure to
  // start; without a fresh load, one test's crash would decide where the next test's days are
  // read.
  vi.resetModules();
  FakeWorker.made = [];
  FakeWorker.refuses = false;
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The module afresh; every answer, however small, read in the worker unless `fromBytes` says. */
const load = async (fromBytes = 0) => {
  const { digestOffThread } = await import('./digestOffThread');
  // With 0, the test `size < fromBytes` cannot be true, so even this tiny answer goes to the
  // worker.
  return (day: DayBytes, keep: typeof KEEP) => digestOffThread(day, keep, fromBytes);
};
/**
 * Waits on a real timer, so it would hang in a test that has switched to fake ones.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a big day handed to the digest worker', () => {
  it('is read there, its body handed over as it came, and the worker goes a moment after its last job', async () => {
    vi.useFakeTimers();
    const digestOffThread = await load();
    const day = answer();
    const read = digestOffThread(day, KEEP);
    last().reply('ready');
    // Advancing by zero lets pending promises run, which is when the job is sent after 'ready'.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent.map(({ job }) => job.body)).toEqual([day.body]);
    // The equality above could hold for a copy; this asks for the very same Blob.
    expect(last().sent[0].job.body).toBe(day.body);
    await last().work();
    expect(await read).toEqual(await digestBody(answer().body, asked, KEEP));
    // A day that follows within the moment goes to the same worker, which goes a moment after it.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    const next = digestOffThread(answer(), KEEP);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.made).toHaveLength(1);
    await last().work();
    expect((await next).ok).toBe(true);
    // The idle time starts again at the second job's end: by now almost twice `IDLE_MS` has passed
    // since the first job, and the worker must still be there. One millisecond more ends it.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(last().terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().terminated).toBe(true);
    // A later day starts a worker of its own.
    const later = digestOffThread(answer(), KEEP);
    expect(FakeWorker.made).toHaveLength(2);
    last().reply('ready');
    await vi.advanceTimersByTimeAsync(0);
    await last().work();
    expect((await later).ok).toBe(true);
  });

  it('reads a small shop’s day on the main thread, without starting a worker', async () => {
    // The threshold is above the answer's size, so `digestBody` is called directly.
    const digestOffThread = await load(2 * body.length);
    expect(await digestOffThread(answer(), KEEP)).toEqual(await digestBody(answer().body, asked, KEEP));
    expect(FakeWorker.made).toHaveLength(0);
  });

  it.each([
    ['fails to start', () => last().crash()],
    ['never says it runs', () => vi.advanceTimersByTime(5000)],
  ])('is read on the main thread when the worker %s, and so are the next days', async (_, fault) => {
    // Needed by the second case, where five seconds pass at once and the wait for 'ready' is given
    // up.
    vi.useFakeTimers();
    const digestOffThread = await load();
    const read = digestOffThread(answer(), KEEP);
    fault();
    expect((await read).ok).toBe(true);
    expect((await digestOffThread(answer(), KEEP)).ok).toBe(true);
    // The second day did not try another worker: a failed start is remembered.
    expect(FakeWorker.made).toHaveLength(1);
    expect(last().sent).toEqual([]);
  });

  it('reads a day that cannot cross over on the main thread, and the worker still goes', async () => {
    vi.useFakeTimers();
    FakeWorker.refuses = true;
    const digestOffThread = await load();
    const read = digestOffThread(answer(), KEEP);
    // The worker starts well and only the sending fails, so `run` gives no result and the `??`
    // falls back to the main thread.
    last().reply('ready');
    expect(await read).toEqual(await digestBody(answer().body, asked, KEEP));
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(last().terminated).toBe(true);
  });

  it('fails the day it held when the worker is lost, and reads the next ones on the main thread', async () => {
    const digestOffThread = await load();
    const held = digestOffThread(answer(), KEEP);
    last().reply('ready');
    // Lets the job reach the worker before the crash. A crash before 'ready' is a failed start,
    // after which the day is read on the main thread instead of failing.
    await settled();
    last().crash();
    expect(await held).toEqual(failed('unreadable'));
    expect(last().terminated).toBe(true);
    expect((await digestOffThread(answer(), KEEP)).ok).toBe(true);
    expect(FakeWorker.made).toHaveLength(1);
  });
});
