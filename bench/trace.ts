/**
 * Where the time of one everyday run goes: `npx tsx bench/trace.ts [--size S|M|L|XL] [--out FILE]`.
 *
 * Builds the app with source maps, logs in at 4× CPU slow-down with a Chromium trace running
 * (timeline and V8 sampling profiler), and prints, for the window from the statistics response
 * to the page drawn (and, at S, from the tap on the chart link to the chart drawn): main-thread
 * time by kind (script, style, layout, paint…), script self time by source file and by function
 * (mapped back through the source maps), and how many Ionic elements were hydrated in it.
 * `--list` traces the list figure's taps and keystrokes instead; `--settled` takes them once the
 * page's loads and the work behind them are over (their own cost alone). `--out` keeps the raw
 * trace, which Chromium's performance panel opens; `--app DIR` traces the app of another source
 * tree, as the benchmark's option does.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { afterEvent, beforeEvent, GLANCE_SCRIPT } from './figures/glance.ts';
import { dossierSource, SIZES, type Size } from './lib/dossiers.ts';
import {
  BIN,
  freePort,
  launchBrowser,
  log,
  ROOT,
  run,
  serviceEndpoint,
  sleep,
  startService,
  startStatic,
} from './lib/environment.ts';
import {
  CPU_SLOWDOWN,
  chartShown,
  drawnInPage,
  drawnOrExplain,
  fillLogin,
  networkQuiet,
  openLogin,
  pointerDownAt,
  shown,
  statsArrival,
  watchChartDrawn,
  watchPageDrawn,
  withPhonePage,
} from './lib/page.ts';

// Set as the module loads, before `main` hands a copy of `process.env` to the build, so the build
// runs in the same time zone as this process.
process.env.TZ = 'Europe/Paris';

/** Tasks at least this long (µs) list the app's functions they ran: `APP_MIN_MS`, default 50 ms. */
const APP_FROM_US = Number(process.env.APP_MIN_MS ?? 50) * 1000;

/**
 * `Tracing.start` takes the categories as one comma-separated string. The report depends on
 * several of them: `blink.user_timing` carries the clock mark, without which it throws, the
 * `cpu_profiler` category brings the `Profile` and `ProfileChunk` events that `sampled` reads, and
 * `timeline.stack` adds the script stacks that `forced` prints.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.compile',
  'toplevel',
].join(',');

/**
 * One event in Chromium's trace format. `ts` and `dur` are microseconds; `ph` is the phase, where
 * "X" marks a complete event that has its own duration. A thread is known by `pid` and `tid`
 * together, and `id` ties a profile to its chunks.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

/**
 * A stretch of the trace, in microseconds on the trace's clock. The runs return the same shape in
 * milliseconds on the page's clock; `main` converts them before the report sees them.
 */
interface Window {
  label: string;
  from: number;
  to: number;
}

/**
 * Accepts both `--size=M` and `--size M`, and throws the usage text on an unknown option or a
 * missing value. Arguments take effect from left to right, so a later one overrides an earlier
 * one.
 */
function parseArgs(argv: string[]): {
  size: Size;
  out: string | null;
  app: string;
  list: boolean;
  settled: boolean;
} {
  let size: Size = 'S';
  let out: string | null = null;
  let app = ROOT;
  let list = false;
  let settled = false;
  for (let i = 0; i < argv.length; i++) {
    // `--settled` implies `--list`, and both choose size XL at the moment they are read. So
    // `--size M --list` ends with XL, while `--list --size M` ends with M.
    if (argv[i] === '--list' || argv[i] === '--settled') {
      list = true;
      settled ||= argv[i] === '--settled';
      size = 'XL';
      continue;
    }
    const [name, inline] = argv[i].split('=', 2);
    // Without an inline value the next argument is taken and the index moves past it. At the end
    // of the list this gives undefined, which no branch accepts, so the usage error is thrown.
    const value = inline ?? argv[++i];
    if (name === '--size' && SIZES.includes(value as Size)) size = value as Size;
    else if (name === '--out' && value) out = value;
    else if (name === '--app' && value) app = resolve(value);
    else
      throw new Error(
        `usage: tsx bench/trace.ts [--size ${SIZES.join('|')}] [--list] [--settled] [--out FILE] [--app DIR]`,
      );
  }
  return { size, out, app, list, settled };
}

