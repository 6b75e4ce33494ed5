/*
 * Builds small statistics records for tests, nested from stats through day, depot and caisse down
 * to lists of 48 slots. Overrides are spread last and so win over the defaults; totals are plain
 * defaults, not recomputed from the slots given.
 */
import type { Caisse, Depot, FlashCaisseJour, StatsPayload } from '../protocol/records';

/** 48 half-hour slots, zero but for the given ones. */
export function slots(values: Record<number, number | string> = {}): (number | string)[] {
  const list: (number | string)[] = Array.from({ length: 48 }, () => 0);
  // Object.entries gives the keys as strings, hence Number(k): slots({ 18: 4 }) sets index 18 to 4
  // and leaves the other 47 at 0.
  for (const [k, v] of Object.entries(values)) list[Number(k)] = v;
  return list;
}

export function caisse(overrides: Partial<Caisse> = {}): Caisse {
  return {
    libelle: 'Caisse 1',
    total_ca_net: 100,
    nb_global_tickets: 4,
    qte: slots(),
    ttc: slots(),
    ...overrides,
  };
}

export function depot(overrides: Partial<Depot> = {}): Depot {
  return {
    code: '1',
    raisonSociale: 'Magasin Centre',
    total_ca_net: 100,
    nb_global_tickets: 4,
    qte: slots(),
    ttc: slots(),
    caisses: [caisse()],
    ...overrides,
  };
}

export function day(date: string, depots: Depot[]): FlashCaisseJour {
  return { date, depots };
}

export function stats(...jours: FlashCaisseJour[]): StatsPayload {
  return { dossier: 'Test', jours };
}

/** A service answer: payloads travel as JSON texts inside the envelope. */
export function envelope(reponse: Record<string, unknown> = {}, erreur: unknown = 0, message: unknown = '') {
  return { resultat: { erreur, message }, reponse };
}
