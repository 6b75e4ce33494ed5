import { h, textSpan } from '../../lib/dom';
import { addFinite, formatInteger, readLeadingNumber, roundHalfUp } from '../../protocol/numbers';
import { Module } from '../Module';

export interface ResumeFigures {
  count: number;
  turnover: number;
  clients: number;
  /** Mean of the records' own baskets, rounded. */
  basket: number;
}

interface ResumeRecord {
  total_ca_net?: unknown;
  nb_global_tickets?: unknown;
}

/** A single record counts as a list of one; anything else that is not a list as no record. */
export function asRecordList<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data.filter((r) => typeof r === 'object' && r !== null) as T[];
  if (typeof data === 'object' && data !== null) return [data as T];
  return [];
}

export function computeResume(data: unknown): ResumeFigures {
  let count = 0;
  let turnover = 0;
  let clients = 0;
  let basketSum = 0;
  for (const record of asRecordList<ResumeRecord>(data)) {
    const t = roundHalfUp(readLeadingNumber(record.total_ca_net));
    const n = roundHalfUp(readLeadingNumber(record.nb_global_tickets));
    const b = n > 0 ? t / n : 0;
    const c = b > 0 ? roundHalfUp(t / b) : 0;
    count += 1;
    turnover = addFinite(turnover, t);
    clients = addFinite(clients, c);
    basketSum = addFinite(basketSum, b);
  }
  return { count, turnover, clients, basket: count === 0 ? 0 : roundHalfUp(basketSum / count) };
}

/** The three rows of the summary, or nothing when there is no record. */
export function resumeRows(figures: ResumeFigures, suffix: string): [string, string, string][] | null {
  if (figures.count === 0) return null;
  return [
    ['resume_icon_ca.png', 'CA TTC', `${formatInteger(figures.turnover)} ${suffix}`],
    ['resume_icon_client.png', 'Clients', formatInteger(figures.clients)],
    ['resume_icon_panier.png', 'Panier Moyen', `${formatInteger(figures.basket)} ${suffix}`],
  ];
}

/** Turnover, clients and average basket of what the page covers. */
export class ResumeModule extends Module {
  constructor(
    private readonly caisse: boolean,
    private readonly currencySuffix: () => string,
  ) {
    super();
    this.moduleLabel = 'Résumé';
  }

  isCaisse(): boolean {
    return this.caisse;
  }

  update(): void {
    const rows = resumeRows(computeResume(this.getData?.()), this.currencySuffix());
    if (!rows) {
      this.htmlView = h('h3', { class: 'no_data_heading' }, 'Aucune donnée');
      return;
    }
    const body = h('tbody');
    for (const [icon, label, value] of rows) {
      body.append(
        h(
          'tr',
          null,
          h(
            'th',
            { scope: 'row' },
            h('img', { src: `images/${icon}`, alt: '', width: '24', height: '24' }),
            textSpan(label, 'resume_label'),
          ),
          h('td', { class: 'resume_value' }, value),
        ),
      );
    }
    this.htmlView = h('table', { class: 'resume_table' }, body);
  }
}