/**
 * Runs `body` with a trace recording and resolves once the browser has delivered all its events.
 * The trace is also ended when `body` throws, and the error then goes on to the caller.
 */
async function traced<T>(
  cdp: CDPSession,
  body: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value) events.push(event as unknown as TraceEvent);
  });
  // Subscribed before the trace even starts, so the completion event cannot slip by between
  // `Tracing.end` and the wait for it.
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    // `events` is the array the listener fills, not a copy. Most of it may arrive only after
    // `Tracing.end`; since the `finally` block waits for completion before the caller gets this
    // object, the caller finds the array full.
    return { value: await body(), events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
}

/** Page-clock instants of the everyday figure, plus a mark that ties the page clock to the trace's. */
async function everydayRun(page: Page, appUrl: string, licence: string, depots: number, withChart: boolean) {
  // The cast silences the compiler: only `appUrl` is passed, not a whole environment. If
  // `openLogin` comes to read another field, no type error will point here.
  await openLogin(page, { appUrl } as never);
  await fillLogin(page, licence, 'big');
  // The watch is started before the tap and awaited after it, so that a quick drawing is not
  // missed.
  const watched = watchPageDrawn(page, depots);
  await page.locator('#login_button').tap();
  const drawn = await drawnOrExplain(page, watched, depots);
  const arrival = await statsArrival(page);
  const tapAt = await pointerDownAt(page);
  // The first request the tap sent (the probe), and each service request's start and end.
  const sent = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since)
        .map((e) => ({
          name: e.name,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    tapAt,
  );
  // Stays undefined when no service request followed the tap; the window from the tap to the first
  // request is then left out instead of failing the run.
  const firstService = sent.find((e) => e.name.includes('/api/'));
  // Ionic elements in the document once the page is drawn, by tag: each was hydrated on the way.
  const elements = await page.evaluate(() => {
    const count: Record<string, number> = {};
    for (const el of document.querySelectorAll('.generated *')) {
      if (el.tagName.includes('-'))
        count[el.tagName.toLowerCase()] = (count[el.tagName.toLowerCase()] ?? 0) + 1;
    }
    return count;
  });
  const windows: { label: string; from: number; to: number }[] = [
    { label: 'statistics response → page drawn', from: arrival.responseEnd, to: drawn.page.doneAt },
  ];
  if (firstService)
    windows.push({ label: 'tap on "Valider" → first request sent', from: tapAt, to: firstService.start });
  const service = sent.filter((e) => e.name.includes('/api/'));
  for (let i = 1; i < service.length; i++) {
    // A gap counts only when the next request starts after the previous one has ended, and no
    // later than the statistics request. With requests at 100–180 ms and 195–300 ms, the window is
    // 180 → 195: 15 ms the page spent between an answer and its next request. Overlapping requests
    // have no such gap.
    if (service[i].start > service[i - 1].end && service[i].start <= arrival.startTime)
      windows.push({
        label: `service answer ${i} → next request sent`,
        from: service[i - 1].end,
        to: service[i].start,
      });
  }
  if (withChart) {
    await sleep(1000);
    // With a chart already on screen there would be no drawing to time, so the run stops here
    // instead of reporting a meaningless window.
    if (await chartShown(page)) throw new Error('chart already shown before its tap');
    const chart = watchChartDrawn(page);
    await shown(page).locator('.module_canvas_toolbar [id$="_chart"]').tap();
    const done = await chart;
    windows.push({
      label: 'tap on the chart link → chart drawn',
      from: await pointerDownAt(page),
      to: done.doneAt,
    });
  }
  await sleep(200);
  // The mark returns its instant on the page's clock and also appears in the trace as an event
  // with its own timestamp; `main` derives the offset between the clocks from the pair. It must be
  // made while the trace still records, hence inside the run.
  const markAt = await page.evaluate(() => performance.mark('fc-trace-sync').startTime);
  return { windows, markAt, elements };
}

/**
 * The taps of the list figure (each sort control, then each keystroke of a search) on the
 * 1,000-store list, as the benchmark takes them: one window per action, from its event to its
 * frame, and one for the page drawn → the first tap, to show what runs behind them.
 */
async function listRun(page: Page, appUrl: string, licence: string, depots: number, settled: boolean) {
  // Init scripts run when a document is created, so this has to be registered before `openLogin`
  // navigates.
  await page.addInitScript({ content: GLANCE_SCRIPT });
  await openLogin(page, { appUrl } as never);
  await fillLogin(page, licence, 'big');
  await page.locator('#login_button').tap();
  const drawn = await drawnInPage(page, depots, 120_000);
  const windows: { label: string; from: number; to: number }[] = [];
  let last = drawn.page.doneAt;
  if (settled) {
    // The taps' own cost: once the page's loads and its work behind them are over.
    await networkQuiet(page, 500);
    await sleep(4000);
    // Moves the start of the first window past the wait. Otherwise the first tap's window would
    // include the quiet period and the four seconds of sleep.
    last = await page.evaluate(() => performance.now());
  }
  // The windows touch: each starts where the one before it ended, so work running between two
  // actions is shown too. A window is therefore longer than the action's own time, which stands in
  // its label as the figure.
  const act = async (label: string, action: () => Promise<void>) => {
    await beforeEvent(page);
    await action();
    const took = await afterEvent(page);
    const to = await page.evaluate(() => performance.now());
    windows.push({ label: `${label} (figure ${took.toFixed(1)} ms)`, from: last, to });
    last = to;
  };
  for (const sort of ['name', 'code', 'turnover'])
    await act(`from the last frame to a tap on "${sort}" drawn`, () =>
      shown(page).locator(`.list_controls [data-sort="${sort}"]`).tap(),
    );
  // Focusing the search field is not wrapped in `act`, so `last` does not move and the work of
  // this tap falls into the window of the first keystroke.
  await shown(page).locator('.list_search').tap();
  for (const key of '0123') await act(`to the keystroke "${key}" drawn`, () => page.keyboard.press(key));
  await page.keyboard.press('Backspace');
  await sleep(200);
  const markAt = await page.evaluate(() => performance.mark('fc-trace-sync').startTime);
  return { windows, markAt, elements: {} as Record<string, number> };
}

/** Self time of nested complete events on one thread, by name, inside a window. */
function selfTimes(events: TraceEvent[], w: Window): Map<string, number> {
  // Keeps the complete events that overlap the window. Of two that start together the longer comes
  // first, so that a parent is on the stack before its child.
  const list = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < w.to && e.ts + (e.dur ?? 0) > w.from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  // Pops every event that ended by `upTo` and books its time, clipped to the window, less that of
  // its direct children. For a task at 0–10 with a child at 2–5 and a window of 4–10, the child
  // gets 1 and the task 6 − 1 = 5.
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= upTo) {
      const top = stack.pop();
      if (!top) break;
      const start = Math.max(top.e.ts, w.from);
      const end = Math.min(top.end, w.to);
      const self = Math.max(0, end - start - top.child);
      out.set(top.e.name, (out.get(top.e.name) ?? 0) + self);
      const parent = stack.at(-1);
      if (parent) parent.child += Math.max(0, end - start);
    }
  };
  for (const e of list) {
    close(e.ts);
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  // Closes what is still open after the last event; without this the outermost events would never
  // be counted.
  close(Number.POSITIVE_INFINITY);
  return out;
}

