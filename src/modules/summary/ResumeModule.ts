import { h, textSpan } from '../../lib/dom';
import type { PeriodFigures } from '../../periods/aggregate';
import { periodChange } from '../../periods/chart';
import type { StatRecord } from '../../protocol/records';
import type { Module, ModuleContext } from '../contract';
import { changeText } from './changeText';
import { compareTurnover, slotMoment } from './comparison';
import { computeResume, resumeRows } from './figures';
import './summary.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "À la même heure : les deux journées jusqu'à 10h05 (la demi-heure de 10h00 du mer. 11 mars comptée pour 5 min sur 30)" */
function sameMomentTip(until: Date, previous: string): string {
  const head = `À la même heure : les deux journées jusqu'à ${until.getHours()}h${two(until.getMinutes())}`;
  const minutes = Math.floor(slotMoment(until).minutes);
  if (minutes === 0) return head;
  const slotStart = `${until.getHours()}h${until.getMinutes() >= 30 ? '30' : '00'}`;
  return `${head} (la demi-heure de ${slotStart} du ${previous} comptée pour ${minutes} min sur 30)`;
}

/** "▲ 12 % vs ven. 28 févr." after the turnover, or nothing without last week's figures. */
function changeCell(records: readonly StatRecord[], context: ModuleContext): HTMLElement {
  const cell = h('td', { class: 'resume_change', role: 'cell' });
  const previous = context.previous;
  if (!previous) return cell;
  const until = context.until;
  const change = context.period
    ? periodChange(records as unknown as PeriodFigures[], previous.records as unknown as PeriodFigures[])
    : compareTurnover(records, previous.records, until);
  if (!change) return cell;
  const { seen: mark, heard } = changeText(change);
  cell.classList.add(change.direction);
  cell.title = context.period
    ? until
      ? `À la même heure : les deux périodes jusqu'à ${until.getHours()}h${two(until.getMinutes())}`
      : 'Jours entiers'
    : until
      ? sameMomentTip(until, previous.label)
      : 'Journées entières';
  // Two short lines fit beside the amount on a phone: the change, then the day.
  cell.append(
    h(
      'span',
      { 'aria-hidden': 'true' },
      h('span', { class: 'resume_change_mark' }, mark),
      h('span', { class: 'resume_change_day' }, ` vs ${previous.label}`),
    ),
    h('span', { class: 'visually-hidden' }, `${heard} par rapport à ${previous.spoken}`),
  );
  return cell;
}

/**
 * The turnover in large type, a step smaller for a long amount so that it is seen whole beside
 * its label and its change (a sum of millions), cut only beyond any real day's.
 */
function heroSize(text: string): string {
  if (text.length <= 14) return '';
  return text.length <= 18 ? ' long' : ' longer';
}

/** Turnover, clients and average basket of what the page covers. */
export class ResumeModule implements Module {
  readonly key = 'resume';
  readonly label = 'Résumé';
  readonly icon = 'resume';
  readonly default = true;

  render(container: HTMLElement, records: readonly StatRecord[], context: ModuleContext): void {
    container.replaceChildren(this.view(records, context));
  }

  private view(records: readonly StatRecord[], context: ModuleContext): HTMLElement {
    const rows = resumeRows(computeResume(records), context.suffix);
    if (!rows) {
      // The current day may simply not have started yet.
      const text = context.live ? "Pas encore de vente aujourd'hui" : 'Aucune donnée';
      return h('h3', { class: 'no_data_heading' }, text);
    }
    const body = h('tbody', { role: 'rowgroup' });
    for (const [icon, label, value] of rows) {
      body.append(
        h(
          'tr',
          // The turnover is the figure read first: the hero of the card.
          { class: label === 'CA TTC' ? 'resume_row resume_hero' : 'resume_row', role: 'row' },
          h(
            'th',
            { scope: 'row', role: 'rowheader' },
            h('img', { src: `images/${icon}`, alt: '', width: '24', height: '24' }),
            textSpan(label, 'resume_label'),
          ),
          h(
            'td',
            { class: `resume_value${label === 'CA TTC' ? heroSize(value) : ''}`, title: value, role: 'cell' },
            value,
          ),
          label === 'CA TTC'
            ? changeCell(records, context)
            : h('td', { class: 'resume_change', role: 'cell' }),
        ),
      );
    }
    // Laid out as a grid (the turnover on a line of its own): the roles keep it a table to a screen reader.
    return h('table', { class: 'resume_table', role: 'table' }, body);
  }
}
