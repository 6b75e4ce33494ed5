/*
 * Checks where `paintChart` gets a chart drawn, with a fake worker, a fake layout observer and a
 * mocked draw library standing in for the browser and Chart.js. Nothing happens by itself: a test
 * asks for a chart, makes the worker reply, lets pending promises run, then reports a box size,
 * and only after that does a draw message appear among those sent. Messages received by the fake
 * worker show the off-page path, while calls to the mocked `drawChart` show the page path. The
 * painter is imported inside each test because it keeps its worker and its failure flag at module
 * level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Buckets } from './buckets';
import type { ChartReply, ChartRequest } from './painter';

/**
 * The call is recorded before the body runs, so the first chart of a test gets id 71 and the next
 * 72. Worker charts count from 1, so a `data-chart-id` of 71 tells that the page drew the chart.
 */
const drawChart = vi.fn((canvas: HTMLCanvasElement) => ({
  id: 70 + drawChart.mock.calls.length,
  canvas,
  destroy: vi.fn(),
}));
// The factory can use `drawChart` although `vi.mock` is hoisted: the painter imports `./draw` at
// run time only when it first draws in the page, long after the constant is set.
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
  /**
   * The handler runs synchronously, but code awaiting a promise it resolves runs later, hence the
   * `settle()` that often follows.
   */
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
  /**
   * Mirrors the browser: once a chart has ended, a later `box` for its canvas reaches nobody.
   */
  disconnect() {
    this.watched.length = 0;
  }
  /**
   * Reaches only observers already watching the element. A box reported before the painter has
   * built its observer is lost, so tests settle after 'ready' first.
   */
  static box(element: Element, width: number, height: number) {
    for (const o of FakeObserver.all)
      if (o.watched.includes(element)) o.report([{ contentRect: { width, height } }]);
  }
}

const handedOver: HTMLCanvasElement[] = [];
/**
 * A zero timeout fires after the queued promise callbacks, enough for the painter to be chosen and
 * its `paint` to run. It needs real timers: under fake ones it would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const worker = () => FakeWorker.made.at(-1) as FakeWorker;

beforeEach(() => {
  // Gives the next import a painter with no worker, no failure remembered and ids starting at 1
  // again. Otherwise one test's lost worker would send the following tests to the page.
  vi.resetModules();
  drawChart.mockClear();
  FakeWorker.made = [];
  FakeObserver.all = [];
  handedOver.length = 0;
  document.body.replaceChildren();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
  // The painter looks for this method on the prototype before it tries a worker, so defining it
  // opens the worker path. It must be configurable for `afterEach` to delete it.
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
  // `unstubAllGlobals` restores only what `stubGlobal` replaced, so this property is removed by
  // hand.
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
});

const canvasInPage = (id = 'c') => {
  const canvas = document.createElement('canvas');
  canvas.id = id;
  document.body.append(canvas);
  return canvas;
};

/** The draws the worker was sent, without what the test need not spell out. */
const draws = () =>
  worker().sent.map((r) =>
    r.kind === 'draw' ? { ...r, id: 'id', buckets: r.buckets.turnover[0] } : { ...r, id: 'id' },
  );

/** A chart drawn in the worker once: the canvas in the page, its id there, and its first draw done. */
async function drawnOnce(paintChart: typeof import('./painter').paintChart) {
  const canvas = canvasInPage();
  const first = paintChart(canvas, buckets(10), LOOK);
  worker().reply('ready');
  await settle();
  FakeObserver.box(canvas, 300, 200);
  const { id } = worker().sent[0];
  // Draws are numbered from 1 for each chart; this reply is what resolves `first`.
  worker().reply({ id, drawn: 1 });
  expect(await first).toBe(true);
  return { canvas, id };
}