/**
 * The first match wins, so the order matters: `UpdateLayerTree` counts as layout although the
 * paint pattern, further down, would also match it. The patterns are anchored at the start only,
 * so they match prefixes; names that fit none become "other" in `kindOf`.
 */
const KINDS: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|FireIdleCallback|V8\.|v8\.|CompileCode|CompileScript|CacheScript|ParseOnBackground|XHRReadyStateChange|ResourceReceivedData|MajorGC|MinorGC|GCEvent|BlinkGC|ThreadControllerImpl::RunTask)/,
  ],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout)/,
  ],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController)/],
  ['paint', /^(Paint|PrePaint|Layerize|CompositeLayers|RasterTask|Commit|PaintImage|UpdateLayer|Decode)/],
  ['html', /^(ParseHTML)/],
];

function kindOf(name: string): string {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind;
  return 'other';
}

/**
 * A node of V8's call tree; following `parent` leads from a function up through its callers. Lines
 * and columns in `callFrame` count from 0, and frames with no script position have a negative
 * line.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Sampled self time per profile node of the main thread's profile, inside a window. */
function sampled(events: TraceEvent[], pid: number, tid: number, w: Window) {
  const nodes = new Map<number, ProfileNode>();
  const times = new Map<number, number>();
  let profileId: string | undefined;
  let clock = 0;
  let lastNode = -1;
  let lastTs = 0;
  // A pass of its own finds the profile of this thread and its start time first, so the chunks can
  // be matched wherever the `Profile` event stands in the list.
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid) {
      profileId = e.id;
      clock = Number((e.args?.data as { startTime?: number })?.startTime ?? e.ts);
    }
  }
  if (profileId === undefined) return { nodes, times };
  for (const e of events) {
    // Chunks are matched by process and profile id, not by thread, as the profiler may write them
    // from a thread of its own. Callers must therefore pass the full event list, not the main
    // thread's events alone.
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profileId) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      // Each delta is the time since the previous sample, so the clock has to advance over every
      // sample, including those outside the window, and the chunks must be read in order.
      clock += deltas[i] ?? 0;
      // The time between two samples goes to the node of the earlier one. With node 7 sampled at
      // 1000 µs and node 9 at 1180 µs, node 7 gets 180 µs. The very last sample gets nothing, as
      // no later one bounds it.
      if (lastNode >= 0) {
        const from = Math.max(lastTs, w.from);
        const to = Math.min(clock, w.to);
        if (to > from) times.set(lastNode, (times.get(lastNode) ?? 0) + (to - from));
      }
      lastNode = samples[i];
      lastTs = clock;
    }
  }
  return { nodes, times };
}

