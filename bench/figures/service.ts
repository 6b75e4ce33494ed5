/**
 * 9. Demo service, small accounts: the service's own CPU time (user + system of its processes,
 * read from /proc) for a year of days of each demo dossier, asked 4 at a time as the app asks for
 * the days of a period. Goal: a year of any one dossier in ≤ 500 ms of the service's CPU.
 */
import { readFileSync } from 'node:fs';
import { addDays, dayKey } from '../../src/protocol/days.ts';
import { benchNow } from '../lib/clock.ts';
import { statsUrl } from '../lib/dossiers.ts';
import type { Figure } from '../lib/figure.ts';
import { fixed, goalRow, infoRow, median, runList, skipRow } from '../lib/report.ts';

const DAYS = 365;
const IN_FLIGHT = 4;
const MAX_YEAR_MS = 500;
const GOAL = `≤ ${MAX_YEAR_MS} ms`;
const TITLE = '9. Demo service, a year of days of a small dossier (4 in flight): service CPU';
// Linux counts process times in ticks of 1/100 s (USER_HZ).
const TICKS_PER_SECOND = 100;

const DOSSIERS = [
  { licence: 'DEMO', password: 'demo', code: 'HALLES_01' },
  { licence: 'DEMO', password: 'demo', code: 'MARTIN' },
  { licence: 'DEMO', password: 'demo', code: 'LEMAN' },
  { licence: 'SOLO', password: 'solo', code: 'PORT' },
];

/** CPU ms used so far by a process and the processes it started, or null where /proc does not tell. */
function cpuMs(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
    for (const child of children.filter(Boolean)) ms += cpuMs(Number(child)) ?? 0;
    return ms;
  } catch {
    return null;
  }
}

/** The last `DAYS` days of a dossier, `IN_FLIGHT` requests at a time; each must carry its day. */
async function askYear(port: number, dossier: (typeof DOSSIERS)[number]): Promise<void> {
  const today = dayKey(benchNow());
  const days = Array.from({ length: DAYS }, (_, i) => addDays(today, -i));
  let next = 0;
  const worker = async () => {
    while (next < days.length) {
      const jour = days[next++];
      const res = await fetch(statsUrl(port, dossier.licence, dossier.password, dossier.code, jour));
      const body = (await res.json()) as { resultat?: { erreur?: unknown }; reponse?: { stats?: string } };
      if (body.resultat?.erreur !== 0 || !body.reponse?.stats?.includes(`"date":"${jour}"`)) {
        throw new Error(`${dossier.code} ${jour}: the service did not give the day`);
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

export const service: Figure = {
  name: 'service',
  async run({ env, options }) {
    const pid = env.servicePid;
    if (pid === undefined || cpuMs(pid) === null) {
      return { rows: [skipRow(TITLE, 'no process times on this system (/proc)', GOAL)], notes: [] };
    }
    const runs = new Map(DOSSIERS.map((d) => [d.code, [] as number[]]));
    const wall: number[] = [];
    for (let round = 0; round <= options.runs; round++) {
      for (const dossier of DOSSIERS) {
        const before = cpuMs(pid) ?? Number.NaN;
        const started = performance.now();
        await askYear(env.servicePort, dossier);
        if (round === 0) continue;
        runs.get(dossier.code)?.push((cpuMs(pid) ?? Number.NaN) - before);
        wall.push(performance.now() - started);
      }
    }
    const medians = DOSSIERS.map((d) => ({ code: d.code, ms: median(runs.get(d.code) ?? []) }));
    const slowest = medians.reduce((a, b) => (b.ms > a.ms ? b : a));
    return {
      rows: [
        goalRow(
          `${TITLE}, slowest dossier (${slowest.code})`,
          `${fixed(slowest.ms, 0)} ms (${fixed(slowest.ms / DAYS, 2)} ms a day)`,
          GOAL,
          slowest.ms <= MAX_YEAR_MS,
        ),
        infoRow(
          `${TITLE}, each dossier; wall time of a year`,
          `${medians.map((m) => `${m.code} ${fixed(m.ms, 0)} ms`).join(', ')}; ${fixed(median(wall), 0)} ms`,
        ),
      ],
      notes: [
        `Demo service runs, CPU ms per year of days: ${DOSSIERS.map((d) => `${d.code} ${runList(runs.get(d.code) ?? [])}`).join('; ')}`,
      ],
    };
  },
};
