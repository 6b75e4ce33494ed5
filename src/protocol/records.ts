import { isDayKey } from './days';
import type { NumericValue } from './numbers';

// ---- what travels: the shapes the service writes (the demo service and test fixtures build these)

/** A numeric member: a JSON number or a text holding a decimal number written with a point. */
export type Numeric = number | string;

export interface WireDossier {
  codeechange: string;
  raisonsociale: string;
  symboledevise?: string | null;
  codedevise?: string | null;
}

export interface WireArticleLine {
  /** Code, label, quantity ("1.5"), unused, turnover ("10,40"). */
  Ch: string[];
}

export interface WireCaisse {
  libelle: string;
  total_ca_net: Numeric;
  nb_global_tickets: Numeric;
  /** One value per half hour from midnight: 48 of them. */
  qte: Numeric[];
  ttc: Numeric[];
  Details?: { Articles: { Data: { Record: WireArticleLine[] } } };
}

export interface WireDepot {
  code: string | number;
  raisonSociale: string;
  total_ca_net: Numeric;
  nb_global_tickets: Numeric;
  qte: Numeric[];
  ttc: Numeric[];
  caisses: WireCaisse[];
}

export interface WireJour {
  date: string;
  depots: WireDepot[];
}

export interface WireStats {
  dossier: string;
  /** The dossier's first day with figures (YYYY-MM-DD), when the service tells it. */
  premier_jour?: string;
  jours: WireJour[];
}

// ---- what the app keeps once decoded

export interface Dossier {
  codeechange: string;
  raisonsociale: string;
  /** Absent when the service gave none or null. */
  symboledevise?: string;
  codedevise?: string;
}

/** The display currency: the symbol when present, else the code when present, else nothing. */
export function currencySuffix(dossier: Pick<Dossier, 'symboledevise' | 'codedevise'>): string {
  if (dossier.symboledevise != null) return dossier.symboledevise;
  if (dossier.codedevise != null) return dossier.codedevise;
  return '';
}

export interface ArticleLine {
  Ch: unknown[];
}

export interface Caisse {
  libelle: string;
  total_ca_net: NumericValue;
  nb_global_tickets: NumericValue;
  qte: NumericValue[];
  ttc: NumericValue[];
  Details?: { Articles?: { Data?: { Record?: ArticleLine[] } } };
}

export interface Depot {
  code: string;
  raisonSociale: string;
  total_ca_net: NumericValue;
  nb_global_tickets: NumericValue;
  qte: NumericValue[];
  ttc: NumericValue[];
  caisses: Caisse[];
}

export interface FlashCaisseJour {
  date: string;
  depots: Depot[];
}

export interface StatsPayload {
  dossier?: string;
  /** "premier_jour": the dossier's first day with figures, when given as a real day. */
  firstDay?: string;
  jours: FlashCaisseJour[];
}

export type StatRecord = Depot | Caisse;

/** A JSON object: not null, not a list. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const numeric = (v: unknown): NumericValue =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;

// Kept as delivered, not copied: a big day holds half a million slot values, and every reader
// takes any value (an unreadable one counts as 0).
const slots = (v: unknown): NumericValue[] => (Array.isArray(v) ? (v as NumericValue[]) : []);

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class PayloadError extends Error {}

function parse(json: unknown): unknown {
  if (typeof json !== 'string') throw new PayloadError('payload is not a text');
  try {
    return JSON.parse(json);
  } catch {
    throw new PayloadError('payload is not JSON');
  }
}

/**
 * Dossier list of a login. Spaces of each exchange code become "_" before any other use.
 * Entries without a usable exchange code cannot be opened and are dropped.
 */
export function decodeDossiers(json: unknown): Dossier[] {
  const value = parse(json);
  if (!Array.isArray(value)) throw new PayloadError('dossier list is not a list');
  const list: Dossier[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const code = item.codeechange;
    if (typeof code !== 'string' && typeof code !== 'number') continue;
    const dossier: Dossier = {
      codeechange: String(code).replaceAll(' ', '_'),
      raisonsociale: text(item.raisonsociale),
    };
    const symbole = optionalText(item.symboledevise);
    const devise = optionalText(item.codedevise);
    if (symbole !== undefined) dossier.symboledevise = symbole;
    if (devise !== undefined) dossier.codedevise = devise;
    list.push(dossier);
  }
  return list;
}

// The article rows are only read by the ranking, which checks each one: no copy here either.
function decodeDetails(value: unknown): Caisse['Details'] | undefined {
  return isObject(value) ? (value as Caisse['Details']) : undefined;
}

function decodeCaisse(item: Record<string, unknown>): Caisse {
  const caisse: Caisse = {
    libelle: text(item.libelle),
    total_ca_net: numeric(item.total_ca_net),
    nb_global_tickets: numeric(item.nb_global_tickets),
    qte: slots(item.qte),
    ttc: slots(item.ttc),
  };
  const details = decodeDetails(item.Details);
  if (details) caisse.Details = details;
  return caisse;
}

function decodeDepot(item: Record<string, unknown>): Depot {
  return {
    code: text(item.code),
    raisonSociale: text(item.raisonSociale),
    total_ca_net: numeric(item.total_ca_net),
    nb_global_tickets: numeric(item.nb_global_tickets),
    qte: slots(item.qte),
    ttc: slots(item.ttc),
    caisses: Array.isArray(item.caisses) ? item.caisses.filter(isObject).map(decodeCaisse) : [],
  };
}

/** Statistics of a day request. A day without a "depots" list decodes as a day without depots. */
export function decodeStats(json: unknown): StatsPayload {
  const value = parse(json);
  if (!isObject(value)) throw new PayloadError('statistics are not an object');
  const jours = Array.isArray(value.jours) ? value.jours.filter(isObject) : [];
  const payload: StatsPayload = {
    jours: jours.map((jour) => ({
      date: text(jour.date),
      depots: Array.isArray(jour.depots) ? jour.depots.filter(isObject).map(decodeDepot) : [],
    })),
  };
  if (typeof value.dossier === 'string') payload.dossier = value.dossier;
  if (typeof value.premier_jour === 'string' && isDayKey(value.premier_jour))
    payload.firstDay = value.premier_jour;
  return payload;
}