/**
 * A character's index in this string is its 6-bit value in a source map's `mappings`.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A build's source map, read far enough to name the source file, line and name of a position. */
class SourceMap {
  /** Per generated line: [column, source, line, name] segments in column order. */
  private readonly lines: number[][][] = [];
  private readonly sources: string[];
  private readonly names: string[];

  constructor(map: { sources: string[]; names: string[]; mappings: string }) {
    this.sources = map.sources;
    this.names = map.names;
    // Running totals of the five fields: generated column, source, original line, original column,
    // name. Segments store differences from the previous one; only the generated column restarts
    // on each line, the others carry on through the whole map.
    const state = [0, 0, 0, 0, 0];
    for (const line of map.mappings.split(';')) {
      state[0] = 0;
      const segments: number[][] = [];
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          // Each character holds five bits of the number, lowest first, and its sixth bit says
          // that more follow. The lowest bit of the finished number is its sign. "gB" is 32 then
          // 1: value 1 << 5 = 32, halved to 16; "D" is 3, which gives −1.
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        for (let i = 0; i < fields.length; i++) state[i] += fields[i];
        // A segment of one field has no source: it moves the column on but is not stored. One of
        // four fields has no name, which is kept as −1.
        if (fields.length >= 4)
          segments.push([state[0], state[1], state[2], fields.length >= 5 ? state[4] : -1]);
      }
      this.lines.push(segments);
    }
  }

  /** `line` from 1, `column` from 0, as source maps count them. */
  originalPositionFor({ line, column }: { line: number; column: number }) {
    const segments = this.lines[line - 1] ?? [];
    let lo = 0;
    let hi = segments.length - 1;
    let found: number[] | undefined;
    // Binary search for the last segment that starts at or before the column. With segments at 0,
    // 10 and 25, column 17 finds the one at 10. A column before the first segment, or an unknown
    // line, finds none and gives nulls.
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        found = segments[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (!found) return { source: null, line: null, name: null };
    return {
      source: this.sources[found[1]],
      line: found[2] + 1,
      name: found[3] >= 0 ? this.names[found[3]] : null,
    };
  }
}

