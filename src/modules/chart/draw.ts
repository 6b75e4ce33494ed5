// Loaded on demand: Chart.js stays out of what the login screen downloads.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
} from 'chart.js';
import { formatWhole } from '../../lib/amounts';
import { type Buckets, niceAxis } from './buckets';

/** Colours and units of a drawing: the card's ink follows the theme. */
export interface ChartLook {
  ink: string;
  /** Unit of the turnover axis (the dossier's currency). */
  currency: string;
  /** The dashed line's name: last week's, or the period before's. */
  previousLabel?: string;
}

Chart.register(
  BarController,
  LineController,
  BarElement,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
);

export const SERIES = [
  { label: 'Nb Passage', color: '#999999' },
  { label: 'Ca TTC', color: '#0099CC' },
  { label: 'CA TTC sem. préc.', color: '#7a8fa0' },
] as const;

/** Last week's turnover: a dashed line on the turnover axis. */
function previousDataset(data: (number | null)[], label: string = SERIES[2].label) {
  return {
    type: 'line' as const,
    label,
    data,
    borderColor: SERIES[2].color,
    backgroundColor: SERIES[2].color,
    borderDash: [6, 4],
    yAxisID: 'y1',
    borderWidth: 2,
    pointRadius: 0,
    tension: 0,
    order: 0,
  };
}

// Chart.js writes "style weight size family": small capitals ride in the weight slot.
const font = {
  family: 'sans-serif',
  size: 11,
  lineHeight: 13 / 11,
  style: 'italic' as const,
  weight: 'small-caps' as unknown as 'normal',
};

const htmlLegend: Plugin<'bar' | 'line'> = {
  id: 'htmlLegend',
  afterUpdate(chart, _args, options: { container?: HTMLElement }) {
    const container = options.container;
    if (!container) return;
    const drawn = [...container.querySelectorAll('li')].map((li) => li.textContent).join('|');
    if (drawn === chart.data.datasets.map((d) => String(d.label)).join('|')) return;
    container.replaceChildren();
    const list = document.createElement('ul');
    list.className = 'chart_legend_list';
    chart.data.datasets.forEach((dataset, i) => {
      const item = document.createElement('li');
      const swatch = document.createElement('span');
      swatch.className =
        i === 0
          ? 'legend_swatch legend_bar'
          : i === 1
            ? 'legend_swatch legend_line'
            : 'legend_swatch legend_dashed';
      const color = String(dataset.backgroundColor ?? dataset.borderColor);
      swatch.style.background =
        i === 2 ? `repeating-linear-gradient(90deg, ${color} 0 5px, transparent 5px 8px)` : color;
      item.append(swatch, document.createTextNode(String(dataset.label)));
      list.append(item);
    });
    container.append(list);
  },
};

function axes(buckets: Buckets, look: ChartLook) {
  const left = niceAxis(buckets.passages);
  const right = niceAxis([...buckets.turnover, ...(buckets.previous ?? [])]);
  const ink = look.ink;
  // Whole numbers written directly: Chart.js would build an Intl formatter for every axis.
  const ticks = {
    font,
    color: ink,
    precision: 0,
    callback: (value: string | number) => formatWhole(Number(value)),
  };
  const title = (text: string) => ({ display: text !== '', text, color: ink, font, padding: 2 });
  const grid = { tickLength: 5, color: 'rgba(128, 128, 128, 0.3)' };
  return {
    x: { type: 'category' as const, ticks: { font, color: ink }, grid: { ...grid, display: false } },
    y: {
      type: 'linear' as const,
      position: 'left' as const,
      ...left,
      ticks,
      grid,
      title: title('passages'),
    },
    y1: {
      type: 'linear' as const,
      position: 'right' as const,
      ...right,
      ticks,
      grid: { ...grid, drawOnChartArea: false },
      title: title(look.currency),
    },
  };
}

/** Draws the buckets on the canvas, reusing the chart already there. */
export function drawChart(
  canvas: HTMLCanvasElement,
  legend: HTMLElement,
  buckets: Buckets,
  look: ChartLook,
): Chart {
  const existing = Chart.getChart(canvas);
  if (existing) {
    existing.data.labels = buckets.labels;
    existing.data.datasets[0].data = buckets.passages;
    existing.data.datasets[1].data = buckets.turnover;
    if (buckets.previous && existing.data.datasets.length < 3) {
      existing.data.datasets.push(previousDataset(buckets.previous, look.previousLabel));
    } else if (buckets.previous) {
      existing.data.datasets[2].data = buckets.previous;
      existing.data.datasets[2].label = look.previousLabel ?? SERIES[2].label;
    } else if (existing.data.datasets.length > 2) {
      existing.data.datasets.length = 2;
    }
    existing.options.scales = axes(buckets, look);
    existing.update('none');
    return existing;
  }
  const config: ChartConfiguration<'bar' | 'line', (number | null)[], string> = {
    type: 'bar',
    data: {
      labels: buckets.labels,
      datasets: [
        {
          type: 'bar',
          label: SERIES[0].label,
          data: buckets.passages,
          backgroundColor: SERIES[0].color,
          borderColor: SERIES[0].color,
          yAxisID: 'y',
          categoryPercentage: 1,
          barPercentage: 0.6,
          order: 2,
        },
        {
          type: 'line',
          label: SERIES[1].label,
          data: buckets.turnover,
          borderColor: SERIES[1].color,
          backgroundColor: SERIES[1].color,
          yAxisID: 'y1',
          borderWidth: 2,
          pointRadius: 2.5,
          tension: 0,
          order: 1,
        },
        ...(buckets.previous ? [previousDataset(buckets.previous, look.previousLabel)] : []),
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      scales: axes(buckets, look),
      plugins: { htmlLegend: { container: legend } } as Record<string, unknown>,
    },
    plugins: [htmlLegend],
  };
  const chart = new Chart(canvas, config);
  canvas.dataset.chartId = String(chart.id);
  return chart;
}

export function destroyChart(canvas: HTMLCanvasElement): void {
  Chart.getChart(canvas)?.destroy();
}
