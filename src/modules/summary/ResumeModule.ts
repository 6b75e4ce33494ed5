import { shortDay, spokenDay } from '../../lib/dayText';
import { h, textSpan } from '../../lib/dom';
import { Module, type ModuleContext } from '../Module';
import { compareTurnover, slotOf, type TurnoverChange } from './comparison';
import { computeResume, resumeRows } from './figures';
import './summary.css';

const MARKS: Record<TurnoverChange['direction'], string> = { up: '▲', down: '▼', equal: '=' };
const MAX_PERCENT = 9999;
const SPOKEN: Record<TurnoverChange['direction'], string> = {
  up: 'en hausse de',
  down: 'en baisse de',
  equal: 'stable',
};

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
    const today = this.context.isToday();
    const now = this.context.now();
    const change = compareTurnover(records, previous.records, { sameTime: today, slotNow: slotOf(now) });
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
    const hh = String(now.getHours()).padStart(2, '0');
    const mm = now.getMinutes() >= 30 ? '30' : '00';
    cell.classList.add(change.direction);
    cell.title = today
      ? `À la même heure : les deux journées jusqu'à la demi-heure en cours (${hh}h${mm})`
      : 'Journées entières';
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
      this.htmlView = h('h3', { class: 'no_data_heading' }, 'Aucune donnée');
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
