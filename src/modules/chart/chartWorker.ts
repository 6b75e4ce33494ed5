// The chart worker: draws the page's charts on canvases handed over to it, so that Chart.js's
// work (its first draw takes a cheap phone a few hundred milliseconds) keeps off taps and frames.
import type { Chart } from 'chart.js';
import { drawChart, resizeChart } from './draw';
import type { ChartReply, ChartRequest } from './painter';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ChartRequest>) => void) | null;
  postMessage(message: ChartReply): void;
};

const canvases = new Map<number, OffscreenCanvas>();
const charts = new Map<number, Chart>();

scope.onmessage = (e) => {
  const request = e.data;
  const { id } = request;
  if (request.kind === 'destroy') {
    charts.get(id)?.destroy();
    charts.delete(id);
    canvases.delete(id);
    return;
  }
  if (request.kind === 'resize') {
    const chart = charts.get(id);
    if (chart) resizeChart(chart, request.size);
    return;
  }
  if (request.canvas) canvases.set(id, request.canvas);
  const canvas = canvases.get(id);
  if (!canvas) return;
  charts.set(id, drawChart(canvas, request.buckets, request.look, request.size));
  scope.postMessage({ id, drawn: request.draw });
};

// A web view without a 2D context off the page says so: the page then draws its charts itself.
let able = false;
try {
  able = typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
} catch {
  able = false;
}
scope.postMessage(able ? 'ready' : 'unable');