describe('charts drawn in the worker', () => {
  it('hands the canvas over once, at the size of its box, and draws each change and each new size there', async () => {
    const { paintChart, releaseChart } = await import('./painter');
    const canvas = canvasInPage();
    const first = paintChart(canvas, buckets(10), LOOK);
    worker().reply('ready');
    await settle();
    // A box without a size (its page hidden) waits: nothing is drawn out of sight.
    FakeObserver.box(canvas, 0, 0);
    expect(worker().sent).toEqual([]);
    // Sizes are rounded to whole pixels, so 320.4 is sent as 320; the ratio 2 comes from the
    // stubbed `devicePixelRatio`.
    FakeObserver.box(canvas, 320.4, 200);
    expect(draws()).toEqual([
      {
        kind: 'draw',
        id: 'id',
        draw: 1,
        canvas: { handedOver: 'c' },
        size: { width: 320, height: 200, ratio: 2 },
        buckets: 10,
        look: LOOK,
      },
    ]);
    const { id } = worker().sent[0];
    // The id is written when the worker reports a draw, not when the draw is sent.
    expect(canvas.dataset.chartId).toBeUndefined();
    worker().reply({ id, drawn: 1 });
    expect(await first).toBe(true);
    expect(canvas.dataset.chartId).toBe(String(id));

    // Two changes in flight: each is told drawn when its own draw is.
    let second: boolean | null = null;
    let third: boolean | null = null;
    void paintChart(canvas, buckets(20), LOOK).then((d) => {
      second = d;
    });
    await settle();
    void paintChart(canvas, buckets(30), LOOK).then((d) => {
      third = d;
    });
    await settle();
    // Settles the waits numbered up to 2, so the third draw stays pending.
    worker().reply({ id, drawn: 2 });
    await settle();
    expect([second, third]).toEqual([true, null]);
    worker().reply({ id, drawn: 3 });
    await settle();
    expect(third).toBe(true);
    // With no figures waiting, a new size goes out as a bare 'resize' rather than another draw.
    FakeObserver.box(canvas, 640, 200);
    releaseChart(canvas);
    await settle();
    expect(draws().slice(1)).toEqual([
      {
        kind: 'draw',
        id: 'id',
        draw: 2,
        canvas: undefined,
        size: { width: 320, height: 200, ratio: 2 },
        buckets: 20,
        look: LOOK,
      },
      {
        kind: 'draw',
        id: 'id',
        draw: 3,
        canvas: undefined,
        size: { width: 320, height: 200, ratio: 2 },
        buckets: 30,
        look: LOOK,
      },
      { kind: 'resize', id: 'id', size: { width: 640, height: 200, ratio: 2 } },
      { kind: 'destroy', id: 'id' },
    ]);
    expect(handedOver).toEqual([canvas]);
    expect(drawChart).not.toHaveBeenCalled();
  });

  it.each([
    ['before the worker said it runs', false],
    ['before its box had a size', true],
  ])('a chart released %s is drawn nowhere, and what waited for it hears so', async (_, ready) => {
    const { paintChart, releaseChart } = await import('./painter');
    const canvas = canvasInPage();
    const drawn = paintChart(canvas, buckets(10), LOOK);
    if (ready) {
      worker().reply('ready');
      await settle();
    }
    releaseChart(canvas);
    if (!ready) worker().reply('ready');
    await settle();
    FakeObserver.box(canvas, 300, 200);
    expect(await drawn).toBe(false);
    // Only draws are filtered for: releasing still posts a 'destroy' to the worker.
    expect(worker().sent.filter((r) => r.kind === 'draw')).toEqual([]);
    expect(drawChart).not.toHaveBeenCalled();
  });

  it.each([
    ['says it cannot draw off the page', (w: FakeWorker) => w.reply('unable')],
    ['fails to start', (w: FakeWorker) => w.onerror?.({ preventDefault() {} })],
    ['never says it runs', () => vi.advanceTimersByTime(5000)],
  ])('a worker that %s leaves this chart and the next ones to the page', async (_, happen) => {
    // Set before `paintChart`, which creates the worker and starts its 5000 ms start limit; the
    // third case advances exactly that far.
    vi.useFakeTimers();
    const { paintChart, releaseChart } = await import('./painter');
    const canvas = canvasInPage();
    const drawn = paintChart(canvas, buckets(10), LOOK);
    happen(worker());
    vi.useRealTimers();
    expect(await drawn).toBe(true);
    expect(canvas.dataset.chartId).toBe('71');
    await paintChart(canvasInPage('d'), buckets(5), LOOK);
    expect(drawChart.mock.calls.map((c) => c[0].id)).toEqual(['c', 'd']);
    expect(handedOver).toEqual([]);
    // After one failure the painter does not try again: the second canvas goes to the page without
    // a new worker.
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker().terminated).toBe(true);
    // Released, the page's chart goes too.
    releaseChart(canvas);
    await settle();
    expect(drawChart.mock.results[0].value.destroy).toHaveBeenCalled();
  });

  it('a worker lost while a chart out of the page waits for its draw: the wait ends, nothing drawn', async () => {
    const { paintChart } = await import('./painter');
    const { canvas } = await drawnOnce(paintChart);
    const pending = paintChart(canvas, buckets(30), LOOK);
    await settle();
    // Out of the page, the canvas cannot be replaced, so losing the worker resolves the wait with
    // false.
    canvas.remove();
    worker().onerror?.({ preventDefault() {} });
    expect(await pending).toBe(false);
    expect(drawChart).not.toHaveBeenCalled();
  });

  it('a worker lost after drawing: each canvas it had comes back new and is drawn in the page with its last figures', async () => {
    const { paintChart, releaseChart } = await import('./painter');
    const { canvas } = await drawnOnce(paintChart);
    canvas.className = 'chart_canvas';
    const pending = paintChart(canvas, buckets(30), LOOK);
    await settle();
    worker().onerror?.({ preventDefault() {} });
    // The replacement happens synchronously inside `onerror`. It is a clone that keeps the id and
    // class, so the same lookup finds it.
    const fresh = document.getElementById('c') as HTMLCanvasElement;
    expect(fresh).not.toBe(canvas);
    expect(fresh.className).toBe('chart_canvas');
    expect(fresh.getAttribute('style')).toBeNull();
    // The promise given for the old canvas follows the draw on the new one.
    expect(await pending).toBe(true);
    expect(drawChart).toHaveBeenCalledWith(fresh, buckets(30), LOOK);
    expect(fresh.dataset.chartId).toBe('71');
    // The new canvas is drawn again in the page, and released there.
    await paintChart(fresh, buckets(40), LOOK);
    expect(drawChart).toHaveBeenLastCalledWith(fresh, buckets(40), LOOK);
    releaseChart(fresh);
    await settle();
    expect(drawChart.mock.results.at(-1)?.value.destroy).toHaveBeenCalled();
  });
});
