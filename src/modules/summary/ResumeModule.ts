import { h, textSpan } from '../../lib/dom';
import type { StatRecord } from '../../protocol/records';
import type { Module, ModuleContext } from '../contract';
import { compareTurnover, slotMoment, type TurnoverChange } from './comparison';
import { computeResume, resumeRows } from './figures';
import './summary.css';

const MARKS: Record<TurnoverChange['direction'], string> = { up: '▲', down: '▼', equal: '=' };
const MAX_PERCENT = 9999;
const SPOKEN: Record<TurnoverChange['direction'], string> = {
  up: 'en hausse de',
  down: 'en baisse de',
  equal: 'stable',
};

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
  const cell = h('td', { class: 'resume_change' });
  const previous = context.previous;
  if (!previous) return cell;
  const until = context.until;
  const change = compareTurnover(records, previous.records, until);
  if (!change) return cell;
  // Beyond a few digits a percentage tells nothing more, and would squeeze the turnover.
  const size = Math.abs(change.percent);
  const shown = size > MAX_PERCENT ? `> ${MAX_PERCENT}` : String(size);
  const spoken = size > MAX_PERCENT ? `plus de ${MAX_PERCENT}` : String(size);
  const mark = `${MARKS[change.direction]}${change.direction === 'equal' ? '' : ` ${shown} %`}`;
  const heard =
    change.direction === 'equal'
      ? `stable par rapport à ${previous.spoken}`
      : `${SPOKEN[change.direction]} ${spoken} % par rapport à ${previous.spoken}`;
  cell.classList.add(change.direction);
  cell.title = until ? sameMomentTip(until, previous.label) : 'Journées entières';
  // Two short lines fit beside the amount on a phone: the change, then the day.
  cell.append(
    h(
      'span',
      { 'aria-hidden': 'true' },
      h('span', { class: 'resume_change_mark' }, mark),
      h('span', { class: 'resume_change_day' }, ` vs ${previous.label}`),
    ),
    h('span', { class: 'visually-hidden' }, heard),
  );
  return cell;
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
    const body = h('tbody');
    for (const [icon, label, value] of rows) {
      body.append(
        h(
          'tr',
          { class: 'resume_row' },
          h(
            'th',
            { scope: 'row' },
            h('img', { src: `images/${icon}`, alt: '', width: '24', height: '24' }),
            textSpan(label, 'resume_label'),
          ),
          h('td', { class: 'resume_value', title: value }, value),
          label === 'CA TTC' ? changeCell(records, context) : h('td', { class: 'resume_change' }),
        ),
      );
    }
    return h('table', { class: 'resume_table' }, body);
  }
}