/** Source maps of the build's chunks, by file name. */
function loadMaps(dir: string): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  for (const f of readdirSync(join(dir, 'assets'))) {
    if (f.endsWith('.js.map')) {
      // Dropping ".map" leaves the chunk's own file name, the key `original` looks up from the
      // last part of a frame's URL.
      maps.set(f.slice(0, -4), new SourceMap(JSON.parse(readFileSync(join(dir, 'assets', f), 'utf8'))));
    }
  }
  return maps;
}

/**
 * Names a profile frame by its source. Frames without a map or a line keep what the profiler gave;
 * when they have no URL either, the function's name also serves as the source, so native entries
 * still get a row.
 */
function original(maps: Map<string, SourceMap>, frame: ProfileNode['callFrame']) {
  const url = frame.url ?? '';
  const file = url.split('/').pop() ?? '';
  const map = maps.get(file);
  if (!map || frame.lineNumber < 0)
    return { source: url ? file : frame.functionName, name: frame.functionName, line: 0 };
  const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  // Shortens paths in this order: "../../node_modules/pkg/a.js" becomes "pkg/a.js", and
  // "../../other/src/b.ts" first "other/src/b.ts", then "src/b.ts". The report tells app functions
  // by that "src/" prefix.
  const source = (pos.source ?? file)
    .replace(/^.*node_modules\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*?\/src\//, 'src/');
  // A minified name says little: the source map's name at that place, when it has one.
  const minified = frame.functionName.length <= 2 && !!pos.name;
  return {
    source,
    name: (minified ? pos.name : frame.functionName) || pos.name || '(anonymous)',
    line: pos.line ?? 0,
  };
}

const ms = (us: number) => (us / 1000).toFixed(1);

/** Style recalculations and layouts run inside script (read after a write), with the script's frame. */
function forced(events: TraceEvent[], w: Window, maps: Map<string, SourceMap>): string[] {
  const out = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < w.from || e.ts > w.to) continue;
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    // Without a script stack the work was not asked for by running script, so it is skipped just
    // below.
    const data = (e.args?.beginData ?? e.args?.data) as
      | { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] }
      | undefined;
    const stack = data?.stackTrace;
    if (!stack || stack.length === 0) continue;
    const frames = stack.slice(0, 3).map((f) => {
      // These stack positions count from 1 while `original` expects the profiler's count from 0.
      const o = original(maps, { ...f, lineNumber: f.lineNumber - 1, columnNumber: f.columnNumber - 1 });
      return `${o.name}@${o.source.split('/').pop()}:${o.line}`;
    });
    const key = `${e.name} ← ${frames.join(' ← ')}`;
    out.set(key, (out.get(key) ?? 0) + (e.dur ?? 0));
  }
  return [...out.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, v]) => `    ${ms(v).padStart(7)} ms  ${k}`);
}

/** The top-level tasks of the window and the main things each ran, in order. */
/** A task's sampled time under the app's functions (inclusive) and by function (self), the heaviest first. */
type TaskProfile = (from: number, to: number) => string;

