import { h } from '../../lib/dom';
import type { PeriodFigures } from '../../periods/aggregate';
import { periodBuckets } from '../../periods/chart';
import { formatInteger } from '../../protocol/numbers';
import type { StatRecord } from '../../protocol/records';
import type { Module, ModuleContext } from '../contract';
import { type Buckets, computeBuckets } from './buckets';
import { fillLegend } from './legend';
import { paintChart, preloadChart, releaseChart } from './painter';

const PRELOAD_DELAY_MS = 300;
let preloading = false;

/**
 * Fetches and compiles the chart library once the first page is drawn and the phone is idle:
 * out of the way of the first figures, ready before the chart's tab is tapped.
 */
function preloadWhenIdle(): void {
  if (preloading) return;
  preloading = true;
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadChart);
    else preloadChart();
  }, PRELOAD_DELAY_MS);
}

/** The day hour by hour, 9h to 19h: passages as bars, turnover as a line. */
export class ChartModule implements Module {
  readonly key = 'chart';
  readonly label = 'Graphique horaire';
  readonly icon = 'chart';
  readonly default = false;
  private container: HTMLElement | null = null;
  /** What the last render drew, which the enlarged chart draws again. */
  private buckets: Buckets | null = null;
  private currency = '';
  private popup: HTMLElement | null = null;
  private destroyed = false;
  /** What a row of the chart is, and what the dashed line is of. */
  private rowName = 'Heure';
  private previousName = 'sem. préc.';

  constructor() {
    preloadWhenIdle();
  }

  render(container: HTMLElement, records: readonly StatRecord[], context: ModuleContext): void {
    this.container = container;
    const period = context.period;
    this.buckets = period
      ? periodBuckets(records as unknown as PeriodFigures[], period.rows, period.anchor, {
          records: (context.previous?.records ?? []) as unknown as PeriodFigures[],
          period: period.previousRows,
        })
      : computeBuckets(
          records,
          { today: context.live, hourNow: context.now.getHours() },
          context.previous?.records,
        );
    this.rowName = period ? (period.kind === 'year' ? 'Mois' : 'Jour') : 'Heure';
    this.previousName = period ? (context.previous?.label ?? '') : 'sem. préc.';
    this.currency = context.suffix.trim();
    // A redraw keeps the surfaces and only replaces what is drawn in them.
    this.draw(container, false);
    if (!this.popup) {
      const zoom = h(
        'button',
        { type: 'button', class: 'chart_zoom', 'aria-label': 'Agrandir le graphique' },
        // Shown in landscape only: fetched when it shows.
        h('img', { src: 'images/zoom.png', alt: '', width: '32', height: '32', loading: 'lazy' }),
      );
      zoom.addEventListener('click', () => this.magnifyChart());
      this.popup = h('div', {
        id: `${container.id}_popup`,
        class: 'chart_popup',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Graphique horaire agrandi',
        hidden: true,
      });
      container.append(zoom, this.popup);
    }
  }

  /** Draws the last figures in the module's container or its popup. */
  private draw(target: HTMLElement, isPopup: boolean): void {
    const buckets = this.buckets;
    if (!buckets || this.destroyed) return;
    const surface = this.surface(target, isPopup);
    fillTable(surface.table, buckets, this.rowName, this.previousName);
    const previousLabel = `CA TTC ${this.previousName}`;
    fillLegend(surface.legend, buckets.previous ? previousLabel : null);
    const ink = getComputedStyle(target).color || '#000';
    void paintChart(surface.canvas, buckets, { ink, currency: this.currency, previousLabel });
  }

  private magnifyChart(): void {
    const popup = this.popup;
    if (!popup) return;
    this.closePopupChart();
    popup.replaceChildren();
    this.fitPopup();
    window.addEventListener('resize', this.fitPopup);
    const close = h('button', { type: 'button', class: 'chart_popup_close', 'aria-label': 'Fermer' }, 'X');
    close.addEventListener('click', () => this.closePopup());
    popup.append(close);
    // Out of the page's scroll area, whose stacking would keep it under the header.
    document.body.append(popup);
    popup.hidden = false;
    this.draw(popup, true);
    close.focus();
  }

  /** Nearly the whole screen, again after a rotation, so that its close control stays in sight. */
  private readonly fitPopup = (): void => {
    if (!this.popup) return;
    this.popup.style.height = `${window.innerHeight - 10}px`;
    this.popup.style.width = `${window.innerWidth - 30}px`;
  };

  private closePopup(): void {
    if (!this.popup) return;
    window.removeEventListener('resize', this.fitPopup);
    this.closePopupChart();
    this.popup.hidden = true;
    this.container?.append(this.popup);
  }

  hidden(): void {
    this.closePopup();
  }

  destroy(): void {
    this.destroyed = true;
    this.closePopup();
    const canvas = this.container?.querySelector<HTMLCanvasElement>(':scope > .chart_surface > canvas');
    if (canvas) releaseChart(canvas);
  }

  /** The enlarged chart goes, drawn or still to draw. */
  private closePopupChart(): void {
    const canvas = this.popup?.querySelector<HTMLCanvasElement>('.chart_surface > canvas');
    if (canvas) releaseChart(canvas);
  }

  private surface(container: HTMLElement, isPopup: boolean) {
    const containerId = container.id;
    const canvasId = `${containerId}_canvas`;
    let canvas = container.querySelector<HTMLCanvasElement>(':scope > .chart_surface > canvas');
    let legend = container.querySelector<HTMLElement>(':scope > .chart_canvas_legend');
    let table = container.querySelector<HTMLTableElement>(':scope > table.chart_table');
    if (canvas && legend && table && canvas.id === canvasId) return { canvas, legend, table };
    canvas = h('canvas', {
      id: canvasId,
      class: isPopup ? 'chart_canvas chart_popup' : 'chart_canvas',
      role: 'img',
      'aria-label': 'Graphique horaire : nombre de passages en barres, chiffre d’affaires TTC en ligne',
    });
    legend = h('div', { id: `${containerId}_canvas_legend`, class: 'chart_canvas_legend' });
    table = h('table', { class: 'chart_table' });
    const wrap = h('div', { class: isPopup ? 'chart_surface chart_surface_popup' : 'chart_surface' }, canvas);
    container.insertBefore(wrap, isPopup ? null : container.firstChild);
    wrap.after(legend);
    legend.after(table);
    return { canvas, legend, table };
  }
}

/** The hidden table that tells screen readers what the chart shows. */
function fillTable(table: HTMLTableElement, buckets: Buckets, rowName: string, previousName: string): void {
  const previous = buckets.previous;
  const head = h(
    'thead',
    null,
    h(
      'tr',
      null,
      h('th', null, rowName),
      h('th', null, 'Nb Passage'),
      h('th', null, 'Ca TTC'),
      previous ? h('th', null, `CA TTC ${previousName}`) : null,
    ),
  );
  const body = h('tbody');
  // Plain digits, never an exponent, whatever the size.
  const cell = (v: number | null | undefined) => h('td', null, v == null ? '' : formatInteger(v));
  buckets.labels.forEach((label, z) => {
    body.append(
      h(
        'tr',
        null,
        h('th', { scope: 'row' }, label),
        cell(buckets.passages[z]),
        cell(buckets.turnover[z]),
        previous ? cell(previous[z]) : null,
      ),
    );
  });
  const caption =
    rowName === 'Heure' ? 'Activité horaire' : rowName === 'Jour' ? 'Activité par jour' : 'Activité par mois';
  table.replaceChildren(h('caption', null, caption), head, body);
}
