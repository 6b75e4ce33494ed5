import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Buckets } from './buckets';
import type { ChartReply, ChartRequest } from './painter';

const drawChart = vi.fn((canvas: HTMLCanvasElement) => ({
  id: 70 + drawChart.mock.calls.length,
  canvas,
  destroy: vi.fn(),
}));
vi.mock('./draw', () => ({ drawChart }));

const LOOK = { ink: '#000', currency: '€' };
const buckets = (turnover: number): Buckets => ({ labels: ['9h'], passages: [1], turnover: [turnover] });

/** A worker run by the test: what it was sent, and what it says. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly sent: ChartRequest[] = [];
  onmessage: ((e: { data: ChartReply }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: ChartRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: ChartReply) {
    this.onmessage?.({ data });
  }
}

/** The layout, run by the test: each canvas's box as the browser would report it. */
class FakeObserver {
  static all: FakeObserver[] = [];
  private readonly watched: Element[] = [];
  constructor(
    private readonly report: (entries: { contentRect: { width: number; height: number } }[]) => void,
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  disconnect() {
    this.watched.length = 0;
  }
  static box(element: Element, width: number, height: number) {
    for (const o of FakeObserver.all)
      if (o.watched.includes(element)) o.report([{ contentRect: { width, height } }]);
  }
}

const handedOver: HTMLCanvasElement[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const worker = () => FakeWorker.made.at(-1) as FakeWorker;

beforeEach(() => {
  vi.resetModules();
  drawChart.mockClear();
  FakeWorker.made = [];
  FakeObserver.all = [];
  handedOver.length = 0;
  document.body.replaceChildren();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    configurable: true,
    value(this: HTMLCanvasElement) {
      handedOver.push(this);
      return { handedOver: this.id };
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
});

const canvasInPage = (id = 'c') => {
  const canvas = document.createElement('canvas');
  canvas.id = id;
  document.body.append(canvas);
  return canvas;
};

describe('charts drawn in the worker', () => {
  it('hands the canvas over once, at the size of its box, and draws each change and each new size there', async () => {
    const { paintChart } = await import('./painter');
    const canvas = canvasInPage();
    const first = paintChart(canvas, buckets(10), LOOK);
    worker().reply('ready');
    await settle();
    // A box without a size (its page hidden) waits: nothing is drawn out of sight.
    FakeObserver.box(canvas, 0, 0);
    expect(worker().sent).toEqual([]);
    FakeObserver.box(canvas, 320.4, 200);
    expect(worker().sent).toEqual([
      {
        kind: 'draw',
        id: expect.any(Number),
        canvas: { handedOver: 'c' },
        size: { width: 320, height: 200, ratio: 2 },
        buckets: buckets(10),
        look: LOOK,
      },
    ]);
    const { id } = worker().sent[0];
    expect(canvas.dataset.chartId).toBeUndefined();
    worker().reply({ id, drawn: true });
    expect((await first)?.id).toBe(id);
    expect(canvas.dataset.chartId).toBe(String(id));

    const second = paintChart(canvas, buckets(20), LOOK);
    await settle();
    FakeObserver.box(canvas, 640, 200);
    worker().reply({ id, drawn: true });
    expect((await second)?.id).toBe(id);
    (await second)?.destroy();
    expect(worker().sent.slice(1)).toEqual([
      {
        kind: 'draw',
        id,
        canvas: undefined,
        size: { width: 320, height: 200, ratio: 2 },
        buckets: buckets(20),
        look: LOOK,
      },
      { kind: 'resize', id, size: { width: 640, height: 200, ratio: 2 } },
      { kind: 'destroy', id },
    ]);
    expect(handedOver).toEqual([canvas]);
    expect(drawChart).not.toHaveBeenCalled();
  });

  it.each([
    ['says it cannot draw off the page', (w: FakeWorker) => w.reply('unable')],
    ['fails to start', (w: FakeWorker) => w.onerror?.({ preventDefault() {} })],
    ['never says it runs', () => vi.advanceTimersByTime(5000)],
  ])('a worker that %s leaves this chart and the next ones to the page', async (_, happen) => {
    vi.useFakeTimers();
    const { paintChart } = await import('./painter');
    const canvas = canvasInPage();
    const drawn = paintChart(canvas, buckets(10), LOOK);
    happen(worker());
    vi.useRealTimers();
    expect((await drawn)?.id).toBe(71);
    expect(canvas.dataset.chartId).toBe('71');
    await paintChart(canvasInPage('d'), buckets(5), LOOK);
    expect(drawChart.mock.calls.map((c) => c[0].id)).toEqual(['c', 'd']);
    expect(handedOver).toEqual([]);
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker().terminated).toBe(true);
  });

  it('a worker lost after drawing: each canvas it had comes back new and is drawn in the page with its last figures', async () => {
    const { paintChart } = await import('./painter');
    const canvas = canvasInPage();
    canvas.className = 'chart_canvas';
    const drawn = paintChart(canvas, buckets(10), LOOK);
    worker().reply('ready');
    await settle();
    FakeObserver.box(canvas, 300, 200);
    worker().reply({ id: worker().sent[0].id, drawn: true });
    await drawn;
    const pending = paintChart(canvas, buckets(30), LOOK);
    await settle();
    worker().onerror?.({ preventDefault() {} });
    const fresh = document.getElementById('c') as HTMLCanvasElement;
    expect(fresh).not.toBe(canvas);
    expect(fresh.className).toBe('chart_canvas');
    expect(fresh.getAttribute('style')).toBeNull();
    expect((await pending)?.id).toBe(71);
    expect(drawChart).toHaveBeenCalledWith(fresh, buckets(30), LOOK);
    expect(fresh.dataset.chartId).toBe('71');
  });
});
