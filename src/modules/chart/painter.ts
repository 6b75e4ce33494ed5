// Where the page's charts are drawn. Where the web view can hand a canvas over to a worker,
// Chart.js runs there and the page only says what to draw and at which size: its first draw, a
// few hundred milliseconds on a cheap phone, no longer holds up a tap. Elsewhere Chart.js runs in
// the page, as it always did. A worker that does not start within 5 s, or cannot draw off the
// page, leaves every chart to the page; one lost later leaves its canvases blank, which are then
// put back new and drawn in the page.
import type { Buckets } from './buckets';
import type { ChartLook, ChartSize } from './draw';

export type ChartRequest =
  | {
      kind: 'draw';
      id: number;
      /** Numbered per chart, so that the page knows which figures are on the canvas. */
      draw: number;
      /** The canvas, with the first draw only. */
      canvas?: OffscreenCanvas;
      size: ChartSize;
      buckets: Buckets;
      look: ChartLook;
    }
  | { kind: 'resize'; id: number; size: ChartSize }
  | { kind: 'destroy'; id: number };
export type ChartReply = 'ready' | 'unable' | { id: number; drawn: number };

interface Painter {
  /** Resolves true once the figures are drawn; false when the chart went before. */
  paint(buckets: Buckets, look: ChartLook): Promise<boolean>;
  /** The chart goes, wherever it is drawn; what waited for a draw hears it never comes. */
  release(): void;
}

/** How long the worker may take to start (Chart.js loaded in it) before the page draws. */
const START_MS = 5000;

type DrawLibrary = typeof import('./draw');
let library: Promise<DrawLibrary> | null = null;
const drawLibrary = (): Promise<DrawLibrary> => {
  library ??= import('./draw');
  return library;
};

/** Chart.js in the page: the canvas follows its box. */
class InPage implements Painter {
  private chart: { id: string | number; destroy(): void } | null = null;
  private released = false;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  async paint(buckets: Buckets, look: ChartLook): Promise<boolean> {
    const lib = await drawLibrary();
    if (this.released || !this.canvas.isConnected) return false;
    this.chart = lib.drawChart(this.canvas, buckets, look);
    this.canvas.dataset.chartId = String(this.chart.id);
    return true;
  }

  release(): void {
    this.released = true;
    this.chart?.destroy();
    this.chart = null;
  }
}

let nextId = 1;

/** A canvas handed over to the worker, drawn there at the size its box has in the page. */
class OffThread implements Painter {
  readonly id = nextId++;
  private readonly offscreen: OffscreenCanvas;
  private readonly observer: ResizeObserver;
  private size: ChartSize | null = null;
  private handedOver = false;
  /** The figures to draw once the canvas has a size, and the last ones sent. */
  private wanted: { buckets: Buckets; look: ChartLook } | null = null;
  private last: { buckets: Buckets; look: ChartLook } | null = null;
  private sent = 0;
  private readonly waiting: { draw: number; resolve: (drawn: boolean | PromiseLike<boolean>) => void }[] = [];
  private gone = false;
  /** What draws in the page in this one's place, once the worker was lost. */
  private replacement: Painter | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly worker: ChartWorker,
  ) {
    // The box gives the size; what the worker draws only fills it.
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    this.offscreen = canvas.transferControlToOffscreen();
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      this.resized(box.width, box.height);
    });
    this.observer.observe(canvas);
    worker.charts.set(this.id, this);
  }

  paint(buckets: Buckets, look: ChartLook): Promise<boolean> {
    if (this.replacement) return this.replacement.paint(buckets, look);
    if (this.gone) return Promise.resolve(false);
    this.wanted = { buckets, look };
    const promise = new Promise<boolean>((resolve) => this.waiting.push({ draw: this.sent + 1, resolve }));
    this.send();
    return promise;
  }

  /** The worker drew the figures of that draw (and those sent before). */
  drawn(draw: number): void {
    this.canvas.dataset.chartId = String(this.id);
    while (this.waiting.length > 0 && this.waiting[0].draw <= draw) this.waiting.shift()?.resolve(true);
  }

  release(): void {
    if (this.replacement) {
      this.replacement.release();
      return;
    }
    if (this.gone) return;
    this.end();
    this.worker.post({ kind: 'destroy', id: this.id });
  }

  /** The worker is lost: a canvas handed over cannot come back, so a new one takes its place. */
  lost(): void {
    if (this.gone) return;
    const figures = this.wanted ?? this.last;
    // Out of the page, or nothing to draw: what waited hears it will not be drawn.
    if (!this.canvas.isConnected || !figures) {
      this.end();
      return;
    }
    const waiting = this.waiting.splice(0);
    this.end();
    const fresh = this.canvas.cloneNode(false) as HTMLCanvasElement;
    fresh.removeAttribute('style');
    fresh.removeAttribute('data-chart-id');
    this.canvas.replaceWith(fresh);
    const replacement = new InPage(fresh);
    this.replacement = replacement;
    painters.set(fresh, Promise.resolve(replacement));
    const drawn = replacement.paint(figures.buckets, figures.look);
    for (const w of waiting) w.resolve(drawn);
  }

  private end(): void {
    this.gone = true;
    this.observer.disconnect();
    this.worker.charts.delete(this.id);
    for (const w of this.waiting.splice(0)) w.resolve(false);
  }

  private resized(width: number, height: number): void {
    // Out of the layout (its page hidden): drawn once it has a size again.
    if (this.gone || !(width > 0 && height > 0)) return;
    const size = {
      width: Math.round(width),
      height: Math.round(height),
      ratio: window.devicePixelRatio || 1,
    };
    if (
      this.size &&
      size.width === this.size.width &&
      size.height === this.size.height &&
      size.ratio === this.size.ratio
    )
      return;
    this.size = size;
    if (this.handedOver && !this.wanted) this.worker.post({ kind: 'resize', id: this.id, size });
    else this.send();
  }

  private send(): void {
    const { size, wanted } = this;
    if (!size || !wanted || this.gone) return;
    const canvas = this.handedOver ? undefined : this.offscreen;
    this.handedOver = true;
    this.wanted = null;
    this.last = wanted;
    this.sent += 1;
    this.worker.post(
      { kind: 'draw', id: this.id, draw: this.sent, canvas, size, ...wanted },
      canvas ? [canvas] : [],
    );
  }
}

