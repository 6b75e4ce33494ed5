/**
 * Client of the demo service's control API, for browser tests. Every setting is scoped to one
 * licence, so parallel tests stay apart by using licences of their own.
 */
import type { ControlAccount, LoggedRequest } from '../../service/app.ts';
import type {
  ArticleLine,
  Caisse,
  Depot,
  FlashCaisseJour,
  Numeric,
  StatsPayload,
} from '../../service/data.ts';

export { CONTROL_DOSSIER } from '../../service/app.ts';
export type {
  ArticleLine,
  Caisse,
  ControlAccount as AccountOptions,
  Depot,
  FlashCaisseJour,
  LoggedRequest,
  StatsPayload,
};

export const controlUrl = process.env.DEMO_CONTROL_URL ?? 'http://127.0.0.1:18080';

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${controlUrl}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Creates or replaces the account of `opts.licence`. */
export async function addAccount(opts: ControlAccount): Promise<void> {
  await call('POST', 'account', opts);
}

/** Removes every account added through the control API, and every request log. */
export async function resetAccounts(): Promise<void> {
  await call('POST', 'reset', {});
}

/** Real requests received for `licence`, oldest first. */
export async function requestLog(licence: string): Promise<LoggedRequest[]> {
  return (await call('GET', `requests?licence=${encodeURIComponent(licence)}`)) as LoggedRequest[];
}

export const SLOT_COUNT = 48;

/** Slot of a local time "HH:MM": "09:00" is 18, "19:30" is 39. */
export function slotOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 2 + (m >= 30 ? 1 : 0);
}

/** Slot values: a full list, or only some slots ({ 18: 4 } or { '09:00': 4 }), the rest 0. */
export type SlotValues = readonly number[] | Readonly<Record<string | number, number>>;

export function slots(values: SlotValues = {}): number[] {
  if (Array.isArray(values)) return [...values];
  const out = new Array<number>(SLOT_COUNT).fill(0);
  for (const [at, v] of Object.entries(values)) out[at.includes(':') ? slotOf(at) : Number(at)] = v;
  return out;
}

const cents = (v: number): number => Math.round(v * 100) / 100;
const sum = (xs: readonly Numeric[]): number => xs.reduce<number>((s, x) => s + Number(x), 0);

/** An article line; a numeric turnover is written with a comma as the service does. */
export function article(
  code: string,
  label: string,
  qty: number | string,
  ttc: number | string,
): ArticleLine {
  return {
    Ch: [code, label, String(qty), '', typeof ttc === 'number' ? ttc.toFixed(2).replace('.', ',') : ttc],
  };
}

type Figures<T> = Omit<Partial<T>, 'qte' | 'ttc'> & { qte?: SlotValues; ttc?: SlotValues };

/** A till; totals follow the slots unless given. */
export function caisse(overrides: Figures<Caisse> & { articles?: ArticleLine[] } = {}): Caisse {
  const { qte, ttc, articles, ...rest } = overrides;
  const q = slots(qte);
  const t = slots(ttc);
  return {
    libelle: 'Caisse 1',
    total_ca_net: cents(sum(t)),
    nb_global_tickets: sum(q),
    qte: q,
    ttc: t,
    Details: { Articles: { Data: { Record: articles ?? [] } } },
    ...rest,
  };
}

/** A store; slots default to the sum of its tills' slots, totals to the sum of its slots. */
export function depot(overrides: Figures<Depot> = {}): Depot {
  const { qte, ttc, ...rest } = overrides;
  const caisses = rest.caisses ?? [caisse()];
  const bySlot = (pick: (c: Caisse) => Numeric[]) =>
    Array.from({ length: SLOT_COUNT }, (_, k) =>
      cents(caisses.reduce((s, c) => s + Number(pick(c)[k] ?? 0), 0)),
    );
  const q = qte === undefined ? bySlot((c) => c.qte) : slots(qte);
  const t = ttc === undefined ? bySlot((c) => c.ttc) : slots(ttc);
  return {
    code: 1,
    raisonSociale: 'Magasin 1',
    total_ca_net: cents(sum(t)),
    nb_global_tickets: sum(q),
    qte: q,
    ttc: t,
    ...rest,
    caisses,
  };
}

export function day(date: string, depots: Depot[]): FlashCaisseJour {
  return { date, depots };
}

export function stats(days: FlashCaisseJour[], dossier = 'Société Test'): StatsPayload {
  return { dossier, jours: days };
}
