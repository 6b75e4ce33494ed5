/**
 * 5. Start: the Lighthouse CLI on the home screen in its default (mobile) configuration; the run
 * with the median performance score is shown.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/browser-profile.ts';
import { BIN, log, ROOT, run } from '../lib/environment.ts';
import type { Figure } from '../lib/figure.ts';
import { fixed, goalRow, infoRow } from '../lib/report.ts';

const MIN_PERFORMANCE = 98;
/**
 * Inclusive limit in milliseconds, tested against the raw audit value although the row prints it
 * rounded: 150.3 shows as 150 ms and still misses the goal.
 */
const MAX_TBT_MS = 150;

interface LhAuditRef {
  id: string;
  weight: number;
}
interface LhCategory {
  title: string;
  score: number | null;
  /**
   * The weights count only relative to their sum within the category, so they need not add up to
   * 100.
   */
  auditRefs: LhAuditRef[];
}
interface LhAudit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: {
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: { node?: { selector?: string; explanation?: string }; url?: string }[];
  };
}
interface LhReport {
  lighthouseVersion: string;
  categories: Record<string, LhCategory>;
  audits: Record<string, LhAudit>;
  runtimeError?: { message: string };
}

/**
 * Whole points from 0 to 100. Rounding removes floating-point noise: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29. A missing or null score counts as 0, so such a run sorts
 * lowest.
 */
const performanceScore = (r: LhReport) => Math.round((r.categories.performance?.score ?? 0) * 100);

async function lighthouseOnce(url: string, outFile: string): Promise<LhReport> {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await run(
    join(BIN, 'lighthouse'),
    [
      url,
      // No --preset: Lighthouse's default configuration is the mobile one (phone screen, slow 4G, 4× CPU).
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { ...process.env, CHROME_PATH: chromiumPath() },
  );
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as LhReport;
  // Lighthouse can write a report even when the page failed to load. Throwing here stops the
  // figure before such a run enters the median.
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return report;
}

interface Lost {
  category: string;
  id: string;
  lost: number;
  value: string;
  /** Where: the first element or file the audit names. */
  where: string;
}

/** Weighted audits that cost points, most costly first, in points of their category. */
function lostPoints(report: LhReport): Lost[] {
  const out: Lost[] = [];
  for (const [key, category] of Object.entries(report.categories)) {
    // Includes audits that pass, so each loss below is a share of the whole category. If the sum
    // is 0, every audit is skipped before the division.
    const total = category.auditRefs.reduce((s, r) => s + r.weight, 0);
    for (const ref of category.auditRefs) {
      const audit = report.audits[ref.id];
      // A null score means the audit was not scored, which is different from a score of 0, the
      // full loss.
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
      out.push({
        category: key,
        id: ref.id,
        lost: (100 * ref.weight * (1 - audit.score)) / total,
        value: audit.displayValue ?? '',
        where: whereOf(audit),
      });
    }
  }
  return out.sort((a, b) => b.lost - a.lost);
}

function whereOf(audit: LhAudit): string {
  const item = audit.details?.items?.[0];
  if (!item) return '';
  // Drops the explanation's first line and joins the rest with spaces; a one-line explanation
  // therefore leaves nothing.
  const explanation = item.node?.explanation?.split('\n').slice(1).join(' ').trim() ?? '';
  const text = [item.node?.selector ?? item.url ?? '', explanation].filter(Boolean).join(': ');
  // Keeps a long selector or explanation from swamping the note; the ellipsis comes on top of the
  // 200 characters.
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * Failing audits with an estimated saving, largest time saving first. Those that save only bytes
 * count as 0 ms and come last, in report order.
 */
function opportunities(report: LhReport): { id: string; value: string }[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .filter(([, a]) => (a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 0)
    .sort(([, a], [, b]) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .map(([id, a]) => ({ id, value: a.displayValue ?? '' }));
}

export const lighthouse: Figure = {
  name: 'lighthouse',
  async run({ env, options, tmp }) {
    const reports: LhReport[] = [];
    // Runs go one after another, since parallel ones would compete for the CPU and distort the
    // timings.
    for (let i = 0; i < options.lighthouseRuns; i++) {
      const report = await lighthouseOnce(env.appUrl, join(tmp, `lighthouse-${i}.json`));
      log(
        `lighthouse run ${i + 1}: performance ${performanceScore(report)}, TBT ${fixed(report.audits['total-blocking-time']?.numericValue ?? Number.NaN, 0)} ms`,
      );
      reports.push(report);
    }
    // Sorts a copy, because the row label lists the scores in run order. Scores 97, 99, 95 sort to
    // 95, 97, 99 and index 1 picks 97; with an even count the higher of the middle two is taken.
    const report = [...reports].sort((a, b) => performanceScore(a) - performanceScore(b))[
      Math.floor(reports.length / 2)
    ];
    writeFileSync(join(ROOT, 'bench', 'results-lighthouse.json'), JSON.stringify(report, null, 1));

    const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100);
    // If the audit has no value, NaN makes the comparison with the limit false, so the goal is
    // missed rather than met by default.
    const tbt = report.audits['total-blocking-time']?.numericValue ?? Number.NaN;
    const metric = (id: string) => report.audits[id]?.displayValue ?? 'n/a';
    const notes: string[] = [];
    // The list is already sorted by cost, so the cut keeps the six largest losses across all
    // categories.
    const lost = lostPoints(report).slice(0, 6);
    notes.push(
      `Lighthouse audits that cost points: ${
        lost.length === 0
          ? 'none'
          : lost
              .map(
                (a) =>
                  `${a.category}/${a.id} (−${fixed(a.lost, 1)} pts${a.value ? `, ${a.value}` : ''}${a.where ? `; ${a.where}` : ''})`,
              )
              .join('; ')
      }`,
    );
    const opps = opportunities(report).slice(0, 4);
    if (opps.length > 0) {
      notes.push(
        `Lighthouse opportunities: ${opps.map((o) => `${o.id}${o.value ? ` (${o.value})` : ''}`).join('; ')}`,
      );
    }
    return {
      rows: [
        goalRow(
          `5. Lighthouse performance (mobile; runs ${reports.map(performanceScore).join(', ')}, median shown)`,
          String(score('performance')),
          `≥ ${MIN_PERFORMANCE}`,
          score('performance') >= MIN_PERFORMANCE,
        ),
        goalRow(
          '5. Lighthouse total blocking time',
          `${fixed(tbt, 0)} ms`,
          `≤ ${MAX_TBT_MS} ms`,
          tbt <= MAX_TBT_MS,
        ),
        infoRow(
          '5. Lighthouse FCP, LCP, speed index, CLS',
          `${metric('first-contentful-paint')}, ${metric('largest-contentful-paint')}, ${metric('speed-index')}, ${metric('cumulative-layout-shift')}`,
        ),
        infoRow('5. Lighthouse accessibility', String(score('accessibility'))),
        infoRow('5. Lighthouse best practices', String(score('best-practices'))),
      ],
      notes,
      versions: { lighthouse: report.lighthouseVersion },
    };
  },
};