class ChartWorker {
  readonly charts = new Map<number, OffThread>();
  private resolveStarted: (started: boolean) => void = () => {};
  /** Resolves true once the worker can draw, false when it cannot start or cannot draw. */
  readonly started = new Promise<boolean>((resolve) => {
    this.resolveStarted = resolve;
  });

  constructor(private readonly worker: Worker) {
    const timer = setTimeout(() => this.end(), START_MS);
    worker.onmessage = (e: MessageEvent<ChartReply>) => {
      const reply = e.data;
      if (reply === 'ready' || reply === 'unable') {
        clearTimeout(timer);
        if (reply === 'ready') this.resolveStarted(true);
        else this.end();
        return;
      }
      this.charts.get(reply.id)?.drawn(reply.drawn);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      clearTimeout(timer);
      this.end();
    };
    worker.onmessageerror = () => this.end();
  }

  post(request: ChartRequest, transfer: Transferable[] = []): void {
    try {
      this.worker.postMessage(request, transfer);
    } catch {
      this.end();
    }
  }

  /** No chart is drawn off the page any more: those there were are drawn again in the page. */
  private end(): void {
    if (current !== this) return;
    current = null;
    broken = true;
    this.resolveStarted(false);
    this.worker.terminate();
    for (const chart of [...this.charts.values()]) chart.lost();
  }
}

let current: ChartWorker | null = null;
let broken = false;

const canHandOver = (): boolean =>
  typeof Worker === 'function' &&
  typeof ResizeObserver === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

function chartWorker(): ChartWorker | null {
  if (broken || !canHandOver()) return null;
  if (!current) {
    try {
      current = new ChartWorker(new Worker(new URL('./chartWorker.ts', import.meta.url), { type: 'module' }));
    } catch {
      broken = true;
      return null;
    }
  }
  return current;
}

/** Gets Chart.js ready where the charts will be drawn, before the first one is asked for. */
export function preloadChart(): void {
  if (!chartWorker()) void drawLibrary();
}

const painters = new WeakMap<HTMLCanvasElement, Promise<Painter>>();

async function painterFor(canvas: HTMLCanvasElement): Promise<Painter> {
  const worker = chartWorker();
  // Still the worker in use once it started, and the canvas still in the page.
  if (worker && (await worker.started) && current === worker && canvas.isConnected)
    return new OffThread(canvas, worker);
  return new InPage(canvas);
}

/**
 * Draws the figures on the canvas, where the web view allows; resolves true once they are drawn,
 * false when the chart was released first. The canvas then shows the chart's `data-chart-id`.
 */
export function paintChart(canvas: HTMLCanvasElement, buckets: Buckets, look: ChartLook): Promise<boolean> {
  let painter = painters.get(canvas);
  if (!painter) {
    painter = painterFor(canvas);
    painters.set(canvas, painter);
  }
  return painter.then((p) => p.paint(buckets, look));
}

/** The canvas's chart goes, drawn or still to draw: nothing of it stays in the page or the worker. */
export function releaseChart(canvas: HTMLCanvasElement): void {
  const painter = painters.get(canvas);
  painters.delete(canvas);
  void painter?.then((p) => p.release());
}
