import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed } from '../client/outcome';
import type { DayRequest } from '../client/StatsClient';
import { envelope } from '../test-support/factories';
import type { DigestJob, DigestReply } from './digestOffThread';

const KEEP = { slots: false, lines: false };
const request: DayRequest = {
  asked: { jour: '2026-03-10', codeechange: 'PORT' },
  url: 'https://stats.test/day',
  timeoutMs: 5000,
  bodyTimeoutMs: 60_000,
};
const answer = JSON.stringify(
  envelope({
    stats: JSON.stringify({ jours: [{ date: '2026-03-10', depots: [{ code: '1', caisses: [] }] }] }),
  }),
);

/** A worker that does what each test says, and what it was sent. */
class FakeWorker {
  static last: FakeWorker;
  readonly sent: DigestJob[] = [];
  onmessage: ((e: { data: DigestReply }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(job: DigestJob) {
    this.sent.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: DigestReply) {
    this.onmessage?.({ data });
  }
  crash() {
    this.onerror?.({ preventDefault: () => {} });
  }
}

let fetched: string[];

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  fetched = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(answer);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const load = async () => (await import('./digestOffThread')).digestOffThread;
const settled = () => vi.advanceTimersByTimeAsync(0);

describe('a big day handed to the digest worker', () => {
  it('is read on the main thread when the worker cannot start, and the request is sent once', async () => {
    const digestOffThread = await load();
    const first = digestOffThread(request, KEEP);
    FakeWorker.last.crash();
    expect((await first).ok).toBe(true);
    expect((await digestOffThread(request, KEEP)).ok).toBe(true);
    expect(fetched).toEqual([request.url, request.url]);
    expect(FakeWorker.last.sent).toEqual([]);
  });

  it('is given up past its bounds on the app’s clock, and the worker told to stop', async () => {
    const digestOffThread = await load();
    const silent = digestOffThread(request, KEEP);
    FakeWorker.last.reply('ready');
    await settled();
    const slow = digestOffThread(request, KEEP);
    await settled();
    const [a, b] = FakeWorker.last.sent.map((job) => ('id' in job ? job.id : -1));
    FakeWorker.last.reply({ id: b, phase: 'body' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await silent).toEqual(failed('timeout'));
    await vi.advanceTimersByTimeAsync(55_000);
    expect(await slow).toEqual(failed('slow'));
    expect(FakeWorker.last.sent.slice(2)).toEqual([{ stop: a }, { stop: b }]);
    expect(fetched).toEqual([]);
  });

  it('fails the days it held when the worker is lost, and reads the next ones on the main thread', async () => {
    const digestOffThread = await load();
    const held = digestOffThread(request, KEEP);
    FakeWorker.last.reply('ready');
    await settled();
    const lost = FakeWorker.last;
    lost.crash();
    expect(await held).toEqual(failed('unreadable'));
    expect(lost.terminated).toBe(true);
    expect((await digestOffThread(request, KEEP)).ok).toBe(true);
    expect(fetched).toEqual([request.url]);
  });
});
