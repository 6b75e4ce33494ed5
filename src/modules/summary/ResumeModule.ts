import { shortDay, spokenDay } from '../../lib/dayText';
import { h, textSpan } from '../../lib/dom';
import { Module, type ModuleContext } from '../Module';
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
function sameMomentTip(until: Date, previousDay: string): string {
  const head = `À la même heure : les deux journées jusqu'à ${until.getHours()}h${two(until.getMinutes())}`;
  const minutes = Math.floor(slotMoment(until).minutes);
  if (minutes === 0) return head;
  const slotStart = `${until.getHours()}h${until.getMinutes() >= 30 ? '30' : '00'}`;
  return `${head} (la demi-heure de ${slotStart} du ${shortDay(previousDay)} comptée pour ${minutes} min sur 30)`;
}

/** Turnover, clients and average basket of what the page covers. */
export class ResumeModule extends Module {
  constructor(private readonly context: ModuleContext) {
    super();
    this.moduleLabel = 'Résumé';
  }

  /** "▲ 12 % vs ven. 28 févr." after the turnover, or nothing without last week's figures. */
  private changeCell(records: unknown): HTMLElement {
    const cell = h('td', { class: 'resume_change' });
    const previous = this.context.previous();
    if (!previous) return cell;
    const until = this.context.figuresUntil();
    const change = compareTurnover(records, previous.records, until);
    if (!change) return cell;
    // Beyond a few digits a percentage tells nothing more, and would squeeze the turnover.
    const size = Math.abs(change.percent);
    const shown = size > MAX_PERCENT ? `> ${MAX_PERCENT}` : String(size);
    const spoken = size > MAX_PERCENT ? `plus de ${MAX_PERCENT}` : String(size);
    const seen = `${MARKS[change.direction]}${change.direction === 'equal' ? '' : ` ${shown} %`} vs ${shortDay(previous.day)}`;
    const heard =
      change.direction === 'equal'
        ? `stable par rapport à ${spokenDay(previous.day)}`
        : `${SPOKEN[change.direction]} ${spoken} % par rapport à ${spokenDay(previous.day)}`;
    cell.classList.add(change.direction);
    cell.title = until ? sameMomentTip(until, previous.day) : 'Journées entières';
    // Two short lines fit beside the amount on a phone: the change, then the day.
    const [mark, day] = seen.split(' vs ');
    cell.append(
      h(
        'span',
        { 'aria-hidden': 'true' },
        h('span', { class: 'resume_change_mark' }, mark),
        h('span', { class: 'resume_change_day' }, ` vs ${day}`),
      ),
      h('span', { class: 'visually-hidden' }, heard),
    );
    return cell;
  }

  update(): void {
    const records = this.getData?.();
    const rows = resumeRows(computeResume(records), this.context.suffix());
    if (!rows) {
      // The current day may simply not have started yet.
      const text = this.context.isToday() ? "Pas encore de vente aujourd'hui" : 'Aucune donnée';
      this.htmlView = h('h3', { class: 'no_data_heading' }, text);
      return;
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
          label === 'CA TTC' ? this.changeCell(records) : h('td', { class: 'resume_change' }),
        ),
      );
    }
    this.htmlView = h('table', { class: 'resume_table' }, body);
  }
}
