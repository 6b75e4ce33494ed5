/**
 * 9. Page frame and compile hint: figure 6's everyday run for builds that differ in one setting,
 * taken in turn in the same rounds (the order turning from round to round), so that the drift of
 * the machine falls on each alike:
 *   (a) the plain frame (plain elements drawn like Ionic's, a pull-to-refresh of its own);
 *   (b) Ionic's frame (ion-header, ion-toolbar, ion-content, ion-refresher, ion-footer), made ahead
 *       once the page kit is here (from the login form's first focus, at the latest during the
 *       login's requests), so that its elements are hydrated before the first page takes it;
 *   (c) plain header and footer around ion-content and ion-refresher, made ahead likewise;
 *   (a) made ahead likewise, and (b) built with the page, to tell what making ahead brings from
 *       what the frame's elements cost;
 *   (a) and (b) without V8's compile hint on their chunks.
 * A frame or the hint wins when its median is lower by more than the spread of single runs (the
 * width of their middle half, the larger of the two builds compared).
 */

import type http from 'node:http';
import { join } from 'node:path';
import { buildApp, type Env, freePort, log, startStatic } from '../lib/environment.ts';
import { type Figure, needDossier } from '../lib/figure.ts';
import { fixed, infoRow, median, type Row, runList, spread } from '../lib/report.ts';
import { type EverydayRun, everydayRun, runLine } from './everyday.ts';

interface Build {
  key: string;
  label: string;
  settings: Record<string, string>;
}

const BUILDS: readonly Build[] = [
  { key: 'a', label: '(a) plain frame', settings: { FLASH_PAGE_FRAME: 'plain', FLASH_COMPILE_HINT: '1' } },
  {
    key: 'a-ahead',
    label: '(a) plain frame, made ahead',
    settings: { FLASH_PAGE_FRAME: 'plain', FLASH_FRAME_AHEAD: '1', FLASH_COMPILE_HINT: '1' },
  },
  {
    key: 'b',
    label: "(b) Ionic's frame, made ahead",
    settings: { FLASH_PAGE_FRAME: 'ionic', FLASH_COMPILE_HINT: '1' },
  },
  {
    key: 'b-late',
    label: "(b) Ionic's frame, built with the page",
    settings: { FLASH_PAGE_FRAME: 'ionic', FLASH_FRAME_AHEAD: '0', FLASH_COMPILE_HINT: '1' },
  },
  {
    key: 'c',
    label: '(c) plain header and footer, ion-content + ion-refresher, made ahead',
    settings: { FLASH_PAGE_FRAME: 'content', FLASH_COMPILE_HINT: '1' },
  },
  {
    key: 'a-nohint',
    label: '(a) plain frame without the compile hint',
    settings: { FLASH_PAGE_FRAME: 'plain', FLASH_COMPILE_HINT: '0' },
  },
  {
    key: 'b-nohint',
    label: "(b) Ionic's frame, made ahead, without the compile hint",
    settings: { FLASH_PAGE_FRAME: 'ionic', FLASH_COMPILE_HINT: '0' },
  },
];

interface Measured {
  build: Build;
  runs: EverydayRun[];
}

const stat = (runs: EverydayRun[], pick: (r: EverydayRun) => number) => ({
  median: median(runs.map(pick)),
  spread: spread(runs.map(pick)),
});

/** How `other` compares with `base` on the page drawn: the difference and whether it beats the spread. */
function versus(base: Measured, other: Measured): string {
  const a = stat(base.runs, (r) => r.pageMs);
  const b = stat(other.runs, (r) => r.pageMs);
  const diff = b.median - a.median;
  const band = Math.max(a.spread, b.spread);
  const verdict =
    Math.abs(diff) > band ? (diff > 0 ? `${base.build.key} faster` : `${other.build.key} faster`) : 'within';
  return `${diff >= 0 ? '+' : '−'}${fixed(Math.abs(diff))} ms (spread ${fixed(band)} ms: ${verdict})`;
}

export const frames: Figure = {
  name: 'frames',
  async run(context) {
    const { env, options, tmp } = context;
    const dossier = await needDossier(context, 'S');
    const servers: http.Server[] = [];
    const measured: Measured[] = [];
    try {
      const envs: Env[] = [];
      for (const build of BUILDS) {
        const dir = join(tmp, `frames-${build.key}`);
        log(`frames: building ${build.label} (${JSON.stringify(build.settings)})`);
        await buildApp(options.appRoot, dir, env.servicePort, build.settings);
        const port = await freePort();
        servers.push(await startStatic(dir, port));
        envs.push({ ...env, appUrl: `http://127.0.0.1:${port}/` });
        measured.push({ build, runs: [] });
      }
      // As many runs of each build as figure 6 takes, twice over: the differences looked for are
      // smaller than the goals' margins.
      const rounds = options.runs * 4;
      for (let round = 0; round <= rounds; round++) {
        for (let i = 0; i < BUILDS.length; i++) {
          const k = (i + round) % BUILDS.length;
          const r = await everydayRun(envs[k], dossier);
          log(`frames ${round === 0 ? 'warm-up' : `round ${round}`} ${BUILDS[k].key}: ${runLine(r)}`);
          if (round > 0) measured[k].runs.push(r);
        }
      }
    } finally {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise<void>((ok) => server.close(() => ok()));
      }
    }
    const rows: Row[] = measured.map(({ build, runs }) => {
      const summary = stat(runs, (r) => r.summaryMs);
      const page = stat(runs, (r) => r.pageMs);
      const floor = median(runs.map((r) => r.floorMs));
      return infoRow(
        `9. ${build.label}: response → summary, page drawn (spread), floor, page ÷ floor`,
        `${fixed(summary.median)} ms, ${fixed(page.median)} ms (±${fixed(page.spread / 2)}), ${fixed(floor)} ms, ${fixed(page.median / floor, 2)}×`,
      );
    });
    const [a, ahead, b, late, c, noHint, bNoHint] = measured;
    rows.push(
      infoRow('9. Page drawn, (b) vs (a)', versus(a, b)),
      infoRow('9. Page drawn, (c) vs (a)', versus(a, c)),
      infoRow('9. Page drawn, (a) made ahead vs (a)', versus(a, ahead)),
      infoRow('9. Page drawn, (b) vs (a) made ahead', versus(ahead, b)),
      infoRow('9. Page drawn, (b) built with the page vs made ahead', versus(b, late)),
      infoRow('9. Page drawn, (a) without vs with the compile hint', versus(a, noHint)),
      infoRow('9. Page drawn, (b) without vs with the compile hint', versus(b, bNoHint)),
    );
    return {
      rows,
      notes: measured.map(
        ({ build, runs }) =>
          `Frame runs ${build.key} (ms): summary ${runList(runs.map((r) => r.summaryMs))}; page ${runList(runs.map((r) => r.pageMs))}; floor ${runList(runs.map((r) => r.floorMs))}; chart ${runList(runs.map((r) => r.chartMs))}`,
      ),
    };
  },
};
