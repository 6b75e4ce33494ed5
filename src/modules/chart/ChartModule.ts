import { h } from '../../lib/dom';
import { formatInteger } from '../../protocol/numbers';
import { Module, type ModuleContext } from '../Module';
import { type Buckets, computeBuckets } from './buckets';

type ChartDraw = typeof import('./draw');
type DrawnChart = ReturnType<ChartDraw['drawChart']>;

let chartLib: Promise<ChartDraw> | null = null;

const PRELOAD_DELAY_MS = 300;

/**
 * Fetches and compiles the chart library once the first page is drawn and the phone is idle:
 * out of the way of the first figures, ready before the chart's tab is tapped.
 */
function preloadWhenIdle(): void {
  if (chartLib) return;
  setTimeout(() => {
    if (chartLib) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadChartLibrary());
    else void loadChartLibrary();
  }, PRELOAD_DELAY_MS);
}

/** Starts loading the chart library; later draws wait for the same download. */
export function loadChartLibrary(): Promise<ChartDraw> {
  chartLib ??= import('./draw');
  return chartLib;
}

/** The day hour by hour, 9h to 19h: passages as bars, turnover as a line. */
export class ChartModule extends Module {
  private chart: DrawnChart | null = null;
  private graphFrequentation: [string, number | null][] = [];
  private graphCA: [string, number | null][] = [];
  /** Last week's turnover per hour, when the comparison is loaded. */
  private graphPrevious: [string, number | null][] | null = null;
  private popup: HTMLElement | null = null;
  private popupChart: DrawnChart | null = null;
  private destroyed = false;

  constructor(private readonly context: ModuleContext) {
    super();
    this.moduleLabel = 'Graphique horaire';
    preloadWhenIdle();
  }

  update(): void {
    const previous = this.context.previous();
    const buckets = computeBuckets(
      this.getData?.(),
      { today: this.context.isToday(), hourNow: this.context.now().getHours() },
      previous?.records,
    );
    this.graphFrequentation = buckets.labels.map((label, z) => [label, buckets.passages[z]]);
    this.graphCA = buckets.labels.map((label, z) => [label, buckets.turnover[z]]);
    this.graphPrevious = buckets.previous
      ? buckets.labels.map((label, z) => [label, buckets.previous?.[z] ?? null])
      : null;
  }

  getBuckets(): Buckets {
    const buckets: Buckets = {
      labels: this.graphFrequentation.map(([label]) => label),
      passages: this.graphFrequentation.map(([, v]) => v),
      turnover: this.graphCA.map(([, v]) => v),
    };
    if (this.graphPrevious) buckets.previous = this.graphPrevious.map(([, v]) => v);
    return buckets;
  }

  getChart(): DrawnChart | null {
    return this.chart;
  }

  /** Draws in the container with this id (the module's own or its popup) and resolves with the chart. */
  createChart(containerId: string, isPopup: boolean): Promise<DrawnChart | null> {
    this.update();
    const container = containerId === this.getModuleContainerId() ? this.getContainer() : this.popup;
    if (!container) return Promise.resolve(null);
    const surface = this.surface(container, containerId, isPopup);
    const buckets = this.getBuckets();
    fillTable(surface.table, buckets);
    return loadChartLibrary().then((lib) => {
      if (this.destroyed || !surface.canvas.isConnected) return null;
      const ink = getComputedStyle(container).color || '#000';
      return lib.drawChart(surface.canvas, surface.legend, buckets, {
        ink,
        currency: this.context.suffix().trim(),
      });
    });
  }

  override getHtmlView(): void {
    const container = this.getContainer();
    if (!container) return;
    void this.createChart(this.getModuleContainerId(), false).then((chart) => {
      if (chart) this.chart = chart;
    });
    if (!this.popup) {
      const zoom = h(
        'button',
        { type: 'button', class: 'chart_zoom', 'aria-label': 'Agrandir le graphique' },
        // Shown in landscape only: fetched when it shows.
        h('img', { src: 'images/zoom.png', alt: '', width: '32', height: '32', loading: 'lazy' }),
      );
      zoom.addEventListener('click', () => this.magnifyChart());
      this.popup = h('div', {
        id: `${this.getModuleContainerId()}_popup`,
        class: 'chart_popup',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Graphique horaire agrandi',
        hidden: true,
      });
      container.append(zoom, this.popup);
    }
  }

  // A redraw keeps the surfaces and only replaces what is drawn in them.
  override emptyHtmlView(): void {}

  magnifyChart(): void {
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
    void this.createChart(popup.id, true).then((chart) => {
      this.popupChart = chart;
    });
    close.focus();
  }

  /** Nearly the whole screen, again after a rotation, so that its close control stays in sight. */
  private readonly fitPopup = (): void => {
    if (!this.popup) return;
    this.popup.style.height = `${window.innerHeight - 10}px`;
    this.popup.style.width = `${window.innerWidth - 30}px`;
  };

  closePopup(): void {
    if (!this.popup) return;
    window.removeEventListener('resize', this.fitPopup);
    this.closePopupChart();
    this.popup.hidden = true;
    this.getContainer()?.append(this.popup);
  }

  override onPageHidden(): void {
    this.closePopup();
  }

  override destroy(): void {
    this.destroyed = true;
    this.closePopup();
    this.chart?.destroy();
    this.chart = null;
  }

  private closePopupChart(): void {
    this.popupChart?.destroy();
    this.popupChart = null;
  }

  private surface(container: HTMLElement, containerId: string, isPopup: boolean) {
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
function fillTable(table: HTMLTableElement, buckets: Buckets): void {
  const previous = buckets.previous;
  const head = h(
    'thead',
    null,
    h(
      'tr',
      null,
      h('th', null, 'Heure'),
      h('th', null, 'Nb Passage'),
      h('th', null, 'Ca TTC'),
      previous ? h('th', null, 'CA TTC sem. préc.') : null,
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
  table.replaceChildren(h('caption', null, 'Activité horaire'), head, body);
}
