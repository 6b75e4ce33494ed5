/*
 * Runs `loadDays` against a fake service whose answers are held back until the test releases them,
 * so concurrency, retries and cancellation can be observed without a network or real delays. Each
 * request joins a pending list; `answer` releases that list in rounds, and the workers in
 * `loadDays` ask for their next days between rounds. A test therefore starts the batch without
 * awaiting it, drives the rounds, and only then awaits the result. Awaiting first would hang,
 * since nothing would release the requests.
 */
import { describe, expect, it } from 'vitest';
import { loadDays } from './dayBatch';
import { type FailureKind, failed, type Outcome, ok } from './outcome';

const DAYS = Array.from({ length: 10 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);

/** A service whose answers are released by hand, recording what was asked. */
function scripted(fails: Record<string, FailureKind[]> = {}) {
  const asked: string[] = [];
  const pending: { day: string; release: () => void }[] = [];
  let inFlight = 0;
  let most = 0;
  const ask = (day: string, signal?: AbortSignal): Promise<Outcome<string>> => {
    asked.push(day);
    inFlight += 1;
    most = Math.max(most, inFlight);
    return new Promise((resolve) => {
      const finish = (outcome: Outcome<string>) => {
        inFlight -= 1;
        resolve(outcome);
      };
      signal?.addEventListener('abort', () => finish(failed('cancelled')), { once: true });
      pending.push({
        day,
        release: () => {
          // Each try uses up one listed failure, and a day with none left succeeds: `['timeout']`
          // fails the first try and answers the second.
          const kind = fails[day]?.shift();
          finish(kind ? failed(kind) : ok(`figures of ${day}`));
        },
      });
    });
  };
  /** Answers every request in flight, as many rounds as asked. */
  const answer = async (rounds = 1) => {
    for (let r = 0; r < rounds; r++) {
      // A zero timer runs after the queued promise callbacks, so the workers have sent their next
      // requests before the round collects them.
      await new Promise((next) => setTimeout(next, 0));
      // `splice(0)` empties the list as it hands it over, so requests sent in reply wait for the
      // next round.
      for (const p of pending.splice(0)) p.release();
    }
    await new Promise((next) => setTimeout(next, 0));
  };
  return { ask, asked, answer, most: () => most };
}

describe('loading many days', () => {
  it('probes once, keeps at most 4 requests in flight and tells its progress', async () => {
    const service = scripted();
    let probes = 0;
    const progress: string[] = [];
    const running = loadDays(DAYS, {
      probe: async () => {
        probes += 1;
        return true;
      },
      ask: service.ask,
      onProgress: (n, total) => progress.push(`${n}/${total}`),
    });
    // Ten days, four at a time, take rounds of 4, 4 and 2; the fourth finds nothing pending.
    await service.answer(4);
    const result = await running;
    expect(probes).toBe(1);
    expect(service.most()).toBe(4);
    expect(service.asked).toEqual(DAYS);
    expect(progress).toHaveLength(10);
    expect(progress.at(-1)).toBe('10/10');
    expect([...result.answered].sort()).toEqual(DAYS);
    expect(result.failed.size).toBe(0);
  });

  it('asks a failed day once more, and names the days that failed twice; an empty day is an answer', async () => {
    const service = scripted({
      '2025-03-02': ['timeout'],
      '2025-03-03': ['unreachable', 'unreachable'],
      '2025-03-04': ['no-data'],
      '2025-03-05': ['refused'],
    });
    const kept: string[] = [];
    const running = loadDays(DAYS.slice(0, 5), {
      probe: async () => true,
      ask: service.ask,
      onDay: (day, outcome) => {
        if (outcome.ok) kept.push(day);
      },
    });
    await service.answer(4);
    const result = await running;
    expect(service.asked.filter((d) => d === '2025-03-02')).toHaveLength(2);
    expect(service.asked.filter((d) => d === '2025-03-05')).toHaveLength(1);
    // The order is that of final failure: the 3rd goes back behind the 5th in the queue, so its
    // second failure is recorded last.
    expect([...result.failed]).toEqual([
      ['2025-03-05', { kind: 'refused' }],
      ['2025-03-03', { kind: 'unreachable' }],
    ]);
    expect(result.answered.has('2025-03-04')).toBe(true);
    // What arrived is handed over as it comes, whatever else failed.
    expect(kept.sort()).toEqual(['2025-03-01', '2025-03-02']);
  });

  it('asks nothing when the probe fails', async () => {
    const service = scripted();
    const result = await loadDays(DAYS, { probe: async () => false, ask: service.ask });
    expect(service.asked).toEqual([]);
    expect(result.failed.get(DAYS[9])).toEqual({ kind: 'unreachable' });
  });

  it('stops what is in flight and asks nothing more once cancelled', async () => {
    const service = scripted();
    const controller = new AbortController();
    const running = loadDays(DAYS, { probe: async () => true, ask: service.ask, signal: controller.signal });
    await service.answer(1);
    controller.abort();
    const result = await running;
    // Four days answered in the round, plus the four that replaced them and were in flight at the
    // abort; the last two are never asked, yet are still reported as cancelled.
    expect(service.asked).toHaveLength(8);
    expect(result.cancelled).toBe(true);
    expect(result.answered.size).toBe(4);
    expect(result.failed.get(DAYS[9])).toEqual({ kind: 'cancelled' });
  });
});
