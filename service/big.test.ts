// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerCache, buildStatsAnswer, nextTurn } from './big.ts';
import { bigAccounts, buildStats, DEMO_ACCOUNTS } from './data.ts';

const now = new Date(2026, 2, 18, 14, 40);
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
  const counted = () => {
    const builds: string[] = [];
    const build =
      (key: string, fail = false) =>
      () => {
        builds.push(key);
        return fail ? Promise.reject(new Error(key)) : Promise.resolve(Buffer.from(key));
      };
    return { builds, build };
  };

  it('builds each key once and drops the least recently used beyond its limit', async () => {
    const cache = new AnswerCache(2);
    const { builds, build } = counted();
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) {
      expect((await cache.get(key, build(key))).toString()).toBe(key);
    }
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
  });

  it('builds again after a failed build', async () => {
    const cache = new AnswerCache(2);
    const { builds, build } = counted();
    await expect(cache.get('a', build('a', true))).rejects.toThrow('a');
    expect((await cache.get('a', build('a'))).toString()).toBe('a');
    expect(builds).toEqual(['a', 'a']);
  });
});
