// Loaded on demand, in the chart worker or in the page: Chart.js stays out of what the login
// screen downloads. Nothing here touches the document.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import { formatWhole } from '../../lib/amounts';
import { type Buckets, niceAxis } from './buckets';
import { SERIES } from './legend';

/** Colours and units of a drawing: the card's ink follows the theme. */
export interface ChartLook {
  ink: string;
  /** Unit of the turnover axis (the dossier's currency). */
  currency: string;
  /** The dashed line's name: last week's, or the period before's. */
  previousLabel?: string;
}

/** A canvas handed to a worker has no layout: its size in CSS pixels and the screen's ratio. */
export interface ChartSize {
  width: number;
  height: number;
  ratio: number;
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

/**
 * Draws the buckets on the canvas, reusing the chart already there. A canvas in the page follows
 * its box; one handed to a worker is drawn at the size given.
 */
export function drawChart(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  buckets: Buckets,
  look: ChartLook,
  size?: ChartSize,
): Chart {
  const existing = Chart.getChart(canvas as HTMLCanvasElement);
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
    // A new size draws the chart again by itself.
    if (!(size && resizeChart(existing, size))) existing.update('none');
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
      responsive: !size,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      scales: axes(buckets, look),
      ...(size ? { devicePixelRatio: size.ratio } : {}),
    },
  };
  if (size) {
    // Read by Chart.js as the chart's size, then scaled to the screen's pixels.
    canvas.width = size.width;
    canvas.height = size.height;
  }
  return new Chart(canvas as HTMLCanvasElement, config);
}

/** A worker's chart drawn again at its canvas's new size (a rotation); false when the same. */
export function resizeChart(chart: Chart, size: ChartSize): boolean {
  if (
    chart.width === size.width &&
    chart.height === size.height &&
    chart.currentDevicePixelRatio === size.ratio
  )
    return false;
  chart.options.devicePixelRatio = size.ratio;
  chart.resize(size.width, size.height);
  return true;
}

export function destroyChart(canvas: HTMLCanvasElement): void {
  Chart.getChart(canvas)?.destroy();
}
