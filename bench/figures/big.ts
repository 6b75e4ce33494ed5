/**
 * 1. Big dossier: from the statistics response to the company page drawn, against a bare
 * `JSON.parse` of the same body in the same page, for dossiers from 3 to 1,000 stores.
 */
import { type Dossier, SIZES, type Size } from '../lib/dossiers.ts';
import { log } from '../lib/environment.ts';
import type { Figure, FigureContext } from '../lib/figure.ts';
import { CPU_SLOWDOWN, drawnInPage, login, parseOfDay, statsArrival, withPhonePage } from '../lib/page.ts';
import { fixed, goalRow, infoRow, mb, median, type Row, skipRow } from '../lib/report.ts';

/**
 * Upper limit on draw time ÷ parse time. It judges sizes L and XL; the other sizes are reported
 * without a goal.
 */
const MAX_RATIO = 3;

interface BigRun {
  drawMs: number;
  parseMs: number;
  /**
   * Taken within one run, so a moment when the machine is slow weighs on both the draw and the
   * parse it is divided by.
   */
  ratio: number;
  chartThere: boolean;
}

/**
 * Logs in, waits for the company page to be drawn, then parses the same statistics response in
 * that page. The parse comes last so that it cannot delay the draw being timed.
 */
async function bigRun(context: FigureContext, dossier: Dossier): Promise<BigRun> {
  const { env } = context;
  return withPhonePage(env, CPU_SLOWDOWN, async (page) => {
    await login(page, env, dossier.licence, dossier.password);
    const drawn = await drawnInPage(page, dossier.depots);
    const arrival = await statsArrival(page);
    // Without the response there is neither a start time for the draw nor a body to parse, so the
    // run fails instead of yielding a ratio.
    if (!arrival.url) throw new Error('no statistics response seen');
    // The same body, parsed bare in the same page.
    const parseMs = await parseOfDay(page, arrival.url);
    // Counted from the end of the response, so login and network time stay out. A response ending
    // at 600 ms and a page done at 1,500 ms give 900 ms; with a parse of 400 ms the ratio is 2.25.
    const drawMs = drawn.page.doneAt - arrival.responseEnd;
    return { drawMs, parseMs, ratio: drawMs / parseMs, chartThere: drawn.chartThere };
  });
}

interface BigResult {
  dossier: Dossier;
  runs: BigRun[];
  drawMs: number;
  parseMs: number;
  /**
   * Median of the runs' own ratios, not drawMs ÷ parseMs. Runs of 300/100, 400/200 and 900/180 ms
   * give medians of 400 and 180 ms but a ratio of 3, so the printed division need not work out
   * exactly.
   */
  ratio: number;
}

const label = (d: Dossier) =>
  `1. Big dossier ${d.size} (${d.depots} depots, ${mb(d.bodyBytes)} body): draw ÷ JSON.parse`;

/** Growth between two sizes: how the draw time grows against how the body grows. */
function growthRow(from: BigResult, to: BigResult, limit: number | null): Row {
  // Draw times of 200 and 900 ms give 4.5; bodies of 1 and 5 MB give 5. The draw then grew 0.90
  // times as fast as the body, which meets a limit of 1.
  const timeRatio = to.drawMs / from.drawMs;
  const sizeRatio = to.dossier.bodyBytes / from.dossier.bodyBytes;
  const figure = `1. Growth ${from.dossier.size} → ${to.dossier.size}: draw-time ratio vs body-size ratio`;
  const measured = `${fixed(timeRatio, 2)} vs ${fixed(sizeRatio, 2)} (= ${fixed(timeRatio / sizeRatio, 2)} × size ratio)`;
  // A null limit reports the growth without judging it.
  if (limit === null) return infoRow(figure, measured);
  return goalRow(
    figure,
    measured,
    limit === 1 ? '≤ size ratio' : `≤ ${limit} × size ratio`,
    timeRatio <= limit * sizeRatio,
  );
}

export const big: Figure = {
  name: 'big',
  async run(context) {
    const dossiers: Dossier[] = [];
    const missing = new Map<Size, string>();
    // XL alone may be missing: its reason is kept for the skipped rows below. Any other missing
    // size stops the figure.
    for (const size of SIZES) {
      const warmed = await context.dossier(size);
      if ('dossier' in warmed) dossiers.push(warmed.dossier);
      else if (size === 'XL') missing.set(size, warmed.missing);
      else throw new Error(warmed.missing);
    }
    const runs = new Map<Size, BigRun[]>(dossiers.map((d) => [d.size, []]));
    // One untimed round first, then the sizes in turn so that a slow moment of the machine hits all.
    for (let round = 0; round <= context.options.runs; round++) {
      for (const dossier of dossiers) {
        const r = await bigRun(context, dossier);
        log(
          `big ${dossier.size} ${round === 0 ? 'warm-up' : `run ${round}`}: draw ${fixed(r.drawMs)} ms, parse ${fixed(r.parseMs)} ms, ×${fixed(r.ratio, 2)}`,
        );
        if (round > 0) runs.get(dossier.size)?.push(r);
      }
    }
    const results: BigResult[] = dossiers.map((dossier) => {
      const list = runs.get(dossier.size) ?? [];
      return {
        dossier,
        runs: list,
        drawMs: median(list.map((r) => r.drawMs)),
        parseMs: median(list.map((r) => r.parseMs)),
        ratio: median(list.map((r) => r.ratio)),
      };
    });
    const bySize = (s: Size) => results.find((r) => r.dossier.size === s);

    const rows: Row[] = [];
    for (const r of results) {
      const measured = `${fixed(r.drawMs)} ms ÷ ${fixed(r.parseMs)} ms = ${fixed(r.ratio, 2)}×`;
      const judged = r.dossier.size === 'L' || r.dossier.size === 'XL';
      rows.push(
        judged
          ? goalRow(label(r.dossier), measured, `≤ ${MAX_RATIO}×`, r.ratio <= MAX_RATIO)
          : infoRow(label(r.dossier), measured),
      );
    }
    const xlMissing = missing.get('XL');
    if (xlMissing)
      rows.push(skipRow('1. Big dossier XL (1,000 depots): draw ÷ JSON.parse', xlMissing, `≤ ${MAX_RATIO}×`));
    // A size that was not measured is undefined here. M → L is for information, while M → XL must
    // not grow faster than the body, or is reported as skipped when XL is missing.
    const [m, l, xl] = [bySize('M'), bySize('L'), bySize('XL')];
    if (m && l) rows.push(growthRow(m, l, null));
    if (m && xl) rows.push(growthRow(m, xl, 1));
    else if (xlMissing)
      rows.push(skipRow('1. Growth M → XL: draw-time ratio vs body-size ratio', xlMissing, '≤ size ratio'));

    const notes = [
      `Big dossier runs (draw ms / parse ms): ${results
        .map(
          (r) =>
            `${r.dossier.size}: ${r.runs.map((x) => `${fixed(x.drawMs, 0)}/${fixed(x.parseMs, 0)}`).join(', ')}`,
        )
        .join('; ')}`,
      `Big dossier, chart canvas already in the page when it was drawn: ${results
        .map((r) => `${r.dossier.size} ${r.runs.filter((x) => x.chartThere).length}/${r.runs.length}`)
        .join(', ')}`,
    ];
    return { rows, notes };
  },
};
