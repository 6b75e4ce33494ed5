/** The benchmark's table and its notes, the figures' number formats and medians. */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { ROOT } from './environment.ts';

export const KB = 1024;

/** `SKIP`: the figure could not be taken in this run (the reason stands in "Measured"). */
export type Result = 'PASS' | 'FAIL' | 'info' | 'SKIP';

export interface Row {
  figure: string;
  measured: string;
  goal: string;
  result: Result;
}

export const goalRow = (figure: string, measured: string, goal: string, pass: boolean): Row => ({
  figure,
  measured,
  goal,
  result: pass ? 'PASS' : 'FAIL',
});
export const infoRow = (figure: string, measured: string): Row => ({
  figure,
  measured,
  goal: '—',
  result: 'info',
});
export const skipRow = (figure: string, why: string, goal: string): Row => ({
  figure,
  measured: why,
  goal,
  result: 'SKIP',
});

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which a share `q` (0 to 1) of the values lie, interpolated between neighbours. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

/** How far single runs spread: the width of their middle half (interquartile range). */
export const spread = (values: number[]) => quantile(values, 0.75) - quantile(values, 0.25);

export const fixed = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
export const ms = (v: number, digits = 1) => `${fixed(v, digits)} ms`;
export const kb = (bytes: number) => `${fixed(bytes / KB, 1)} KB`;
export const mb = (bytes: number) => `${fixed(bytes / (KB * KB), 2)} MB`;
/** "+12.5 %" or "−3.0 %" of `base`. */
export const change = (value: number, base: number) => {
  const c = (value / base - 1) * 100;
  return `${c >= 0 ? '+' : '−'}${fixed(Math.abs(c))} %`;
};
/** Each run's figure, rounded to the millisecond. */
export const runList = (values: number[]) => values.map((v) => fixed(v, 0)).join(', ');

/** Markdown cells must not hold a line break or an unescaped bar. */
const cell = (text: string) => text.replace(/\s*\n\s*/g, ' ').replace(/\|/g, '\\|');

export function table(rows: Row[]): string {
  return [
    '| Figure | Measured | Goal | Result |',
    '| --- | --- | --- | --- |',
    ...rows.map((r) => `| ${cell(r.figure)} | ${cell(r.measured)} | ${cell(r.goal)} | ${r.result} |`),
  ].join('\n');
}

export interface Summary {
  rows: Row[];
  notes: string[];
  errors: string[];
  chromiumVersion: string;
  lighthouseVersion: string;
  cpuSlowdown: number;
  runs: number;
  startedAt: number;
}

/** The whole text: machine line, table, notes, then any page error seen. */
export function reportText(s: Summary): string {
  const cpus = os.cpus();
  const machine =
    `Machine: ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, Node ${process.version}, ` +
    `Chromium ${s.chromiumVersion}${s.lighthouseVersion ? `, Lighthouse ${s.lighthouseVersion}` : ''}, ` +
    `${new Date().toISOString()}; CPU slow-down ${s.cpuSlowdown}×, ${s.runs} runs per figure, ` +
    `${fixed((Date.now() - s.startedAt) / 1000, 0)} s`;
  const sanity =
    s.errors.length > 0 ? [`Errors seen in the pages: ${[...new Set(s.errors)].join(' | ')}`] : [];
  return [
    '# Flash Caisse benchmark',
    '',
    machine,
    '',
    table(s.rows),
    '',
    ...[...s.notes, ...sanity].map((n) => `- ${n}`),
    '',
  ].join('\n');
}

export function writeResults(text: string): void {
  writeFileSync(join(ROOT, 'bench', 'results.md'), text);
}
