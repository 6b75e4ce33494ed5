// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerCache, buildStatsAnswer, nextTurn } from './big.ts';
import { bigAccounts, buildStats, DEMO_ACCOUNTS } from './data.ts';

/**
 * At 14:40 on the 18th, the two dates tested are a day still under way and the day after it.
 */
const now = new Date(2026, 2, 18, 14, 40);
/**
 * The statistics are stringified twice, so their quotes arrive escaped inside the outer text. The
 * comparison is on text, which makes key order and escaping count as much as the values.
 */
const wholeAnswer = (stats: unknown) =>
  JSON.stringify({ resultat: { erreur: 0, message: '' }, reponse: { stats: JSON.stringify(stats) } });

describe('answer built a depot at a time', () => {
  const plans = [...DEMO_ACCOUNTS.flatMap((a) => a.plans), bigAccounts()[0].plans[0]];
  it.each(
    plans.flatMap((p) => [
      [p.dossier.raisonsociale, p, '2026-03-18'],
      [p.dossier.raisonsociale, p, '2026-03-19'],
    ]),
  )('is the text of the whole answer: %s on %s', async (_, plan, date) => {
    const body = await buildStatsAnswer(plan, date, now, nextTurn);
    expect(body.toString('utf8')).toBe(wholeAnswer(buildStats(plan, date, now)));
  });

  // The build queues its first immediate before 'other' is queued. One pause would not be enough:
  // its continuation runs as a microtask ahead of the next immediate, so a build finishing there
  // would log 'built' first. The second pause is what lets 'other' through.
  it('lets other work run between two depots', async () => {
    const order: string[] = [];
    const built = buildStatsAnswer(bigAccounts()[0].plans[0], '2026-03-18', now, nextTurn).then(() =>
      order.push('built'),
    );
    setImmediate(() => order.push('other'));
    await built;
    expect(order).toEqual(['other', 'built']);
  });
});

describe('answer cache', () => {
  /** Builds that end when the test says so, in the order they started. */
  const builds = () => {
    const started: string[] = [];
    const ends = new Map<string, { ok: () => void; fail: () => void }>();
    // Without `bytes` the body is the key itself, which shows whose answer came back; with `bytes`
    // only the length matters, for the budget.
    const build = (key: string, bytes?: number) => () => {
      started.push(key);
      return new Promise<Buffer>((resolve, reject) => {
        ends.set(key, {
          ok: () => resolve(bytes === undefined ? Buffer.from(key) : Buffer.alloc(bytes)),
          fail: () => reject(new Error(key)),
        });
      });
    };
    const end = async (key: string, how: 'ok' | 'fail' = 'ok') => {
      // A key that never started is skipped, and settling a promise a second time does nothing, so
      // calling this for an answer already kept is harmless.
      ends.get(key)?.[how]();
      // The next build starts once the answer has been handed over.
      await nextTurn();
    };
    return { started, build, end };
  };
  const pinned = (key: string) => key.startsWith('today');

  it('builds two at once, one of them at most for a day that is not urgent, urgent ones first', async () => {
    const cache = new AnswerCache({ budget: 100, pinned });
    const { started, build, end } = builds();
    // All five are asked in one turn. p1 starts inside its own `get` and takes the only place open
    // to days that are not urgent, today-a takes the other, and p2, p3 and today-b wait.
    const asked = ['p1', 'p2', 'p3', 'today-a', 'today-b'].map((key) =>
      cache.get(key, build(key), { urgent: pinned(key) }),
    );
    expect(started).toEqual(['p1', 'today-a']);
    expect(cache.queued).toBe(3);
    await end('p1');
    expect(started).toEqual(['p1', 'today-a', 'today-b']);
    await end('today-a');
    expect(started).toEqual(['p1', 'today-a', 'today-b', 'p2']);
    // Asked again while waiting: still built once, now ahead of the other days.
    const again = cache.get('p3', build('p3'), { urgent: true });
    // p2 still holds the place for days that are not urgent, so p3 can start here only because the
    // second request made its job urgent.
    await end('today-b');
    expect(started).toEqual(['p1', 'today-a', 'today-b', 'p2', 'p3']);
    await end('p2');
    await end('p3');
    expect((await Promise.all([...asked, again])).map(String)).toEqual([
      'p1',
      'p2',
      'p3',
      'today-a',
      'today-b',
      'p3',
    ]);
    expect(cache.queued).toBe(0);
  });

  it('keeps answers within its byte budget, least recently asked going first, today never', async () => {
    const cache = new AnswerCache({ budget: 10, pinned });
    const { started, build, end } = builds();
    const ask = async (key: string, bytes: number) => {
      const answer = cache.get(key, build(key, bytes));
      await end(key);
      return answer;
    };
    // 6 + 2 + 2 is exactly the budget of 10, and nothing is dropped until the total goes above it.
    await ask('today', 6);
    await ask('a', 2);
    await ask('b', 2);
    expect([cache.size, cache.bytes]).toEqual([3, 10]);
    await ask('a', 2); // kept: now the most recently asked
    await ask('c', 2); // b goes, today stays although it was asked first
    expect([cache.size, cache.bytes]).toEqual([3, 10]);
    // Asking for today moves it behind a and c, so the rebuilt b (12 bytes) pushes out a, leaving
    // c, today and b.
    await ask('today', 6);
    await ask('b', 2);
    // 10 + 6 = 16: c and b go, which leaves 12, and both remaining answers are pinned.
    await ask('today-too', 6); // over budget with today's alone: only they stay
    expect([cache.size, cache.bytes]).toEqual([2, 12]);
    expect(started).toEqual(['today', 'a', 'b', 'c', 'b', 'today-too']);
  });

  it('does not build a day whose requests all went away before it started', async () => {
    const cache = new AnswerCache({ budget: 100, pinned });
    const { started, build, end } = builds();
    const [one, two, three] = [new AbortController(), new AbortController(), new AbortController()];
    const first = cache.get('p1', build('p1'), { signal: one.signal });
    const left = cache.get('p2', build('p2'), { signal: two.signal });
    const shared = [three, new AbortController()].map((c) =>
      cache.get('p3', build('p3'), { signal: c.signal }),
    );
    // p2 loses its only request while in line and is dropped. p3 goes from two waiting requests to
    // one and stays. p1 is already running, so only its request is rejected.
    two.abort(new Error('gone'));
    three.abort(new Error('gone'));
    one.abort(new Error('gone'));
    await expect(left).rejects.toThrow('gone');
    await expect(shared[0]).rejects.toThrow('gone');
    await expect(first).rejects.toThrow('gone');
    // p1 had started: it ends and is kept; p3 is still awaited by one request.
    await end('p1');
    expect(started).toEqual(['p1', 'p3']);
    await end('p3');
    expect(String(await shared[1])).toBe('p3');
    expect(String(await cache.get('p1', build('p1')))).toBe('p1');
    expect(started).toEqual(['p1', 'p3']);
  });

  it('builds again after a failed build, and goes on with the line', async () => {
    const cache = new AnswerCache({ budget: 100, pinned });
    const { started, build, end } = builds();
    const failed = cache.get('a', build('a'));
    const next = cache.get('b', build('b'));
    // The failure frees the place for b and removes the job for a without keeping anything, so the
    // later request for a starts a new build.
    await end('a', 'fail');
    await expect(failed).rejects.toThrow('a');
    await end('b');
    expect(String(await next)).toBe('b');
    const again = cache.get('a', build('a'));
    await end('a');
    expect(String(await again)).toBe('a');
    expect(started).toEqual(['a', 'b', 'a']);
  });
});
