import { formatAmount, formatWhole } from '../../lib/amounts';
import { addFinite, readLeadingNumber, roundHalfUp } from '../../protocol/numbers';

export interface ResumeFigures {
  count: number;
  turnover: number;
  clients: number;
  /** Turnover ÷ clients, both as shown; 0 without clients. */
  basket: number;
}

interface ResumeRecord {
  /** Clients already decided day by day: a record summed over a period carries them. */
  clients?: unknown;
  total_ca_net?: unknown;
  nb_global_tickets?: unknown;
  /** A store's tills, when the record is a store. */
  caisses?: unknown;
}

/** A single record counts as a list of one; anything else that is not a list as no record. */
export function asRecordList<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data.filter((r) => typeof r === 'object' && r !== null) as T[];
  if (typeof data === 'object' && data !== null) return [data as T];
  return [];
}

/**
 * Clients of a record, decided till by till so that a company, its stores and their tills add
 * up: a till that took money has as many clients as tickets, a refund desk or a till that took
 * nothing has none. A store counts its tills; one sent without tills counts as a till.
 */
export function clientsOf(record: ResumeRecord): number {
  if (typeof record.clients === 'number') return record.clients;
  const tills = asRecordList<ResumeRecord>(Array.isArray(record.caisses) ? record.caisses : []);
  if (tills.length > 0) return tills.reduce((sum, till) => addFinite(sum, clientsOf(till)), 0);
  const t = roundHalfUp(readLeadingNumber(record.total_ca_net));
  const n = roundHalfUp(readLeadingNumber(record.nb_global_tickets));
  return t > 0 && n > 0 ? n : 0;
}

/**
 * Turnover, clients and average basket of the records. The basket is the one an owner checks
 * by hand, CA TTC ÷ Clients of this very summary, not a mean of each record's own basket.
 */
export function computeResume(data: unknown): ResumeFigures {
  let count = 0;
  let turnover = 0;
  let clients = 0;
  for (const record of asRecordList<ResumeRecord>(data)) {
    count += 1;
    turnover = addFinite(turnover, roundHalfUp(readLeadingNumber(record.total_ca_net)));
    clients = addFinite(clients, clientsOf(record));
  }
  const basket = clients > 0 ? roundHalfUp(turnover / clients) : 0;
  return { count, turnover, clients, basket };
}

/** The three rows of the summary, or nothing when there is no record. */
export function resumeRows(figures: ResumeFigures, suffix: string): [string, string, string][] | null {
  if (figures.count === 0) return null;
  return [
    ['resume_icon_ca.png', 'CA TTC', formatAmount(figures.turnover, suffix)],
    ['resume_icon_client.png', 'Clients', formatWhole(figures.clients)],
    ['resume_icon_panier.png', 'Panier Moyen', formatAmount(figures.basket, suffix)],
  ];
}
