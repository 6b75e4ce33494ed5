// Statistics records as the service writes them, for tests that feed a service (the demo
// service's control API, a routed response): totals follow the slots unless given.
import type {
  Numeric,
  WireArticleLine,
  WireCaisse,
  WireDepot,
  WireJour,
  WireStats,
} from '../protocol/records';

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
): WireArticleLine {
  return {
    Ch: [code, label, String(qty), '', typeof ttc === 'number' ? ttc.toFixed(2).replace('.', ',') : ttc],
  };
}

type Figures<T> = Omit<Partial<T>, 'qte' | 'ttc'> & { qte?: SlotValues; ttc?: SlotValues };

/** A till; totals follow the slots unless given. */
export function caisse(overrides: Figures<WireCaisse> & { articles?: WireArticleLine[] } = {}): WireCaisse {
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
export function depot(overrides: Figures<WireDepot> = {}): WireDepot {
  const { qte, ttc, ...rest } = overrides;
  const caisses = rest.caisses ?? [caisse()];
  const bySlot = (pick: (c: WireCaisse) => Numeric[]) =>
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

export function day(date: string, depots: WireDepot[]): WireJour {
  return { date, depots };
}

export function stats(days: WireJour[], dossier = 'Société Test'): WireStats {
  return { dossier, jours: days };
}
