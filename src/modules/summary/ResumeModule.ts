import { h, textSpan } from '../../lib/dom';
import { Module, type ModuleContext } from '../Module';
import { computeResume, resumeRows } from './figures';

/** Turnover, clients and average basket of what the page covers. */
export class ResumeModule extends Module {
  constructor(private readonly context: ModuleContext) {
    super();
    this.moduleLabel = 'Résumé';
  }

  update(): void {
    const rows = resumeRows(computeResume(this.getData?.()), this.context.suffix());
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
          h('td', { class: 'resume_value' }, value),
        ),
      );
    }
    this.htmlView = h('table', { class: 'resume_table' }, body);
  }
}
