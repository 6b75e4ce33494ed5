/**
 * The 1,000-store list's own cost, tree against tree: `npx tsx bench/listAB.ts DIR [DIR…]`.
 *
 * Figure 10's taps and keystrokes come right after the page is drawn, among the page's loads, and
 * are few: one run tells little of a change to the list itself. Here each tree (the app of each
 * source directory, built as `--app` builds it) is taken on a settled page of BIGXL at 4× CPU
 * (network quiet, then 3 s), with a pause of 300 ms before each action: nine sorts (the first
 * three, which compile the code, left out), a tap on the order in force, and sixteen keystrokes
 * (typing "0123" and deleting it, twice), each timed as figure 10 times it. The trees take turns,
 * one page each per round (`ROUNDS`, default 3), so that a slower phase of the machine falls on
 * all of them. Prints each tree's medians and figures. With `FRESH=1`, the actions are figure 10's
 * own, as it takes them: right after the page is drawn, without pauses, three sorts, the tap on
 * the order in force and eight keystrokes per page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { afterEvent, beforeEvent, GLANCE_SCRIPT } from './figures/glance.ts';
import { type Env, openEnvironment, sleep } from './lib/environment.ts';
import {
  CPU_SLOWDOWN,
  drawnInPage,
  fillLogin,
  networkQuiet,
  openLogin,
  shown,
  withPhonePage,
} from './lib/page.ts';

const DEPOTS = 1000;
const FRESH = process.env.FRESH === '1';
const PAUSE_MS = FRESH ? 0 : 300;
const SORTS = ['name', 'code', 'turnover'] as const;
const KEYS = [...'0123', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

interface Taken {
  sorts: number[];
  keys: number[];
  idle: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function round(env: Env, taken: Taken): Promise<void> {
  await withPhonePage(env, CPU_SLOWDOWN, async (page) => {
    await page.addInitScript({ content: GLANCE_SCRIPT });
    await openLogin(page, env);
    await fillLogin(page, 'BIGXL', 'big');
    await page.locator('#login_button').tap();
    await drawnInPage(page, DEPOTS, 120_000);
    if (!FRESH) {
      await networkQuiet(page, 500);
      await sleep(3000);
    }
    const act = async (action: () => Promise<void>) => {
      if (PAUSE_MS > 0) await sleep(PAUSE_MS);
      await beforeEvent(page);
      await action();
      return afterEvent(page);
    };
    const turns = FRESH ? 1 : 4;
    for (let turn = 0; turn < turns; turn++)
      for (const sort of SORTS) {
        const ms = await act(() => shown(page).locator(`.list_controls [data-sort="${sort}"]`).tap());
        if (FRESH || turn > 0) taken.sorts.push(ms);
      }
    taken.idle.push(await act(() => shown(page).locator('.list_controls [data-sort="turnover"]').tap()));
    await shown(page).locator('.list_search').tap();
    for (let turn = 0; turn < (FRESH ? 1 : 2); turn++)
      for (const key of KEYS) taken.keys.push(await act(() => page.keyboard.press(key)));
  });
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((dir) => resolve(dir));
  if (dirs.length === 0) {
    console.error('usage: tsx bench/listAB.ts DIR [DIR…] (ROUNDS=n, default 3)');
    process.exit(2);
  }
  const rounds = Number(process.env.ROUNDS ?? 3);
  const work = mkdtempSync(join(os.tmpdir(), 'flash-caisse-listab-'));
  const opened: Awaited<ReturnType<typeof openEnvironment>>[] = [];
  try {
    for (const [i, dir] of dirs.entries()) opened.push(await openEnvironment(dir, join(work, `build${i}`)));
    const taken: Taken[] = dirs.map(() => ({ sorts: [], keys: [], idle: [] }));
    for (let r = 0; r < rounds; r++) for (const [i, { env }] of opened.entries()) await round(env, taken[i]);
    for (const [i, dir] of dirs.entries()) {
      const { sorts, keys, idle } = taken[i];
      console.log(
        `${dir}: sorts ${median(sorts).toFixed(1)} ms (${list(sorts)}); keystrokes ${median(keys).toFixed(1)} ms (${list(keys)}); tap with nothing to do ${median(idle).toFixed(1)} ms`,
      );
    }
  } finally {
    for (const environment of opened) await environment.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
