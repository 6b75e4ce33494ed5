/**
 * Benchmark of the built app in headless Chromium, phone profile, against the demo statistics
 * service. Run with `npm run bench` (options: `npm run bench -- --help`, figures: bench/README.md).
 *
 * It builds the app into a temporary folder, starts the demo service and a static server on free
 * loopback ports, runs each figure of bench/figures/ in turn, prints one table, writes it to
 * bench/results.md after a full run, and stops what it started.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { big } from './figures/big.ts';
import { bytes } from './figures/bytes.ts';
import { comparison } from './figures/comparison.ts';
import { everyday } from './figures/everyday.ts';
import { glance } from './figures/glance.ts';
import { lighthouse } from './figures/lighthouse.ts';
import { memory } from './figures/memory.ts';
import { network } from './figures/network.ts';
import { bigPeriods, periods } from './figures/periods.ts';
import { refresh } from './figures/refresh.ts';
import { service } from './figures/service.ts';
import { dossierSource, SIZES } from './lib/dossiers.ts';
import { log, openEnvironment, ROOT } from './lib/environment.ts';
import type { Figure } from './lib/figure.ts';
import { parseOptions, USAGE, UsageError } from './lib/options.ts';
import { CPU_SLOWDOWN } from './lib/page.ts';
import { type Row, reportText, writeResults } from './lib/report.ts';

// The service, the page and the requests the bench builds itself must agree on the day.
process.env.TZ = 'Europe/Paris';

/** CPU time the host gave to other machines (Linux "steal"), in seconds since boot; 0 elsewhere. */
function stolenSeconds(): number {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    return Number(fields[8] ?? 0) / 100;
  } catch {
    return 0;
  }
}

/** In the order of the table. */
const FIGURES: readonly Figure[] = [
  big,
  refresh,
  memory,
  bytes,
  lighthouse,
  everyday,
  network,
  comparison,
  service,
  glance,
  periods,
  bigPeriods,
];

async function main(argv: string[]): Promise<number> {
  const names = FIGURES.map((f) => f.name);
  const options = parseOptions(argv, names, ROOT);
  if (options.help) {
    process.stdout.write(`${USAGE.replace('FIGURES', names.join(', '))}\n`);
    return 0;
  }
  const chosen = options.only ? FIGURES.filter((f) => options.only?.includes(f.name)) : FIGURES;
  const startedAt = Date.now();
  const tmp = mkdtempSync(join(os.tmpdir(), 'flash-caisse-bench-'));
  const rows: Row[] = [];
  const notes: string[] = [];
  const versions: Record<string, string> = {};
  const crashed: string[] = [];
  const busy: string[] = [];
  let errors: string[] = [];
  let chromiumVersion = '';
  try {
    const { env, close } = await openEnvironment(options.appRoot, join(tmp, 'build'));
    errors = env.errors;
    chromiumVersion = env.browser.version();
    const dossier = dossierSource(env.servicePort);
    // The service builds its benchmark days after it starts: no figure runs beside that build.
    for (const size of SIZES) {
      const warmed = await dossier(size);
      if ('missing' in warmed) log(warmed.missing);
    }
    try {
      for (const figure of chosen) {
        log(`figure "${figure.name}"`);
        const load = os.loadavg()[0];
        const stolen = stolenSeconds();
        try {
          const result = await figure.run({ env, options, dossier, tmp });
          rows.push(...result.rows);
          notes.push(...result.notes);
          Object.assign(versions, result.versions);
        } catch (e) {
          // One broken figure does not hide the others; the run still ends in failure.
          const message = e instanceof Error ? e.message : String(e);
          log(`figure "${figure.name}" failed: ${e instanceof Error ? (e.stack ?? message) : message}`);
          crashed.push(figure.name);
          rows.push({
            figure: `${figure.name}: could not be measured`,
            measured: message.split('\n')[0],
            goal: '—',
            result: 'FAIL',
          });
        }
        busy.push(`${figure.name} ${load.toFixed(1)} / ${(stolenSeconds() - stolen).toFixed(1)} s`);
      }
      // Other work on the machine slows a run down: how busy it was tells how far to trust one.
      notes.push(
        `Machine load per figure (1-minute load average as it began / CPU time the host took away during it): ${busy.join(', ')}`,
      );
    } finally {
      await close();
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }

  const text = reportText({
    rows,
    notes,
    errors,
    chromiumVersion,
    lighthouseVersion: versions.lighthouse ?? '',
    cpuSlowdown: CPU_SLOWDOWN,
    runs: options.runs,
    startedAt,
  });
  process.stdout.write(`\n${text}\n`);
  if (options.only) log('partial run (--only): bench/results.md left as it was');
  else if (options.appRoot !== ROOT)
    log('run of another source tree (--app): bench/results.md left as it was');
  else if (crashed.length > 0)
    log(`figures that could not be measured (${crashed.join(', ')}): bench/results.md left as it was`);
  else writeResults(text);
  return crashed.length > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    if (e instanceof UsageError) {
      console.error(
        `bench: ${e.message}\n\n${USAGE.replace('FIGURES', FIGURES.map((f) => f.name).join(', '))}`,
      );
      process.exitCode = 2;
      return;
    }
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 1;
  },
);
