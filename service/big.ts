// Benchmark days weigh up to ~20 MB and take about a second of CPU to build. They are built a
// store at a time, giving the event loop back in between so that a probe or another request
// never waits behind a build, and each (dossier, day) answer is kept as the bytes sent.
import { type DossierPlan, depotsOfDay } from './data.ts';

/** Awaited between two steps of a build. */
export type Pause = () => Promise<void>;

export const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));

// The success envelope around the statistics, which travel as one JSON text inside it.
const ENVELOPE_HEAD = '{"resultat":{"erreur":0,"message":""},"reponse":{"stats":"';
const ENVELOPE_TAIL = '"}}';

// Pieces are cut between JSON values, never inside a character: escaping each piece on its own
// gives the text that escaping the whole would.
const escaped = (piece: string): Buffer => Buffer.from(JSON.stringify(piece).slice(1, -1));

/** The body of the success answer carrying the statistics of `date`, built a depot at a time. */
export async function buildStatsAnswer(
  plan: DossierPlan,
  date: string,
  now: Date,
  pause: Pause,
): Promise<Buffer> {
  const since = plan.since === undefined ? '' : `"premier_jour":${JSON.stringify(plan.since)},`;
  const head = `{"dossier":${JSON.stringify(plan.dossier.raisonsociale)},${since}"jours":[{"date":${JSON.stringify(date)},"depots":[`;
  const parts = [Buffer.from(ENVELOPE_HEAD), escaped(head)];
  const depots = depotsOfDay(plan, date, now);
  for (let first = true; ; first = false) {
    await pause();
    const next = depots.next();
    if (next.done) break;
    parts.push(escaped((first ? '' : ',') + JSON.stringify(next.value)));
  }
  parts.push(escaped(']}]}'), Buffer.from(ENVELOPE_TAIL));
  return Buffer.concat(parts);
}

/** Answers by key, each built once; the least recently used goes beyond `limit` entries. */
export class AnswerCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(private readonly limit: number) {}

  get(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (entry !== undefined) {
      this.entries.delete(key);
    } else {
      entry = build();
      // A build that failed is tried again by the next request.
      entry.catch(() => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      });
    }
    this.entries.set(key, entry);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value ?? '');
    return entry;
  }

  get size(): number {
    return this.entries.size;
  }
}