function tasks(events: TraceEvent[], w: Window, profile?: TaskProfile): string[] {
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < w.to && e.ts + (e.dur ?? 0) > w.from)
    .sort((a, b) => a.ts - b.ts);
  const out: string[] = [];
  let end = 0;
  for (const task of complete) {
    // Whatever starts before the current task ends is nested in it and gets no line of its own.
    if (task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < 1000) continue;
    // The parts are whole durations, not self times: a layout inside a function call counts in
    // both, so they can add up to more than the task.
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 500);
    const what = new Map<string, number>();
    for (const e of inside) {
      const data = e.args?.data as { functionName?: string; url?: string; type?: string } | undefined;
      let label = '';
      if (e.name === 'FunctionCall')
        label = `call ${data?.functionName || '?'}@${(data?.url ?? '').split('/').pop()}`;
      else if (e.name === 'EventDispatch') label = `event ${data?.type ?? ''}`;
      else if (
        [
          'TimerFire',
          'FireAnimationFrame',
          'FireIdleCallback',
          'RunMicrotasks',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'EvaluateScript',
          'ParseHTML',
          'v8.compile',
          'V8.GCScavenger',
          'MajorGC',
          'MinorGC',
        ].includes(e.name)
      )
        label = e.name;
      if (label) what.set(label, (what.get(label) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...what.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${ms(v)}`);
    out.push(
      `    +${ms(task.ts - w.from).padStart(6)}  ${ms(task.dur ?? 0).padStart(6)} ms  ${parts.join(', ')}`,
    );
    // What of the app a long task ran, for the tasks a tap may have to wait for.
    if (profile && (task.dur ?? 0) >= APP_FROM_US) out.push(`              ${profile(task.ts, end)}`);
  }
  return out;
}

/**
 * Percentages are of `total`, here the window's length, so idle time keeps them from adding up to
 * 100.
 */
function top(map: Map<string, number>, n: number, total: number): string[] {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${ms(v).padStart(7)} ms  ${((100 * v) / total).toFixed(0).padStart(3)} %  ${k}`);
}

function report(events: TraceEvent[], windows: Window[], maps: Map<string, SourceMap>): string {
  // The page's own main thread: the one that wrote the clock mark.
  const main = events.find((e) => e.name === 'fc-trace-sync');
  if (!main) throw new Error('the clock mark is missing from the trace');
  const mainEvents = events.filter((e) => e.tid === main.tid && e.pid === main.pid);
  const lines: string[] = [];
  for (const w of windows) {
    lines.push(`\n## ${w.label}: ${ms(w.to - w.from)} ms`);
    const self = selfTimes(mainEvents, w);
    const byKind = new Map<string, number>();
    for (const [name, t] of self) byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + t);
    const busy = [...self.values()].reduce((a, b) => a + b, 0);
    lines.push(`  main thread busy ${ms(busy)} ms (idle ${ms(Math.max(0, w.to - w.from - busy))} ms)`);
    lines.push('  by kind (trace events, self time):');
    lines.push(...top(byKind, 10, w.to - w.from));
    lines.push('  by trace event:');
    lines.push(...top(self, 14, w.to - w.from));
    lines.push('  style and layout forced by script (what asked, where):');
    lines.push(...forced(mainEvents, w, maps));
    lines.push('  tasks longer than 1 ms (start from the window start, length, what ran):');
    // Samples are read again for the span of a single task, through the whole event list each
    // time; the threshold in `tasks` limits this to long ones.
    const profile: TaskProfile = (from, to) => {
      const inTask = sampled(events, main.pid, main.tid, { label: '', from, to });
      const under = new Map<string, number>();
      for (const [id, t] of inTask.times) {
        // Counts a function once per sample stack, so recursion does not multiply its time.
        const seen = new Set<string>();
        for (
          let node = inTask.nodes.get(id);
          node;
          node = node.parent === undefined ? undefined : inTask.nodes.get(node.parent)
        ) {
          const { source, name } = original(maps, node.callFrame);
          const key = source.startsWith('src/') ? `${name} (${source.split('/').pop()})` : '';
          if (key === '' || seen.has(key)) continue;
          seen.add(key);
          under.set(key, (under.get(key) ?? 0) + t);
        }
      }
      const self = new Map<string, number>();
      for (const [id, t] of inTask.times) {
        const node = inTask.nodes.get(id);
        if (!node) continue;
        const { source, name } = original(maps, node.callFrame);
        const key = `${name} (${(source || '(native)').split('/').pop()})`;
        self.set(key, (self.get(key) ?? 0) + t);
      }
      const list = (m: Map<string, number>) =>
        [...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${ms(v)}`)
          .join(', ') || 'none sampled';
      return `app: ${list(under)}; self: ${list(self)}`;
    };
    lines.push(...tasks(mainEvents, w, profile));
    const { nodes, times } = sampled(events, main.pid, main.tid, w);
    const bySource = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const [id, t] of times) {
      const node = nodes.get(id);
      if (!node) continue;
      const { source, name } = original(maps, node.callFrame);
      bySource.set(source || '(native)', (bySource.get(source || '(native)') ?? 0) + t);
      const key = `${name} (${source})`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + t);
    }
    // Time under each function of the app (itself and what it calls), to follow a flow's steps.
    const inclusive = new Map<string, number>();
    for (const [id, t] of times) {
      const seen = new Set<string>();
      for (
        let node = nodes.get(id);
        node;
        node = node.parent === undefined ? undefined : nodes.get(node.parent)
      ) {
        const { source, name } = original(maps, node.callFrame);
        if (!source.startsWith('src/')) continue;
        const key = `${name} (${source})`;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + t);
      }
    }
    lines.push('  sampled time under app functions (inclusive):');
    lines.push(...top(inclusive, 25, w.to - w.from));
    lines.push('  sampled self time by source file:');
    lines.push(...top(bySource, 20, w.to - w.from));
    lines.push('  sampled self time by function:');
    lines.push(...top(byFunction, 25, w.to - w.from));
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { size, out, app, list, settled } = parseArgs(process.argv.slice(2));
  const tmp = mkdtempSync(join(os.tmpdir(), 'flash-caisse-trace-'));
  // Each thing started adds its own cleanup, so a failure halfway undoes just what exists. They
  // run in reverse: the browser closes before the servers it uses, and the temporary folder goes
  // last.
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(tmp, { recursive: true, force: true })];
  try {
    // Chosen before the build, because the build is given the service's address through its
    // environment.
    const servicePort = await freePort();
    const buildDir = join(tmp, 'build');
    log(`building with source maps into ${buildDir}`);
    await run(
      join(BIN, 'vite'),
      ['build', '--bypass-lock', '--sourcemap', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        ...process.env,
        FLASH_SERVICE_ENDPOINT: serviceEndpoint(servicePort),
      },
      180_000,
      app,
    );
    const service = await startService(servicePort);
    cleanups.push(() => service.stop());
    const appPort = await freePort();
    const server = await startStatic(buildDir, appPort);
    cleanups.push(
      () =>
        new Promise<void>((ok) => {
          // `close` waits for open connections to end, and the browser may have kept some alive.
          server.closeAllConnections();
          server.close(() => ok());
        }),
    );
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const env = { browser, appUrl: `http://127.0.0.1:${appPort}/`, servicePort, errors: [] as string[] };
    const warmed = await dossierSource(servicePort)(size);
    if ('missing' in warmed) throw new Error(warmed.missing);
    const dossier = warmed.dossier;
    // One untimed round first, as the benchmark does, so that the service and the disk are warm.
    const runOnce = (page: Page, chart: boolean) =>
      list
        ? listRun(page, env.appUrl, dossier.licence, dossier.depots, settled)
        : everydayRun(page, env.appUrl, dossier.licence, dossier.depots, chart);
    await withPhonePage(env, CPU_SLOWDOWN, (page) => runOnce(page, false));
    const { value, events } = await withPhonePage(env, CPU_SLOWDOWN, (page, cdp) =>
      traced(cdp, () => runOnce(page, size === 'S')),
    );
    const mark = events.find((e) => e.name === 'fc-trace-sync');
    if (!mark) throw new Error('the clock mark is missing from the trace');
    // Trace time minus page time, in microseconds. With the mark at 5,000,000 µs in the trace and
    // 1,200 ms on the page, the offset is 3,800,000, and a page instant of 900 ms lands at
    // 4,700,000.
    const offset = mark.ts - value.markAt * 1000;
    const windows = value.windows.map((w) => ({
      label: w.label,
      from: w.from * 1000 + offset,
      to: w.to * 1000 + offset,
    }));
    // Written before the report is made, so the raw trace is kept even if the report throws.
    if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
    process.stdout.write(
      `# Trace of one run, dossier ${dossier.code} (${dossier.depots} depots), CPU ${CPU_SLOWDOWN}× slower\n`,
    );
    const tags = Object.entries(value.elements).sort((a, b) => b[1] - a[1]);
    process.stdout.write(
      `Ionic elements in the generated pages once drawn: ${tags.reduce((s, [, n]) => s + n, 0)} (${tags.map(([t, n]) => `${t} ${n}`).join(', ')})\n`,
    );
    process.stdout.write(`${report(events, windows, loadMaps(buildDir))}\n`);
    if (env.errors.length > 0) process.stdout.write(`\npage errors: ${env.errors.join('; ')}\n`);
  } finally {
    for (const cleanup of cleanups.reverse()) {
      // Each cleanup has its own `try`: one that fails is logged and the rest still run, without
      // hiding an error from the run itself.
      try {
        await cleanup();
      } catch (e) {
        log(`cleanup: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
